/*
 * Pins the texts and judgements derived from a friend's raw facts: battery estimate, movement,
 * dwell, presence by age and distance. Tables of cases build a friend through `friend()` and, for
 * the most part, pass the fixed `now` as the time to judge at, so the machine's clock plays no
 * part. The exception is the clock group, which swaps in fake timers because the properties and
 * the default dwell time read the current time themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendLocation, UserProfile } from './people';
import { friendDistanceLabel, presenceForAge } from './friend-display';

const now = Date.parse('2026-05-01T12:00:00Z');
const s = 1000;
const min = 60 * s;
const h = 60 * min;

/**
 * Taken from the constructor, so the helper's fields stay in step with what `FriendLocation`
 * accepts.
 */
type FriendInit = ConstructorParameters<typeof FriendLocation>[0];

/**
 * The defaults give an online friend with a position, updated exactly at `now`, but no battery,
 * speed or settle time; a case adds what it needs. `changes` is spread last, so an explicit `null`
 * replaces a default too.
 */
function friend(changes: Partial<FriendInit> = {}): FriendLocation {
  return new FriendLocation({
    profile: new UserProfile({
      id: 'f1',
      displayName: '阿哲',
      username: 'jay',
      initials: '阿',
      avatarColor: 0,
    }),
    distanceLabel: '1.2 公里',
    lastUpdated: new Date(now),
    presence: 'online',
    visibility: 'precise',
    currentStreak: 0,
    highestStreak: 0,
    friendsSince: new Date(0),
    sharingToFriend: 'precise',
    latitude: 25.03,
    longitude: 121.56,
    ...changes,
  });
}

describe('battery estimate', () => {
  // Ages are cut to whole minutes and the change is rounded up: 301 s is 5 minutes, 5 × 0.08 = 0.4
  // becomes 1, so 40 shows as 39. Unknown charging counts as not charging. Both ends of the range
  // are clamped: 90 + 35 stops at 100, and after a day 40 − 116 stops at 0. A reading from the
  // future is no estimate.
  it.each([
    // level, charging, age, estimated, shown, label
    [40, false, 300 * s, false, 40, '40%'],
    [40, false, 301 * s, true, 39, '39–44%'],
    [40, null, 301 * s, true, 39, '39–44%'],
    [90, true, 100 * min, true, 100, '100–100%'],
    [60, false, 100 * min, true, 52, '52–57%'],
    [100, false, 25 * min, true, 98, '98–100%'],
    [20, true, 20 * min, true, 27, '27–32%'],
    [40, false, 86_400 * s, true, 0, '0–5%'],
    [40, false, 86_401 * s, false, 40, '40%'],
    [40, false, -10 * min, false, 40, '40%'],
  ])(
    '%i %% (charging %j) read %i ms ago: estimated %j, shows %j as %j',
    (level, charging, age, estimated, shown, label) => {
      const f = friend({
        batteryLevel: level,
        batteryCharging: charging,
        batteryCapturedAt: new Date(now - age),
      });
      expect(f.hasEstimatedBatteryAt(now)).toBe(estimated);
      expect(f.displayedBatteryLevelAt(now)).toBe(shown);
      expect(f.batteryLabelAt(now)).toBe(label);
    },
  );

  it('shows a reading without a capture time as it is, and nothing without a reading', () => {
    expect(friend({ batteryLevel: 40 }).batteryLabelAt(now)).toBe('40%');
    // The hour-old capture time would qualify for an estimate, so this shows that a missing level
    // alone decides.
    const none = friend({ batteryCapturedAt: new Date(now - h) });
    expect(none.displayedBatteryLevelAt(now)).toBeNull();
    expect(none.batteryLabelAt(now)).toBeNull();
  });
});

describe('moving', () => {
  // The offset is added to `now`, so a negative one is an update in the past. The rows sit on both
  // sides of each inclusive bound, and a speed of 80 does not count without the online presence.
  it.each([
    ['online', 5, -45 * s, true],
    ['online', 5, -46 * s, false],
    ['online', 5, 45 * s, true],
    ['online', 5, 46 * s, false],
    ['online', 3, 0, true],
    ['online', 2, 0, false],
    ['online', null, 0, false],
    ['stale', 80, 0, false],
    ['offline', 80, 0, false],
  ] as const)(
    '%s at %j km/h, updated %i ms from the given time: %j',
    (presence, speedKph, offset, moving) => {
      expect(
        friend({ presence, speedKph, lastUpdated: new Date(now + offset) }).isMovingAt(new Date(now)),
      ).toBe(moving);
    },
  );
});

