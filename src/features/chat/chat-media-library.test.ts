/*
 * Checks that the chat's media library passes its calls on to the sound and sticker controllers
 * and to the picker sheets, and returns their items in the chat's own shape. Each test builds a
 * fresh scope, puts stubs on the controllers or their repository, and reads the library from that
 * same scope, so both sides share the same controller objects. The scope is disposed at the end of
 * each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { CustomSticker } from '../../domain/media';
import { testScope } from '../../state/controller/testing/test-scope';
import { override } from '../../state/scope';
import { soundControllerProvider } from '../../state/sound-controller';
import { stickerControllerProvider } from '../../state/sticker-controller';
import { libraryPickersProvider, type LibraryPickers } from '../library/library-pickers';
import { chatMediaLibraryProvider } from './chat-media-library';

// Spies are undone after each test, so a stubbed answer cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only id and resolvedUrl should come out of the library, the latter under the name url; the
 * expected objects below hold nothing else.
 */
const librarySticker = new CustomSticker({
  id: 'st1',
  ownerId: 'me',
  objectPath: 'me/st1.png',
  createdAt: new Date(0),
  resolvedUrl: 'https://s/st1.png',
});

it('reads, plays and collects sounds through the sound controller', async () => {
  const { scope } = await testScope();
  const sounds = scope.read(soundControllerProvider);
  const play = vi.spyOn(sounds, 'playChatMessage').mockResolvedValue();
  const collect = vi.spyOn(sounds, 'collect').mockResolvedValue();
  const library = scope.read(chatMediaLibraryProvider);
  expect(library.soundEffectsEnabled()).toBe(sounds.getState().soundEffectsEnabled);
  // The lookup turns a missing item into null, and toBeNull would fail on undefined.
  expect(library.librarySound('unknown')).toBeNull();
  await library.playChatMessage('k1', 'https://s/k1.wav');
  await library.collectSound('k1');
  expect([play.mock.calls, collect.mock.calls]).toEqual([[['k1', 'https://s/k1.wav']], [['k1']]]);
  scope.dispose();
});

it('finds stickers of the library and collects them through the sticker controller, whose failure reaches the bubble', async () => {
  const { scope } = await testScope();
  const stickers = scope.read(stickerControllerProvider);
  // The stub sits on the repository rather than the controller, so the controller's own collecting
  // and list keeping run for real.
  vi.spyOn(stickers.repository, 'loadLibrary').mockResolvedValue([librarySticker]);
  // A spy without a stubbed answer still calls the real method; it only records the calls here.
  const collect = vi.spyOn(stickers.repository, 'collect');
  const library = scope.read(chatMediaLibraryProvider);
  await library.collectSticker('st1');
  expect(collect.mock.calls).toEqual([['st1']]);
  // The test never calls load itself, so the items must have been filled by the time
  // collectSticker settled.
  expect(library.librarySticker('st1')).toEqual({ id: 'st1', url: 'https://s/st1.png' });
  expect(library.librarySticker('st2')).toBeNull();
  // The rejection holds for one call. It reaches the caller because collectSticker returns the
  // controller's promise without catching.
  collect.mockRejectedValueOnce(new Error('collect_sticker failed'));
  await expect(library.collectSticker('st2')).rejects.toThrow('collect_sticker failed');
  scope.dispose();
});

it('gives the sticker chosen in the sheet with its address in the library', async () => {
  // The fake sheet takes its answers from this queue: first a chosen sticker, then null for a
  // sheet closed without a choice.
  const chosen: (string | null)[] = ['st1', null];
  const pickers: LibraryPickers = {
    showStickerManagerSheet: async () => {
      const id = chosen.shift() ?? null;
      return id === null ? null : { id };
    },
    showSoundManagerSheet: async () => null,
  };
  const { scope } = await testScope({ overrides: [override(libraryPickersProvider, pickers)] });
  vi.spyOn(scope.read(stickerControllerProvider).repository, 'loadLibrary').mockResolvedValue([
    librarySticker,
  ]);
  // The sheet gives back an id only, and the address is looked up in the loaded items. Without st1
  // among them the result would carry a null url.
  await scope.read(stickerControllerProvider).load();
  const library = scope.read(chatMediaLibraryProvider);
  // The opener is merely handed on to the fake pickers, which ignore it, so empty objects are
  // enough.
  const opener = { sheets: {} as never, snackBars: {} as never };
  expect(await library.showStickerManagerSheet(opener)).toEqual({ id: 'st1', url: 'https://s/st1.png' });
  expect(await library.showStickerManagerSheet(opener)).toBeNull();
  scope.dispose();
});
