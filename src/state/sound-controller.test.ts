import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../core/testing/error-reports';
import { FakeSoundRepository } from '../data/repositories/sound-repository';
import type { CustomReactionOptions } from '../data/sound/navlo-sound-service';
import { decodePcm16Wav, encodePcm16Wav } from '../data/sound/pcm16-wav';
import { CustomSound } from '../domain/media';
import { MemoryFileStore } from '../platform/memory/memory-file-store';
import { MemoryPickedFiles } from '../platform/memory/memory-picked-files';
import { MemoryPreferencesBackend } from '../platform/memory/memory-preferences';
import { MemoryMethodChannel, PlatformException } from '../platform/method-channel';
import { SharedPreferences } from '../platform/preferences';
import { deferred, testScope } from './controller/testing/test-scope';
import { appControllerProvider } from './providers';
import {
  _loadCachedItems,
  notificationSoundsChannelName,
  SoundController,
  soundControllerProvider,
} from './sound-controller';

const reports = captureErrorReports();
const now = new Date('2030-01-01T08:00:00Z');
const libraryKey = 'navlo.cached_sound_library.u1';
const defaultKey = 'navlo.cached_default_sound.u1';

const sound = (id: string, url: string | null = `https://s/${id}.wav`) =>
  new CustomSound({ id, ownerId: 'u1', objectPath: `u1/${id}.wav`, createdAt: now, durationMs: 900, url });

/** The offline repository with a scriptable library, default and resolver. */
class ScriptedRepository extends FakeSoundRepository {
  library: () => Promise<readonly CustomSound[]> = async () => [];
  defaultId: () => Promise<string | null> = async () => null;
  resolved = new Map<string, CustomSound>();
  created: Uint8Array[] = [];

  override loadLibrary() {
    return this.library();
  }

  override loadDefault() {
    return this.defaultId();
  }

  override async create(wav: Uint8Array, durationMs: number): Promise<CustomSound> {
    this.created.push(wav);
    return super.create(wav, durationMs);
  }

  override async resolve(id: string) {
    return this.resolved.get(id) ?? null;
  }
}

let repository: ScriptedRepository;
let played: [string, string | null, CustomReactionOptions][];
let channel: MemoryMethodChannel;
let picked: MemoryPickedFiles;
let prefs: SharedPreferences;
let user: string | null;

async function controller(stored: Record<string, unknown> = {}): Promise<SoundController> {
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(stored)) await backend.write(key, JSON.stringify(value));
  prefs = await SharedPreferences.load(backend);
  return new SoundController({
    repository,
    preferences: prefs,
    sounds: {
      playCustomReaction: async (url, cacheKey, options = {}) => {
        played.push([url, cacheKey, options]);
      },
    },
    notificationSounds: channel,
    userId: () => user,
    readLocalFile: picked.read,
  });
}

const ids = (c: SoundController) => c.state.items.map((item) => item.id);

beforeEach(() => {
  vi.useFakeTimers({ now });
  repository = new ScriptedRepository(new MemoryFileStore());
  played = [];
  channel = new MemoryMethodChannel(notificationSoundsChannelName);
  picked = new MemoryPickedFiles();
  user = 'u1';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the cached library', () => {
  it('reads each usable object leniently and skips the rest', () => {
    const items = _loadCachedItems(
      JSON.stringify([
        {
          id: 'k1',
          owner_id: 'u1',
          object_path: 'u1/k1.wav',
          created_at: '2030-01-01T00:00:00Z',
          duration_ms: 1200.7,
        },
        { id: 'k2', created_at: 'soon', name: '拍手' },
        { id: 3, owner_id: 'u1' },
        { id: 'k4', duration_ms: '900' },
        'k5',
      ]),
    );
    expect(items.map((s) => [s.id, s.ownerId, s.objectPath, s.durationMs, s.name, s.url])).toEqual([
      ['k1', 'u1', 'u1/k1.wav', 1200, null, null],
      ['k2', '', '', 0, '拍手', null],
    ]);
    expect(items[1]!.createdAt).toEqual(now);
    for (const text of [null, '', 'not json', '{"id":"k1"}']) expect(_loadCachedItems(text)).toEqual([]);
  });

  it('is the first state of the signed-in user only, with the sound effects switch', async () => {
    const stored = {
      [libraryKey]: JSON.stringify([sound('k1').toCacheJson()]),
      [defaultKey]: 'k1',
      'navlo.sound_effects_enabled': false,
    };
    expect((await controller(stored)).state).toMatchObject({
      loading: false,
      loaded: false,
      soundEffectsEnabled: false,
      defaultSoundId: 'k1',
    });
    expect(ids(await controller(stored))).toEqual(['k1']);
    user = null;
    expect((await controller(stored)).state).toMatchObject({ items: [], defaultSoundId: null });
  });
});

