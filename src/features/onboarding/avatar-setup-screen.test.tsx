/*
 * Drives the avatar step through the rendered setup flow and checks which colour and stored path
 * reach the controller. Tapping the preview leaves a pick pending in `picks`; a test settles it by
 * hand, and the screen goes on to the upload. Scripted uploads answer with numbered paths, so a
 * saved or discarded path tells which upload it came from. The tests address picks by index, so
 * the shared array has to be emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarColorChoices } from '../../domain/color';
import { ImagePickerError } from '../../platform/image-picker';
import { renderSetup } from './testing/render-setup';
import type * as LocalFiles from '../../platform/local-files';

/** The user's side of the photo picker: each pick waits until the test answers it. */
const picks: { resolve: (path: string | null) => void; reject: (error: unknown) => void }[] = [];
/**
 * Settles nothing itself, so the screen stays in its picking state until a test resolves with a
 * path, resolves with null for a cancelled pick, or rejects.
 */
const pickImage = vi.fn(
  () =>
    new Promise<string | null>((resolve, reject) => {
      picks.push({ resolve, reject });
    }),
);

// The picked pictures are read where they lie: a small PNG start for every one.
vi.mock('../../platform/local-files', async (importOriginal) => ({
  ...(await importOriginal<typeof LocalFiles>()),
  // Addresses such as blob:photo-1 are made up and name no real object, so there is nothing to
  // read behind them. The module's other exports stay real.
  readPickedFile: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
}));

