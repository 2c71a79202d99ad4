/*
 * Drives the edit page through its buttons and fields and checks what reaches the controller, the
 * picker, the navigator and the snack bar. A shared builder puts a known profile in the state,
 * opens the page and replaces the two saving calls with spies. Each test then scripts the picker's
 * next answer before it taps, because the tap starts the pick at once. The cases centre on the
 * order of photo and colour choices, which decides between uploading and clearing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarColorChoices } from '../../domain/color';
import { NavloErrorReporter } from '../../core/error-reporter';
import { testProfile } from '../../domain/testing/fixtures';
import { ImagePickerError } from '../../platform/image-picker';
import { buttonNamed, renderScreen } from '../testing/render-screen';
import { shownLater } from './testing/shown-later';
import { EditProfileScreen, pickFailedText, saveFailedText, savedText } from './edit-profile-screen';

// shouldAdvanceTime lets the fake clock also move with real time, so helpers that wait by polling
// do not hang while the timers are faked.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Real timers come back and spies are undone after each test, so a mocked error reporter does not
// leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const [blue, coral] = avatarColorChoices as [number, number];
/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle; act then flushes
 * the React updates they cause.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const snackBar = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;
const nameField = () => screen.getByTestId('edit-name-field') as HTMLInputElement;

/**
 * Opens the page on a profile with a known name and colour; photo is the stored avatar's address,
 * or null for a letter avatar.
 */
async function editPage({ photo = null as string | null } = {}) {
  const page = shownLater(<EditProfileScreen />);
  const built = await renderScreen(page.ui);
  const { controller, platform } = built;
  act(() =>
    controller.context.update({
      profile: testProfile('me', {
        displayName: '小安',
        username: '@amy',
        initials: '小',
        avatarColor: blue,
        avatarUrl: photo,
      }),
    }),
  );
  // The page opens only after the profile is in the state, because it copies the name and colour
  // into its own state on its first render and ignores later changes.
  act(() => page.open());
  // Spying after the page has opened is early enough: the page looks these methods up on the
  // controller when it saves.
  const upload = vi.spyOn(controller, 'uploadAvatar').mockResolvedValue('me/avatar_1.jpg');
  const update = vi.spyOn(controller, 'updateOwnProfile').mockResolvedValue();
  return { ...built, upload, update, picker: platform.imagePicker };
}

const save = async () => {
  fireEvent.click(buttonNamed('儲存'));
  await settle();
};
const pickPhoto = async () => {
  fireEvent.click(screen.getByTestId('edit-avatar-preview'));
  await settle();
};

