/*
 * Saves a picture with the link's click intercepted, then checks the file name, the removal of the
 * link and the delayed release of the object address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadGallerySaver } from './download-gallery-saver';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser gallery saver', () => {
  it('downloads the picture under its name with the extension of its kind, then frees the address', async () => {
    // Must come before the save, so that the release timer is a fake one.
    vi.useFakeTimers();
    const clicked: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // No kind is passed in: the extension is worked out from the bytes.
    await new DownloadGallerySaver().saveImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
      name: 'navlo_locket_1',
      album: 'NAVLO',
    });
    expect(clicked.map((link) => link.name)).toEqual(['navlo_locket_1.png']);
    expect(document.querySelector('a')).toBeNull();
    vi.advanceTimersByTime(30_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
  });
});
