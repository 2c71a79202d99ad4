import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitWithin, ImagePickerError, useImagePicker, type ImagePicker } from './image-picker';

describe('fitting an image into a box', () => {
  it.each([
    [4000, 3000, { width: 1200, height: 900 }],
    [3000, 4000, { width: 900, height: 1200 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1200, height: 2 }],
    [100_000, 1, { width: 1200, height: 1 }],
  ])('%i × %i into 1200 × 1200 is %j', (width, height, fitted) => {
    expect(fitWithin(width, height, 1200, 1200)).toEqual(fitted);
  });
});

describe('picking an image', () => {
  const options = { maxWidth: 1200, maxHeight: 1200, jpegQuality: 0.88 };
  const drawn: { width: number; height: number; quality: number | undefined }[] = [];
  let picker!: ImagePicker;

  function Picker() {
    picker = useImagePicker();
    return picker.input;
  }

  beforeEach(() => {
    drawn.length = 0;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (file: Blob) => {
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
    render(<Picker />);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const input = () => screen.getByTestId('image-picker-input') as HTMLInputElement;
  const choose = (file: File) => {
    Object.defineProperty(input(), 'files', { configurable: true, value: [file] });
    fireEvent.change(input());
  };

  it('opens the chooser for images and gives the chosen one scaled, as JPEG', async () => {
    const click = vi.spyOn(input(), 'click');
    const picked = picker.pickImage(options);
    expect(input().accept).toBe('image/*');
    expect(click).toHaveBeenCalledTimes(1);
    await act(async () => choose(new File(['png'], 'me.png', { type: 'image/png' })));
    await expect(picked).resolves.toBe('blob:scaled');
    expect(drawn).toEqual([{ width: 1200, height: 900, quality: 0.88 }]);
  });

  it('gives nothing when the chooser is closed without a choice, and can be opened again', async () => {
    const picked = picker.pickImage(options);
    fireEvent(input(), new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    const again = picker.pickImage(options);
    await act(async () => choose(new File(['png'], 'me.png', { type: 'image/png' })));
    await expect(again).resolves.toBe('blob:scaled');
  });

  it('refuses a second pick while one runs, and a file that is no image', async () => {
    const first = picker.pickImage(options).catch((e: unknown) => e);
    await expect(picker.pickImage(options)).rejects.toMatchObject({ code: 'already_active' });
    await act(async () => choose(new File(['text'], 'notes.txt', { type: 'text/plain' })));
    const error = await first;
    expect(error).toBeInstanceOf(ImagePickerError);
    expect(error).toMatchObject({ code: 'invalid_image' });
  });
});
