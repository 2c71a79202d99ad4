import { afterEach, expect, it, vi } from 'vitest';
import { testScope } from '../../state/controller/testing/test-scope';
import { soundControllerProvider } from '../../state/sound-controller';
import { chatMediaLibraryProvider } from './chat-media-library';

afterEach(() => {
  vi.restoreAllMocks();
});

it('reads and plays the sound side through the sound controller; the sticker side is not open yet', async () => {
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
  await expect(library.collectSticker('st1')).rejects.toThrow('not open yet');
  scope.dispose();
});
