/*
 * Drives the cast screen through its buttons against an in-memory platform and a scripted
 * controller. castPage renders the page and replaces castPhoto with promises that stay open until
 * a test settles them, while pickPhoto scripts the picker and taps the gallery button. The tests
 * then check which casts were started, in what order and with which caption, and what the page
 * shows or where it goes afterwards. Timers are fake, so flush has to follow each step that starts
 * asynchronous work before its result can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import { ImagePickerError } from '../../platform/image-picker';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { castTexts, LocketCastScreen } from './locket-cast-screen';

fakeTimersEachTest();

// The picked pictures are read where they lie: a small JPEG start for every one.
vi.mock('../../platform/local-files', () => ({
  // The scripted addresses, such as 'blob:picked-1', are plain strings with no data behind them,
  // so reading them for real could not give any bytes.
  readPickedFile: async () => new Uint8Array([0xff, 0xd8, 0xff]),
}));

const friends = [testFriend('f1'), testFriend('f2'), testFriend('f3')];

type CastCall = { receiverId: string; path: string; caption: string | null | undefined };

/**
 * The cast page over the given friends, with `castPhoto` scripted: each call waits until the test
 * settles it, so the order and the overlap of the casts can be seen.
 */
async function castPage({ friendList = friends } = {}) {
  const platform = memoryPlatform();
  const opened = await renderScreen(<LocketCastScreen />, { platform });
  // The friends are put into the controller's state after the render, and act lets the page redraw
  // with them before the test goes on.
  act(() => opened.controller.context.update({ friends: friendList }));
  // One entry per started cast, finished or not, so the length of this list tells how far a run
  // has come.
  const calls: (CastCall & { settle: (result: boolean | Error) => void })[] = [];
  vi.spyOn(opened.controller, 'castPhoto').mockImplementation(
    (receiverId, path, caption) =>
      new Promise<boolean>((resolve, reject) => {
        calls.push({
          receiverId,
          path,
          caption,
          // true and false resolve the cast as sent or queued; an Error rejects it, which is the
          // only way into the screen's catch branch.
          settle: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
  );
  return { ...opened, platform, calls };
}

/**
 * Advancing by zero milliseconds moves no time but runs what is due and lets pending promise steps
 * finish inside act.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const sendButton = () => screen.getByTestId('locket-cast-send') as HTMLButtonElement;
const tapFriend = (id: string) => fireEvent.click(screen.getByTestId(`locket-cast-friend-${id}`));
/**
 * Null when no snack bar is shown, so a comparison with a text fails cleanly instead of throwing.
 */
const snackBar = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;

async function pickPhoto(platform: ReturnType<typeof memoryPlatform>, path = 'blob:picked-1') {
  platform.imagePicker.script(path);
  // The gallery button has two forms: a labelled one in the empty preview and a round one over a
  // chosen photo. Trying both lets a test pick a second time.
  fireEvent.click(screen.queryByRole('button', { name: '選擇相簿' }) ?? buttonNamed('相簿'));
  await flush();
}

describe('the photo cast screen', () => {
  it('asks the picker for 1080 × 1080 at 80 and casts the copy in the app files', async () => {
    const { platform, calls } = await castPage();
    await pickPhoto(platform);
    expect(platform.imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 1080, maxHeight: 1080, imageQuality: 80 },
    ]);
    tapFriend('f1');
    fireEvent.click(sendButton());
    await flush();
    expect(calls).toHaveLength(1);
    // The cast path must name a file that exists on the platform, which the picker's own address
    // would not.
    expect(await platform.files.exists(calls[0]!.path)).toBe(true);
  });

  it('casts in tap order, one after another, a caption of spaces as none', async () => {
    const { platform, calls, navigator } = await castPage();
    await pickPhoto(platform);
    fireEvent.change(screen.getByTestId('locket-cast-caption'), { target: { value: '   ' } });
    for (const id of ['f3', 'f1', 'f2']) tapFriend(id);
    fireEvent.click(sendButton());
    await flush();
    expect(sendButton().disabled).toBe(true);
    // The first cast is still open here, so the button has to be locked and show the running
    // label.
    expect(sendButton().textContent).toContain('投遞中...');
    for (const expected of ['f3', 'f1', 'f2']) {
      // The next cast starts only after the one before it has finished.
      expect(calls.map((call) => call.receiverId).at(-1)).toBe(expected);
      // Settling the newest call lets the loop take the next friend. If the casts overlapped, the
      // last receiver would already be f2 in the first round.
      calls.at(-1)!.settle(true);
      await flush();
    }
    expect(calls.map((call) => [call.receiverId, call.caption])).toEqual([
      ['f3', null],
      ['f1', null],
      ['f2', null],
    ]);
    expect(snackBar()).toBe(castTexts.sent);
    // There is no page below to pop in this test, so closing falls back to the history's route.
    expect(navigator.moves).toEqual(['go /locket']);
  });

  it('a friend tapped during a run is served after the rest, a dropped one not, nobody twice', async () => {
    const { platform, calls } = await castPage();
    await pickPhoto(platform);
    tapFriend('f1');
    tapFriend('f2');
    fireEvent.click(sendButton());
    await flush();
    tapFriend('f2'); // dropped before its turn
    tapFriend('f3');
    tapFriend('f1'); // served already: off and on again changes nothing for this run
    tapFriend('f1');
    // The taps turn the selection from f1, f2 into f3, f1. Once f1's open cast settles, f3 is the
    // first one not yet served; after f3 only the served f1 is left, so two rounds end the run.
    for (let i = 0; i < 2; i++) {
      calls.at(-1)!.settle(true);
      await flush();
    }
    expect(calls.map((call) => call.receiverId)).toEqual(['f1', 'f3']);
  });

  it('a false result keeps photo, caption and selection with the queued text', async () => {
    const { platform, calls, navigator } = await castPage();
    await pickPhoto(platform);
    fireEvent.change(screen.getByTestId('locket-cast-caption'), { target: { value: ' 早安 ' } });
    tapFriend('f1');
    tapFriend('f2');
    fireEvent.click(sendButton());
    await flush();
    calls[0]!.settle(true);
    await flush();
    calls[1]!.settle(false);
    await flush();
    // The caption is trimmed for sending only; the field further down still holds its spaces.
    expect(calls.map((call) => call.caption)).toEqual(['早安', '早安']);
    expect(snackBar()).toBe(castTexts.partial);
    expect(navigator.moves).toEqual([]);
    expect(screen.getByTestId('locket-cast-photo')).toBeTruthy();
    expect((screen.getByTestId('locket-cast-caption') as HTMLInputElement).value).toBe(' 早安 ');
    expect(screen.getByTestId('locket-cast-friend-f2').getAttribute('aria-pressed')).toBe('true');
    // Sending again serves both friends again.
    fireEvent.click(sendButton());
    await flush();
    // The set of served friends belongs to one run, so f1 comes first again. Its new cast is still
    // open, which is why f2 has no fourth entry.
    expect(calls.map((call) => call.receiverId)).toEqual(['f1', 'f2', 'f1']);
  });

  it('a throw stops the run at that friend', async () => {
    const { platform, calls, navigator } = await castPage();
    await pickPhoto(platform);
    for (const id of ['f1', 'f2', 'f3']) tapFriend(id);
    fireEvent.click(sendButton());
    await flush();
    calls[0]!.settle(new Error('offline'));
    await flush();
    // f2 and f3 were selected too, but the rejection leaves the loop before their turn.
    expect(calls).toHaveLength(1);
    expect(snackBar()).toBe(castTexts.failed);
    expect(navigator.moves).toEqual([]);
    expect(sendButton().disabled).toBe(false);
  });

  it('without friends says so and keeps send disabled even with a photo', async () => {
    const { platform } = await castPage({ friendList: [] });
    // With a photo present, the missing selection is the only thing left that can hold the button
    // back.
    await pickPhoto(platform);
    expect(screen.getByText(castTexts.noFriends)).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
  });

  it('needs a photo and a friend: either alone leaves send disabled', async () => {
    const { platform } = await castPage();
    tapFriend('f1');
    expect(sendButton().disabled).toBe(true);
    // The second tap takes the friend out again, so the photo is tested alone.
    tapFriend('f1');
    await pickPhoto(platform);
    expect(sendButton().disabled).toBe(true);
  });

  it('a photo replaced before any cast leaves no copy behind; a cast one stays', async () => {
    const { platform, calls } = await castPage();
    const copies = async () => platform.files.list(await platform.files.directory('temporary'));
    await pickPhoto(platform, 'blob:first');
    const [first] = await copies();
    await pickPhoto(platform, 'blob:second');
    tapFriend('f1');
    fireEvent.click(sendButton());
    await flush();
    // Even a false result counts as cast: the copy is marked before castPhoto is awaited, so
    // replacing the photo later does not delete it.
    calls[0]!.settle(false);
    await flush();
    await pickPhoto(platform, 'blob:third');
    const left = await copies();
    // Of three copies the first was deleted on replacement, the second stays because it was cast,
    // and the third is the current photo.
    expect(left).toHaveLength(2);
    expect(left).not.toContain(first);
    expect(calls[0]!.path.endsWith(left[0]!) || calls[0]!.path.endsWith(left[1]!)).toBe(true);
    // Previews are released whether or not they were cast; the third is still on screen.
    expect(platform.imagePicker.released).toEqual(['blob:first', 'blob:second']);
  });

  it('a cancelled pick keeps the earlier photo; a failed one says so', async () => {
    const { platform } = await castPage();
    await pickPhoto(platform, 'blob:first');
    // Two answers are queued: null, a cancelled pick, for the gallery tap and the error for the
    // camera tap after it. The code differs from 'already_active', which the screen would pass
    // over in silence.
    platform.imagePicker.script(null, new ImagePickerError('access_denied', 'no'));
    fireEvent.click(buttonNamed('相簿'));
    await flush();
    expect(screen.getByTestId('locket-cast-photo').getAttribute('src')).toBe('blob:first');
    fireEvent.click(buttonNamed('重拍'));
    await flush();
    expect(platform.imagePicker.requests.at(-1)?.source).toBe('camera');
    expect(snackBar()).toBe(castTexts.pickFailed);
    expect(screen.getByTestId('locket-cast-photo').getAttribute('src')).toBe('blob:first');
  });
});
