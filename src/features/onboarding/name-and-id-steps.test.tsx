/*
 * Runs the setup steps through the rendered flow: first the frame they share, then the nickname
 * and ID steps from field to controller to next route. A typical test opens a route, changes a
 * field and submits, then checks the field, the message, the controller call or the location.
 * Controller methods are spied on the instance that the render returned, so a spy has to be in
 * place before the submit.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSetup } from './testing/render-setup';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Four people joined by three zero-width joiners: one character to the reader, but 11 in a
 * JavaScript string's length.
 */
const family = '👨‍👩‍👧‍👦';
const mainButton = () => screen.getByTestId('setup-main-button') as HTMLButtonElement;
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, as a paste would, so the field's filters see the
 * full text at once.
 */
const type = (testId: string, value: string) => fireEvent.change(field(testId), { target: { value } });
/**
 * Climbs from the input's nearest div to that div's parent, where the counter is found; a change
 * in the field's markup can break this.
 */
const fieldBlock = (testId: string) => field(testId).closest('div')!.parentElement!;

describe('the setup frame', () => {
  // The bar's value is the step divided by four, so step 2 gives 0.5. Only the first step has no
  // back button.
  it.each([
    ['/setup', 'NicknameSetupScreen', '1 / 4', 0.25, false],
    ['/setup-id', 'NavloIdSetupScreen', '2 / 4', 0.5, true],
    ['/setup-avatar', 'AvatarSetupScreen', '3 / 4', 0.75, true],
    ['/permissions', 'AutoLocationPermissionScreen', '4 / 4', 1, true],
  ])('%s shows "%s" as "%s" with the bar at %d', async (path, name, count, progress, back) => {
    await renderSetup(path);
    const page = await screen.findByTestId(`screen-${name}`);
    expect(within(page).getByText(count)).toBeTruthy();
    expect(screen.getByTestId('setup-progress').getAttribute('aria-valuenow')).toBe(String(progress));
    expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(back);
  });

  it('the back button of a step reached directly goes to the step before', async () => {
    const { location } = await renderSetup('/setup-id');
    await screen.findByTestId('screen-NavloIdSetupScreen');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByTestId('screen-NicknameSetupScreen')).toBeTruthy();
    expect(location()).toBe('/setup');
  });
});

