/**
 * The snapshot reader on any stored value: a snapshot whose every value is usable, or its own
 * `RecordFormatError`; the load on any stored text: a snapshot of the asked user or none, never a
 * failure. A snapshot that was written reads back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FriendPresenceValues,
  LocationUpdateSourceValues,
  LocationVisibilityValues,
} from '../../domain/enums';
import { FriendLocation, FriendRequest, HomeLocation, UserProfile } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import {
  anyJson,
  expectCounts,
  expectPosition,
  expectReals,
  expectTimes,
  expectUsableFriend,
  expectUsableProfile,
  instant,
  looseColour,
  looseFlag,
  looseMember,
  looseNumber,
  looseText,
  looseTime,
  usually,
} from '../../testing/loose-values';
import { propertyParameters } from '../../testing/property';
import { AppCacheService, AppCacheSnapshot, appCacheKey, appCacheNamespace } from './app-cache';

const profileJson = usually(
  fc.record(
    {
      id: looseText,
      display_name: looseText,
      username: looseText,
      initials: looseText,
      avatar_color: looseColour,
      avatar_url: looseText,
    },
    { requiredKeys: [] },
  ),
);
const friendJson = fc.record(
  {
    profile: profileJson,
    latitude_offset: looseNumber,
    longitude_offset: looseNumber,
    distance_label: looseText,
    last_updated: looseTime,
    presence: looseMember,
    visibility: looseMember,
    current_streak: looseNumber,
    highest_streak: looseNumber,
    level: looseNumber,
    friends_since: looseTime,
    latitude: looseNumber,
    longitude: looseNumber,
    sharing_to_friend: looseMember,
    reaction: looseText,
    stable_since: looseTime,
    speed_kph: looseNumber,
    accuracy_meters: looseNumber,
    battery_level: looseNumber,
    battery_charging: looseFlag,
    battery_captured_at: looseTime,
    avatar_ring_code: looseText,
    location_source: looseMember,
    is_at_home: looseFlag,
    home_confidence: looseNumber,
    home_updated_at: looseTime,
  },
  { requiredKeys: [] },
);
const requestJson = fc.record(
  { profile: profileJson, sent_at: looseTime, request_id: looseText },
  { requiredKeys: [] },
);
const homeJson = fc.record(
  {
    id: looseText,
    latitude: looseNumber,
    longitude: looseNumber,
    confidence: looseNumber,
    discovered_at: looseTime,
  },
  { requiredKeys: [] },
);
const list = <T>(element: fc.Arbitrary<T>) => usually(fc.array(usually(element), { maxLength: 3 }));
const snapshotJson = fc.record(
  {
    user_id: looseText,
    profile: profileJson,
    avatar_path: looseText,
    friends: list(friendJson),
    requests: list(requestJson),
    home_locations: list(homeJson),
    latitude: looseNumber,
    longitude: looseNumber,
    location_accuracy_meters: looseNumber,
    location_captured_at: looseTime,
    battery_level: looseNumber,
    battery_charging: looseFlag,
    current_speed_kph: looseNumber,
    current_stable_since: looseTime,
    updated_at: looseTime,
  },
  { requiredKeys: [] },
);

function expectUsable(snapshot: AppCacheSnapshot): void {
  expect(typeof snapshot.userId).toBe('string');
  const profiles = [
    ...(snapshot.profile ? [snapshot.profile] : []),
    ...[...snapshot.requests, ...snapshot.friends].map((item) => item.profile),
  ];
  for (const profile of profiles) {
    expectUsableProfile(profile);
    // A profile without an id is dropped, and with it its friend or request.
    expect(profile.id).not.toBe('');
  }
  expectPosition(snapshot.latitude, snapshot.longitude);
  expectReals(snapshot.locationAccuracyMeters);
  expectCounts(snapshot.batteryLevel, snapshot.currentSpeedKph);
  expectTimes(snapshot.locationCapturedAt, snapshot.currentStableSince, snapshot.updatedAt);
  snapshot.friends.forEach(expectUsableFriend);
  for (const home of snapshot.homeLocations) {
    expectPosition(home.latitude, home.longitude);
    expectReals(home.confidence);
  }
}

describe('AppCacheSnapshot.fromJson on any stored object', () => {
  it('gives a snapshot of usable values or its own format error', () => {
    fc.assert(
      fc.property(snapshotJson, (json) => {
        let snapshot: AppCacheSnapshot;
        try {
          snapshot = AppCacheSnapshot.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordFormatError);
          return;
        }
        expectUsable(snapshot);
      }),
      propertyParameters(),
    );
  });
});

describe('AppCacheService.load on any stored text', () => {
  /** What the service loads for user "me" from `text` stored under the cache's key. */
  async function loadedFrom(text: string) {
    const store = new MemorySecureStore();
    await store.write(appCacheKey, text, appCacheNamespace);
    return new AppCacheService(store).load('me');
  }

  it("gives the asked user's snapshot or none, and never fails", async () => {
    const stored = fc.oneof(
      snapshotJson.map((json) => JSON.stringify({ user_id: 'me', ...json })),
      anyJson.map((value) => JSON.stringify(value) ?? ''),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const snapshot = await loadedFrom(text);
        expect([null, 'me']).toContain(snapshot?.userId ?? null);
      }),
      propertyParameters(),
    );
  });

  it("gives usable values from the asked user's stored snapshot", async () => {
    const stored = snapshotJson.map((json) => JSON.stringify({ ...json, user_id: 'me' }));
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const snapshot = await loadedFrom(text);
        fc.pre(snapshot !== null);
        expectUsable(snapshot);
      }),
      propertyParameters(),
    );
  });
});

