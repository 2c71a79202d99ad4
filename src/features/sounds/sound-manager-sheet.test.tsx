/*
 * Drives the sound sheet through its rendered interface, with an in-memory platform in place of
 * the microphone, the file picker and the file store. `openSheet` builds the platform, fills the
 * library through the real controller, opens the sheet and hands back the promise of its result
 * along with query and tap helpers. Time is faked, so holds, the 3 s recording and promise
 * callbacks move on only when a test calls `advance` or `flush`. The tests then compare the tiles,
 * the notice, the recorder's call log and the controller's items.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavloErrorReporter } from '../../core/error-reporter';
import { encodePcm16Wav } from '../../core/pcm16-wav-writer';
import { renderInApp } from '../../core/widgets/testing/render';
import type { CustomSound } from '../../domain/media';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { testScope } from '../../state/controller/testing/test-scope';
import { soundControllerProvider } from '../../state/sound-controller';
import { deferred } from '../../testing/deferred';
import { fakeTimersEachTest } from '../testing/render-screen';
import { showSoundManagerSheet, soundTooLongText, type SoundSheetOptions } from './sound-manager-sheet';
import { actionFailedText } from '../../core/action-failed-text';

fakeTimersEachTest();

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish; `act`
 * applies the React updates they cause before the test goes on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A mono 44.1 kHz clip of `frames` frames. */
const wav = (frames: number) => encodePcm16Wav(1, 44_100, new Int16Array(frames));

// Puts the real `NavloErrorReporter.record` back after the tests that silence it, so a spy does
// not leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Without `options.onSelected` the sheet opens in picker mode, and with it in sender mode.
 * `result` is returned inside an object on purpose: returned bare from an async function it would
 * be awaited, and the helper would hang until the sheet closed.
 */
async function openSheet({
  sounds = 0,
  options = {},
}: { sounds?: number; options?: SoundSheetOptions } = {}) {
  const platform = memoryPlatform();
  const { scope } = await testScope({ platform });
  const controller = scope.read(soundControllerProvider);
  // Each sound is a clip of 44,100 * 3 = 132,300 frames, which is 3000 ms. The paths are numbered,
  // so no file overwrites another.
  for (let i = 0; i < sounds; i += 1) {
    await platform.files.writeBytes(`/picked/${i}.wav`, wav(44_100 * 3));
    await controller.add(`/picked/${i}.wav`, 3000);
  }
  const view = renderInApp(<div />);
  // Assigned inside the `act` callback, which the compiler cannot follow; the `!` states that it
  // is set before it is read.
  let result!: Promise<CustomSound | null>;
  act(() => {
    result = showSoundManagerSheet(
      {
        ...view.hosts,
        sounds: controller,
        createAudioRecorder: () => platform.createAudioRecorder(),
        wavFilePicker: platform.wavFilePicker,
        files: platform.files,
      },
      options,
    );
  });
  await flush();
  // These helpers query anew at each call, because the grid is taken out and mounted again around
  // the source chooser and an element kept from before would be stale.
  const sheet = () => within(screen.getByTestId('sound-manager-sheet'));
  const tiles = () => screen.queryAllByTestId(/^sound-tile-/);
  const snack = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;
  const addTile = () => screen.getByTestId('library-add-tile');
  // The card's title is matched as a pattern, since the button's accessible name holds more text
  // than the title alone.
  const choose = async (card: '直接錄製' | '匯入 WAV 音檔') => {
    fireEvent.click(addTile());
    fireEvent.click(sheet().getByRole('button', { name: new RegExp(card) }));
    await flush();
  };
  const close = async () => {
    fireEvent.click(sheet().getByRole('button', { name: '關閉' }));
    await flush();
  };
  return { platform, controller, result, sheet, tiles, snack, addTile, choose, close };
}

