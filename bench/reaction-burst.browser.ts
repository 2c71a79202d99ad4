import { expect, test, type Page } from '@playwright/test';
import { spread } from './demo-map';
import { inFreshBrowser, loadAverage } from './fresh-browser';

// Budget: a burst of 75 emojis (60 flying particles) is drawn at 55 frames per second or more, with
// no gap of more than 50 ms between two frames, median of seven fresh browsers on a CPU slowed down
// four times. The 12-emoji burst is measured beside it.
//
// The browser animates the burst on its compositor, so the frames counted are the display
// compositor's (each drawn and swapped frame in a trace), not the page's animation-frame callbacks:
// a long task on the page's main thread (the sound engine's first use, say) holds those back but not
// what is on screen. The window is one run of the animation from the first frame after the overlay
// came into the page; how long that first frame took is reported beside it.
const runs = 7;
const budgetFps = 55;
const budgetGapMs = 50;
/** One run of the overlay's animation. */
const burstMs = 2_200;
/** The burst comes once the preview page has started, as it comes over a map that is running. */
const delayMs = 2_000;
const arrivedMark = 'navlo-burst-arrived';

interface BurstRun {
  fps: number;
  longestGapMs: number;
  firstFrameMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  /** Microseconds. */
  ts: number;
}

/** One burst, traced from before the overlay comes to after its run. */
async function measureBurst(page: Page, burst: string): Promise<BurstRun> {
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript((mark) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-testid="reaction-burst-overlay"]')) return;
      performance.mark(mark);
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, arrivedMark);
  await page.goto(`/reactions.html?burst=${burst}&delay=${delayMs}`);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'viz,blink.user_timing', transferMode: 'ReportEvents' });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, arrivedMark, {
    polling: 250,
  });
  // The run and a little more, on the test's own clock: the page's is slowed down.
  await page.waitForTimeout(burstMs + 500);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;

  const arrived = events.find((event) => event.name === arrivedMark)!.ts / 1000;
  const swaps = events
    .filter((event) => event.name === 'Display::DrawAndSwap' && event.ph === 'X')
    .map((event) => event.ts / 1000)
    .sort((a, b) => a - b);
  const first = swaps.find((time) => time > arrived)!;
  const frames = swaps.filter((time) => time >= first && time <= first + burstMs);
  let longestGapMs = 0;
  for (let i = 1; i < frames.length; i++) longestGapMs = Math.max(longestGapMs, frames[i]! - frames[i - 1]!);
  return {
    fps: ((frames.length - 1) / (frames.at(-1)! - first)) * 1000,
    longestGapMs,
    firstFrameMs: first - arrived,
  };
}

for (const { burst, emojis } of [
  { burst: 'many', emojis: 75 },
  { burst: 'emoji', emojis: 12 },
]) {
  test(`a burst of ${emojis} emojis, 4x CPU throttling`, async ({ playwright, launchOptions, baseURL }) => {
    test.setTimeout(240_000);
    const results: BurstRun[] = [];
    for (let run = 0; run < runs; run++) {
      results.push(
        await inFreshBrowser(playwright.chromium, launchOptions, baseURL!, ({ page }) =>
          measureBurst(page, burst),
        ),
      );
    }
    const fps = spread(results.map((result) => result.fps));
    const gaps = spread(results.map((result) => result.longestGapMs));
    const firstFrame = spread(results.map((result) => result.firstFrameMs));
    console.info(
      `burst of ${emojis} emojis over ${burstMs} ms: ${fps.median.toFixed(1)} fps median ` +
        `(min ${fps.min.toFixed(1)}, max ${fps.max.toFixed(1)}), longest gap between frames ` +
        `${gaps.median.toFixed(0)} ms median (min ${gaps.min.toFixed(0)}, max ${gaps.max.toFixed(0)}), ` +
        `first frame ${firstFrame.median.toFixed(0)} ms after the overlay came; runs: ` +
        results.map((r) => `${r.fps.toFixed(0)} fps / ${r.longestGapMs.toFixed(0)} ms`).join(', ') +
        `; load average ${loadAverage()}`,
    );
    if (emojis === 75) {
      expect(fps.median).toBeGreaterThanOrEqual(budgetFps);
      expect(gaps.median).toBeLessThanOrEqual(budgetGapMs);
    }
  });
}
