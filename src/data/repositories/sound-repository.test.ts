/*
 * Checks two sound libraries behind one interface: the backend one against a mock HTTP server, the
 * offline one against files in memory. Backend tests register answers for the database calls and
 * storage paths they need, run an operation, and then read the recorded requests to see what was
 * sent. `Date` is frozen in every test, because object names, offline ids and some creation times
 * come from the clock; other timers stay real so that awaited work can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/state-error';
import { RecordFormatError } from '../../domain/record-support';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import { json, postgrestError, signedInStorage, startMockBackend } from '../backend/testing/mock-backend';
import {
  FakeSoundRepository,
  soundDurationMessage,
  soundLibraryFullMessage,
  SupabaseSoundRepository,
  type SoundRepository,
} from './sound-repository';

const backend = startMockBackend();
const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;
const uploads = '/storage/v1/object/navlo-sounds/*';
const removals = '/storage/v1/object/navlo-sounds';
const signing = '/storage/v1/object/sign/navlo-sounds/*';

const wav = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3]);

/**
 * Each call builds a repository with an empty address cache, so a test that checks reuse has to
 * hold on to one instance. Null means nobody is signed in.
 */
function repository(signedInAs: string | null = 'u1'): SupabaseSoundRepository {
  return new SupabaseSoundRepository(backend.client(signedInStorage(signedInAs)));
}

/** Signs every path as "<path>?token=t". */
function serveSigning() {
  backend.on('POST', signing, (request) => {
    const path = request.path.replace('/storage/v1/object/sign/', '');
    return json({ signedURL: `/object/sign/${path}?token=t` });
  });
}

const signings = () => backend.requests.filter((r) => r.path.startsWith('/storage/v1/object/sign/'));

const row = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  owner_id: 'u1',
  object_path: `u1/${id}.wav`,
  created_at: '2030-01-01T08:00:00Z',
  duration_ms: 1200,
  name: null,
  ...changes,
});

