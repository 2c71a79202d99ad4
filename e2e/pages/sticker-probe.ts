/**
 * A page of the demo build only, for the end-to-end tests: the app over the offline world, opened on
 * its home page, on a device whose background remover answers every photo with the same cut-out (a
 * round subject on a transparent background), as the in-memory channel of the tests does. The
 * user's sticker library starts with two stickers, and a sticker made here shows its own picture: the
 * offline library's file addresses are ones the browser cannot open, so its stickers are shown from
 * the page's memory instead.
 */
import { encode } from 'fast-png';
import { demoAppScope } from '../../src/app/demo-scope';
import { mountRoot } from '../../src/app/mount';
import { FakeStickerRepository } from '../../src/data/repositories/sticker-repository';
import { stickerCutoutChannelName } from '../../src/data/sticker/sticker-cutout-service';
import { CustomSticker } from '../../src/domain/media';
import { devicePlatform } from '../../src/platform/device-platform';
import type { FileStore } from '../../src/platform/files';
import { MemoryMethodChannel } from '../../src/platform/method-channel';
import { platformProvider, stickerRepositoryProvider } from '../../src/state/providers';
import { override } from '../../src/state/scope';

/** A `size` square PNG with a round subject of `rgb` in the middle and nothing around it. */
function roundSubject(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const data = new Uint8Array(4 * size * size);
  const centre = size / 2;
  const radius = size * 0.3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= radius)
        data.set([...rgb, 255], 4 * (y * size + x));
    }
  }
  return encode({ width: size, height: size, data, channels: 4, depth: 8 });
}

const pngAddress = (bytes: Uint8Array) =>
  URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));

class ShownStickerRepository extends FakeStickerRepository {
  constructor(
    private readonly files: FileStore,
    stickers: readonly CustomSticker[],
  ) {
    super(stickers);
  }

  override async create(localPath: string): Promise<CustomSticker> {
    const made = await super.create(localPath);
    return made.copyWith(pngAddress(await this.files.readBytes(localPath)));
  }
}

const seeded = (id: string, rgb: readonly [number, number, number]) =>
  new CustomSticker({
    id,
    ownerId: 'me',
    objectPath: `${id}.png`,
    createdAt: new Date(0),
    resolvedUrl: pngAddress(roundSubject(96, rgb)),
  });

const device = devicePlatform();
const cutout = new MemoryMethodChannel(stickerCutoutChannelName).handle('removeBackground', () =>
  pngAddress(roundSubject(240, [91, 107, 255])),
);
const platform = {
  ...device,
  methodChannel: (name: string) => (name === stickerCutoutChannelName ? cutout : device.methodChannel(name)),
};

history.replaceState(null, '', '/home');
mountRoot(
  await demoAppScope([
    override(platformProvider, platform),
    override(
      stickerRepositoryProvider,
      new ShownStickerRepository(platform.files, [
        seeded('probe-sticker-orange', [255, 150, 40]),
        seeded('probe-sticker-green', [40, 190, 120]),
      ]),
    ),
  ]),
);