describe('dwell texts', () => {
  // Units are cut, not rounded, and only the two largest appear: 49 h 30 min is 2 days and 49 − 48
  // = 1 hour. At 60 min and 24 h the label drops the zero part while the badge keeps it.
  it.each([
    [0, '剛抵達這附近', '剛抵達'],
    [59 * s, '剛抵達這附近', '剛抵達'],
    [60 * s, '已在這附近 1 分鐘', '1分鐘'],
    [59 * min + 59 * s, '已在這附近 59 分鐘', '59分鐘'],
    [60 * min, '已在這附近 1 小時', '1小時0分鐘'],
    [95 * min, '已在這附近 1 小時 35 分鐘', '1小時35分鐘'],
    [125 * min, '已在這附近 2 小時 5 分鐘', '2小時5分鐘'],
    [24 * h, '已在這附近 1 天', '1天0小時'],
    [26 * h, '已在這附近 1 天 2 小時', '1天2小時'],
    [49 * h + 30 * min, '已在這附近 2 天 1 小時', '2天1小時'],
  ])('after %i ms: %j, badge %j', (dwell, label, badge) => {
    const f = friend({ stableSince: new Date(now - dwell) });
    expect(f.dwellLabel(now)).toBe(label);
    expect(f.dwellBadgeTime(now)).toEqual({ label: '', value: badge });
  });

  // Each row breaks one condition of a friend who otherwise has an hour of dwell. The moving row
  // also relies on the default presence and update time.
  it.each<[string, Partial<FriendInit>]>([
    ['a moving friend', { speedKph: 12 }],
    ['a friend settled after the given time', { stableSince: new Date(now + min) }],
    ['a hidden friend', { visibility: 'hidden' }],
    ['a friend without a position', { latitude: null }],
    ['a friend without a settle time', { stableSince: null }],
  ])('shows no dwell for %s', (_, changes) => {
    const f = friend({ stableSince: new Date(now - h), ...changes });
    expect(f.dwellLabel(now)).toBeNull();
    expect(f.dwellBadgeTime(now)).toBeNull();
  });
});

describe('reading the clock', () => {
  // Runs after a failed assertion too, so the fake clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('judges the properties and the default dwell time at call time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const f = friend({
      batteryLevel: 40,
      batteryCharging: false,
      batteryCapturedAt: new Date(now),
      stableSince: new Date(now),
      speedKph: 10,
    });
    expect([f.batteryLabel, f.isMoving, f.dwellLabel()]).toEqual(['40%', true, null]);
    // The same object is judged again: 61 minutes cost ceil(4.88) = 5 points, and the update is
    // now older than 45 s. With movement over, the dwell text appears, though no field has
    // changed.
    vi.advanceTimersByTime(61 * min);
    expect(f.hasEstimatedBattery).toBe(true);
    expect(f.displayedBatteryLevel).toBe(35);
    expect(f.batteryLabel).toBe('35–40%');
    expect(f.isMoving).toBe(false);
    expect(f.dwellLabel()).toBe('已在這附近 1 小時 1 分鐘');
    expect(f.dwellBadgeTime()?.value).toBe('1小時1分鐘');
  });
});

describe('presenceForAge and friendDistanceLabel', () => {
  it.each([
    [0, 'online'],
    [120_000, 'online'],
    [120_001, 'stale'],
    [1_800_000, 'stale'],
    [1_800_001, 'offline'],
  ] as const)('%d ms after the last position is %s', (age, presence) => {
    expect(presenceForAge(age)).toBe(presence);
  });

  // 0.001° of latitude is about 111 m, which rounds to 110 in steps of 10.
  it.each([
    [[25, 121.5, 25.001, 121.5], '約 110 公尺'],
    [[null, 121.5, 25, 121.5], '位置未提供'],
    [[25, 121.5, null, null], '距離暫時無法計算'],
  ] as const)('%j gives %s', ([lat, lon, ownLat, ownLon], label) => {
    // The friend's coordinates go first. Distance is symmetric, so only the rows with a `null`
    // would reveal swapped pairs.
    expect(friendDistanceLabel(lat, lon, ownLat, ownLon)).toBe(label);
  });
});