// Snapshots as the controller writes them: ids present, coordinates on the globe, finite numbers.
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => value + 0);
const degrees = (limit: number) =>
  fc.double({ min: -limit, max: limit, noNaN: true }).map((value) => value + 0);
const count = fc.integer({ min: -1_000_000, max: 1_000_000 });
const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });
const profile = fc
  .record({
    id: fc.string({ minLength: 1 }),
    displayName: fc.string(),
    username: fc.string(),
    initials: fc.string(),
    avatarColor: fc.nat({ max: 0xffffffff }),
    avatarUrl: optional(fc.string()),
  })
  .map((init) => new UserProfile(init));
const friend = fc
  .record({
    profile,
    latitudeOffset: real,
    longitudeOffset: real,
    distanceLabel: fc.string(),
    lastUpdated: instant,
    presence: fc.constantFrom(...FriendPresenceValues),
    visibility: fc.constantFrom(...LocationVisibilityValues),
    currentStreak: count,
    highestStreak: count,
    level: count,
    friendsSince: instant,
    latitude: optional(degrees(90)),
    longitude: optional(degrees(180)),
    sharingToFriend: fc.constantFrom(...LocationVisibilityValues),
    reaction: optional(fc.string()),
    stableSince: optional(instant),
    speedKph: optional(count),
    accuracyMeters: optional(real),
    batteryLevel: optional(fc.integer({ min: 0, max: 100 })),
    batteryCharging: optional(fc.boolean()),
    batteryCapturedAt: optional(instant),
    avatarRingCode: optional(fc.string()),
    locationSource: fc.constantFrom(...LocationUpdateSourceValues),
    isAtHome: fc.boolean(),
    homeConfidence: real,
    homeUpdatedAt: optional(instant),
  })
  .map((init) => new FriendLocation(init));
const snapshot = fc
  .record({
    userId: fc.string({ minLength: 1 }),
    profile: optional(profile),
    avatarPath: optional(fc.string()),
    friends: fc.array(friend, { maxLength: 3 }),
    requests: fc.array(
      fc
        .record({ profile, sentAt: instant, requestId: optional(fc.string()) })
        .map((init) => new FriendRequest(init)),
      { maxLength: 2 },
    ),
    homeLocations: fc.array(
      fc
        .record({
          id: fc.string(),
          latitude: degrees(90),
          longitude: degrees(180),
          confidence: real,
          discoveredAt: instant,
        })
        .map((init) => new HomeLocation(init)),
      { maxLength: 2 },
    ),
    latitude: optional(degrees(90)),
    longitude: optional(degrees(180)),
    locationAccuracyMeters: optional(real),
    locationCapturedAt: optional(instant),
    batteryLevel: optional(fc.integer({ min: 0, max: 100 })),
    batteryCharging: optional(fc.boolean()),
    currentSpeedKph: optional(count),
    currentStableSince: optional(instant),
    updatedAt: optional(instant),
  })
  .map((init) => new AppCacheSnapshot(init));

describe('AppCacheService round trip', () => {
  it('reads back every written snapshot unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(snapshot, async (written) => {
        const service = new AppCacheService(new MemorySecureStore());
        await service.save(written);
        expect(await service.load(written.userId)).toEqual(written);
      }),
      propertyParameters(),
    );
  });
});
