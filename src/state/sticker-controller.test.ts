/*
 * Checks how the sticker library's state copies itself and how its controller handles loads,
 * uploads, deletes, collects and sign-out. Tests replace the repository's answers between calls,
 * and some hold a load open with a deferred promise so that an edit, a second load or a sign-out
 * falls in the middle of it. They then let the load finish and compare the state left behind. The
 * controller is built directly on the scripted repository, except in the sign-out test, which
 * takes it from a test scope so that it shares the app controller's signed-in life.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/state-error';
import { FakeStickerRepository } from '../data/repositories/sticker-repository';
import { CustomSticker } from '../domain/media';
import { deferred } from '../testing/deferred';
import { testScope } from './controller/testing/test-scope';
import { appControllerProvider } from './providers';
import { StickerController, stickerControllerProvider, StickerState } from './sticker-controller';

const now = new Date('2030-01-01T08:00:00Z');
const sticker = (id: string) =>
  new CustomSticker({ id, ownerId: 'u1', objectPath: `u1/${id}.png`, createdAt: now });
const ids = (c: StickerController) => c.state.items.map((item) => item.id);

/** The offline repository with a library the test answers when it likes. */
class ScriptedRepository extends FakeStickerRepository {
  /**
   * Looked up on every load, so a test can swap it between two loads. Stickers passed to the
   * constructor don't appear in a load, because this function alone supplies the answer.
   */
  library: () => Promise<readonly CustomSticker[]> = async () => [];
  created: string[] = [];
  signedUrlsCleared = 0;

  override loadLibrary() {
    return this.library();
  }

  override async create(localPath: string) {
    // Noted before the upload starts, so a path absent from the list proves that create was never
    // called for it.
    this.created.push(localPath);
    return super.create(localPath);
  }

  override clearSignedUrls() {
    this.signedUrlsCleared++;
  }
}

describe('StickerState', () => {
  it('keeps what is not given; clearError wins over an error given with it', () => {
    const state = new StickerState([sticker('a')], true, true, false, 'x');
    // The null for `loading` falls back to the old true, while `processing` goes from false to
    // true.
    expect(state.copyWith({ loading: null, processing: true })).toMatchObject({
      loading: true,
      processing: true,
      error: 'x',
    });
    expect(state.copyWith({ error: 'y', clearError: true }).error).toBeNull();
  });
});

describe('StickerController', () => {
  it('adds first, and at 30 stickers uploads nothing and keeps the limit text', async () => {
    const repository = new ScriptedRepository();
    const stickers = new StickerController(repository);
    // With 29 loaded, the first add passes the limit check and makes 30; the second finds 30 and
    // returns before it reaches the repository.
    repository.library = async () => Array.from({ length: 29 }, (_, i) => sticker(`s${i}`));
    await stickers.load();
    const added = await stickers.addProcessed('/temporary/sticker_crop_1.png');
    expect(ids(stickers)[0]).toBe(added!.id);
    expect(stickers.state).toMatchObject({ processing: false, error: null });
    expect(await stickers.addProcessed('/temporary/sticker_crop_2.png')).toBeNull();
    expect(repository.created).toEqual(['/temporary/sticker_crop_1.png']);
    expect(stickers.state.error).toBe('貼圖庫已達 30 張上限。');
  });

  it('keeps the failure text of a load or an upload; the items stay', async () => {
    const repository = new ScriptedRepository();
    const stickers = new StickerController(repository);
    repository.library = async () => [sticker('a')];
    await stickers.load();
    repository.library = () => Promise.reject(new Error('網路連線不穩定'));
    // The library is already loaded, so without `force` this call would return without asking the
    // repository. The failure then changes only `loading` and `error`, which is why `loaded` stays
    // true.
    await stickers.load({ force: true });
    expect(stickers.state).toMatchObject({ loading: false, loaded: true, error: '網路連線不穩定' });
    repository.create = () => Promise.reject(new StateError('尚未登入。'));
    expect(await stickers.addProcessed('/p.png')).toBeNull();
    expect(stickers.state).toMatchObject({ processing: false, error: '尚未登入。' });
    expect(ids(stickers)).toEqual(['a']);
  });

  it('a load that finishes after an add or a delete keeps them', async () => {
    const repository = new ScriptedRepository([sticker('gone')]);
    const stickers = new StickerController(repository);
    const slow = deferred<readonly CustomSticker[]>();
    repository.library = () => slow.promise;
    const loading = stickers.load();
    const added = await stickers.addProcessed('/p.png');
    await stickers.delete('gone');
    // The answer is older than both edits: it still lists 'gone' and lacks the new sticker. The
    // merge replays the edits noted during the load, giving the added sticker, then 'old'.
    slow.resolve([sticker('gone'), sticker('old')]);
    await loading;
    expect(ids(stickers)).toEqual([added!.id, 'old']);
  });

  it('a collect during a load reloads once more after it; an unforced load then is dropped', async () => {
    const repository = new ScriptedRepository();
    const stickers = new StickerController(repository);
    const first = deferred<readonly CustomSticker[]>();
    let calls = 0;
    // Only the first call waits; later ones answer at once with the collected sticker.
    repository.library = () => (++calls === 1 ? first.promise : Promise.resolve([sticker('collected')]));
    const loading = stickers.load();
    const dropped = stickers.load();
    const collecting = stickers.collect('collected');
    first.resolve([]);
    await Promise.all([loading, dropped, collecting]);
    // One call is the first load and one is the forced load from `collect`; a third would mean the
    // unforced load was not dropped.
    expect(calls).toBe(2);
    expect(ids(stickers)).toEqual(['collected']);
  });

  it('a delete the repository refuses reaches the caller and changes nothing', async () => {
    const repository = new ScriptedRepository();
    const stickers = new StickerController(repository);
    repository.library = async () => [sticker('a')];
    await stickers.load();
    repository.delete = () => Promise.reject(new Error('refused'));
    await expect(stickers.delete('a')).rejects.toThrow('refused');
    expect(ids(stickers)).toEqual(['a']);
  });

  it('sign-out forgets the library and its addresses; a load still running publishes nothing', async () => {
    const { scope } = await testScope();
    const app = scope.read(appControllerProvider);
    const stickers = scope.read(stickerControllerProvider);
    await stickers.repository.create('/temporary/sticker_crop_1.png');
    await stickers.load();
    expect(stickers.state.items).toHaveLength(1);
    const slow = deferred<readonly CustomSticker[]>();
    stickers.repository.loadLibrary = () => slow.promise;
    // This load takes its generation before the sign-out below, so its late answer no longer
    // matches and is discarded.
    const running = stickers.load({ force: true });
    await app.modules.sessionEnd._clearSignedInDeviceData();
    slow.resolve([sticker('late')]);
    await running;
    // Also proves `loading` is false again: the reset has to clear it, since the abandoned load
    // returns without publishing.
    expect(stickers.state).toEqual(new StickerState());
    scope.dispose();
  });
});
