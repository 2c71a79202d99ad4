/*
 * Tests the cast history as a page and, below it, the picture widget and the gallery saving it
 * relies on. historyPage and received render the screen with a scripted loadPhotoCasts, which both
 * fills the controller's list and answers a row count; the two are independent, and the paging
 * tests rest on the count. The picture tests mount CastImage by itself, and the saving tests call
 * saveImageToGallery with a hand-made context. The clock is fake, so time has to be advanced
 * before loads, sheets and file reads show their effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { renderInApp } from '../../core/widgets/testing/render';
import { PhotoCast } from '../../domain/media';
import type { UserProfile } from '../../domain/people';
import { testProfile } from '../../domain/testing/fixtures';
import { GalleryAccessDeniedError } from '../../platform/gallery-saver';
import { MissingPluginException, PlatformException } from '../../platform/method-channel';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { testScope } from '../../state/controller/testing/test-scope';
import { ScopeProvider } from '../../state/react';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { CastImage } from './cast-image';
import { LocketHistoryScreen } from './locket-history-screen';
import { saveImageToGallery, saveTexts } from './save-image-to-gallery';

fakeTimersEachTest();
const reports = captureErrorReports();

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be lifted with it.
 * The tests read from it which targets the report dialog was opened for.
 */
const report = vi.hoisted(() => ({ answer: true, targets: [] as unknown[] }));
vi.mock('../safety/content-report-dialog', () => ({
  showContentReportDialog: async (_opener: unknown, target: unknown) => {
    report.targets.push(target);
    // true stands for a report that was sent, which is what makes the screen show its confirmation
    // text.
    return report.answer;
  },
}));

/**
 * Months count from zero, so this is noon on 3 August in local time.
 */
const now = new Date(2026, 7, 3, 12, 0);
/**
 * A cast received by 'me' with a web picture. The changes are spread last, so each test overrides
 * only the fields it is about.
 */
const cast = (id: string, changes: Partial<ConstructorParameters<typeof PhotoCast>[0]> = {}) =>
  new PhotoCast({
    id,
    senderId: 'friend',
    receiverId: 'me',
    photoPath: 'p',
    createdAt: now,
    photoUrl: 'https://example.test/p.jpg',
    ...changes,
  });

const afterFirstFrame = () => act(() => vi.advanceTimersByTimeAsync(50));

/** The history with `loadPhotoCasts` answering the given row counts in turn. */
async function historyPage(rowCounts: number[], platform = memoryPlatform()) {
  // Set before rendering so that the casts, created at the same instant, count as 0 minutes old.
  vi.setSystemTime(now);
  const opened = await renderScreen(<LocketHistoryScreen />, { platform });
  // The spy goes in after the render but before time advances, because the screen's first load
  // runs only then and has to be counted.
  const load = vi.spyOn(opened.controller, 'loadPhotoCasts').mockImplementation(async () => {
    // The list holds two cards whatever count is returned.
    opened.controller.context.update({ photoCasts: [cast('c1'), cast('c2')] });
    // One count is used up per load; a load beyond the scripted ones answers 0.
    return rowCounts.shift() ?? 0;
  });
  await afterFirstFrame();
  return { ...opened, platform, load };
}

describe('the history pages', () => {
  it('a first page of 40 rows offers more; a next page of 39 is the last', async () => {
    // 40 rows are a full page, so more may follow; 39 fall one short, which marks the end and
    // removes the button.
    const { load } = await historyPage([40, 39]);
    expect(load).toHaveBeenCalledWith();
    fireEvent.click(buttonNamed('載入更多'));
    await afterFirstFrame();
    expect(load).toHaveBeenLastCalledWith({ loadMore: true });
    expect(screen.queryByRole('button', { name: '載入更多' })).toBeNull();
  });

  it('a pull from the top far enough reloads the first page; a short one does not', async () => {
    const { load } = await historyPage([2, 2]);
    // Makes one whole downward drag with a single finger, from y 100 to 100 plus the distance, and
    // lets go.
    const pull = (distance: number) => {
      fireEvent.touchStart(window, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(window, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(window, { touches: [] });
    };
    pull(40);
    await afterFirstFrame();
    // The one call is the first load on opening; the 40 px pull added none.
    expect(load).toHaveBeenCalledTimes(1);
    pull(90);
    await afterFirstFrame();
    // Both calls came without arguments, so the 90 px pull asked for the first page and not for
    // more rows.
    expect(load.mock.calls).toEqual([[], []]);
  });

  it('a short first page has no more button', async () => {
    await historyPage([39]);
    // Two cards from the scripted list, although the count says 39: the button depends on the
    // count, not on the cards.
    expect(screen.getAllByTestId('locket-card')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '載入更多' })).toBeNull();
  });

  it('an empty list shows the empty state, whose button opens the cast page', async () => {
    vi.setSystemTime(now);
    const { controller, navigator } = await renderScreen(<LocketHistoryScreen />);
    vi.spyOn(controller, 'loadPhotoCasts').mockResolvedValue(0);
    act(() => controller.context.update({ photoCasts: [] }));
    await afterFirstFrame();
    expect(screen.getByText('還沒有收到或投遞過照片哦')).toBeTruthy();
    // The empty state has its own button for casting, so the floating one must not be shown beside
    // it.
    expect(screen.queryByTestId('locket-cast-fab')).toBeNull();
    fireEvent.click(buttonNamed('拍一張投遞'));
    expect(navigator.moves).toEqual(['push /locket/cast']);
  });

  // A platform without the widget plugin is an expected case and leaves no error report; a
  // launcher that fails is recorded under its label.
  it.each([
    ['unavailable (the browser)', new MissingPluginException('home_widget', 'requestPinWidget'), []],
    ['failing', new PlatformException('PIN_FAILED', 'no launcher'), ['widget/request_android_pin']],
  ])('the widget pin request, %s', async (_name, failure, recorded) => {
    const platform = memoryPlatform();
    vi.spyOn(platform.homeWidget, 'requestPinWidget').mockRejectedValue(failure);
    await historyPage([2], platform);
    fireEvent.click(buttonNamed('新增'));
    await afterFirstFrame();
    expect(platform.homeWidget.requestPinWidget).toHaveBeenCalledWith({
      androidName: 'LocketWidgetProvider',
    });
    expect(reports.labels()).toEqual(recorded);
  });
});

