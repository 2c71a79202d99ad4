/*
 * Opens the sticker sheet through its public function on the in-memory platform and drives it with
 * clicks and pointer events, checking what a user would see. The helper openSheet fixes the
 * library the repository answers with, opens the sheet and hands back the lookups the tests share.
 * Timers are faked, so holds and slide-out animations pass only when a test advances them.
 * Failures are checked twice: by the text of the snack bar and by the labels collected in the
 * shared error reports.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { sheetSlidAway } from '../../core/widgets/testing/sheets';
import { CustomSticker } from '../../domain/media';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { stickerControllerProvider } from '../../state/sticker-controller';
import { stickerMakingProvider } from '../../state/sticker-making';
import { never } from '../../testing/deferred';
import { fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { showStickerManagerSheet, type StickerSheetOptions } from './sticker-manager-sheet';

fakeTimersEachTest();
const reports = captureErrorReports();

/**
 * Moving the fake clock by 0 ms runs timers already due and lets pending promises finish, while
 * act applies the React updates they cause. Steps that end in a promise need it before the screen
 * is read.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * The synchronous counterpart for timers of a known length, such as the repeats of a held sticker;
 * it does not wait for promises.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

const sticker = (id: string, addresses: { url?: string; thumb?: string } = {}) =>
  new CustomSticker({
    id,
    ownerId: 'me',
    objectPath: `me/${id}.png`,
    createdAt: new Date(0),
    resolvedUrl: addresses.url ?? null,
    resolvedThumbnailUrl: addresses.thumb ?? null,
  });

/** The sheet opened over a library of `library`, on the in-memory platform. */
async function openSheet(library: CustomSticker[], options: StickerSheetOptions = {}) {
  const platform = memoryPlatform();
  const rendered = await renderScreen(<div />, { platform });
  const stickers = rendered.scope.read(stickerControllerProvider);
  // Replaced before the sheet opens, because opening starts the load when the library is neither
  // loaded nor loading.
  const load = vi.spyOn(stickers.repository, 'loadLibrary').mockResolvedValue(library);
  let result: CustomSticker | null | undefined;
  // Assigned inside the act callback, which the type checker does not follow, hence the definite
  // assignment mark.
  let opened!: Promise<void>;
  act(() => {
    const opener = {
      ...rendered.hosts,
      stickers,
      making: rendered.scope.read(stickerMakingProvider),
      picker: platform.imagePicker,
    };
    // Not awaited here: the promise settles only when the sheet closes. The sheet's answer is kept
    // in result, which stays undefined while the sheet is open.
    opened = showStickerManagerSheet(opener, options).then((r) => {
      result = r;
    });
  });
  await settle();
  const tile = (id: string) => screen.getByTestId(`sticker-tile-${id}`);
  // A tile holds two buttons, and the send area comes before the delete button in the markup, so
  // the first one is the picture.
  const sendArea = (id: string) => within(tile(id)).getAllByRole('button')[0]!;
  const snack = () => screen.getByRole('status').textContent;
  // The result is returned as a function so that a test reads it after closing the sheet; a plain
  // property would keep the undefined of this moment.
  return { platform, stickers, load, tile, sendArea, snack, opened, result: () => result };
}

