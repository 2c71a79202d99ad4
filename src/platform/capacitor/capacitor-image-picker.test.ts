/*
 * Covers a pick from the options handed to the Camera plugin to the address or error that comes
 * back. Each case builds a picker around its own `getPhoto`, so success, cancellation, failure and
 * a pick still in progress differ just in how that function settles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraPlugin } from '@capacitor/camera';
import { ImagePickerError } from '../image-picker';
import { CapacitorImagePicker } from './capacitor-image-picker';

const options = { source: 'gallery', maxWidth: 1200, maxHeight: 1200, imageQuality: 88 } as const;

function pickerAnswering(getPhoto: CameraPlugin['getPhoto']) {
  const plugin = { getPhoto: vi.fn(getPhoto) };
  return { plugin, picker: new CapacitorImagePicker(plugin as unknown as CameraPlugin) };
}

/**
 * Without a `code` argument the error gets no `code` property at all, which leaves the picker its
 * message alone to judge by.
 */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('the Camera plugin as image picker', () => {
  it('asks the gallery for a scaled JPEG file and gives its address in the WebView', async () => {
    const { plugin, picker } = pickerAnswering(async () => ({
      path: '/cache/p.jpg',
      webPath: 'http://localhost/_capacitor_file_/cache/p.jpg',
      format: 'jpeg',
      saved: false,
    }));
    await expect(picker.pickImage(options)).resolves.toBe('http://localhost/_capacitor_file_/cache/p.jpg');
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'PHOTOS',
        resultType: 'uri',
        quality: 88,
        width: 1200,
        height: 1200,
        saveToGallery: false,
      }),
    );
  });

  it('a closed picker gives nothing', async () => {
    const { picker } = pickerAnswering(async () => Promise.reject(rejection('User cancelled photos app')));
    await expect(picker.pickImage(options)).resolves.toBeNull();
  });

  it('bounds only the width when no height is given', async () => {
    // With no `webPath` in the answer, the picker falls back to `path`.
    const { plugin, picker } = pickerAnswering(async () => ({
      path: '/cache/w.jpg',
      format: 'jpeg',
      saved: false,
    }));
    await picker.pickImage({ source: 'gallery', maxWidth: 1440, imageQuality: 90 });
    expect(plugin.getPhoto.mock.calls[0]![0]).toMatchObject({ width: 1440 });
    // The key itself must be absent: `toHaveProperty` would also find a height that is present but
    // undefined.
    expect(plugin.getPhoto.mock.calls[0]![0]).not.toHaveProperty('height');
  });

  it.each([
    ['a missing plugin is unavailable', rejection('not here', 'UNIMPLEMENTED'), 'unavailable'],
    ['a refused permission', rejection('denied', 'OS-PLUG-CAMR-0003'), 'access_denied'],
    ['an uncoded native failure is a platform error', rejection('Unable to process image'), 'unavailable'],
  ])('%s', async (_case, error, code) => {
    const { picker } = pickerAnswering(async () => Promise.reject(error));
    // Turning the rejection into a value lets one outcome be checked for both class and code. A
    // pick that wrongly resolved would fail the class check.
    const outcome = await picker.pickImage(options).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(ImagePickerError);
    expect(outcome).toMatchObject({ code });
  });

  it('refuses a second pick while one runs', async () => {
    // `pickImage` reaches `getPhoto` without awaiting anything first, so `answer` is assigned by
    // the time the first call returns its promise.
    let answer!: (photo: { path: string; format: string; saved: boolean }) => void;
    const { picker } = pickerAnswering(() => new Promise((resolve) => (answer = resolve)));
    const first = picker.pickImage({ ...options, source: 'camera' });
    // The busy flag is already set, so this pick is refused before the plugin is asked, whatever
    // its source.
    await expect(picker.pickImage(options)).rejects.toMatchObject({ code: 'already_active' });
    answer({ path: '/cache/c.jpg', format: 'jpeg', saved: false });
    await expect(first).resolves.toBe('/cache/c.jpg');
  });
});
