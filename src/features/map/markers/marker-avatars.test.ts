import { describe, expect, it, vi } from 'vitest';
import { MarkerAvatarImages, type AvatarImageSources } from './marker-avatars';

function fakeImage(name: string) {
  return { name, width: 10, height: 10, close: vi.fn() } as unknown as ImageBitmap & {
    name: string;
    close: ReturnType<typeof vi.fn>;
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

function sources(overrides: Partial<AvatarImageSources> = {}) {
  const made: ReturnType<typeof fakeImage>[] = [];
  const given: AvatarImageSources = {
    cachedBytes: vi.fn(async (userId: string, address: string) => encode(`${userId} ${address}`)),
    signedAddress: vi.fn(
      async (path: string) => `https://backend.test/storage/v1/object/sign/navlo-avatars/${path}?token=t`,
    ),
    localBytes: vi.fn(async (address: string) => encode(address)),
    decode: vi.fn(async (bytes: Uint8Array) => {
      const image = fakeImage(new TextDecoder().decode(bytes));
      made.push(image);
      return image;
    }),
    ...overrides,
  };
  return { given, made };
}

const signed = (token: number) =>
  `https://backend.test/storage/v1/object/sign/navlo-avatars/u1/a.jpg?token=${token}`;

describe('MarkerAvatarImages', () => {
  it.each([null, '', '   ', 'http://plain.test/a.png', 'data:image/png;base64,AA'])(
    'has no photo for the address %j, without asking anyone',
    async (address) => {
      const { given } = sources();
      expect(await new MarkerAvatarImages(given).loadAvatarImage(address, 'u1')).toBeNull();
      expect(given.cachedBytes).not.toHaveBeenCalled();
      expect(given.localBytes).not.toHaveBeenCalled();
    },
  );

  it('takes a network photo through the disk cache and decodes it once per user and path', async () => {
    const { given, made } = sources();
    const images = new MarkerAvatarImages(given);
    const photos = await Promise.all(
      // Every re-signing of one photo is the same photo.
      Array.from({ length: 24 }, (_, token) => images.loadAvatarImage(` ${signed(token)} `, 'u1')),
    );
    expect(new Set(photos.map((photo) => photo!.image)).size).toBe(1);
    expect(given.cachedBytes).toHaveBeenCalledTimes(1);
    expect(given.cachedBytes).toHaveBeenCalledWith('u1', signed(0));
    expect(made).toHaveLength(1);
    // The same path of another user is another photo.
    expect((await images.loadAvatarImage(signed(0), 'u2'))!.image).not.toBe(made[0]);
  });

  it('reads a picture on the device where it lies', async () => {
    const { given } = sources();
    const photo = await new MarkerAvatarImages(given).loadAvatarImage('blob:https://app.test/3f1c', 'me');
    expect(given.localBytes).toHaveBeenCalledWith('blob:https://app.test/3f1c');
    expect(given.cachedBytes).not.toHaveBeenCalled();
    expect((photo!.image as unknown as { name: string }).name).toBe('blob:https://app.test/3f1c');
  });

  it('takes a storage path through a signed address of the avatar bucket and the disk cache', async () => {
    const { given } = sources();
    await new MarkerAvatarImages(given).loadAvatarImage('navlo-avatars/u1/a.jpg', 'u1');
    expect(given.signedAddress).toHaveBeenCalledWith('u1/a.jpg');
    expect(given.cachedBytes).toHaveBeenCalledWith(
      'u1',
      'https://backend.test/storage/v1/object/sign/navlo-avatars/u1/a.jpg?token=t',
    );
  });

  it('has no photo for a storage path that cannot be signed', async () => {
    const { given } = sources({ signedAddress: vi.fn(async () => Promise.reject(new Error('offline'))) });
    expect(await new MarkerAvatarImages(given).loadAvatarImage('u1/a.jpg', 'u1')).toBeNull();
    expect(given.cachedBytes).not.toHaveBeenCalled();
  });

  it('gives none for missing or broken bytes, and tries again later', async () => {
    const cachedBytes = vi.fn<AvatarImageSources['cachedBytes']>().mockResolvedValueOnce(null);
    cachedBytes.mockResolvedValueOnce(encode('broken'));
    cachedBytes.mockResolvedValue(encode('fine'));
    const decode = vi.fn(async (bytes: Uint8Array) => {
      if (new TextDecoder().decode(bytes) === 'broken') throw new Error('not an image');
      return fakeImage('fine');
    });
    const images = new MarkerAvatarImages(sources({ cachedBytes, decode }).given);
    const address = 'https://cdn.test/u1.png';
    expect(await images.loadAvatarImage(address, 'u1')).toBeNull();
    expect(await images.loadAvatarImage(address, 'u1')).toBeNull();
    expect(await images.loadAvatarImage(address, 'u1')).not.toBeNull();
    expect(cachedBytes).toHaveBeenCalledTimes(3);
  });

  it('keeps the most recently used photos only, closing a dropped one once no drawing holds it', async () => {
    const { given, made } = sources();
    const images = new MarkerAvatarImages(given, 2);
    const held = await images.loadAvatarImage('https://cdn.test/a.png', 'a');
    (await images.loadAvatarImage('https://cdn.test/b.png', 'b'))!.release();
    held!.release();
    // a is used again, so b is the least recent when c comes.
    (await images.loadAvatarImage('https://cdn.test/a.png', 'a'))!.release();
    const drawing = await images.loadAvatarImage('https://cdn.test/c.png', 'c');
    expect(images.size).toBe(2);
    expect(made.map((image) => image.close.mock.calls.length)).toEqual([0, 1, 0]);

    const d = await images.loadAvatarImage('https://cdn.test/d.png', 'd');
    // a is dropped now, c is still drawn with.
    expect(made.map((image) => image.close.mock.calls.length)).toEqual([1, 1, 0, 0]);
    images.dispose();
    expect(made[2]!.close).not.toHaveBeenCalled();
    drawing!.release();
    drawing!.release();
    d!.release();
    expect(made.map((image) => image.close.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(await images.loadAvatarImage('https://cdn.test/a.png', 'a')).toBeNull();
  });
});