describe('the sound sheet in sender mode', () => {
  it('a tile held 1,000 ms sends 9 times and shows "× 9"; a rejected send shows a notice and the tile stays', async () => {
    const onSelected = vi.fn<(sound: CustomSound) => Promise<void>>().mockResolvedValue(undefined);
    const { tiles, sheet, snack } = await openSheet({ sounds: 1, options: { onSelected } });
    const [tile] = tiles();
    // The first button in a tile is the send area; the preview and delete buttons come after it.
    const send = within(tile!).getAllByRole('button')[0]!;
    fireEvent.pointerDown(send, { button: 0, pointerId: 1, isPrimary: true });
    await advance(1000);
    fireEvent.pointerUp(send);
    // A browser fires a click after the release. It must not add a tenth send to the nine made by
    // the press and its repeats.
    fireEvent.click(send);
    expect(onSelected).toHaveBeenCalledTimes(9);
    expect(within(tile!).getByTestId('reaction-count-badge').textContent).toBe('× 9');

    const record = vi.spyOn(NavloErrorReporter, 'record').mockImplementation(() => undefined);
    // Replaces the resolved value for the calls from here on, so the same tile now fails to send.
    onSelected.mockRejectedValue(new Error('queue full'));
    fireEvent.pointerDown(send, { button: 0, pointerId: 1, isPrimary: true });
    fireEvent.pointerUp(send);
    await flush();
    // The reporter gets the error and the user gets the notice. The tile and the 1/15 count stay,
    // because a failed send says nothing about the library.
    expect(record).toHaveBeenCalledWith('sound', 'select_sound', expect.any(Error));
    expect(snack()).toBe(actionFailedText);
    expect(tiles()).toHaveLength(1);
    expect(sheet().getByText('1/15')).toBeTruthy();
  });
});

describe('the sound sheet in picker mode', () => {
  it('shows the sound with its length, and a tap closes the sheet with it', async () => {
    const { tiles, result, controller } = await openSheet({ sounds: 1 });
    const [tile] = tiles();
    expect(within(tile!).getByText('我的音效')).toBeTruthy();
    expect(within(tile!).getByText('3.0 秒')).toBeTruthy();
    const send = within(tile!).getAllByRole('button')[0]!;
    fireEvent.pointerDown(send, { button: 0, pointerId: 1, isPrimary: true });
    fireEvent.pointerUp(send);
    fireEvent.click(send);
    // `toBe` asks for the very object held in the controller's state, not an equal copy.
    await expect(result).resolves.toBe(controller.getState().items[0]);
  });

  it('an empty library shows the hint; the source chooser takes the focus and gives it back to "新增"', async () => {
    const { sheet, addTile } = await openSheet();
    expect(sheet().getByText('點「新增」錄製或匯入，完成後點音效即可傳送。')).toBeTruthy();
    fireEvent.click(addTile());
    expect(sheet().queryByText('點「新增」錄製或匯入，完成後點音效即可傳送。')).toBeNull();
    // Focus moves to the back button as the chooser mounts; the add tile that had it is no longer
    // in the page.
    expect(document.activeElement?.textContent).toBe('返回我的音效');
    fireEvent.click(sheet().getByRole('button', { name: '返回我的音效' }));
    // `addTile()` is looked up again here, since going back mounts a new tile, and that one must
    // hold the focus.
    expect(document.activeElement).toBe(addTile());
  });

  it('a full library disables "新增" and says why', async () => {
    const full = await openSheet({ sounds: 15 });
    expect(full.sheet().getByText('15/15')).toBeTruthy();
    expect((full.addTile() as HTMLButtonElement).disabled).toBe(true);
    expect(full.sheet().getByText('音效庫已達 15 個上限。')).toBeTruthy();
  });
});