describe('the nickname step', () => {
  it('offers no placeholder name, then takes a real one that arrives, unless the user typed', async () => {
    const { controller } = await renderSetup('/setup');
    await screen.findByTestId('screen-NicknameSetupScreen');
    expect(field('nickname-field').value).toBe('');
    // Changes the profile from outside the screen, as a late load would. "NAVLO" is a placeholder,
    // so the field stays empty.
    act(() =>
      controller.context.update({ profile: controller.state.profile.copyWith({ displayName: 'NAVLO' }) }),
    );
    expect(field('nickname-field').value).toBe('');
    act(() =>
      controller.context.update({ profile: controller.state.profile.copyWith({ displayName: '小安' }) }),
    );
    expect(field('nickname-field').value).toBe('小安');

    // Clearing the field counts as typing. Without the edited flag, the empty name would still
    // pass for a placeholder and 阿哲 would fill it.
    type('nickname-field', '');
    act(() =>
      controller.context.update({ profile: controller.state.profile.copyWith({ displayName: '阿哲' }) }),
    );
    expect(field('nickname-field').value).toBe('');
  });

  it('a name of blanks never reaches the controller', async () => {
    const { controller } = await renderSetup('/setup');
    await screen.findByTestId('screen-NicknameSetupScreen');
    const save = vi.spyOn(controller, 'saveOnboardingName');
    type('nickname-field', '   ');
    fireEvent.click(mainButton());
    expect(await screen.findByText('請輸入暱稱')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
    // Typing clears the error.
    type('nickname-field', '小');
    expect(screen.queryByText('請輸入暱稱')).toBeNull();
  });

  it('keeps 24 characters, an emoji family counting once', async () => {
    await renderSetup('/setup');
    await screen.findByTestId('screen-NicknameSetupScreen');
    type('nickname-field', family.repeat(25));
    // Cut by graphemes: 24 families are 264 string units, while a limit of 24 units would keep two
    // families and a fragment.
    expect(field('nickname-field').value).toBe(family.repeat(24));
    expect(within(fieldBlock('nickname-field')).getByText('24/24')).toBeTruthy();
  });

  it('saves the trimmed name once, busy meanwhile, and moves on to the ID', async () => {
    const { controller, location } = await renderSetup('/setup');
    await screen.findByTestId('screen-NicknameSetupScreen');
    let done!: () => void;
    const save = vi
      .spyOn(controller, 'saveOnboardingName')
      .mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    type('nickname-field', ' 小安 ');
    fireEvent.keyDown(field('nickname-field'), { key: 'Enter' });
    expect(mainButton().disabled).toBe(true);
    expect(within(mainButton()).getByRole('progressbar')).toBeTruthy();
    // Enter reaches the save through the field, not through the disabled button, so the repeat is
    // tried separately; the call list below shows it was ignored.
    fireEvent.keyDown(field('nickname-field'), { key: 'Enter' });
    expect(save.mock.calls).toEqual([['小安']]);
    await act(async () => done());
    expect(await screen.findByTestId('screen-NavloIdSetupScreen')).toBeTruthy();
    expect(location()).toBe('/setup-id');
  });

  it('a failed save says so and stays', async () => {
    const { controller, location } = await renderSetup('/setup');
    await screen.findByTestId('screen-NicknameSetupScreen');
    vi.spyOn(controller, 'saveOnboardingName').mockRejectedValue(new Error('offline'));
    type('nickname-field', '小安');
    fireEvent.click(mainButton());
    expect(await screen.findByText('暫時無法儲存，請再試一次')).toBeTruthy();
    expect(location()).toBe('/setup');
    expect(mainButton().disabled).toBe(false);
  });
});

describe('the ID step', () => {
  const preview = () => screen.getByTestId('navlo-id-preview').textContent;

  it('offers no generated ID; drops what an ID cannot hold; previews the invite link', async () => {
    const { controller, location } = await renderSetup('/setup-id');
    await screen.findByTestId('screen-NavloIdSetupScreen');
    // Establishes the premise: the profile does have a generated ID, so the empty field below
    // comes from the screen holding it back.
    expect(controller.state.profile.username).toMatch(/^@navlo_/);
    expect(field('navlo-id-field').value).toBe('');
    expect(preview()).toBe('navlo.app/your_id');
    // The hyphen and @ are dropped but the capital stays in the field. Lowercase appears in the
    // preview and the stored username, while the controller is handed "Blue1" as typed.
    type('navlo-id-field', 'Blue-1@');
    expect(field('navlo-id-field').value).toBe('Blue1');
    expect(preview()).toBe('navlo.app/blue1');
    type('navlo-id-field', 'a'.repeat(25));
    expect(field('navlo-id-field').value).toBe('a'.repeat(20));

    type('navlo-id-field', 'Blue1');
    const update = vi.spyOn(controller, 'updateNavloId');
    fireEvent.click(mainButton());
    expect(await screen.findByTestId('screen-AvatarSetupScreen')).toBeTruthy();
    expect(update).toHaveBeenCalledWith('Blue1');
    expect(controller.state.profile.username).toBe('@blue1');
    expect(location()).toBe('/setup-avatar');
  });

  it('offers the ID the user already chose', async () => {
    const { controller } = await renderSetup('/setup');
    await screen.findByTestId('screen-NicknameSetupScreen');
    // The ID step takes its starting text from the username when it mounts, so the ID must be set
    // before going there. The name is saved too because submitting an empty nickname would stop at
    // step 1.
    await act(() => controller.updateNavloId('an_an'));
    await act(() => controller.saveOnboardingName('小安'));
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-NavloIdSetupScreen');
    expect(field('navlo-id-field').value).toBe('an_an');
  });

  // "ab" is one short of the minimum of 3. "_abc" is long enough and made of allowed characters,
  // so only the first-character rule rejects it.
  it.each([
    ['ab', 'ID 需要 3–20 個字元'],
    ['_abc', '第一個字必須是英文字母或數字'],
  ])('"%s" shows "%s" and never reaches the controller', async (id, message) => {
    const { controller } = await renderSetup('/setup-id');
    await screen.findByTestId('screen-NavloIdSetupScreen');
    const update = vi.spyOn(controller, 'updateNavloId');
    type('navlo-id-field', id);
    fireEvent.click(mainButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect(field('navlo-id-field').value).toBe(id);
  });

  // The match ignores case and looks inside the text, so "Already In Use" and a message holding
  // 23505 both count as taken; status 500 falls through to the general text.
  it.each([
    ['a taken ID', new Error('Navlo ID Already In Use'), '這個 ID 已有人使用'],
    ['a unique violation', new Error('duplicate key value, code: 23505'), '這個 ID 已有人使用'],
    ['any other failure', new Error('boom, status: 500'), '暫時無法設定這個 ID'],
  ])('%s shows its text and stays', async (_, failure, text) => {
    const { controller, location } = await renderSetup('/setup-id');
    await screen.findByTestId('screen-NavloIdSetupScreen');
    vi.spyOn(controller, 'updateNavloId').mockRejectedValue(failure);
    type('navlo-id-field', 'blue1');
    fireEvent.click(mainButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(location()).toBe('/setup-id');
    expect(field('navlo-id-field').value).toBe('blue1');
  });
});
