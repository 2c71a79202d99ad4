import { bench, describe } from 'vitest';
import { testFriend } from '../src/domain/testing/fixtures';
import { signedOutAppState } from '../src/state/app-state';
import { computeStateClusters } from '../src/domain/friend-clusters';
import { rotateClusterIndex } from '../src/state/controller/clusters';

const now = new Date('2026-12-21T08:00:00Z');

// 1,000 friends over a city: some stand together, most apart.
const friends = Array.from({ length: 1000 }, (_, i) => {
  const spread = i % 10 === 0 ? 0.00005 : 0.2;
  return testFriend(`f${i}`, {
    lastUpdated: now,
    friendsSince: now,
    latitude: 25 + Math.sin(i * 12.9898) * spread,
    longitude: 121.5 + Math.cos(i * 78.233) * spread,
  });
});

const state = signedOutAppState(
  { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
  'fake',
).copyWith({
  friends,
  latitude: 25,
  longitude: 121.5,
  locationAccess: 'granted',
});

describe('friend clusters (1,000 friends)', () => {
  bench('computeStateClusters', () => {
    computeStateClusters(friends);
  });
  bench('rotation tick', () => {
    rotateClusterIndex(state, now);
  });
});
