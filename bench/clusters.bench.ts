import Supercluster from 'supercluster';
import { bench, describe } from 'vitest';
import { computeStateClusters } from '../src/domain/friend-clusters';
import { testFriend } from '../src/domain/testing/fixtures';
import { signedOutAppState } from '../src/state/app-state';
import { rotateClusterIndex } from '../src/state/controller/clusters';

const now = new Date('2026-12-21T08:00:00Z');
const taipei = { latitude: 25.033, longitude: 121.5654 };

/** Seeded, so every run measures the same points. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// Friends over Taipei (about 11 × 10 km); a third stand within about 30 m of an earlier friend, as
// friends at one place do.
function friendsAroundTaipei(count: number) {
  const random = seededRandom(count);
  const points: { latitude: number; longitude: number }[] = [];
  for (let i = 0; i < count; i++) {
    const near = i > 0 && random() < 1 / 3 ? points[Math.floor(random() * i)]! : null;
    const spread = near ? 0.0004 : 0.1;
    const base = near ?? taipei;
    points.push({
      latitude: base.latitude + (random() - 0.5) * spread,
      longitude: base.longitude + (random() - 0.5) * spread,
    });
  }
  return points.map((point, i) => testFriend(`f${i}`, { lastUpdated: now, friendsSince: now, ...point }));
}

// The yardstick: supercluster groups points within a radius given in tile units at one zoom, measured
// on the Web Mercator plane. On a 512-unit tile at zoom 16 one unit spans
// 2π × 6,371 km × cos(latitude) / (512 × 2^16) of ground, about 1.08 m at Taipei's latitude, so a
// radius of about 55.5 units is 60 m there. With minZoom = maxZoom, `load` indexes the points and makes
// one grouping pass, a neighbourhood query per point, as ours does. Its groups differ in detail (a point
// takes in all ungrouped neighbours; a group's centre is their mean), the work is the same kind.
const zoom = 16;
const extent = 512;
const metresPerUnit =
  (2 * Math.PI * 6_371_000 * Math.cos((taipei.latitude * Math.PI) / 180)) / (extent * 2 ** zoom);
const superclusterOptions = { radius: 60 / metresPerUnit, extent, minZoom: zoom, maxZoom: zoom };

// Long enough for both to reach their optimised code and for tens of samples at 50,000 friends, where
// one run takes about 50 ms: the default half second gives ten samples after two warm-up runs.
const benchOptions = { time: 2_000, warmupIterations: 10 };

for (const count of [1_000, 10_000, 50_000]) {
  const friends = friendsAroundTaipei(count);
  const features = friends.map((friend) => ({
    type: 'Feature' as const,
    properties: { id: friend.profile.id },
    geometry: { type: 'Point' as const, coordinates: [friend.longitude!, friend.latitude!] },
  }));

  describe(`60 m friend clusters, ${count.toLocaleString('en')} friends around Taipei`, () => {
    bench(
      'computeStateClusters',
      () => {
        computeStateClusters(friends);
      },
      benchOptions,
    );
    bench(
      'supercluster',
      () => {
        new Supercluster(superclusterOptions).load(features);
      },
      benchOptions,
    );
  });
}

const state = signedOutAppState(
  { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
  'fake',
).copyWith({
  friends: friendsAroundTaipei(1_000),
  ...taipei,
  locationAccess: 'granted',
});

describe('cluster rotation, 1,000 friends', () => {
  bench('rotation tick', () => {
    rotateClusterIndex(state, now);
  });
});