beforeEach(() => {
  // The fake clock keeps moving with real time; standing still, it would leave the findBy waits
  // polling on timers that never fire.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  picks.length = 0;
  pickImage.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const [blue, coral, teal] = avatarColorChoices as [number, number, number];
const mainButton = () => screen.getByTestId('setup-main-button') as HTMLButtonElement;
const swatch = (color: number) => screen.getByTestId(`avatar-color-${color}`);
/**
 * Lists the marked colours in palette order, so comparing with [teal] also proves that no other
 * swatch is marked.
 */
const checked = () =>
  avatarColorChoices.filter((color) => swatch(color).getAttribute('aria-checked') === 'true');
const previewPhoto = () => screen.queryByTestId('avatar-photo');
const snackBar = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;

/** The avatar step with the controller's upload and save scripted: uploads answer "u1/avatar_<n>.jpg". */
async function avatarStep(color = blue) {
  const built = await renderSetup('/setup-avatar', { preferences: { profileAvatarColor: color } });
  const { controller } = built;
  vi.spyOn(built.platform.imagePicker, 'pickImage').mockImplementation(pickImage);
  // Numbered per call to this implementation, starting at 1 in each test. An upload answered by a
  // "Once" override skips it and uses up no number.
  let uploads = 0;
  const upload = vi
    .spyOn(controller, 'uploadAvatar')
    .mockImplementation(async () => `u1/avatar_${++uploads}.jpg`);
  // Watched without a replacement: the real save still runs, and the tests rely on it to reach the
  // next screen.
  const save = vi.spyOn(controller, 'saveOnboardingAvatar');
  const discard = vi.spyOn(controller, 'discardAvatarUpload');
  await screen.findByTestId('screen-AvatarSetupScreen');
  return { ...built, upload, save, discard };
}

/** Picks a photo at `path` through the preview and waits for its upload to end. */
async function pickPhoto(path: string) {
  fireEvent.click(screen.getByTestId('avatar-preview'));
  // The click has already pushed its pick, since the screen calls the picker before its first
  // await. Awaiting act lets the scripted upload settle too.
  await act(async () => picks.at(-1)!.resolve(path));
}

describe('the avatar step', () => {
  it.each([
    ['one of the six', coral, [coral]],
    ['another', 0xff123456, []],
  ])('opens with the profile’s colour marked when it is %s', async (_, color, marked) => {
    await avatarStep(color);
    expect(checked()).toEqual(marked);
  });

  it('saves the chosen colour without a photo and moves on', async () => {
    const { save, location } = await avatarStep();
    fireEvent.click(swatch(teal));
    expect(checked()).toEqual([teal]);
    fireEvent.click(mainButton());
    expect(await screen.findByTestId('screen-AutoLocationPermissionScreen')).toBeTruthy();
    expect(save).toHaveBeenCalledWith(teal, null);
    expect(location()).toBe('/permissions');
  });

  it('a photo: picking, then uploading, then saved with its stored path', async () => {
    const { save, upload } = await avatarStep();
    let uploaded!: (path: string) => void;
    // Holds this one upload open so the uploading state can be seen; `uploaded` is assigned once
    // the pick resolves and the screen calls the upload.
    upload.mockImplementationOnce(() => new Promise((resolve) => (uploaded = resolve)));
    fireEvent.click(screen.getByTestId('avatar-preview'));
    expect(mainButton().textContent).toBe('選擇照片中…');
    expect(mainButton().disabled).toBe(true);
    await act(async () => picks[0]!.resolve('blob:photo-1'));
    expect(mainButton().textContent).toBe('上傳中…');
    expect(previewPhoto()?.getAttribute('src')).toBe('blob:photo-1');
    expect(upload).toHaveBeenCalledWith('blob:photo-1');
    await act(async () => uploaded('u1/avatar_9.jpg'));
    expect(mainButton().textContent).toBe('下一步');
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(save).toHaveBeenCalledWith(blue, 'u1/avatar_9.jpg');
  });

  it('two quick taps open the picker once; cancelling keeps the photo and its upload', async () => {
    const { save } = await avatarStep();
    await pickPhoto('blob:photo-1');
    fireEvent.click(screen.getByTestId('avatar-preview'));
    fireEvent.click(screen.getByText('從照片選擇'));
    // One call from pickPhoto and one from the two taps: 1 + 1 = 2. A count of 3 would mean the
    // second tap also opened the picker.
    expect(pickImage).toHaveBeenCalledTimes(2);
    await act(async () => picks[1]!.resolve(null));
    expect(previewPhoto()?.getAttribute('src')).toBe('blob:photo-1');
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(save).toHaveBeenCalledWith(blue, 'u1/avatar_1.jpg');
  });

  it('a colour after a photo drops the photo and removes its unused upload', async () => {
    const { save, discard } = await avatarStep();
    await pickPhoto('blob:photo-1');
    fireEvent.click(swatch(coral));
    expect(previewPhoto()).toBeNull();
    expect(discard).toHaveBeenCalledWith('u1/avatar_1.jpg');
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(save).toHaveBeenCalledWith(coral, null);
  });

  it('a second photo replaces the first one’s upload, which is removed', async () => {
    const { save, discard } = await avatarStep();
    await pickPhoto('blob:photo-1');
    await pickPhoto('blob:photo-2');
    // Comparing the full call list shows a single discard: avatar_1 goes when avatar_2 becomes the
    // stored object, and avatar_2 itself is left alone.
    expect(discard.mock.calls).toEqual([['u1/avatar_1.jpg']]);
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(save).toHaveBeenCalledWith(blue, 'u1/avatar_2.jpg');
  });

  it('a failed upload drops its photo and the earlier upload, so the save carries neither', async () => {
    const { save, upload, discard } = await avatarStep();
    await pickPhoto('blob:photo-1');
    // Set after the first photo has been uploaded, so the failure hits the second. Keeping
    // avatar_1 then would save a picture no longer on screen.
    upload.mockRejectedValueOnce(new RangeError('頭像檔案不可超過 5 MB。'));
    await pickPhoto('blob:photo-2');
    expect(snackBar()).toBe('頭像上傳失敗，請再試一次');
    expect(previewPhoto()).toBeNull();
    expect(discard).toHaveBeenCalledWith('u1/avatar_1.jpg');
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(save).toHaveBeenCalledWith(blue, null);
  });

  it('after a failed save (its upload removed) the next save uploads the photo again', async () => {
    const { save, upload, location } = await avatarStep();
    await pickPhoto('blob:photo-1');
    // Only the first save fails; the second runs for real. The screen answers the failure by
    // forgetting avatar_1 while keeping the photo, then uploads the same local address again and
    // gets avatar_2.
    save.mockRejectedValueOnce(new Error('server down'));
    fireEvent.click(mainButton());
    expect(await screen.findByText('暫時無法儲存頭像')).toBeTruthy();
    expect(location()).toBe('/setup-avatar');
    expect(previewPhoto()?.getAttribute('src')).toBe('blob:photo-1');
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(upload.mock.calls).toEqual([['blob:photo-1'], ['blob:photo-1']]);
    expect(save.mock.calls).toEqual([
      [blue, 'u1/avatar_1.jpg'],
      [blue, 'u1/avatar_2.jpg'],
    ]);
  });

  it.each([
    ['a picker failure drops the photo', 'invalid_image', false],
    ['a pick already running keeps it', 'already_active', true],
  ] as const)('%s', async (_, code, kept) => {
    const { save } = await avatarStep();
    await pickPhoto('blob:photo-1');
    fireEvent.click(screen.getByTestId('avatar-preview'));
    // Both codes show the same message. They differ in what is saved afterwards: avatar_1 for
    // already_active, null for invalid_image.
    await act(async () => picks[1]!.reject(new ImagePickerError(code, 'no')));
    expect(snackBar()).toBe('無法開啟照片，請再試一次');
    expect(previewPhoto() !== null).toBe(kept);
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    expect(save).toHaveBeenCalledWith(blue, kept ? 'u1/avatar_1.jpg' : null);
  });

  it('offline the photo stays on the device: the save carries the kept copy, which the profile shows', async () => {
    const { upload, save, controller } = await avatarStep();
    // Puts the controller's own upload back, so its answer is no longer a scripted path.
    upload.mockRestore();
    await pickPhoto('blob:photo-1');
    expect(previewPhoto()?.getAttribute('src')).toBe('blob:photo-1');
    fireEvent.click(mainButton());
    await screen.findByTestId('screen-AutoLocationPermissionScreen');
    const kept = save.mock.calls[0]![1];
    expect(kept).toMatch(/^blob:/);
    // The screen releases the picked address when it unmounts, so the saved picture needs an
    // address of its own to remain showable.
    expect(kept).not.toBe('blob:photo-1');
    expect(controller.getState().profile.avatarUrl).toBe(kept);
  });
});
