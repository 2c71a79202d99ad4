import { describe, expect, it, vi } from 'vitest';
import { MarkerAvatarImages, type AvatarImageSources } from './marker-avatars';

function fakeImage(name: string) {
  return { name, width: 10, height: 10, close: vi.fn() } as unknown as ImageBitmap & { close: () => void };
}

function sources(overrides: Partial<AvatarImageSources> = {}) {
  const made: ReturnType<typeof fakeImage>[] = [];
  const given: AvatarImageSources = {
    cachedBytes: vi.fn(async () => null),
    signedAddress: vi.fn(
      async (path: string) => `https://backend.test/storage/v1/object/sign/navlo-avatars/${path}?token=t`,
    ),
    download: vi.fn(async (address: string) => new TextEncoder().encode(address)),
    decode: vi.fn(async (bytes: Uint8Array) => {
      const image = fakeImage(new TextDecoder().decode(bytes));
      made.push(image);
      return image;
    }),
    ...overrides,
  };
  return { given, made };
}

describe('MarkerAvatarImages', () => {
  it.each([null, '', '   '])('has no photo for the address %j, without asking anyone', async (address) => {
    const { given } = sources();
    expect(await new MarkerAvatarImages(given).load(address, 'u1')).toBeNull();
    expect(given.cachedBytes).not.toHaveBeenCalled();
  });

  it('decodes disk-cache bytes for each bitmap and keeps none of them', async () => {
    const { given } = sources({ cachedBytes: vi.fn(async () => new TextEncoder().encode('disk')) });
    const images = new MarkerAvatarImages(given);
    const first = await images.load(' https://cdn.test/u1.png ', 'u1');
    await images.load('https://cdn.test/u1.png', 'u1');
    expect(first).toMatchObject({ owned: true });
    expect(given.cachedBytes).toHaveBeenCalledWith('u1', 'https://cdn.test/u1.png');
    expect(given.decode).toHaveBeenCalledTimes(2);
    expect(given.download).not.toHaveBeenCalled();
  });

  it('fetches a storage path through a signed address of the avatar bucket', async () => {
    const { given } = sources();
    const photo = await new MarkerAvatarImages(given).load('navlo-avatars/u1/a.jpg', 'u1');
    expect(given.signedAddress).toHaveBeenCalledWith('u1/a.jpg');
    expect(given.download).toHaveBeenCalledWith(
      'https://backend.test/storage/v1/object/sign/navlo-avatars/u1/a.jpg?token=t',
    );
    expect(photo).toMatchObject({ owned: false });
  });

  it('has no photo for a storage path that cannot be signed', async () => {
    const { given } = sources({ signedAddress: vi.fn(async () => Promise.reject(new Error('offline'))) });
    expect(await new MarkerAvatarImages(given).load('u1/a.jpg', 'u1')).toBeNull();
    expect(given.download).not.toHaveBeenCalled();
  });

  it('downloads and decodes a network photo once per address and releases it at the end', async () => {
    const { given, made } = sources();
    const images = new MarkerAvatarImages(given);
    const [a, b] = await Promise.all([
      images.load('https://cdn.test/u1.png', 'u1'),
      images.load('https://cdn.test/u1.png', 'u1'),
    ]);
    expect(a!.image).toBe(b!.image);
    expect(given.download).toHaveBeenCalledTimes(1);
    images.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(made[0]!.close).toHaveBeenCalled();
  });

  it('gives none for a failed download or broken bytes, and tries again later', async () => {
    const download = vi.fn<AvatarImageSources['download']>().mockRejectedValueOnce(new Error('502'));
    download.mockResolvedValueOnce(new TextEncoder().encode('broken'));
    download.mockResolvedValue(new TextEncoder().encode('fine'));
    const decode = vi.fn(async (bytes: Uint8Array) => {
      if (new TextDecoder().decode(bytes) === 'broken') throw new Error('not an image');
      return fakeImage('fine');
    });
    const images = new MarkerAvatarImages(sources({ download, decode }).given);
    expect(await images.load('https://cdn.test/u1.png', 'u1')).toBeNull();
    expect(await images.load('https://cdn.test/u1.png', 'u1')).toBeNull();
    expect(await images.load('https://cdn.test/u1.png', 'u1')).toMatchObject({ owned: false });
    expect(download).toHaveBeenCalledTimes(3);
  });
});
