import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween, earthRadiusMeters } from './geo';
import { RawLocationFix, reliabilityForAccuracy } from './location-fix';
import { LocationFixFilter, type LocationFilterResult } from './location-fix-filter';

const t0 = Date.parse('2026-05-01T08:00:00Z');
const originLat = 25.033;
const originLon = 121.565;
const degrees = 180 / Math.PI;

/** A fix `sec` seconds after t0, `north` and `east` metres from the origin. */
function fixAt(
  sec: number,
  north: number,
  east = 0,
  accuracy = 10,
  extra: { speed?: number; speedAccuracy?: number; latitude?: number; longitude?: number } = {},
): RawLocationFix {
  return new RawLocationFix({
    latitude: originLat + (north / earthRadiusMeters) * degrees,
    longitude: originLon + (east / (earthRadiusMeters * Math.cos(originLat / degrees))) * degrees,
    accuracy,
    timestamp: new Date(t0 + sec * 1000),
    ...extra,
  });
}

/** A filter whose clock stands at the time of the fix being added, unless told otherwise. */
function harness() {
  let clock: number | null = null;
  const filter = new LocationFixFilter({ now: () => clock ?? t0 });
  return {
    filter,
    add(fix: RawLocationFix, now = fix.timestamp.getTime()): LocationFilterResult {
      clock = now;
      return filter.add(fix);
    },
  };
}

function position(result: LocationFilterResult): [number, number] {
  const fix = result.fix!;
  return [fix.latitude, fix.longitude];
}

function coords(fix: RawLocationFix): [number, number] {
  return [fix.latitude, fix.longitude];
}

describe('distanceBetween', () => {
  it('is the haversine on a sphere of radius 6,378,137 m', () => {
    expect(distanceBetween(0, 0, 1, 0)).toBeCloseTo((earthRadiusMeters * Math.PI) / 180, 6);
    expect(distanceBetween(originLat, originLon, originLat, originLon)).toBe(0);
    expect(distanceBetween(0, 0, 0, 180)).toBeCloseTo(earthRadiusMeters * Math.PI, 3);
    expect(distanceBetween(45, 0, -45, 180)).not.toBeNaN();
  });
});

describe('reliabilityForAccuracy', () => {
  it.each([
    [Number.NaN, 'weak'],
    [Number.POSITIVE_INFINITY, 'weak'],
    [-3, 'weak'],
    [0, 'weak'],
    [0.5, 'precise'],
    [25, 'precise'],
    [25.01, 'usable'],
    [65, 'usable'],
    [65.01, 'weak'],
  ])('grades %d m as %s', (accuracy, grade) => {
    expect(reliabilityForAccuracy(accuracy)).toBe(grade);
  });
});