describe('the edit profile page', () => {
  it('saves an unchanged profile as it is: the name, the colour, no photo, no clearing', async () => {
    const { update, upload, navigator } = await editPage();
    await save();
    expect(upload).not.toHaveBeenCalled();
    expect(update.mock.calls).toEqual([
      [{ avatarColor: blue, avatarPath: null, displayName: '小安', clearAvatar: false }],
    ]);
    expect(snackBar()).toBe(savedText);
    // The test navigator has nothing to pop, so a successful save falls back to /home.
    expect(navigator.moves).toEqual(['go /home']);
  });

  // An emoji of this kind takes two UTF-16 units, so the name has a length of 48 yet counts as 24
  // characters. A check on string length would refuse it.
  it('accepts a name of 24 emoji', async () => {
    const { update } = await editPage();
    const name = '😀'.repeat(24);
    fireEvent.change(nameField(), { target: { value: name } });
    await save();
    expect(update.mock.calls[0]![0].displayName).toBe(name);
  });

  // Three spaces pass the field's own limit, so the refusal has to come from the check at save
  // time.
  it('refuses a name of spaces only', async () => {
    const { update } = await editPage();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    await save();
    expect(update).not.toHaveBeenCalled();
    expect(snackBar()).toBe('顯示名稱需要 1–24 個字元');
  });

  // The field cuts the text while typing: 30 emoji become 24, and none is split in half.
  it('stops the name at 24 characters', async () => {
    await editPage();
    fireEvent.change(nameField(), { target: { value: '😀'.repeat(30) } });
    expect(nameField().value).toBe('😀'.repeat(24));
  });

  it('a photo asks for 1200 × 1200 at quality 88; a colour tapped after it drops it and clears the stored one', async () => {
    const { picker, update, upload } = await editPage({ photo: 'https://cdn.example/me.jpg' });
    picker.script('blob:picked');
    await pickPhoto();
    expect(picker.requests).toEqual([
      { source: 'gallery', maxWidth: 1200, maxHeight: 1200, imageQuality: 88 },
    ]);
    expect(screen.getByTestId('edit-avatar-photo').getAttribute('src')).toBe('blob:picked');
    fireEvent.click(screen.getByTestId(`avatar-color-${coral}`));
    expect(screen.queryByTestId('edit-avatar-photo')).toBeNull();
    // Dropping the photo makes the page's effect clean up, which hands the blob address back to
    // the picker.
    expect(picker.released).toEqual(['blob:picked']);
    await save();
    expect(upload).not.toHaveBeenCalled();
    expect(update.mock.calls[0]![0]).toEqual({
      avatarColor: coral,
      avatarPath: null,
      displayName: '小安',
      clearAvatar: true,
    });
  });

  // The reverse order of the test above: the later pick cancels the clearing but keeps the coral
  // colour, so both the path and the colour are sent.
  it('a photo picked after a colour is kept, uploaded and not cleared', async () => {
    const { picker, update, upload } = await editPage();
    fireEvent.click(screen.getByTestId(`avatar-color-${coral}`));
    picker.script('blob:picked');
    await pickPhoto();
    await save();
    expect(upload.mock.calls).toEqual([['blob:picked']]);
    expect(update.mock.calls[0]![0]).toMatchObject({
      avatarPath: 'me/avatar_1.jpg',
      clearAvatar: false,
      avatarColor: coral,
    });
  });

  it('a cancelled pick changes nothing', async () => {
    const { picker } = await editPage();
    // A scripted null plays the user closing the gallery without choosing.
    picker.script(null);
    await pickPhoto();
    expect(screen.queryByTestId('edit-avatar-photo')).toBeNull();
    expect(snackBar()).toBeNull();
  });

  it.each([
    ['the picker’s own failure', new ImagePickerError('invalid_image', 'no')],
    ['any other failure', new TypeError('broken')],
  ])('%s says the photo could not be opened', async (_case, error) => {
    const { picker } = await editPage();
    const record = vi.spyOn(NavloErrorReporter, 'record').mockImplementation(() => undefined);
    picker.script(error);
    await pickPhoto();
    expect(snackBar()).toBe(pickFailedText);
    // Both failures show the same notice, but only the TypeError counts as a fault and is
    // recorded.
    expect(record).toHaveBeenCalledTimes(error instanceof TypeError ? 1 : 0);
    // The button is usable again, which shows that the picking flag is reset after a failure too.
    expect(buttonNamed('更換照片').disabled).toBe(false);
  });

  it('a failed update leaves the page with its input', async () => {
    const { update, navigator } = await editPage();
    // Only the first call fails; the page must stay open and keep the typed name for another try.
    update.mockRejectedValueOnce(new Error('offline'));
    fireEvent.change(nameField(), { target: { value: '安安' } });
    await save();
    expect(snackBar()).toBe(saveFailedText);
    expect(navigator.moves).toEqual([]);
    expect(nameField().value).toBe('安安');
  });

  // The colour tap removes the stored photo from the preview, so the letter shows. It comes from
  // the typed 'Bo', not from the stored initials 小.
  it('the letter preview follows the name being edited once the photo is gone', async () => {
    await editPage({ photo: 'https://cdn.example/me.jpg' });
    fireEvent.click(screen.getByTestId(`avatar-color-${coral}`));
    fireEvent.change(nameField(), { target: { value: 'Bo' } });
    expect(screen.getByRole('img', { name: 'Bo 的頭像' }).textContent).toBe('B');
  });
});
