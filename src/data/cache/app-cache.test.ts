import { describe, expect, it, vi } from 'vitest';
import { FriendLocation, FriendRequest, HomeLocation, UserProfile } from '../../domain/people';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { AppCacheService, AppCacheSnapshot } from './app-cache';

const me = new UserProfile({
  id: 'me',
  displayName: '小安',
  username: 'an.chen',
  initials: '安',
  avatarColor: 0xff5b6bff,
  avatarUrl: 'https://cdn.test/me.jpg',
});

const mei = new UserProfile({
  id: 'mei',
  displayName: 'Mei',
  username: '@mei',
  initials: 'M',
  avatarColor: 0x80102030,
});

const fullFriend = new FriendLocation({
  profile: mei,
  latitudeOffset: 0.01,
  longitudeOffset: -0.02,
  distanceLabel: '1.2 公里',
  lastUpdated: new Date('2026-03-04T05:06:07.123Z'),
  presence: 'online',
  visibility: 'approximate',
  currentStreak: 4,
  highestStreak: 9,
  level: 3,
  friendsSince: new Date(2025, 0, 2, 3, 4, 5),
  latitude: 25.033,
  longitude: 121.565,
  sharingToFriend: 'hidden',
  reaction: '🔥',
  stableSince: new Date('2026-03-04T04:00:00Z'),
  speedKph: 12,
  accuracyMeters: 8.5,
  batteryLevel: 77,
  batteryCharging: true,
  batteryCapturedAt: new Date('2026-03-04T05:00:00Z'),
  avatarRingCode: 'ring_gold',
  locationSource: 'iosSignificant',
  isAtHome: true,
  homeConfidence: 0.9,
  homeUpdatedAt: new Date('2026-03-01T00:00:00Z'),
});

const fullSnapshot = new AppCacheSnapshot({
  userId: 'me',
  profile: me,
  avatarPath: 'me/avatar.jpg',
  friends: [fullFriend],
  requests: [new FriendRequest({ profile: mei, sentAt: new Date('2026-02-01T10:00:00Z'), requestId: 'r1' })],
  homeLocations: [
    new HomeLocation({
      id: 'h1',
      latitude: 25.1,
      longitude: 121.5,
      confidence: 0.7,
      discoveredAt: new Date(0),
    }),
  ],
  latitude: 25.04,
  longitude: 121.56,
  locationAccuracyMeters: 12.5,
  locationCapturedAt: new Date('2026-03-04T05:06:00Z'),
  batteryLevel: 55,
  batteryCharging: false,
  currentSpeedKph: 3,
  currentStableSince: new Date('2026-03-04T01:00:00Z'),
  updatedAt: new Date(2026, 2, 4, 13, 14, 15, 16),
});

function storeWith(value: unknown): MemorySecureStore {
  const store = new MemorySecureStore();
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  void store.write('navlo.app_cache.v1', text, 'navlo_app_cache');
  return store;
}

const profileJson = (extra: Record<string, unknown> = {}) => ({ id: 'mei', display_name: 'Mei', ...extra });
const friendJson = (extra: Record<string, unknown> = {}) => ({
  profile: profileJson(),
  last_updated: '2026-03-04T05:06:07Z',
  friends_since: '2025-01-02T00:00:00Z',
  ...extra,
});

/** Loads `json` as stored for "me". */
function load(json: Record<string, unknown>): Promise<AppCacheSnapshot | null> {
  return new AppCacheService(storeWith({ user_id: 'me', ...json })).load('me');
}