describe('recording', () => {
  it('records 3 s into the temporary directory, stops by itself and adds a sound of 3000 ms', async () => {
    const { platform, choose, tiles, sheet, addTile } = await openSheet();
    // 132,300 frames at 44,100 per second are exactly 3000 ms, the length the new tile must show.
    platform.audioRecorder.recording = wav(132_300);
    await choose('直接錄製');
    expect(addTile().textContent).toBe('錄製中…');
    expect((addTile() as HTMLButtonElement).disabled).toBe(true);
    // 2999 ms is one short of the limit, so no sound may exist yet; the single millisecond after
    // it has to trigger the stop and the adding.
    await advance(2999);
    expect(tiles()).toHaveLength(0);
    await advance(1);
    // The fake clock has moved 2999 + 1 ms since the start, so `Date.now() - 3000` is the moment
    // the recording began, which the file name carries. The order matters too: permission, then
    // start, then stop.
    expect(platform.audioRecorder.calls).toEqual([
      'permission',
      `start /temporary/navlo_sound_${Date.now() - 3000}.wav`,
      'stop',
    ]);
    expect(tiles()).toHaveLength(1);
    expect(sheet().getByText('3.0 秒')).toBeTruthy();
    expect(addTile().textContent).toBe('新增');
  });

  it('without permission nothing happens', async () => {
    const { platform, choose, addTile, snack } = await openSheet();
    platform.audioRecorder.permission = false;
    await choose('直接錄製');
    // A refusal ends the attempt before `start`, and it is silent: the tile reads as before and no
    // notice appears.
    expect(platform.audioRecorder.calls).toEqual(['permission']);
    expect([addTile().textContent, snack()]).toEqual(['新增', null]);
  });

  it.each([
    ['while the recording starts', true],
    ['while it records', false],
  ])('closing the sheet %s lets the microphone go and adds nothing', async (_when, duringStart) => {
    const { platform, controller, choose, close, result } = await openSheet();
    const recorder = platform.audioRecorder;
    recorder.recording = wav(132_300);
    // In the first case the gate holds the recorder's start back until after the sheet has closed,
    // so the start completes with nobody waiting for it. In the second case the gate is not
    // attached and resolving it has no effect.
    const gate = deferred();
    if (duringStart) recorder.startGate = gate.promise;
    await choose('直接錄製');
    await close();
    await result;
    gate.resolve();
    // Runs past the 3 s limit, so an automatic stop left over from the closed sheet would show up
    // in the calls.
    await advance(5000);
    expect(recorder.calls.at(-1)).toBe('dispose');
    expect(recorder.calls).not.toContain('stop');
    expect(recorder.microphoneOn).toBe(false);
    expect(controller.getState().items).toEqual([]);
  });
});

describe('importing a WAV', () => {
  // 132,300 frames are 3000 ms and pass. 132,345 frames are about 3001.02 ms, just over the limit,
  // so the file is refused with the notice.
  it.each([
    [132_300, 1],
    [132_345, 0],
  ])('a 44.1 kHz file of %i frames adds %i sound(s)', async (frames, added) => {
    const { platform, choose, tiles, snack } = await openSheet();
    await platform.files.writeBytes('/picked/clip.wav', wav(frames));
    platform.wavFilePicker.script('/picked/clip.wav');
    await choose('匯入 WAV 音檔');
    expect(tiles()).toHaveLength(added);
    expect(snack()).toBe(added ? null : soundTooLongText);
    // The picked file is handed back whether it was added or refused.
    expect(platform.wavFilePicker.released).toEqual(['/picked/clip.wav']);
  });

  it('a file that is no 16-bit WAV is refused the same way', async () => {
    const { platform, choose, snack } = await openSheet();
    // Three bytes cannot hold a WAV header, so no length can be read from them.
    await platform.files.writeBytes('/picked/clip.wav', new Uint8Array([1, 2, 3]));
    platform.wavFilePicker.script('/picked/clip.wav');
    await choose('匯入 WAV 音檔');
    expect(snack()).toBe(soundTooLongText);
  });
});

describe('deleting', () => {
  it('asks first; a failed delete shows a notice and keeps the tile, a done one removes it', async () => {
    const { controller, tiles, snack } = await openSheet({ sounds: 1 });
    const record = vi.spyOn(NavloErrorReporter, 'record').mockImplementation(() => undefined);
    // Only the first delete fails; after that the spy calls the real method, which lets the second
    // attempt remove the sound.
    const remove = vi.spyOn(controller.repository, 'delete').mockRejectedValueOnce(new Error('offline'));
    const confirmDelete = async () => {
      fireEvent.click(within(tiles()[0]!).getByRole('button', { name: '刪除' }));
      await flush();
      expect(screen.getByText('刪除這個音效？')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '刪除音效' }));
      await flush();
    };
    await confirmDelete();
    expect(record).toHaveBeenCalledWith('sound', 'delete_sound', expect.any(Error));
    expect([tiles().length, snack()]).toEqual([1, actionFailedText]);
    await advance(5000);
    await confirmDelete();
    expect(remove).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(0);
  });
});