describe('load', () => {
  it('publishes the library and default, caches both per user and hands addresses to the native cache', async () => {
    const sounds = await controller({ [defaultKey]: 'old' });
    repository.library = async () => [sound('k1'), sound('k2', null)];
    repository.defaultId = async () => 'k2';
    const seen: boolean[] = [];
    sounds.subscribe(() => seen.push(sounds.state.loading));
    await sounds.load();
    expect(seen).toEqual([true, false]);
    expect(sounds.state).toMatchObject({ loaded: true, defaultSoundId: 'k2' });
    expect(ids(sounds)).toEqual(['k1', 'k2']);
    expect(JSON.parse(prefs.getString(libraryKey)!)).toEqual([
      sound('k1').toCacheJson(),
      sound('k2').toCacheJson(),
    ]);
    expect(prefs.getString(defaultKey)).toBe('k2');
    await vi.waitFor(() => expect(channel.calls).toHaveLength(1));
    expect(channel.callsOf('cache')).toEqual([{ soundId: 'k1', url: 'https://s/k1.wav' }]);
  });

  it('removes the cached default when the server names none, but keeps the one in the state', async () => {
    const sounds = await controller({ [defaultKey]: 'k1' });
    await sounds.load();
    expect(prefs.getString(defaultKey)).toBeNull();
    expect(sounds.state.defaultSoundId).toBe('k1');
  });

  it('loads once unless forced; a failure only ends the loading', async () => {
    const sounds = await controller();
    const library = vi.fn(async () => [sound('k1')]);
    repository.library = library;
    await sounds.load();
    await sounds.load();
    expect(library).toHaveBeenCalledTimes(1);
    repository.library = () => Promise.reject(new Error('offline'));
    await sounds.load({ force: true });
    expect(sounds.state).toMatchObject({ loading: false, loaded: true });
    expect(ids(sounds)).toEqual(['k1']);
  });

  it('runs a forced load asked for during a run once after it, so a collected sound shows', async () => {
    const sounds = await controller();
    const first = deferred<readonly CustomSound[]>();
    const answers = [() => first.promise, async () => [sound('k1'), sound('collected')]];
    const library = vi.fn(() => answers.shift()!());
    repository.library = library;
    const running = sounds.load();
    const collect = sounds.collect('collected');
    const again = sounds.load({ force: true });
    void sounds.load();
    first.resolve([sound('k1')]);
    await Promise.all([running, collect, again]);
    await vi.waitFor(() => expect(ids(sounds)).toEqual(['k1', 'collected']));
    expect(library).toHaveBeenCalledTimes(2);
    expect(sounds.state.loading).toBe(false);
  });

  it('keeps a sound added and drops one deleted while a load ran', async () => {
    const sounds = await controller();
    repository.library = async () => [sound('k1'), sound('k2')];
    await sounds.load();
    const slow = deferred<readonly CustomSound[]>();
    repository.library = () => slow.promise;
    const running = sounds.load({ force: true });
    picked.files.set('/rec.wav', encodePcm16Wav(1, 22050, [100]));
    await sounds.add('/rec.wav', 500);
    await sounds.delete('k2');
    slow.resolve([sound('k1'), sound('k2')]);
    await running;
    expect(ids(sounds)).toEqual([
      repository.created.length === 1 ? expect.stringMatching(/^sound-/) : '',
      'k1',
    ]);
  });
});

describe('playing', () => {
  it('plays a library sound by its address, and resolves one the cache knows without an address', async () => {
    const sounds = await controller({ [libraryKey]: JSON.stringify([sound('k1').toCacheJson()]) });
    await sounds.play(sounds.state.items[0]!);
    expect(played).toEqual([]);
    repository.resolved.set('k1', sound('k1'));
    await sounds.playById('k1', { repeatCount: 5 });
    expect(played).toEqual([['https://s/k1.wav', 'k1', { repeatCount: 5 }]]);
    expect(channel.callsOf('cache')).toEqual([{ soundId: 'k1', url: 'https://s/k1.wav' }]);
  });

  it('plays a chat sound by its address, or by id when the address is blank, and waits for it', async () => {
    const sounds = await controller();
    repository.resolved.set('k2', sound('k2'));
    await sounds.playChatMessage('k1', 'https://chat/k1.wav');
    await sounds.playChatMessage('k2', '   ');
    await sounds.playChatMessage('k3', null);
    expect(played).toEqual([
      ['https://chat/k1.wav', 'k1', { waitForCompletion: true }],
      ['https://s/k2.wav', 'k2', { waitForCompletion: true }],
    ]);
  });

  it('plays nothing of the library or chat with sound effects off', async () => {
    const sounds = await controller({ 'navlo.sound_effects_enabled': false });
    repository.resolved.set('k1', sound('k1'));
    await sounds.play(sound('k1'));
    await sounds.playById('k1');
    await sounds.playChatMessage('k1', 'https://chat/k1.wav');
    expect(played).toEqual([]);
  });

  it('passes a failure to resolve on, and ignores a native cache that fails', async () => {
    const sounds = await controller();
    channel.handle('cache', () => {
      throw new PlatformException('io');
    });
    repository.resolved.set('k1', sound('k1'));
    await sounds.playById('k1');
    expect(played).toHaveLength(1);
    repository.resolve = () => Promise.reject(new Error('resolve down'));
    await expect(sounds.playById('k9')).rejects.toThrow('resolve down');
  });
});