describe('LocationFixFilter gates', () => {
  const ok = fixAt(0, 0);

  it.each<[string, RawLocationFix, number]>([
    ['a latitude that is not a number', fixAt(0, 0, 0, 10, { latitude: Number.NaN }), 10],
    ['a latitude beyond 90', fixAt(0, 0, 0, 10, { latitude: 90.0001 }), 10],
    ['a longitude beyond -180', fixAt(0, 0, 0, 10, { longitude: -180.0001 }), 10],
    ['an infinite longitude', fixAt(0, 0, 0, 10, { longitude: Number.POSITIVE_INFINITY }), 10],
    ['an accuracy of 100.1 m', fixAt(0, 0, 0, 100.1), 100.1],
    ['a fix 120.001 s old', fixAt(-120.001, 0), 10],
    ['a fix 30.001 s ahead', fixAt(30.001, 0), 10],
  ])('rejects %s as weak, without a fix and without effect', (_, bad, accuracy) => {
    const { add } = harness();
    const result = add(bad, t0);
    expect(result).toMatchObject({ reliability: 'weak', accuracy, timestamp: bad.timestamp, fix: null });
    // The next good fix is still the first one: it becomes the anchor.
    expect(add(ok, t0).fix).toMatchObject({ changed: true, latitude: ok.latitude });
  });

  it.each<[string, RawLocationFix, string, number]>([
    ['an accuracy of exactly 100 m', fixAt(0, 0, 0, 100), 'weak', 100],
    ['a fix exactly 120 s old', fixAt(-120, 0), 'precise', 10],
    ['a fix exactly 30 s ahead', fixAt(30, 0), 'precise', 10],
    ['an accuracy of 0', fixAt(0, 0, 0, 0), 'usable', 30],
    ['a negative accuracy', fixAt(0, 0, 0, -5), 'usable', 30],
    ['an unknown accuracy', fixAt(0, 0, 0, Number.NaN), 'usable', 30],
  ])('lets %s through', (_, fix, reliability, accuracy) => {
    const { add } = harness();
    const result = add(fix, t0);
    expect(result).toMatchObject({ reliability, accuracy });
    expect(result.fix).toMatchObject({ changed: true, accuracy, speed: 0, speedAccuracy: 0 });
  });

  it('takes the first fix as the anchor and answers a repeated or older time without a fix', () => {
    const { add } = harness();
    const first = add(fixAt(0, 0));
    expect(first.fix).toMatchObject({ changed: true, speed: 0, accuracy: 10 });
    expect(position(first)).toEqual(coords(fixAt(0, 0)));
    for (const late of [fixAt(0, 300, 0, 40), fixAt(-1, 300)]) {
      expect(add(late, t0)).toMatchObject({
        reliability: late.accuracy > 25 ? 'usable' : 'precise',
        fix: null,
      });
    }
  });

  it('does not count a repeated time toward a departure', () => {
    const { filter, add } = harness();
    filter.seed(fixAt(0, 0));
    add(fixAt(1, 100));
    add(fixAt(1, 100));
    // Only the second fix of the run: 3 fixes over 5 s are needed.
    expect(add(fixAt(6, 100)).fix).toMatchObject({ changed: false });
    expect(position(add(fixAt(7, 100)))).toEqual(coords(fixAt(7, 100)));
  });

  it('reads Date.now() at each call when given no clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
    const filter = new LocationFixFilter();
    expect(filter.add(fixAt(0, 0)).fix).not.toBeNull();
    vi.advanceTimersByTime(121_000);
    expect(filter.add(fixAt(0.5, 0)).reliability).toBe('weak');
    expect(filter.add(fixAt(121, 0)).fix).not.toBeNull();
  });

  afterEach(() => {
    vi.useRealTimers();
  });
});

describe('LocationFixFilter seed', () => {
  it.each<[string, RawLocationFix]>([
    ['a latitude beyond 90', fixAt(0, 0, 0, 10, { latitude: 91 })],
    ['an accuracy above 100 m', fixAt(0, 0, 0, 150)],
  ])('ignores %s', (_, bad) => {
    const { filter, add } = harness();
    filter.seed(bad);
    expect(add(fixAt(1, 0)).fix).toMatchObject({ changed: true });
  });

  it('judges the first live fix against the seeded position', () => {
    const { filter, add } = harness();
    filter.seed(fixAt(0, 0, 0, Number.NaN));
    const result = add(fixAt(1, 8, 0, 26));
    expect(result.fix).toMatchObject({ changed: false, accuracy: 30 });
    expect(position(result)).toEqual(coords(fixAt(0, 0)));
  });
});

