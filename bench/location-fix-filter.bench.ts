import { bench, describe } from 'vitest';
import { RawLocationFix } from '../src/domain/location-fix';
import { LocationFixFilter } from '../src/domain/location-fix-filter';

const t0 = Date.parse('2026-05-01T08:00:00Z');
const metresPerDegree = (6_378_137 * Math.PI) / 180;

/**
 * One day of fixes at the 5 s stream interval (17,280 fixes): rest with jitter, walk, rest, drive with
 * reported speeds, zig-zag through a street grid, and a few coarse, stale and repeated fixes.
 */
function trace(): RawLocationFix[] {
  const fixes: RawLocationFix[] = [];
  let seed = 42;
  const random = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  let north = 0;
  let east = 0;
  for (let i = 0; i < 17_280; i++) {
    const phase = Math.floor(i / 720) % 5;
    let speed: number | null = null;
    if (phase === 1) north += 7;
    if (phase === 3) {
      east += 75;
      speed = 15 + random() * 2;
    }
    if (phase === 4) east += i % 2 === 0 ? 40 : -25;
    const jitter = (random() - 0.5) * 30;
    let timestamp = t0 + i * 5000;
    if (i % 997 === 0) timestamp -= 300_000; // stale
    if (i % 1009 === 0) timestamp = t0 + (i - 1) * 5000; // repeated
    fixes.push(
      new RawLocationFix({
        latitude: 25.03 + (north + jitter) / metresPerDegree,
        longitude: 121.56 + (east + jitter) / (metresPerDegree * Math.cos((25.03 * Math.PI) / 180)),
        accuracy: i % 211 === 0 ? 150 : 5 + random() * 20,
        timestamp: new Date(timestamp),
        speed,
        speedAccuracy: speed === null ? null : 1,
      }),
    );
  }
  return fixes;
}

const fixes = trace();

describe('LocationFixFilter', () => {
  bench(`add over a day of fixes (${fixes.length})`, () => {
    let clock = t0;
    const filter = new LocationFixFilter({ now: () => clock });
    for (let i = 0; i < fixes.length; i++) {
      clock = t0 + i * 5000;
      filter.add(fixes[i]!);
    }
  });
});
