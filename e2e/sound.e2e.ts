/*
 * Checks what the page really plays by recording the buffer of each Web Audio source at the moment
 * it starts. The wrapper has to be added before navigation; afterwards the tests poll the recorded
 * list, since sounds start some time after the page has loaded. Frame counts identify the sounds,
 * and a served file with a request counter shows how often a custom sound is downloaded. The last
 * test leaves playback aside and checks that the page can fetch a blob it made.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';
import { wav } from './wav-fixture';

/** The buffer of every Web Audio source the page starts, as frames, channels and sample rate. */
declare global {
  interface Window {
    soundStarts?: { frames: number; channels: number; sampleRate: number }[];
  }
}

async function countSourceStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.soundStarts = [];
    const start = AudioBufferSourceNode.prototype.start;
    // The entry is made before the real start is called, with zeros for a source that has no
    // buffer. The return passes the call through, so playback itself is unchanged.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      const { buffer } = this;
      window.soundStarts!.push({
        frames: buffer?.length ?? 0,
        channels: buffer?.numberOfChannels ?? 0,
        sampleRate: buffer?.sampleRate ?? 0,
      });
      return start.apply(this, args);
    };
  });
}

const starts = (page: Page) => page.evaluate(() => window.soundStarts ?? []);
/**
 * Sorting makes the comparison independent of the order in which sources start. The compare
 * function is needed because sort otherwise compares numbers as text, which would put 10000 before
 * 2000.
 */
const startedFrames = async (page: Page) => (await starts(page)).map((s) => s.frames).sort((a, b) => a - b);

/**
 * The file's name without its ending, k1, comes back in the preview text and as the cache key in
 * the error report.
 */
const soundUrl = 'https://sounds.navlo.test/k1.wav';

/**
 * Must be called before goto. It returns a function and not a number, because the requests come
 * later and the count has to be read at the end.
 */
async function serveSound(page: Page, body: Buffer): Promise<() => number> {
  let requests = 0;
  await page.route(soundUrl, (route) => {
    requests += 1;
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'audio/wav', 'access-control-allow-origin': '*' },
      body,
    });
  });
  return () => requests;
}

test.describe('the sound engine in the reaction overlay', () => {
  // The friend's sound comes from a storage host of its own, which the demo's policy does not list.
  test.use({ bypassCSP: true });

  // Twelve emojis give twelve sources, two for each of the six kinds: the three without a tone
  // make 6 pops of 2,315 frames, 👋 makes 2 of 4,851, and 🔥 and 😂 make 4 of 6,879.
  test('an emoji burst starts one source per emoji: its tone, or the pop', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await countSourceStarts(page);
    await page.goto('/reactions.html?burst=emoji');
    await expect(page.getByTestId('preview-sounds')).toHaveText('emojis 12');
    // 🔥 and 😂 are three notes, 👋 two; 🎉, ❤️ and 😍 have no tone and pop.
    await expect
      .poll(() => startedFrames(page))
      .toEqual([...Array(6).fill(2315), ...Array(2).fill(4851), ...Array(4).fill(6879)]);
    expect((await starts(page)).every((s) => s.channels === 1 && s.sampleRate === 22050)).toBe(true);
    expect(errors).toEqual([]);
  });

  // Three repeats still make one source: the copies are mixed into a single buffer of 2,000 + 3 ×
  // 529 = 3,587 frames.
  test('a sound repeated 3 times downloads once and plays one 4-layer file', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await countSourceStarts(page);
    const requests = await serveSound(page, wav(2000, { sampleRate: 22_050 }));
    await page.goto(`/reactions.html?burst=sound&sound=${encodeURIComponent(soundUrl)}`);
    await expect(page.getByTestId('preview-sounds')).toHaveText('custom k1 × 3');
    // Four copies 24 ms (529 frames) apart.
    await expect.poll(() => startedFrames(page)).toEqual([2000 + 3 * 529]);
    expect(requests()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('an 8-bit sound, which cannot be mixed, goes through the browser’s decoder and plays 3 times', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await countSourceStarts(page);
    await serveSound(page, wav(2000, { sampleRate: 22_050, bits: 8 }));
    await page.goto(`/reactions.html?burst=sound&sound=${encodeURIComponent(soundUrl)}`);
    await expect.poll(async () => (await starts(page)).length).toBe(3);
    const [first, ...rest] = await starts(page);
    // The exact length is left open, because the browser's decoder resamples to the rate of the
    // audio context, which can differ from the file's 22,050 Hz.
    expect(first!.frames).toBeGreaterThan(0);
    // The three plays are separate sources with equal length, channels and rate.
    expect(rest).toEqual([first, first]);
    expect(errors).toEqual([]);
  });

  test('a sound that answers 404 plays nothing and is recorded with its cache key', async ({ page }) => {
    await countSourceStarts(page);
    await page.route(soundUrl, (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: 'gone' }),
    );
    // Listening starts before goto so that the report can't be missed. The usual check for an
    // empty error list is absent, since this test expects a report on the console.
    const report = page.waitForEvent('console', (message) =>
      message.text().includes('"operation":"play_custom_reaction"'),
    );
    await page.goto(`/reactions.html?burst=sound&sound=${encodeURIComponent(soundUrl)}`);
    const line = (await report).text();
    expect(line).toContain('"cacheKey":"k1"');
    expect(line).toContain('Custom sound download failed (404)');
    expect(await starts(page)).toEqual([]);
  });
});

test('a matched bump in the demo plays the success chime', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await countSourceStarts(page);
  await onboardedDemoUser(page);
  await page.goto('/e2e/pages/bump-probe.html');
  await expect(page.getByTestId('fake-social-map')).toBeVisible();
  // Nothing may have sounded yet, so the one source found later belongs to the match.
  expect(await starts(page)).toEqual([]);
  await page.evaluate(() => window.bumpProbe!.matched());
  await expect(page.getByTestId('bump-success-overlay')).toBeVisible();
  // 260 ms of the 620 Hz square tone at 22,050 Hz.
  await expect.poll(() => startedFrames(page)).toEqual([5733]);
  expect(errors).toEqual([]);
});

// This test stands outside the group that sets bypassCSP, so the page's content policy is in force
// for the fetch.
test('the page may read a sound it made itself: a blob: address passes the content policy', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/reactions.html?burst=one');
  const read = await page.evaluate(async () => {
    const address = URL.createObjectURL(new Blob(['RIFF'], { type: 'audio/wav' }));
    return (await fetch(address)).text();
  });
  expect(read).toBe('RIFF');
  expect(errors).toEqual([]);
});