describe('LocationFixFilter anchor', () => {
  it('holds a resting phone whose fixes wander inside the jitter radius', () => {
    const { filter, add } = harness();
    filter.seed(fixAt(0, 0));
    // Radius 20 m (10 + 10); the fixes circle up to 15 m away for 40 s.
    for (let sec = 1; sec <= 40; sec++) {
      const angle = sec * 2.4;
      const fix = fixAt(sec, 15 * Math.sin(angle), 15 * Math.cos(angle));
      const result = add(fix);
      expect(result.fix).toMatchObject({ changed: false, speed: 0, accuracy: 10, timestamp: fix.timestamp });
      expect(position(result)).toEqual(coords(fixAt(0, 0)));
    }
  });

  it.each([
    [9, true],
    [10, false],
  ])('inside the radius, a %i m fix replaces a 15 m anchor: %j', (accuracy, replaced) => {
    const { filter, add } = harness();
    filter.seed(fixAt(0, 0, 0, 15));
    const fix = fixAt(1, 3, 0, accuracy);
    const result = add(fix);
    expect(result.fix).toMatchObject({ changed: replaced, accuracy: replaced ? accuracy : 15 });
    expect(position(result)).toEqual(coords(replaced ? fix : fixAt(0, 0)));
  });

  it.each<[string, [number, number][]]>([
    [
      'three fixes within 2 s, then a fourth at 5 s',
      [
        [1, 50],
        [2, 52],
        [3, 54],
        [6, 55],
      ],
    ],
    [
      'two fixes 9 s apart, then a third',
      [
        [1, 50],
        [10, 52],
        [11, 54],
      ],
    ],
  ])('departs only after three fixes over 5 s: %s', (_, steps) => {
    const { filter, add } = harness();
    filter.seed(fixAt(0, 0));
    steps.forEach(([sec, east], index) => {
      const fix = fixAt(sec, 0, east);
      const result = add(fix);
      const last = index === steps.length - 1;
      expect(result.fix!.changed).toBe(last);
      expect(position(result)).toEqual(last ? coords(fix) : coords(fixAt(0, 0)));
    });
  });

  it('starts the run again after a fix back inside the radius', () => {
    const { filter, add } = harness();
    filter.seed(fixAt(0, 0));
    add(fixAt(1, 0, 50));
    add(fixAt(2, 0, 52));
    expect(add(fixAt(3, 0, 5)).fix!.changed).toBe(false);
    add(fixAt(7, 0, 50));
    expect(add(fixAt(8, 0, 51)).fix!.changed).toBe(false);
    expect(add(fixAt(12, 0, 52)).fix!.changed).toBe(true);
  });

  it.each([
    [44, true],
    [46, false],
  ])(
    'keeps the run going when the next outside fix lies %i m from the last (within 45 m): %j',
    (gap, kept) => {
      const { filter, add } = harness();
      filter.seed(fixAt(0, 0));
      add(fixAt(1, 0, 50));
      // clamp(10 + 10 + 25, 35, 120) = 45 m; a fix beyond that starts a new run at 2 s.
      add(fixAt(2, gap, 50));
      add(fixAt(4, gap, 50));
      expect(add(fixAt(6, gap, 50)).fix!.changed).toBe(kept);
      const seventh = add(fixAt(7, gap, 50));
      expect(seventh.fix!.changed).toBe(!kept);
      expect(position(seventh)).toEqual(coords(fixAt(kept ? 6 : 7, gap, 50)));
    },
  );
});