describe('the options sheet', () => {
  // Opens the options sheet for a single received cast with the given sender. It loads the usual
  // list first, then changes what the next load brings and refreshes.
  async function received(sender: UserProfile | null) {
    // The list is shared by all tests here, so targets left by an earlier one have to go.
    report.targets.length = 0;
    const { controller } = await historyPage([2]);
    const load = vi.mocked(controller.loadPhotoCasts);
    load.mockImplementation(async () => {
      controller.context.update({ photoCasts: [cast('c9', { senderId: 'f1', sender })] });
      return 1;
    });
    fireEvent.click(buttonNamed('重新整理'));
    await afterFirstFrame();
    // The context menu event on the card is what opens the options sheet.
    fireEvent.contextMenu(screen.getByTestId('locket-card'));
    await afterFirstFrame();
    return controller;
  }

  it('reports a received cast by its sender and says it was sent', async () => {
    await received(testProfile('f1', { displayName: '阿哲' }));
    fireEvent.click(buttonNamed('檢舉此照片'));
    await afterFirstFrame();
    expect(report.targets).toEqual([
      { contentKind: 'photo_cast', displayName: '阿哲', targetUserId: 'f1', contentId: 'c9' },
    ]);
    expect(screen.getByTestId('navlo-snack-bar').textContent).toBe('這張照片已送交安全審查。');
  });

  it('a cast without a sender profile shows "好友" and reports nothing', async () => {
    await received(null);
    // The sender's name falls back to the general word for a friend, and the clock has moved by
    // only some milliseconds since the cast was made.
    expect(screen.getByTestId('locket-card').textContent).toContain('好友 · 0 分鐘前');
    fireEvent.click(buttonNamed('檢舉此照片'));
    await afterFirstFrame();
    // Without a sender profile the report action returns before it opens the dialog, so no target
    // is recorded.
    expect(report.targets).toEqual([]);
  });

  it('hides a received cast without asking and reloads', async () => {
    const controller = await received(testProfile('f1'));
    const remove = vi.spyOn(controller, 'deletePhotoCast').mockResolvedValue(true);
    // Opening and refreshing have already loaded the list, so the count is taken now and compared
    // with exactly one more after hiding.
    const loads = vi.mocked(controller.loadPhotoCasts).mock.calls.length;
    fireEvent.click(buttonNamed('隱藏此照片（僅本機記錄）'));
    await afterFirstFrame();
    expect(remove).toHaveBeenCalledWith('c9');
    expect(vi.mocked(controller.loadPhotoCasts).mock.calls.length).toBe(loads + 1);
  });
});