describe('editing', () => {
  it('adds a normalised copy of the file at the front and caches the list', async () => {
    const sounds = await controller();
    const original = encodePcm16Wav(1, 22050, [1000, -500]);
    picked.files.set('/rec.wav', original);
    await sounds.add('/rec.wav', 1500);
    expect([...decodePcm16Wav(repository.created[0]!)!.samples]).toEqual([8000, -4000]);
    expect([...decodePcm16Wav(original)!.samples]).toEqual([1000, -500]);
    expect(sounds.state.items[0]).toMatchObject({ durationMs: 1500, ownerId: 'me' });
    expect(JSON.parse(prefs.getString(libraryKey)!)).toHaveLength(1);
  });

  it('sends nothing with 15 sounds, and records a failure without changing the library', async () => {
    const full = Array.from({ length: 15 }, (_, i) => sound(`k${i}`).toCacheJson());
    const sounds = await controller({ [libraryKey]: JSON.stringify(full) });
    picked.files.set('/rec.wav', encodePcm16Wav(1, 22050, [1000]));
    await sounds.add('/rec.wav', 500);
    expect(picked.reads).toEqual([]);

    const empty = await controller();
    picked.files.set('/bad.wav', new Uint8Array(43));
    await empty.add('/bad.wav', 500);
    await empty.add('/rec.wav', 3001);
    expect(empty.state.items).toEqual([]);
    expect(reports.reports.map((r) => [r.area, r.operation, r.message])).toEqual([
      ['sound', 'add_sound', 'FormatError: 只支援標準 WAV 音檔。'],
      ['sound', 'add_sound', 'RangeError: 音效長度必須在 3 秒內。'],
    ]);
  });

  it('clears the default only when the deleted sound was it; a failed delete changes nothing', async () => {
    const stored = {
      [libraryKey]: JSON.stringify([sound('k1'), sound('k2')].map((s) => s.toCacheJson())),
      [defaultKey]: 'k1',
    };
    const sounds = await controller(stored);
    await sounds.delete('k2');
    expect(sounds.state.defaultSoundId).toBe('k1');
    await sounds.delete('k1');
    expect(sounds.state).toMatchObject({ items: [], defaultSoundId: null });
    repository.delete = () => Promise.reject(new Error('nope'));
    const again = await controller(stored);
    await expect(again.delete('k1')).rejects.toThrow('nope');
    expect(ids(again)).toEqual(['k1', 'k2']);
  });
});

describe('the signed-in life', () => {
  it('keeps each user’s library apart: the clean-up drops the leaving user’s cache, the next starts empty', async () => {
    const sounds = await controller();
    repository.library = async () => [sound('k1')];
    repository.defaultId = async () => 'k1';
    await sounds.load();
    expect(prefs.getKeys()).toEqual(new Set([libraryKey, defaultKey]));
    await sounds.cleanup.sound();
    expect(prefs.getKeys().size).toBe(0);
    await prefs.setString('navlo.cached_sound_library.u2', JSON.stringify([sound('mine').toCacheJson()]));
    user = 'u2';
    sounds.resetUserState();
    expect(sounds.state).toMatchObject({ loaded: false, defaultSoundId: null });
    expect(ids(sounds)).toEqual(['mine']);
    user = 'u3';
    sounds.resetUserState();
    expect(sounds.state.items).toEqual([]);
  });

  it('sign-out removes the sound files and the library; a load still running publishes nothing', async () => {
    const { scope, platform } = await testScope();
    const app = scope.read(appControllerProvider);
    const sounds = scope.read(soundControllerProvider);
    const repositoryOf = sounds.repository;
    await repositoryOf.create(encodePcm16Wav(1, 22050, [1]), 500, null);
    await sounds.load();
    expect(sounds.state.items).toHaveLength(1);
    await platform.files.writeBytes('/support/navlo_sound_cache/navlo_k1.wav', new Uint8Array(50));
    await platform.files.writeBytes('/temporary/navlo_k1_b4.wav', new Uint8Array(50));

    const slow = deferred<readonly CustomSound[]>();
    repositoryOf.loadLibrary = () => slow.promise;
    const running = sounds.load({ force: true });
    await app.modules.sessionEnd._clearSignedInDeviceData();
    slow.resolve([sound('late')]);
    await running;

    expect(sounds.state).toMatchObject({ items: [], loaded: false, loading: false });
    await vi.waitFor(() => expect([...platform.files.files.keys()]).toEqual([]));
    scope.dispose();
  });
});