describe('LocationFixFilter speed', () => {
  /** Feeds fixes every `step` s along a line at `mps`, with optional zig-zag; gives each result's speed. */
  function drive(options: {
    mps: number;
    step?: number;
    count: number;
    accuracy?: number;
    zigzag?: number;
    reported?: { speed: number; speedAccuracy: number };
  }): LocationFilterResult[] {
    const { add } = harness();
    const step = options.step ?? 1;
    const results: LocationFilterResult[] = [];
    for (let i = 0; i < options.count; i++) {
      const east = options.zigzag ? (i % 2 === 0 ? options.zigzag : -options.zigzag) : 0;
      results.push(
        add(fixAt(i * step, i * step * options.mps, east, options.accuracy ?? 5, options.reported)),
      );
    }
    return results;
  }

  it('finds a speed once three fixes span 4 s of a straight path, and follows it', () => {
    const speeds = drive({ mps: 10, step: 1.5, count: 5 }).map((r) => r.fix!.speed);
    // 4.5 s: (45 m net - 8 m noise) / 4.5 s.
    expect(speeds.slice(0, 3)).toEqual([0, 0, 0]);
    expect(speeds[3]).toBeCloseTo(37 / 4.5, 6);
    const last = drive({ mps: 10, step: 1.5, count: 4 })[3]!;
    expect(last.fix).toMatchObject({ changed: true, speedAccuracy: 0.5 });
    expect(position(last)).toEqual(coords(fixAt(4.5, 45, 0, 5)));
  });

  it.each([
    [50, (12 + 7.5) / 2],
    [55, 7.5],
  ])(
    'averages in a reported speed only from a fix of at most 50 m (%i m gives %d m/s)',
    (accuracy, speed) => {
      // 20 m/s for 4 s with 50 m net noise: (80 m - 50 m) / 4 s = 7.5 m/s observed.
      const results = drive({ mps: 20, count: 5, accuracy, reported: { speed: 12, speedAccuracy: 1 } });
      expect(results[4]!.fix!.speed).toBeCloseTo(speed, 6);
    },
  );

  it('forgets fixes more than 18 s older than the newest', () => {
    const { add } = harness();
    for (const sec of [0, 1, 2, 3]) add(fixAt(sec, sec * 10, 0, 5));
    // Only the fixes from 22 s on remain, too few and too short for a speed.
    expect(add(fixAt(22, 220, 0, 5)).fix!.speed).toBe(0);
    expect(add(fixAt(23, 230, 0, 5)).fix!.speed).toBe(0);
    expect(add(fixAt(26, 260, 0, 5)).fix!.speed).toBeGreaterThan(0);
  });

  it('never finds a speed on a zig-zag whose path is far longer than its net distance', () => {
    const results = drive({ mps: 10, count: 15, zigzag: 30, reported: { speed: 10, speedAccuracy: 1 } });
    expect(results.every((r) => r.fix!.speed === 0 && r.fix!.speedAccuracy === 0)).toBe(true);
  });

  const trusted = { speed: 1.2, speedAccuracy: 0.5 };
  it.each<[string, number, { speed: number; speedAccuracy: number } | undefined, number]>([
    ['0.8 m/s observed, no reported speed', 0.8, undefined, 0],
    ['0.8 m/s observed, trusted reported speed', 0.8, trusted, (1.2 + 0.8) / 2],
    ['0.8 m/s observed, reported speed of poor accuracy', 0.8, { speed: 1.2, speedAccuracy: 1.6 }, 0],
    ['0.8 m/s observed, reported speed below 0.8 m/s', 0.8, { speed: 0.7, speedAccuracy: 0.5 }, 0],
    ['0.5 m/s observed, trusted reported speed', 0.5, trusted, 0],
    ['1.05 m/s observed, no reported speed', 1.05, undefined, 1.05],
  ])('slow movement: %s', (_, observed, reported, expected) => {
    // Fixes every 3 s for 18 s with 8 m net noise: observed = (net - 8 m) / 18 s.
    const net = observed * 18 + 8;
    const results = drive({ mps: net / 18, step: 3, count: 7, accuracy: 3, reported });
    expect(results[6]!.fix!.speed).toBeCloseTo(expected, 6);
  });

  it.each<[string, { speed: number; speedAccuracy: number } | undefined]>([
    ['observed only', undefined],
    ['averaged with a reported 70 m/s', { speed: 70, speedAccuracy: 2 }],
  ])('caps the speed at 70 m/s (%s)', (_, reported) => {
    const results = drive({ mps: 100, count: 6, reported });
    expect(results[4]!.fix!.speed).toBe(70);
    expect(results[5]!.fix!.speed).toBe(70);
  });
});
