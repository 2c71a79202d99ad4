import { afterEach, expect, it, vi } from 'vitest';
import { CustomSticker } from '../../domain/media';
import { testScope } from '../../state/controller/testing/test-scope';
import { soundControllerProvider } from '../../state/sound-controller';
import { stickerControllerProvider } from '../../state/sticker-controller';
import { chatMediaLibraryProvider } from './chat-media-library';

afterEach(() => {
  vi.restoreAllMocks();
});

it('reads, plays and collects sounds through the sound controller', async () => {
  const { scope } = await testScope();
  const sounds = scope.read(soundControllerProvider);
  const play = vi.spyOn(sounds, 'playChatMessage').mockResolvedValue();
  const collect = vi.spyOn(sounds, 'collect').mockResolvedValue();
  const library = scope.read(chatMediaLibraryProvider);
  expect(library.soundEffectsEnabled()).toBe(sounds.getState().soundEffectsEnabled);
  expect(library.librarySound('unknown')).toBeNull();
  await library.playChatMessage('k1', 'https://s/k1.wav');
  await library.collectSound('k1');
  expect([play.mock.calls, collect.mock.calls]).toEqual([[['k1', 'https://s/k1.wav']], [['k1']]]);
  scope.dispose();
});

it('finds stickers of the library and collects them through the sticker controller, whose failure reaches the bubble', async () => {
  const { scope } = await testScope();
  const stickers = scope.read(stickerControllerProvider);
  vi.spyOn(stickers.repository, 'loadLibrary').mockResolvedValue([
    new CustomSticker({
      id: 'st1',
      ownerId: 'me',
      objectPath: 'me/st1.png',
      createdAt: new Date(0),
      resolvedUrl: 'https://s/st1.png',
    }),
  ]);
  const collect = vi.spyOn(stickers.repository, 'collect');
  const library = scope.read(chatMediaLibraryProvider);
  await library.collectSticker('st1');
  expect(collect.mock.calls).toEqual([['st1']]);
  expect(library.librarySticker('st1')).toEqual({ id: 'st1', url: 'https://s/st1.png' });
  expect(library.librarySticker('st2')).toBeNull();
  collect.mockRejectedValueOnce(new Error('collect_sticker failed'));
  await expect(library.collectSticker('st2')).rejects.toThrow('collect_sticker failed');
  scope.dispose();
});
