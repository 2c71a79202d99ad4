import { describe, expect, it, vi } from 'vitest';
import { CapacitorGallerySaver, type GalleryMediaPlugin } from './capacitor/capacitor-gallery-saver';
import { GalleryAccessDeniedError, imageFileType } from './gallery-saver';
import { PlatformException } from './method-channel';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

function mediaPlugin(albums: { identifier: string; name: string }[] = []) {
  const plugin = {
    savePhoto: vi.fn(async () => ({})),
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    createAlbum: vi.fn(
      async ({ name }: { name: string }) => void albums.push({ identifier: `id-${name}`, name }),
    ),
  };
  return plugin;
}

const saver = (plugin: ReturnType<typeof mediaPlugin>) =>
  new CapacitorGallerySaver(plugin as unknown as GalleryMediaPlugin);

describe('imageFileType', () => {
  it.each([
    [png, 'png'],
    [jpeg, 'jpg'],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'gif'],
    [new Uint8Array(), 'jpg'],
  ])('%o is %s', (bytes, extension) => {
    expect(imageFileType(bytes).extension).toBe(extension);
  });
});

describe('the Media plugin saver', () => {
  it('makes the album when missing and saves the bytes as a data address under the name', async () => {
    const plugin = mediaPlugin();
    await saver(plugin).saveImage(png, { name: 'navlo_locket_1', album: 'NAVLO' });
    expect(plugin.createAlbum).toHaveBeenCalledWith({ name: 'NAVLO' });
    expect(plugin.savePhoto).toHaveBeenCalledWith({
      path: `data:image/png;base64,${btoa(String.fromCharCode(...png))}`,
      albumIdentifier: 'id-NAVLO',
      fileName: 'navlo_locket_1',
    });
  });

  it('uses an album that exists', async () => {
    const plugin = mediaPlugin([{ identifier: 'a1', name: 'NAVLO' }]);
    await saver(plugin).saveImage(jpeg, { name: 'n', album: 'NAVLO' });
    expect(plugin.createAlbum).not.toHaveBeenCalled();
    expect(plugin.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: 'a1' }));
  });

  it('a permission the user refused while saving is access denied', async () => {
    const plugin = mediaPlugin([{ identifier: 'a1', name: 'NAVLO' }]);
    plugin.savePhoto.mockRejectedValue({
      message: 'Unable to do file operation, user denied permission request',
    });
    const gallery = saver(plugin);
    expect([await gallery.hasAccess(), await gallery.requestAccess()]).toEqual([true, true]);
    await expect(gallery.saveImage(jpeg, { name: 'n', album: 'NAVLO' })).rejects.toBeInstanceOf(
      GalleryAccessDeniedError,
    );
  });

  it('a coded failure of the save is a platform error', async () => {
    const plugin = mediaPlugin([{ identifier: 'a1', name: 'NAVLO' }]);
    plugin.savePhoto.mockRejectedValue({ code: 'SAVE_FAILED', message: 'disk full' });
    await expect(saver(plugin).saveImage(jpeg, { name: 'n', album: 'NAVLO' })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
