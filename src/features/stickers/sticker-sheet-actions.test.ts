/*
 * Exercises the sticker sheet's actions without rendering anything. The helper sheet builds a real
 * StickerController over a small in-memory repository, takes the real cut-out step from the test
 * scope and replaces the crop, then records uploads, snack bar texts and processing changes in
 * arrays. Tests script the picker, call an action and compare those arrays. Deferred promises hold
 * a pick or a cut-out open, so that a second tap or a closing sheet can be placed in the middle of
 * the work.
 */
import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { CustomSticker } from '../../domain/media';
import { ImagePickerError } from '../../platform/image-picker';
import { MemoryImagePicker } from '../../platform/memory/memory-image-picker';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { PlatformException } from '../../platform/method-channel';
import { testScope } from '../../state/controller/testing/test-scope';
import { StickerController } from '../../state/sticker-controller';
import { stickerMakingProvider } from '../../state/sticker-making';
import { deferred } from '../../testing/deferred';
import { stickerPhotoPickOptions, StickerSheetActions } from './sticker-sheet-actions';

const reports = captureErrorReports();

const sticker = (id: string) =>
  new CustomSticker({ id, ownerId: 'me', objectPath: `me/${id}.png`, createdAt: new Date(0) });

/**
 * A sheet over the platform's cut-out channel, scripted with `cutout` (left out: no remover, as on the
 * web), a crop that records what it was given, and a library of `stored` stickers whose uploads are
 * recorded.
 */
async function sheet({
  cutout = (() => '/cache/cut.png') as (() => unknown) | null,
  crop = async (path: string): Promise<string> => `${path}.cropped.png`,
  stored = 0,
  deleteFails = false,
  confirm = true,
} = {}) {
  // The same picker goes to the platform and to the actions, so its requests and released photos
  // can be read from one place.
  const picker = new MemoryImagePicker();
  const platform = memoryPlatform({ imagePicker: picker });
  const channel = platform.methodChannel('com.brenmar.navlo/sticker_cutout');
  // With null no handler is registered, and the call fails as it does on a device without a
  // remover.
  if (cutout) channel.handle('removeBackground', cutout);
  const { scope } = await testScope({ platform });
  const uploads: string[] = [];
  const crops: string[] = [];
  // Reassigned by the repository's delete below, so loadLibrary answers with what is left at the
  // time of the call.
  let items = Array.from({ length: stored }, (_, i) => sticker(`s${i}`));
  const stickers = new StickerController({
    loadLibrary: async () => items,
    create: async (path: string) => {
      // Recorded before the id is built, so the first upload becomes new-1.
      uploads.push(path);
      return sticker(`new-${uploads.length}`);
    },
    delete: async (id: string) => {
      // Thrown before the list is filtered, so a failed delete leaves the stored stickers as they
      // were.
      if (deleteFails) throw new Error('delete_sticker failed');
      items = items.filter((item) => item.id !== id);
    },
    collect: async () => undefined,
    clearSignedUrls: () => undefined,
  });
  // Loaded before any action runs; otherwise the controller would not yet know the stored
  // stickers, which the limit of 30 and the delete tests depend on.
  await stickers.load();
  const snacks: string[] = [];
  const processing: boolean[] = [];
  let open = true;
  const actions = new StickerSheetActions({
    picker,
    making: {
      cutout: scope.read(stickerMakingProvider).cutout,
      crop: {
        cropTransparent: async (path) => {
          // Noted before the crop runs, so a crop that rejects is still counted.
          crops.push(path);
          return crop(path);
        },
      },
      stickers,
    },
    stickers,
    confirmDelete: async () => confirm,
    showSnackBar: (text) => snacks.push(text),
    // Reads the variable at the time of the call, so close takes effect for actions already under
    // way.
    isOpen: () => open,
    onProcessing: (value) => processing.push(value),
  });
  const close = () => {
    open = false;
  };
  return { picker, channel, stickers, actions, close, uploads, crops, snacks, processing };
}