let clock = Date.parse('2030-01-01T00:00:00.000Z');
beforeEach(() => {
  clock += 1000;
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('signs each sound once for 3600 s, keeps the server’s order and reuses the addresses', async () => {
    backend.rpc('load_sound_library', () => json([row('k2', { name: '拍手' }), row('k1')]));
    serveSigning();
    const sounds = repository();

    const library = await sounds.loadLibrary();
    await sounds.loadLibrary();

    expect(library.map((s) => [s.id, s.name, s.durationMs])).toEqual([
      ['k2', '拍手', 1200],
      ['k1', null, 1200],
    ]);
    expect(library[0]!.url).toContain('/navlo-sounds/u1/k2.wav?token=t');
    const [load] = backend.requestsTo(rpcPath('load_sound_library'));
    expect(load!.headers.get('Content-Profile')).toBe('navlo');
    expect(load!.body).toEqual({});
    // Two loads of two sounds give two signatures, not four: the second load fetches the rows
    // again but finds both addresses in the cache by id.
    expect(signings().map((r) => r.body)).toEqual([{ expiresIn: 3600 }, { expiresIn: 3600 }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a fractional duration', { duration_ms: 1.5 }],
    ['a creation time that is no time', { created_at: 'yesterday' }],
    ['no owner', { owner_id: null }],
    ['a name that is no text', { name: 7 }],
  ])('fails as a whole on a row with %s', async (_label, changes) => {
    // The first row is valid, so its signing can start before the second row fails; the load
    // rejects all the same, with no partial list.
    backend.rpc('load_sound_library', () => json([row('k1'), row('k2', changes)]));
    serveSigning();
    await expect(repository().loadLibrary()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it.each([
    ['k1', 'k1'],
    [null, null],
    [7, null],
  ])('reads a default of %j as %j', async (answer, expected) => {
    backend.rpc('get_default_sound', () => json(answer));
    expect(await repository().loadDefault()).toBe(expected);
    expect(backend.requestsTo(rpcPath('get_default_sound'))[0]!.body).toEqual({});
  });
});

describe('creating', () => {
  it('uploads to "<user id>/<16 digits>.wav" as "audio/wav", then registers the path', async () => {
    backend.on('POST', uploads, () => json({ Key: 'navlo-sounds/x' }));
    // The answered row names another path than the one uploaded, which shows that the address is
    // signed for the uploaded path.
    backend.rpc('create_sound', () => json(row('k9', { object_path: 'u1/x.wav' })));
    serveSigning();

    const sound = await repository().create(wav, 3000, null);

    const [upload] = backend.requests.filter((r) => r.method === 'POST' && r.path.startsWith(removals + '/'));
    const path = upload!.path.replace(removals + '/', '');
    expect(path).toMatch(/^u1\/\d{16}\.wav$/);
    // Microseconds from the frozen clock: in 2030 the milliseconds have 13 digits, so times 1000
    // gives the 16 digits matched above.
    expect(path).toBe(`u1/${clock * 1000}.wav`);
    expect(upload!.headers.get('content-type')).toBe('audio/wav');
    expect(upload!.headers.get('x-upsert')).toBe('false');
    expect(backend.requestsTo(rpcPath('create_sound'))[0]!.body).toEqual({
      p_object_path: path,
      p_duration_ms: 3000,
      p_name: null,
    });
    expect(sound.id).toBe('k9');
    expect(sound.url).toContain(`/navlo-sounds/${path}?token=t`);
  });

  it('removes the uploaded object when the registration fails, and passes that failure on', async () => {
    backend.on('POST', uploads, () => json({ Key: 'navlo-sounds/x' }));
    backend.rpc('create_sound', () => postgrestError(400, 'P0001', 'library full'));
    backend.on('DELETE', removals, () => json([]));

    await expect(repository().create(wav, 800, null)).rejects.toThrow('library full');

    // An upload names its object in the request path, while the removal goes to the bucket and
    // names the object in the body.
    const [removal] = backend.requestsTo(removals);
    const [upload] = backend.requests.filter((r) => r.path.startsWith(removals + '/'));
    expect(removal!.body).toEqual({ prefixes: [upload!.path.replace(removals + '/', '')] });
  });

  // Zero is below the range, 3001 above it and 1.5 is no whole number. The check comes before the
  // session is read and before the upload, so a refused clip leaves no object behind.
  it.each([0, 3001, 1.5])('refuses a duration of %d ms before sending anything', async (durationMs) => {
    await expect(repository().create(wav, durationMs, null)).rejects.toThrow(soundDurationMessage);
    expect(backend.requests).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    await expect(repository(null).create(wav, 500, null)).rejects.toBeInstanceOf(StateError);
    expect(backend.requests).toEqual([]);
  });
});

describe('by id', () => {
  it.each([
    ['delete', 'delete_sound'],
    ['collect', 'collect_sound'],
  ] as const)('%s calls "%s" with the id', async (operation, call) => {
    backend.rpc(call, () => json(null));
    await repository()[operation]('k1');
    expect(backend.requestsTo(rpcPath(call))[0]!.body).toEqual({ p_sound_id: 'k1' });
  });

  it('resolves a path to a sound with a signed address; anything but a path is none', async () => {
    // One answer is used up per call, in this order. The last three calls could find an address
    // for k7 in the cache from the first one and still give null, because the path is checked
    // before the cache is read.
    const answers: unknown[] = ['u2/k7.wav', '', null, 42];
    backend.rpc('resolve_sound_path', () => json(answers.shift() as never));
    serveSigning();
    const sounds = repository();

    const sound = await sounds.resolve('k7');
    // The server answers with a path alone, so owner, duration and name are filler values and the
    // creation time is the device's current time.
    expect(sound).toMatchObject({
      id: 'k7',
      ownerId: '',
      objectPath: 'u2/k7.wav',
      durationMs: 0,
      name: null,
    });
    expect(sound!.url).toContain('/navlo-sounds/u2/k7.wav?token=t');
    expect(sound!.createdAt.getTime()).toBe(clock);
    expect([await sounds.resolve('k7'), await sounds.resolve('k7'), await sounds.resolve('k7')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(backend.requestsTo(rpcPath('resolve_sound_path'))[0]!.body).toEqual({ p_sound_id: 'k7' });
  });
});

describe('the offline twin', () => {
  it('writes each clip to the device, newest first, and gives it a file address', async () => {
    const files = new MemoryFileStore();
    // Typed as the interface because only there does `create` take a name; the class leaves that
    // parameter out and drops the value.
    const sounds: SoundRepository = new FakeSoundRepository(files);
    const first = await sounds.create(wav, 900, 'ignored');
    const second = await sounds.create(wav, 1000, null);
    expect((await sounds.loadLibrary()).map((s) => s.id)).toEqual([second.id, first.id]);
    expect(first).toMatchObject({ ownerId: 'me', durationMs: 900, name: null });
    expect(first.id).toMatch(/^sound-\d{16}$/);
    // Plain concatenation matches only while no part of the path needs escaping; a space in a
    // folder name would appear as %20 in the address.
    expect(first.url).toBe(`file://${first.objectPath}`);
    expect(files.files.get(first.objectPath)).toEqual(wav);
    expect(await sounds.resolve(first.id)).toBe(first);
    await sounds.delete(first.id);
    expect(await sounds.resolve(first.id)).toBeNull();
    expect(await sounds.loadDefault()).toBeNull();
    sounds.clearLocalData();
    // `clearLocalData` returns before the files are gone: the list is emptied at once but the
    // folder is deleted in the background, so the test has to poll.
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    expect(await sounds.loadLibrary()).toEqual([]);
  });

  it('holds 15 sounds: the 16th fails, and so does a clip over 3 s', async () => {
    const sounds = new FakeSoundRepository(new MemoryFileStore());
    for (let i = 0; i < 15; i += 1) await sounds.create(wav, 500);
    // The limit is checked before the write, so with 15 sounds held nothing of the 16th reaches
    // the device.
    await expect(sounds.create(wav, 500)).rejects.toThrow(soundLibraryFullMessage);
    await expect(new FakeSoundRepository(new MemoryFileStore()).create(wav, 3001)).rejects.toThrow(
      soundDurationMessage,
    );
  });
});
