/*
 * Exercises the sheet where a user records, imports and previews short sounds, opened from a
 * friend's reaction bar or from a conversation. Init scripts wrap browser functions and leave what
 * they saw on window, where the tests read it through page.evaluate. These wrappers, and the
 * installed clock of the recording tests, must be in place before an open helper navigates.
 * Recording time is then moved by hand, so the three-second limit can be checked to the
 * millisecond.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';
import { openHome } from './map-home';
import { wav } from './wav-fixture';

// This spec runs in the project with Chromium's stand-in microphone (playwright.config.ts).

declare global {
  // The fields are optional because each exists only in pages where its init script was added.
  interface Window {
    /** Every microphone track the page opened. */
    microphoneTracks?: MediaStreamTrack[];
    /** The length in frames of every Web Audio source the page started. */
    startedFrames?: number[];
  }
}

/**
 * Wrapping the prototype catches sources from every audio context of the page. The length is noted
 * before the real start runs, and a source without a buffer counts as 0. The list begins empty
 * again on each page load.
 */
async function countSourceStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.startedFrames = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      window.startedFrames!.push(this.buffer?.length ?? 0);
      return start.apply(this, args);
    };
  });
}

/** Keeps every track `getUserMedia` hands out, to see whether the page let them go. */
async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.microphoneTracks = [];
    // getUserMedia fails when called without its MediaDevices object, hence the bind. A refused
    // request still rejects as before and adds no tracks.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.microphoneTracks!.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * A track stays live until it is stopped, so 0 after a recording means that the page let go of
 * each track it opened.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window.microphoneTracks ?? []).filter((t) => t.readyState === 'live').length);

/** The reaction bar's sound sheet for 小美 (sender mode). */
async function openFromReactionBar(page: Page): Promise<Locator> {
  await openHome(page);
  const marker = page.getByTestId('fake-social-map').getByRole('button', { name: '小美', exact: true });
  const box = (await marker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding for 700 ms opens the reaction sheet; a plain click on the same marker opens the friend
  // sheet instead, as the closing test uses.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('reaction-sheet').getByRole('button', { name: '我的音效' }).click();
  const sheet = page.getByTestId('sound-manager-sheet');
  await expect(sheet).toHaveAttribute('data-mode', 'sender');
  return sheet;
}

/** The conversation's sound sheet (picker mode). */
async function openFromChat(page: Page): Promise<Locator> {
  await onboardedDemoUser(page);
  await page.goto('/chat/demo-xiaomei');
  await page.getByRole('button', { name: '傳送音效' }).click();
  const sheet = page.getByTestId('sound-manager-sheet');
  await expect(sheet).toHaveAttribute('data-mode', 'picker');
  return sheet;
}

async function chooseSource(sheet: Locator, card: '直接錄製' | '匯入 WAV 音檔'): Promise<void> {
  await sheet.getByRole('button', { name: '新增' }).click();
  await expect(sheet.getByText('怎麼新增？')).toBeVisible();
  // The title is matched as a part of the button's name, so the card may hold further text.
  await sheet.getByRole('button', { name: new RegExp(card) }).click();
}

/** Starts a recording with the clock held, once the microphone has given a moment of sound. */
async function startRecording(page: Page, sheet: Locator): Promise<void> {
  // The page's clock jumps to a minute past the runner's time and stops there. The margin matters
  // because the clock can't be paused at a moment it has already passed. From here on, page timers
  // advance only through runFor or resume.
  await page.clock.pauseAt(Date.now() + 60_000);
  await chooseSource(sheet, '直接錄製');
  await expect(sheet.getByTestId('library-add-tile')).toHaveText('錄製中…');
  // This wait is real time on the runner's side, so the microphone delivers sound while the page's
  // clock stands still.
  await page.waitForTimeout(300);
}

test('a recording stops by itself after 3 s and the new sound reads "3.0 秒"', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // The clock must be installed before the page loads, so that the app's timers are the controlled
  // ones.
  await page.clock.install();
  await watchMicrophone(page);
  const sheet = await openFromReactionBar(page);
  await expect(sheet.getByTestId('library-count')).toHaveText('0/15');
  // 350 px while empty; then 58 % of the screen, within 410..560.
  expect((await sheet.boundingBox())!.height).toBe(350);
  await startRecording(page, sheet);
  // At 2,999 ms the recording still runs; the one millisecond after it reaches 3,000 and ends it.
  await page.clock.runFor(2_999);
  await expect(sheet.getByTestId('library-add-tile')).toHaveText('錄製中…');
  await page.clock.runFor(1);
  await expect(sheet.getByTestId('library-add-tile')).toHaveText('新增');
  const tile = sheet.getByTestId(/^sound-tile-/);
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('3.0 秒');
  await expect(sheet.getByTestId('library-count')).toHaveText('1/15');
  // Zero digits allow a difference of less than half a pixel. The plain 58 % holds for screens of
  // about 707 to 965 px; at 800 px it gives 464. Beyond these the limits of 410 and 560 would
  // apply and this check would fail.
  expect((await sheet.boundingBox())!.height).toBeCloseTo(page.viewportSize()!.height * 0.58, 0);
  expect(await liveTracks(page)).toBe(0);
  expect(errors).toEqual([]);
});