describe('AppCacheService', () => {
  it('round-trips a full snapshot through the store', async () => {
    const store = new MemorySecureStore();
    const service = new AppCacheService(store);
    await service.save(fullSnapshot);
    const loaded = await service.load('me');
    expect(loaded).toEqual(fullSnapshot);
    expect(loaded?.updatedAt?.getTime()).toBe(fullSnapshot.updatedAt?.getTime());
    expect(Object.keys(await store.readAll('navlo_app_cache'))).toEqual(['navlo.app_cache.v1']);
  });

  it('writes the JSON form with its keys in order', () => {
    const json = fullSnapshot.toJson();
    expect(Object.keys(json)).toEqual([
      'user_id',
      'profile',
      'avatar_path',
      'friends',
      'requests',
      'home_locations',
      'latitude',
      'longitude',
      'location_accuracy_meters',
      'location_captured_at',
      'battery_level',
      'battery_charging',
      'current_speed_kph',
      'current_stable_since',
      'updated_at',
    ]);
    expect(json['profile']).toEqual({
      id: 'me',
      display_name: '小安',
      username: 'an.chen',
      initials: '安',
      avatar_color: 4284181503,
      avatar_url: 'https://cdn.test/me.jpg',
    });
    const [friend] = json['friends'] as Record<string, unknown>[];
    expect(Object.keys(friend!)).toHaveLength(26);
    expect(friend).toMatchObject({
      last_updated: '2026-03-04T05:06:07.123Z',
      presence: 'online',
      location_source: 'iosSignificant',
      sharing_to_friend: 'hidden',
    });
    expect((json['requests'] as unknown[])[0]).toEqual({
      profile: expect.objectContaining({ id: 'mei', avatar_color: 0x80102030 }),
      sent_at: '2026-02-01T10:00:00.000Z',
      request_id: 'r1',
    });
    expect(new AppCacheSnapshot({ userId: 'x' }).toJson()).toMatchObject({
      profile: null,
      avatar_path: null,
      friends: [],
      latitude: null,
      updated_at: null,
    });
  });

  it('leaves the store alone for a snapshot without a user, and without an id to load', async () => {
    const store = new MemorySecureStore();
    const read = vi.spyOn(store, 'read');
    const service = new AppCacheService(store);
    await service.save(new AppCacheSnapshot({ userId: '' }));
    expect(await store.readAll('navlo_app_cache')).toEqual({});
    await expect(service.load(null)).resolves.toBeNull();
    await expect(service.load('')).resolves.toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it("gives no snapshot of another user's, and keeps it stored", async () => {
    const store = new MemorySecureStore();
    const service = new AppCacheService(store);
    await service.save(fullSnapshot);
    await expect(service.load('someone-else')).resolves.toBeNull();
    await expect(service.load('me')).resolves.not.toBeNull();
    await service.clear();
    await expect(service.load('me')).resolves.toBeNull();
  });

  it.each([
    ['a JSON array', '[]'],
    ['a number', '42'],
    ['malformed JSON', '{"user_id": "me"'],
    ['an empty text', ''],
    ['"avatar_path" holding a number', { user_id: 'me', avatar_path: 5 }],
    [
      'a profile with an empty name and no initials',
      { user_id: 'me', profile: profileJson({ display_name: '' }) },
    ],
    [
      'a friend with a number for its distance label',
      { user_id: 'me', friends: [friendJson({ distance_label: 3 })] },
    ],
    ['a flag given as text', { user_id: 'me', battery_charging: 'true' }],
  ])('gives no snapshot for %s', async (_, stored) => {
    await expect(new AppCacheService(storeWith(stored)).load('me')).resolves.toBeNull();
  });

  it('never fails on a broken store', async () => {
    const store = new MemorySecureStore();
    store.failWith = new Error('keystore gone');
    const service = new AppCacheService(store);
    await expect(service.load('me')).resolves.toBeNull();
    await expect(service.save(fullSnapshot)).resolves.toBeUndefined();
    await expect(service.clear()).resolves.toBeUndefined();
  });
});

describe('AppCacheSnapshot.fromJson', () => {
  it('reads friends leniently: skipped entries, kept order and defaults', async () => {
    const snapshot = await load({
      friends: [
        friendJson({ profile: profileJson({ id: 'a' }), presence: 'away', level: null }),
        friendJson({ profile: profileJson({ id: 'b' }), friends_since: undefined }),
        'not a friend',
        friendJson({ profile: profileJson({ id: '' }) }),
        friendJson({
          profile: profileJson({ id: 'c' }),
          battery_level: '42',
          latitude: '25.5',
          longitude: 'east',
        }),
      ],
    });
    expect(snapshot?.friends.map((f) => f.profile.id)).toEqual(['a', 'c']);
    const [a, c] = snapshot!.friends;
    expect(a).toMatchObject({
      presence: 'offline',
      visibility: 'hidden',
      sharingToFriend: 'precise',
      level: 1,
      currentStreak: 0,
      latitudeOffset: 0,
      distanceLabel: '',
      locationSource: 'foreground',
      isAtHome: false,
      homeConfidence: 0,
      latitude: null,
      reaction: null,
    });
    expect(c).toMatchObject({ batteryLevel: 42, latitude: 25.5, longitude: null });
  });

  it('reads numbers from numbers and numeric text only', async () => {
    const snapshot = await load({
      battery_level: 87.9,
      current_speed_kph: '-12',
      latitude: '2.5e1',
      longitude: true,
      location_accuracy_meters: '',
    });
    expect(snapshot).toMatchObject({ batteryLevel: 87, currentSpeedKph: -12, latitude: 25, longitude: null });
    expect(snapshot?.locationAccuracyMeters).toBeNull();
    expect((await load({ battery_level: '4.5' }))?.batteryLevel).toBeNull();
  });

  it('reads numbers past the largest number, and positions off the globe, as absent', async () => {
    const snapshot = await load({
      profile: profileJson({ id: 'me', avatar_color: '9'.repeat(400) }),
      latitude: -90.01,
      longitude: '1e400',
      battery_level: '9'.repeat(400),
      friends: [friendJson({ latitude: '91', longitude: 181, level: -1e300 })],
      home_locations: [
        { id: 'pole', latitude: 95, longitude: 0, discovered_at: '2026-01-01T00:00:00Z' },
        { id: 'ok', latitude: -90, longitude: 180, discovered_at: '2026-01-01T00:00:00Z' },
      ],
    });
    expect(snapshot?.profile?.avatarColor).toBe(0xff5b6bff);
    expect(snapshot).toMatchObject({ latitude: null, longitude: null, batteryLevel: null });
    expect(snapshot?.friends[0]).toMatchObject({ latitude: null, longitude: null, level: 1 });
    expect(snapshot?.homeLocations.map((home) => home.id)).toEqual(['ok']);
  });

  it('takes enumeration values only from texts, and survives values whose text form fails', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    const snapshot = AppCacheSnapshot.fromJson({
      user_id: 'me',
      // JSON itself can give an object whose "toString" is no function.
      updated_at: { toString: 1 },
      location_captured_at: hostile,
      friends: [friendJson({ presence: ['online'], visibility: ['precise'], location_source: hostile })],
    });
    expect(snapshot).toMatchObject({ userId: 'me', updatedAt: null, locationCapturedAt: null });
    expect(snapshot.friends[0]).toMatchObject({
      presence: 'offline',
      visibility: 'hidden',
      locationSource: 'foreground',
    });
    expect(AppCacheSnapshot.fromJson({ user_id: hostile }).userId).toBe('{}');
  });

  it('gives an empty list for a list that is no array', async () => {
    const snapshot = await load({ friends: { a: friendJson() }, requests: 'x', home_locations: null });
    expect(snapshot).toMatchObject({ friends: [], requests: [], homeLocations: [] });
  });

  it('reads profiles with their defaults, dropping one without an id', async () => {
    const snapshot = await load({
      profile: { id: 'me', display_name: 'Émile 🚲', avatar_color: -10785793 },
      requests: [
        { profile: { id: 'x' }, sent_at: '2026-01-01T00:00:00Z' },
        { profile: { id: '' }, sent_at: '2026-01-01T00:00:00Z' },
        { profile: { id: 'y' }, sent_at: 'yesterday' },
      ],
    });
    expect(snapshot?.profile).toMatchObject({
      displayName: 'Émile 🚲',
      initials: 'É',
      username: '',
      avatarColor: 4284181503,
      avatarUrl: null,
    });
    expect(snapshot?.requests).toHaveLength(1);
    expect(snapshot?.requests[0]?.profile).toMatchObject({
      displayName: 'NAVLO 使用者',
      initials: 'N',
      avatarColor: 0xff5b6bff,
    });
    expect(snapshot?.requests[0]?.requestId).toBeNull();
  });

  it('reads home places with their required keys', async () => {
    const snapshot = await load({
      home_locations: [
        { latitude: '25.1', longitude: 121.5, discovered_at: '2026-01-01T00:00:00Z' },
        { id: 'no-time', latitude: 1, longitude: 2 },
      ],
    });
    expect(snapshot?.homeLocations).toEqual([
      new HomeLocation({
        id: '',
        latitude: 25.1,
        longitude: 121.5,
        confidence: 0,
        discoveredAt: new Date(Date.UTC(2026, 0, 1)),
      }),
    ]);
  });

  it('reads zone-less times as local time and a missing user id as empty', async () => {
    const snapshot = AppCacheSnapshot.fromJson({
      updated_at: '2026-03-04T08:00:00',
      location_captured_at: 'soon',
    });
    expect(snapshot.userId).toBe('');
    expect(snapshot.updatedAt).toEqual(new Date(2026, 2, 4, 8));
    expect(snapshot.locationCapturedAt).toBeNull();
  });
});