describe('adding a sticker', () => {
  it('picks a photo at most 1440 px wide, makes it into a sticker first in the library, and says so', async () => {
    const world = await sheet();
    world.picker.script('blob:photo');
    await world.actions.addSticker();
    // The request is compared whole, so a change to the pick options passed along would show here.
    expect(world.picker.requests).toEqual([stickerPhotoPickOptions]);
    expect(stickerPhotoPickOptions).toMatchObject({ source: 'gallery', maxWidth: 1440 });
    expect(stickerPhotoPickOptions).not.toHaveProperty('maxHeight');
    expect(world.channel.callsOf('removeBackground')).toEqual([{ inputPath: 'blob:photo' }]);
    // The path shows the order of the steps: the cut-out returns /cache/cut.png, the crop appends
    // .cropped.png, and only that result is uploaded.
    expect(world.uploads).toEqual(['/cache/cut.png.cropped.png']);
    expect(world.stickers.state.items[0]!.id).toBe('new-1');
    expect(world.snacks).toEqual(['貼圖已新增，可以直接使用。']);
    expect(world.processing).toEqual([true, false]);
    // The photo is released in the finally block of addSticker, once the making has ended.
    expect(world.picker.released).toEqual(['blob:photo']);
  });

  // Columns: the name, the cut-out handler, the crop and the message expected. The first row fails
  // in the cut-out, the second in the crop, the third for want of a handler.
  it.each([
    [
      'no clear subject',
      () => {
        throw new PlatformException('no_subject');
      },
      undefined,
      '照片中找不到清楚的主體，請換一張照片。',
    ],
    [
      'a cut-out without transparency',
      () => '/cache/opaque.png',
      async () => Promise.reject(new Error('去背結果沒有透明背景。')),
      '這張照片暫時無法製作，請換一張再試。',
    ],
    ['no remover on this device', null, undefined, '這台裝置目前不支援自動去背。'],
  ])('%s adds nothing, is recorded and says why', async (_, cutout, crop, message) => {
    // An undefined crop takes the default of the helper, while a null cutout does not, because
    // destructuring defaults replace only undefined. That is how the last row gets a channel
    // without a handler.
    const world = await sheet({ cutout, crop });
    world.picker.script('blob:photo');
    await world.actions.addSticker();
    expect(world.uploads).toEqual([]);
    expect(world.snacks).toEqual([message]);
    // The three causes share one label; only the snack bar text tells them apart.
    expect(reports.labels()).toEqual(['sticker/create_cutout']);
    // The flag is also lowered after a failure, otherwise the add tile would stay busy.
    expect(world.processing).toEqual([true, false]);
  });

  it('with 30 stickers the cut-out and crop run, nothing is uploaded, and the sheet says it was not saved', async () => {
    const world = await sheet({ stored: 30 });
    world.picker.script('blob:photo');
    await world.actions.addSticker();
    // A full library does not stop the work early: the cut-out and the crop have both run before
    // the sticker is refused at saving.
    expect(world.channel.callsOf('removeBackground')).toHaveLength(1);
    expect(world.crops).toEqual(['/cache/cut.png']);
    expect(world.uploads).toEqual([]);
    expect(world.stickers.state.items).toHaveLength(30);
    expect(world.snacks).toEqual(['貼圖暫時無法儲存，請稍後再試。']);
  });

  it('a pick cancelled does nothing; a pick still open takes no second one; a failed pick says so', async () => {
    const world = await sheet();
    // Two answers in order: null for a cancelled pick, then the error a picker gives while another
    // pick is open. Neither is a failure to the user, so nothing is shown or recorded.
    world.picker.script(null, new ImagePickerError('already_active', 'busy'));
    await world.actions.addSticker();
    await world.actions.addSticker();
    expect([world.snacks, world.processing, reports.labels()]).toEqual([[], [], []]);
    // Any other picker error takes the reporting branch. The processing flag was never raised, as
    // that happens only once a photo is there.
    world.picker.script(new ImagePickerError('access_denied', 'no'));
    await world.actions.addSticker();
    expect(world.snacks).toEqual(['無法開啟照片，請再試一次']);
    expect(reports.labels()).toEqual(['sticker/pick_photo']);
  });

  it('while a sticker is being made, another tap starts nothing', async () => {
    const cut = deferred<string>();
    const world = await sheet({ cutout: () => cut.promise });
    // A second photo is ready, so a tap wrongly let through would find something to pick.
    world.picker.script('blob:one', 'blob:two');
    const first = world.actions.addSticker();
    // One turn of the microtask queue takes the first call past its pick, where it raises the
    // processing flag. Without it the second call would reach the picker as well.
    await Promise.resolve();
    await world.actions.addSticker();
    expect(world.picker.requests).toHaveLength(1);
    cut.resolve('/cache/cut.png');
    await first;
    expect(world.uploads).toHaveLength(1);
  });

  it('closed while the sticker is made: the upload still lands, nothing is shown', async () => {
    const cut = deferred<string>();
    const world = await sheet({ cutout: () => cut.promise });
    world.picker.script('blob:photo');
    const adding = world.actions.addSticker();
    await Promise.resolve();
    // Closed after the processing flag was raised but before the cut-out answers.
    world.close();
    cut.resolve('/cache/cut.png');
    await adding;
    expect(world.uploads).toHaveLength(1);
    expect(world.stickers.state.items[0]!.id).toBe('new-1');
    // The list ends with true because setProcessing reports nothing once the sheet is closed. The
    // call to showSnackBar after the making has no such check of its own, so the missing text
    // means makeStickerFromPhoto returned null.
    expect([world.snacks, world.processing]).toEqual([[], [true]]);
  });

  it('closed while the photo was being picked: the photo is let go and nothing is made', async () => {
    const world = await sheet();
    const pick = deferred<string | null>();
    // Replaces the scripted picker so that the photo arrives only after the sheet has closed.
    world.picker.pickImage = () => pick.promise;
    const adding = world.actions.addSticker();
    world.close();
    pick.resolve('blob:late');
    await adding;
    // The photo came too late to be used but still has to be released, and no cut-out was asked
    // for.
    expect([world.channel.calls, world.picker.released]).toEqual([[], ['blob:late']]);
  });
});