test('closing the sheet while recording lets the microphone go and uploads nothing', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.clock.install();
  await watchMicrophone(page);
  const sheet = await openFromReactionBar(page);
  await startRecording(page, sheet);
  await sheet.getByRole('button', { name: '關閉' }).click();
  // Five seconds carry the held clock past the 3 s limit, so a stop timer left over from the
  // recording would fire here and could still add a sound.
  await page.clock.runFor(5_000);
  await expect(sheet).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
  // The clock has to run again before the map is used, since the page's timers stood still until
  // now.
  await page.clock.resume();
  await page.getByTestId('fake-social-map').getByRole('button', { name: '小美', exact: true }).click();
  // The friend sheet is another way to the same library, so the count is read from a newly opened
  // sheet.
  await page.getByTestId('friend-sheet').getByRole('button', { name: '我的音效' }).click();
  await expect(page.getByTestId('sound-manager-sheet').getByTestId('library-count')).toHaveText('0/15');
  await expect(page.getByTestId(/^sound-tile-/)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an imported WAV of 132,300 frames at 44.1 kHz is added and previews; one of 132,345 is refused', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await countSourceStarts(page);
  const sheet = await openFromChat(page);
  const importWav = async (frames: number) => {
    // The wait for the chooser starts before the click and is awaited after it; started later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await chooseSource(sheet, '匯入 WAV 音檔');
    await (
      await chooser
    ).setFiles({ name: `clip-${frames}.wav`, mimeType: 'audio/wav', buffer: wav(frames) });
  };
  // At 44,100 frames a second the limit is 3 × 44,100 = 132,300 frames; this file is 45 frames,
  // about 1 ms, too long. It goes first, so the tile count must still be 0.
  await importWav(132_345);
  await expect(page.getByTestId('navlo-snack-bar')).toHaveText('音效必須在 3 秒內');
  await expect(sheet.getByTestId(/^sound-tile-/)).toHaveCount(0);
  await importWav(132_300);
  await expect(sheet.getByTestId(/^sound-tile-/)).toContainText('3.0 秒');
  await expect(sheet.getByTestId('library-count')).toHaveText('1/15');
  await sheet.getByRole('button', { name: '試聽' }).click();
  // The preview starts some time after the click, hence the poll. The full 132,300 frames show
  // that the sound is played uncut.
  await expect.poll(() => page.evaluate(() => window.startedFrames)).toContain(132_300);
  expect(errors).toEqual([]);
});

for (const [width, scheme] of [
  [360, 'light'],
  [412, 'dark'],
  [1280, 'light'],
] as const) {
  test(`the sheet at ${width} px, ${scheme}, a tile focused from the keyboard`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 760 });
    await page.emulateMedia({ colorScheme: scheme });
    const sheet = await openFromChat(page);
    await expect(sheet.getByText('點「新增」錄製或匯入，完成後點音效即可傳送。')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await chooseSource(sheet, '匯入 WAV 音檔');
    // 66,150 frames at 44,100 a second are the 1.5 seconds the tile shows.
    await (await chooser).setFiles({ name: 'clip.wav', mimeType: 'audio/wav', buffer: wav(66_150) });
    const tile = sheet.getByTestId(/^sound-tile-/);
    await expect(tile).toContainText('1.5 秒');
    // Focus is placed on the add button and then moved by a real Tab, so the tile is reached as a
    // keyboard user reaches it and its button must come next in the order.
    await sheet.getByRole('button', { name: '新增' }).focus();
    await page.keyboard.press('Tab');
    await expect(tile.getByRole('button').first()).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath(`sound-sheet-${width}-${scheme}.png`) });
  });
}
