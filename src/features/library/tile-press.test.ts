import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendCountText, TilePress } from './tile-press';

let sends: number;
let clicks: number;
let badge: number;

function press(repeatable: boolean): TilePress {
  return new TilePress({
    repeatable,
    onSend: () => sends++,
    onCount: (count) => (badge = count),
    selectionClick: () => clicks++,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  sends = 0;
  clicks = 0;
  badge = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TilePress in sender mode', () => {
  it('a tile held 1,000 ms sends 9 times, each with a click, and the badge goes 1,200 ms after the last', () => {
    const tile = press(true);
    tile.down();
    vi.advanceTimersByTime(1000);
    tile.up();
    tile.tap();
    expect([sends, clicks, sendCountText(badge)]).toEqual([9, 9, '× 9']);
    vi.advanceTimersByTime(1199 - 40); // the last send was at 960 ms
    expect(badge).toBe(9);
    vi.advanceTimersByTime(1);
    expect(badge).toBe(0);
  });

  it('45 sends show 40', () => {
    const tile = press(true);
    tile.down();
    vi.advanceTimersByTime(320 + 44 * 80);
    tile.up();
    expect([sends, badge]).toEqual([45, 40]);
  });

  it('a tap sends once, on touch-down', () => {
    const tile = press(true);
    tile.down();
    tile.up();
    tile.tap();
    vi.advanceTimersByTime(2000);
    expect(sends).toBe(1);
  });
});

describe('TilePress in picker mode', () => {
  it('sends once on a completed tap, without a click or a badge', () => {
    const tile = press(false);
    tile.down();
    vi.advanceTimersByTime(1000);
    tile.up();
    expect(sends).toBe(0);
    tile.tap();
    expect([sends, clicks, badge]).toEqual([1, 0, 0]);
  });

  it('a touch that scrolls sends nothing', () => {
    const tile = press(false);
    tile.down();
    tile.cancel();
    vi.advanceTimersByTime(1000);
    expect(sends).toBe(0);
  });
});

it('a tile that is gone repeats nothing', () => {
  const tile = press(true);
  tile.down();
  tile.dispose();
  vi.advanceTimersByTime(2000);
  expect([sends, badge]).toEqual([1, 1]);
});