describe('deleting a sticker', () => {
  // Two separate sheets: the first declines the confirmation and keeps s0 and s1, the second
  // confirms and is left with s1.
  it('after the confirmation it is gone; without one it stays', async () => {
    const kept = await sheet({ stored: 2, confirm: false });
    await kept.actions.deleteSticker(sticker('s0'));
    expect(kept.stickers.state.items.map((item) => item.id)).toEqual(['s0', 's1']);
    const world = await sheet({ stored: 2 });
    await world.actions.deleteSticker(sticker('s0'));
    expect(world.stickers.state.items.map((item) => item.id)).toEqual(['s1']);
    expect(world.snacks).toEqual([]);
  });

  it('a failed delete keeps the tile, is recorded and says so', async () => {
    const world = await sheet({ stored: 2, deleteFails: true });
    await world.actions.deleteSticker(sticker('s0'));
    // The controller must still hold both stickers, which is what keeps the tile on the sheet.
    expect(world.stickers.state.items).toHaveLength(2);
    expect(world.snacks).toEqual(['暫時無法完成操作，請稍後再試']);
    expect(reports.labels()).toEqual(['sticker/delete_sticker']);
  });
});

describe('sending in sender mode', () => {
  it('a rejected or throwing onSelected is recorded and said; the sheet stays', async () => {
    const world = await sheet();
    // Three sends: one rejects, one throws before returning a promise, one succeeds. The two
    // failures must end the same way, and the success must leave no trace.
    world.actions.send(sticker('s0'), () => Promise.reject(new Error('queue full')));
    world.actions.send(sticker('s0'), () => {
      throw new Error('gone');
    });
    world.actions.send(sticker('s0'), async () => undefined);
    // send returns nothing to await, so a zero timer lets the pending rejections reach their
    // handler before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.snacks).toEqual(['暫時無法完成操作，請稍後再試', '暫時無法完成操作，請稍後再試']);
    expect(reports.labels()).toEqual(['sticker/send_sticker', 'sticker/send_sticker']);
  });
});
