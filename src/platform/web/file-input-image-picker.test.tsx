/*
 * Checks the box-fitting arithmetic, then drives the picker through the file input it puts in the
 * page. A test starts a pick, sets the input's files or cancels, and awaits the result. Decoder,
 * canvas and object addresses are stubbed, so what is verified is the size and quality asked for,
 * the errors and the input's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitWithin, ImagePickerError } from '../image-picker';
import { PlatformException } from '../method-channel';
import { FileInputImagePicker } from './file-input-image-picker';

describe('fitting an image into a box', () => {
  // The tighter side sets one scale for both: 4000 × 3000 is scaled by 0.3. A smaller picture is
  // not enlarged, and no side falls below 1: 100000 × 1 would give a height of 0.012.
  it.each([
    [4000, 3000, { width: 1200, height: 900 }],
    [3000, 4000, { width: 900, height: 1200 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1200, height: 2 }],
    [100_000, 1, { width: 1200, height: 1 }],
  ])('%i × %i into 1200 × 1200 is %j', (width, height, fitted) => {
    expect(fitWithin(width, height, 1200, 1200)).toEqual(fitted);
  });

  // Without a maximum height only the width counts, so 9000 high stays as it is.
  it.each([
    [2880, 20_000, { width: 1440, height: 10_000 }],
    [1000, 9000, { width: 1000, height: 9000 }],
  ])('%i × %i into a width of 1440 alone is %j', (width, height, fitted) => {
    expect(fitWithin(width, height, 1440)).toEqual(fitted);
  });
});

describe('picking an image through the file input', () => {
  const options = { source: 'gallery', maxWidth: 1200, maxHeight: 1200, imageQuality: 88 } as const;
  // Shared by the tests and filled by the fake encoder, hence emptied before each one.
  const drawn: { width: number; height: number; quality: number | undefined }[] = [];
  let picker!: FileInputImagePicker;

  beforeEach(() => {
    drawn.length = 0;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (file: Blob) => {
        // Goes by the file's declared type alone; any PNG counts as 4000 × 3000, whatever its
        // content.
        if (file.type !== 'image/png') throw new DOMException('not an image', 'InvalidStateError');
        return { width: 4000, height: 3000, close: vi.fn() };
      }),
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
        }
        async convertToBlob({ type, quality }: { type: string; quality?: number }) {
          drawn.push({ width: this.width, height: this.height, quality });
          return new Blob(['jpeg'], { type });
        }
      },
    );
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:scaled');
    picker = new FileInputImagePicker();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const input = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');
  const choose = (file: File) => {
    // The real `files` setter takes only a FileList, so an own property with a plain array shadows
    // it. The input exists only while a pick runs, so pickImage must be called first.
    Object.defineProperty(input()!, 'files', { configurable: true, value: [file] });
    input()!.dispatchEvent(new Event('change'));
  };

  it('opens the chooser for images and gives the chosen one scaled, as JPEG; the input then goes', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = picker.pickImage(options);
    // Already in the page without awaiting the pick, because pickImage reaches the chooser
    // synchronously.
    expect(input()?.accept).toBe('image/*');
    expect(input()?.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalledTimes(1);
    choose(new File(['png'], 'me.png', { type: 'image/png' }));
    await expect(picked).resolves.toBe('blob:scaled');
    // 4000 × 3000 fitted into 1200 × 1200, with quality 88 passed to the encoder as 88 / 100.
    expect(drawn).toEqual([{ width: 1200, height: 900, quality: 0.88 }]);
    expect(input()).toBeNull();
  });

  it('asks for the camera when the camera is the source', async () => {
    const picked = picker.pickImage({ ...options, source: 'camera' });
    expect(input()?.getAttribute('capture')).toBe('environment');
    input()!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('gives nothing when the chooser is closed without a choice, and can be opened again', async () => {
    const picked = picker.pickImage(options);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    // Works only if the cancelled pick has cleared the picker's active flag.
    const again = picker.pickImage(options);
    choose(new File(['png'], 'me.png', { type: 'image/png' }));
    await expect(again).resolves.toBe('blob:scaled');
  });

  it('refuses a second pick while one runs, and a file that is no image, as platform errors', async () => {
    // Turns the later rejection into a value, so it is never unhandled and several checks can be
    // made on it.
    const first = picker.pickImage(options).catch((e: unknown) => e);
    // Refused before a second input is made, so the first pick's input is still there to choose
    // on.
    await expect(picker.pickImage(options)).rejects.toMatchObject({ code: 'already_active' });
    choose(new File(['text'], 'notes.txt', { type: 'text/plain' }));
    const error = await first;
    expect(error).toBeInstanceOf(ImagePickerError);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'invalid_image' });
  });

  it('frees an object address it gave', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    picker.release('blob:scaled');
    // A path that is no object address is left alone, so just one call is recorded.
    picker.release('/data/photo.jpg');
    expect(revoke.mock.calls).toEqual([['blob:scaled']]);
  });
});