describe('the sticker sheet', () => {
  it('an empty library: the count, the hint, and a sticker being made in the add tile', async () => {
    const sheet = await openSheet([]);
    expect(sheet.load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: '我的貼圖' })).toBeTruthy();
    expect(screen.getByTestId('library-count').textContent).toBe('0/30');
    expect(screen.getByText('點「新增」選照片，手機會自動去背；完成後點貼圖即可傳送。')).toBeTruthy();
    // A cut-out that never answers holds the sheet in its making state long enough to inspect the
    // add tile.
    sheet.platform
      .methodChannel('com.brenmar.navlo/sticker_cutout')
      .handle('removeBackground', () => never());
    sheet.platform.imagePicker.script('blob:photo');
    fireEvent.click(screen.getByTestId('library-add-tile'));
    await settle();
    const add = screen.getByTestId('library-add-tile') as HTMLButtonElement;
    expect([add.textContent, add.disabled]).toEqual(['製作中', true]);
    // The library is still empty here, yet the hint gives way while a sticker is being made.
    expect(screen.queryByText(/點「新增」/)).toBeNull();
  });

  it('where the device has no remover the add says so and the library stays empty', async () => {
    const sheet = await openSheet([]);
    sheet.platform.imagePicker.script('blob:photo');
    fireEvent.click(screen.getByTestId('library-add-tile'));
    await settle();
    // No handler was registered for removeBackground in this test, which is how a device without a
    // remover looks to the sheet.
    expect(sheet.snack()).toBe('這台裝置目前不支援自動去背。');
    expect(reports.labels()).toEqual(['sticker/create_cutout']);
    expect(screen.getByTestId('library-add-tile').textContent).toBe('新增');
  });

  it('shows the thumbnail, else the picture, else an outline; the add tile stays enabled at 30 of 30', async () => {
    // Three stickers for the three ways a tile can look, plus 27 fillers without addresses: 3 + 27
    // = 30, the limit shown in the header.
    const full = [
      sticker('a', { url: 'https://s/a.png', thumb: 'https://s/a-thumb.png' }),
      sticker('b', { url: 'https://s/b.png' }),
      sticker('c'),
      ...Array.from({ length: 27 }, (_, i) => sticker(`n${i}`)),
    ];
    const sheet = await openSheet(full);
    const image = (id: string) => sheet.tile(id).querySelector('img')?.getAttribute('src') ?? null;
    // Sticker a has both addresses and shows the thumbnail, b falls back to its picture, and c has
    // neither, so its tile contains no img element at all.
    expect([image('a'), image('b'), image('c')]).toEqual(['https://s/a-thumb.png', 'https://s/b.png', null]);
    expect(screen.getByTestId('library-count').textContent).toBe('30/30');
    expect((screen.getByTestId('library-add-tile') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText(/點「新增」/)).toBeNull();
  });

  it('sender mode: a hold of one second sends 9 times with "× 9"; a failed send says so; the sheet stays', async () => {
    const onSelected = vi.fn(async (_: CustomSticker) => undefined);
    const sheet = await openSheet([sticker('a')], { onSelected });
    const down = () =>
      fireEvent.pointerDown(sheet.sendArea('a'), { button: 0, pointerId: 1, isPrimary: true });
    down();
    advance(1000);
    fireEvent.pointerUp(sheet.sendArea('a'));
    // A browser sends a click after the pointer is released. The count expected next is still 9,
    // so that click must not add a tenth send.
    fireEvent.click(sheet.sendArea('a'));
    expect(onSelected).toHaveBeenCalledTimes(9);
    expect(onSelected.mock.calls[0]![0].id).toBe('a');
    expect(within(sheet.tile('a')).getByTestId('reaction-count-badge').textContent).toBe('× 9');
    // Only the next send fails; later calls would use the resolving implementation again.
    onSelected.mockRejectedValueOnce(new Error('not queued'));
    down();
    fireEvent.pointerUp(sheet.sendArea('a'));
    // The send is not waited for by the sheet, so its rejection reaches the snack bar only after
    // pending promises have run.
    await settle();
    expect(sheet.snack()).toBe('暫時無法完成操作，請稍後再試');
    expect(reports.labels()).toEqual(['sticker/send_sticker']);
    expect(screen.getByTestId('sticker-manager-sheet')).toBeTruthy();
  });

  it('picker mode: a touch that scrolls sends nothing; a tap closes the sheet with the sticker', async () => {
    const sheet = await openSheet([sticker('a'), sticker('b')]);
    fireEvent.pointerDown(sheet.sendArea('b'), { button: 0, pointerId: 1, isPrimary: true });
    // The browser cancels the pointer when it takes a touch over for scrolling. The second that
    // follows would reveal a repeat left running.
    fireEvent.pointerCancel(sheet.sendArea('b'));
    advance(1000);
    expect(screen.queryByTestId('reaction-count-badge')).toBeNull();
    fireEvent.click(sheet.sendArea('b'));
    await sheetSlidAway();
    // The slide-out has to end first; then the promise of the opener is awaited so that the result
    // is certain to be set.
    await sheet.opened;
    expect(sheet.result()?.id).toBe('b');
    expect(screen.queryByTestId('sticker-manager-sheet')).toBeNull();
  });

  // Columns: the ending of the test name, whether the delete fails, and the snack bar text
  // expected, null for none.
  it.each([
    ['goes once deleted', false, null],
    ['stays when the delete fails, and says so', true, '暫時無法完成操作，請稍後再試'],
  ])('a sticker confirmed for deleting %s', async (_, fails, notice) => {
    const sheet = await openSheet([sticker('a'), sticker('b')]);
    // The spy passes calls through to the in-memory repository unless the failing row queues a
    // rejection.
    const remove = vi.spyOn(sheet.stickers.repository, 'delete');
    if (fails) remove.mockRejectedValueOnce(new Error('delete_sticker failed'));
    fireEvent.click(within(sheet.tile('a')).getByRole('button', { name: '刪除貼圖' }));
    await settle();
    // The confirm button has the same name as the delete buttons on the tiles, so the dialog is
    // found by its message and searched on its own.
    const dialog = screen
      .getByText('刪除後會從你的貼圖中移除；已經送出的聊天與反應仍會正常顯示。')
      .closest('[role="dialog"]');
    expect(within(dialog as HTMLElement).getByText('刪除這張貼圖？')).toBeTruthy();
    fireEvent.click(within(dialog as HTMLElement).getByRole('button', { name: '刪除貼圖' }));
    await sheetSlidAway();
    await settle();
    expect(remove.mock.calls).toEqual([['a']]);
    // The tile must be present exactly when the delete failed, so the flag of the row serves as
    // the expected value.
    expect(screen.queryByTestId('sticker-tile-a') !== null).toBe(fails);
    expect(screen.getByRole('status').textContent).toBe(notice ?? '');
    expect(reports.labels()).toEqual(fails ? ['sticker/delete_sticker'] : []);
  });
});