describe('buildCastImage', () => {
  // Mounts the picture for one address and returns the element it ended with, either a placeholder
  // box or the img.
  async function shown(address: string | null) {
    const platform = memoryPlatform();
    // The only file on this platform: an address naming it can be read, while 'gone.jpg' takes the
    // missing path.
    await platform.files.writeBytes('/temporary/kept.jpg', new Uint8Array([0xff, 0xd8]));
    const { scope } = await testScope({ platform });
    renderInApp(
      <ScopeProvider scope={scope}>
        <CastImage address={address} fit="cover" />
      </ScopeProvider>,
    );
    // Gives the existence check and the read of a local file time to finish; before that only an
    // empty frame is drawn.
    await act(() => vi.advanceTimersByTimeAsync(0));
    scope.dispose();
    return document.querySelector('[data-testid^="cast-image-"], img');
  }

  it.each([
    ['', 'cast-image-broken'],
    ['   ', 'cast-image-broken'],
    [null, 'cast-image-broken'],
    ['file:///temporary/gone.jpg', 'cast-image-unsupported'],
  ])('%j shows %s', async (address, testId) => {
    expect((await shown(address))?.getAttribute('data-testid')).toBe(testId);
  });

  // A local file ends as an object URL made from its bytes, and the web address loses the spaces
  // around it.
  it.each([
    ['file:///temporary/kept.jpg', /^blob:/],
    [' https://example.test/a.jpg ', /^https:\/\/example\.test\/a\.jpg$/],
  ])('%j shows a picture', async (address, source) => {
    expect((await shown(address))?.getAttribute('src')).toMatch(source);
  });

  it('a web picture that fails to load shows the broken box', async () => {
    // No scope is provided here, because only the branch for local files asks for the platform.
    render(<CastImage address="https://example.test/broken.jpg" fit="contain" />);
    // The failure is fired by hand, so the test depends on no network.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('cast-image-broken')).toBeTruthy();
  });
});

describe('saveImageToGallery', () => {
  // Builds a saving context with everything going well by default; each test turns one part bad.
  // The texts shown are collected in order.
  function saving({ status = 200, access = true, grant = true } = {}) {
    const platform = memoryPlatform();
    platform.gallerySaver.access = access;
    platform.gallerySaver.grantOnRequest = grant;
    const get = vi.fn(async () => ({ status, contentType: 'image/jpeg', bytes: new Uint8Array([1, 2]) }));
    const shownTexts: string[] = [];
    const snackBars = {
      show: (text: string) => {
        shownTexts.push(text);
        return { close: () => undefined, closed: Promise.resolve('closed' as const) };
      },
      closeCurrent: () => undefined,
      closeAll: () => undefined,
    };
    const context = { gallery: platform.gallerySaver, http: { get }, snackBars, mounted: () => true };
    return {
      platform,
      get,
      shownTexts,
      save: (address: string | null) => saveImageToGallery(context, address),
    };
  }

  it('downloads with the time limits and saves into NAVLO as navlo_locket_<ms>', async () => {
    vi.setSystemTime(now);
    const { platform, get, shownTexts, save } = saving();
    await save('https://example.test/p.jpg');
    expect(get).toHaveBeenCalledWith('https://example.test/p.jpg', {
      connectTimeoutMs: 15_000,
      responseTimeoutMs: 30_000,
    });
    // The name carries the fixed clock's milliseconds, which is why the time is set before saving.
    expect(platform.gallerySaver.saved.map(({ name, album }) => [name, album])).toEqual([
      [`navlo_locket_${now.getTime()}`, 'NAVLO'],
    ]);
    expect(shownTexts).toEqual([saveTexts.saving, saveTexts.saved]);
  });

  // The local cast keeps status 200, so its failure comes from the address and not from the
  // response.
  it.each([
    ['a 404', 'https://example.test/p.jpg', 404],
    ['a local cast', 'file:///temporary/p.jpg', 200],
  ])('%s fails to save', async (_name, address, status) => {
    const { platform, shownTexts, save } = saving({ status });
    await save(address);
    expect(platform.gallerySaver.saved).toEqual([]);
    // Only the last text is checked, since a progress text may come before the failure.
    expect(shownTexts.at(-1)).toBe(saveTexts.failed);
  });

  it('asks for access once; refused, it stops before downloading', async () => {
    // Access is missing at the start and the request is turned down as well, so there is no way on
    // to the download.
    const { platform, get, shownTexts, save } = saving({ access: false, grant: false });
    await save('https://example.test/p.jpg');
    expect(platform.gallerySaver.requests).toBe(1);
    expect(get).not.toHaveBeenCalled();
    // The refusal is the only text: the progress message must not appear before access is granted.
    expect(shownTexts).toEqual([saveTexts.denied]);
  });

  it('a refusal while saving asks for access', async () => {
    const { platform, shownTexts, save } = saving();
    // Access looks granted at first and the gallery itself refuses while saving. That has to end
    // in the text about access, not in the general failure.
    platform.gallerySaver.failure = new GalleryAccessDeniedError();
    await save('https://example.test/p.jpg');
    expect(shownTexts.at(-1)).toBe(saveTexts.denied);
  });

  it('does nothing without an address', async () => {
    const { get, shownTexts, save } = saving();
    // Spaces alone count as no address, so there is neither a download nor a message.
    await save('  ');
    expect([get.mock.calls.length, shownTexts]).toEqual([0, []]);
  });
});
