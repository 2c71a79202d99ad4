/*
 * Pins the behaviour of the immutable app state record: its field layout and freezing, how
 * `copyWith` merges changes, the values its getters derive, the signed-out record, and which
 * fields go into a cache snapshot. Tests start from one filled-in fixture, adjust it through
 * `state()`, and often loop over `fieldNames`, which is taken from that same fixture. A field
 * added to the record therefore has to be added to the fixture too, in the matching position,
 * before those loops cover it. The fixtures are shared by the tests and are never mutated; only
 * the clock is faked, and it is restored after each getter test.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { GlobalSharing } from '../domain/enums';
import type { FriendLocation } from '../domain/people';
import { AppNotificationItem, DailyActivity } from '../domain/activity';
import { ChatMessage } from '../domain/chat';
import { BumpEvent, ReactionBurst } from '../domain/moments';
import { FriendRequest, HomeLocation, UserProfile } from '../domain/people';
import { testFriend, testProfile } from '../domain/testing/fixtures';
import { AppCacheSnapshot } from '../data/cache/app-cache';
import {
  AppState,
  appCacheFieldNames,
  signedOutAppState,
  type AppStateChanges,
  type AppStateFields,
  type AppStateValues,
} from './app-state';
import { snapshotOf } from './controller/cache-writes';

/**
 * The id `me` comes back as `userId` in the location and cache snapshot expectations, so changing
 * it here breaks those tests.
 */
const me = new UserProfile({
  id: 'me',
  displayName: '小美',
  username: 'mei',
  initials: '小',
  avatarColor: 0,
});
const home = new HomeLocation({
  id: 'h1',
  latitude: 25,
  longitude: 121,
  confidence: 0.9,
  discoveredAt: new Date(0),
});

const person = (id: string) => testProfile(id);

const friend = (id: string) => testFriend(id);

/**
 * Only the id and the read flag vary, because the unread count looks at nothing but `read`.
 */
function notification(id: string, read: boolean): AppNotificationItem {
  return new AppNotificationItem({
    id,
    title: '',
    body: '',
    createdAt: new Date(0),
    icon: 'bell',
    kind: 'reaction',
    emojis: [],
    read,
  });
}

function request(id: string): FriendRequest {
  return new FriendRequest({ profile: person(id), sentAt: new Date(0) });
}

/**
 * One number fills all three counters; `profileViewsUnlocked` reads just `currentStreak`, so the
 * other two only need to be plausible.
 */
function activity(currentStreak: number): DailyActivity {
  return new DailyActivity({ currentStreak, highestStreak: currentStreak, totalActiveDays: currentStreak });
}

const burst = new ReactionBurst({
  id: 'b1',
  senderId: 'f1',
  emojis: ['🎉'],
  sourceIds: ['n1'],
  intensity: 1,
});
/**
 * Kept as a shared constant because a later test checks with `toBe` that the record still holds
 * this very object.
 */
const bump = new BumpEvent({ bumpId: 'bump1', friendId: 'f1', expiresAt: new Date(10_000) });

/** A signed-in user's fields, every nullable one set, in declaration order. */
const fullFields: AppStateFields = {
  onboardingComplete: true,
  profile: me,
  theme: 'forest',
  locationAccess: 'granted',
  globalSharing: 'precise',
  footprintEnabled: true,
  dailyReminder: false,
  reactionNotifications: false,
  profileViewNotifications: false,
  marketingNotifications: false,
  homeStatusEnabled: false,
  journeyNotifications: false,
  selectedCosmetic: 'coral_ring',
  friends: [friend('f1')],
  requests: [],
  notifications: [],
  profileVisits: [],
  todayProfileVisitorCount: 2,
  accountAgeDays: 40,
  dailyActivity: activity(3),
  inviteCount: 1,
  journeyNotificationTargets: { f1: true },
  homeLocations: [home],
  demoMapState: 'offline',
  backendMode: 'supabase',
  backendLoading: true,
  profileResolving: true,
  profileBootstrapFailed: true,
  authenticated: true,
  profileConfigured: true,
  backendError: '連線失敗',
  footprintTileCount: 9,
  footprintTiles: [],
  inviteCode: 'mei',
  pendingInviteCode: 'friend1',
  avatarPath: 'me/avatar.png',
  latitude: 25.03,
  longitude: 121.56,
  locationAccuracyMeters: 12,
  locationCapturedAt: new Date(5_000),
  locationReliability: 'precise',
  batteryLevel: 80,
  batteryCharging: false,
  currentSpeedKph: 36,
  backgroundLocationGranted: true,
  currentStableSince: new Date(1_000),
  incomingReactionBurst: burst,
  mapType: 'satellite',
  chatConversations: [],
  chatMessages: { 'f1:me': [] },
  unreadChatCounts: { f1: 2 },
  pendingBump: bump,
  bumpSuccessShowing: true,
  coPresenceMoments: [],
  clusterDisplayIndex: { cluster_f1: 1 },
  photoCasts: [],
};

/**
 * Overrides are spread over the fixture, so a `null` here really becomes the field's value, unlike
 * a `null` passed to `copyWith`, which keeps the current one. That is how the getter tests obtain
 * records with missing coordinates or readings.
 */
function state(changes: Partial<AppStateFields> = {}): AppState {
  return new AppState({ ...fullFields, ...changes });
}

/**
 * Key order follows the literal above, and the layout test compares it with the record's own key
 * order.
 */
const fieldNames = Object.keys(fullFields) as (keyof AppStateFields)[];

describe('AppState record', () => {
  it('types each remote setting as its table does, and takes it from copyWith like any field', () => {
    // These type expectations are settled by the type checker and assert nothing when the test
    // runs.
    expectTypeOf<
      Pick<AppStateValues, 'globalSharing' | 'selectedCosmetic' | 'dailyReminder'>
    >().toEqualTypeOf<{
      readonly globalSharing: GlobalSharing;
      readonly selectedCosmetic: string;
      readonly dailyReminder: boolean;
    }>();
    // `null` and `undefined` are both allowed even though the field itself is never null, since
    // either one means "keep the current value".
    expectTypeOf<AppStateChanges['globalSharing']>().toEqualTypeOf<GlobalSharing | null | undefined>();
  });

  it('has the 56 fields in declaration order and freezes itself, its lists and its maps', () => {
    const s = state();
    expect(fieldNames).toHaveLength(56);
    // Array equality is order-sensitive, so this fails when a field sits in a different position
    // in the fixture than in the record, even if the names all match.
    expect(Object.keys(s)).toEqual(fieldNames);
    expect(Object.isFrozen(s)).toBe(true);
    // Picks out arrays and plain objects. The constructor check leaves out dates and class
    // instances such as the profile, and the optional chaining is needed because `typeof null` is
    // also `'object'`.
    const containers = fieldNames.filter((name) => {
      const value = s[name];
      return Array.isArray(value) || (typeof value === 'object' && value?.constructor === Object);
    });
    for (const name of containers) expect(Object.isFrozen(s[name]), name).toBe(true);
    // The loop above looks only at the top level, so the message lists inside the map need their
    // own check.
    expect(Object.isFrozen(s.chatMessages['f1:me'])).toBe(true);
    // The outer map arrives already frozen while its list is not, which shows that a frozen map
    // does not let its inner lists go unfrozen.
    const inner = s.copyWith({ chatMessages: Object.freeze({ 'f1:me': [message()] }) }).chatMessages;
    expect(Object.isFrozen(inner['f1:me'])).toBe(true);
  });

  it('copies a list it is given instead of freezing the caller’s array', () => {
    const mine = [friend('f1')];
    const s = state().copyWith({ friends: mine });
    // Had the record kept a reference to this array, the push would raise its length to 2.
    mine.push(friend('f2'));
    expect(s.friends).toHaveLength(1);
    // The cast drops `readonly` so that the push compiles; the frozen array then rejects it at run
    // time.
    expect(() => (s.friends as FriendLocation[]).push(friend('f3'))).toThrow(TypeError);
  });
});

describe('AppState.copyWith', () => {
  it('without arguments gives a new record holding the very same values', () => {
    const s = state();
    const copy = s.copyWith();
    expect(copy).not.toBe(s);
    for (const name of fieldNames) expect(copy[name], name).toBe(s[name]);
  });

  it('replaces the given fields, including false and 0, and keeps the rest by identity', () => {
    const s = state();
    const friends = [friend('f2')];
    // `false` and `0` are falsy, so a merge that tested for truthiness instead of null would
    // wrongly keep the fixture's `true` and 1.
    const copy = s.copyWith({ friends, authenticated: false, inviteCount: 0, latitude: 1, theme: 'dark' });
    // Compared by content, because the record holds a frozen copy of this mutable array and not
    // the array itself.
    expect(copy.friends).toEqual(friends);
    expect(copy).toMatchObject({ authenticated: false, inviteCount: 0, latitude: 1, theme: 'dark' });
    const given = ['friends', 'authenticated', 'inviteCount', 'latitude', 'theme'];
    for (const name of fieldNames.filter((field) => !given.includes(field))) {
      expect(copy[name], name).toBe(s[name]);
    }
  });

  it('takes every field given, by identity, and keeps the current value for each one given as null', () => {
    const full = state();
    const out = signedOutAppState(full, 'fake');
    // A whole record serves as the changes here. Its lists are already frozen, so they are
    // expected to pass through by identity, and its `backendMode` is ignored in favour of the
    // `fake` of the record being copied.
    const filled = out.copyWith(full);
    for (const name of fieldNames) {
      expect(filled[name], name).toBe(name === 'backendMode' ? 'fake' : full[name]);
    }
    const back = full.copyWith(out);
    for (const name of fieldNames) {
      // In the other direction, each `null` of the signed-out record keeps the full value, while
      // `false`, `0`, empty text and empty lists do replace it.
      expect(back[name], name).toBe(name === 'backendMode' || out[name] === null ? full[name] : out[name]);
    }
  });

  it('applies changes given to the constructor as copyWith does', () => {
    // Covers three cases at once: a replaced list, a `null` that keeps latitude 25.03, and a flag
    // that empties the error.
    const changes: AppStateChanges = { friends: [friend('f2')], latitude: null, clearBackendError: true };
    const made = new AppState(fullFields, changes);
    const copied = state().copyWith(changes);
    for (const name of fieldNames) expect(made[name], name).toEqual(copied[name]);
    expect(Object.isFrozen(made.friends)).toBe(true);
  });

  it('keeps a value given as null or undefined', () => {
    const s = state();
    // `friends` can never be null in a record, yet `null` is accepted for it as a change and means
    // the same as leaving it out.
    const copy = s.copyWith({ backendError: null, latitude: undefined, pendingBump: null, friends: null });
    expect(copy.backendError).toBe('連線失敗');
    expect(copy.latitude).toBe(25.03);
    expect(copy.pendingBump).toBe(bump);
    expect(copy.friends).toBe(s.friends);
  });

  // Each row holds the flag, its field, a value to pass alongside, and the emptied result.
  // `homeLocations` is a list, so it empties to `[]` where the nullable fields become `null`.
  it.each<[keyof AppStateChanges, keyof AppStateFields, unknown, unknown]>([
    ['clearAvatarPath', 'avatarPath', 'other/avatar.png', null],
    ['clearBackendError', 'backendError', '另一個錯誤', null],
    ['clearCurrentSpeedKph', 'currentSpeedKph', 50, null],
    ['clearCurrentStableSince', 'currentStableSince', new Date(9_000), null],
    ['clearHomeLocations', 'homeLocations', [home], []],
    ['clearIncomingReactionBurst', 'incomingReactionBurst', burst, null],
    ['clearPendingBump', 'pendingBump', bump, null],
    ['clearPendingInviteCode', 'pendingInviteCode', 'friend2', null],
  ])('%s empties %s and wins over a value given with it', (flag, field, given, empty) => {
    const s = state();
    expect(s.copyWith({ [flag]: true })[field]).toEqual(empty);
    expect(s.copyWith({ [flag]: true, [field]: given })[field]).toEqual(empty);
    // A flag set to `false` behaves as if it were absent, so the given value is taken.
    expect(s.copyWith({ [flag]: false, [field]: given })[field]).toEqual(given);
    // A flag touches only its own field.
    const cleared = s.copyWith({ [flag]: true });
    for (const name of fieldNames.filter((other) => other !== field))
      expect(cleared[name], name).toBe(s[name]);
  });

  it('never changes the backend mode', () => {
    // The changes type has no `backendMode`, so the cast is needed to reach the run-time rule.
    const copy = state().copyWith({ backendMode: 'fake' } as AppStateChanges);
    expect(copy.backendMode).toBe('supabase');
  });
});

describe('AppState getters', () => {
  // Runs even when an assertion fails midway, so a faked clock cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('has no current location without both coordinates', () => {
    expect(state({ longitude: null }).currentLocation).toBeNull();
    expect(state({ latitude: null }).currentLocation).toBeNull();
  });

  it('builds the current location from the own position', () => {
    // The speed is converted from km/h to m/s: 36 / 3.6 = 10.
    expect(state().currentLocation).toEqual({
      userId: 'me',
      latitude: 25.03,
      longitude: 121.56,
      capturedAt: new Date(5_000),
      visibility: 'precise',
      accuracy: 12,
      speedMps: 10,
      speedAccuracyMps: null,
      batteryLevel: 80,
      batteryCharging: false,
      source: 'foreground',
    });
    const s = state();
    // The fixture has a capture time, so the first snapshot is remembered for this record and the
    // second read returns the same object.
    expect(s.currentLocation).toBe(s.currentLocation);
    // A missing accuracy turns into 0, but a missing speed stays `null`, so unknown speed is not
    // mistaken for standing still.
    const bare = state({ locationAccuracyMeters: null, currentSpeedKph: null, batteryLevel: null });
    expect(bare.currentLocation).toMatchObject({ accuracy: 0, speedMps: null, batteryLevel: null });
  });

  it.each([
    ['precise', 'precise'],
    ['approximate', 'approximate'],
    ['paused', 'hidden'],
    ['hidden', 'hidden'],
  ] as const)('shares the location with sharing %s as %s', (globalSharing, visibility) => {
    expect(state({ globalSharing }).currentLocation?.visibility).toBe(visibility);
  });

  it('stamps a location without a capture time with the time of the call', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const s = state({ locationCapturedAt: null });
    // With no capture time the snapshot is not remembered. The second read therefore builds a new
    // one at 100,000 + 5,000 = 105,000 ms; a cached one would still show 100,000.
    expect(s.currentLocation?.capturedAt).toEqual(new Date(100_000));
    vi.advanceTimersByTime(5_000);
    expect(s.currentLocation?.capturedAt).toEqual(new Date(105_000));
  });

  // Each row gives the read flags, the number of requests and the expected count. In the last row
  // 2 unread and 2 requests give 2, where a sum would give 4.
  it.each([
    [[true, false, false], 5, 5],
    [[false, false, false, false], 1, 4],
    [[true, true, true], 0, 0],
    [[false, false, true], 2, 2],
  ])(
    'counts unread notifications as the larger of unread %j and %i requests: %i',
    (reads, requests, count) => {
      const s = state({
        notifications: reads.map((read, i) => notification(`n${i}`, read)),
        requests: Array.from({ length: requests }, (_, i) => request(`r${i}`)),
      });
      expect(s.unreadNotifications).toBe(count);
    },
  );

  // The first row sits just below both limits, and the next two reach one limit each with the
  // other at zero, so either condition is enough alone.
  it.each([
    [2, 6, false],
    [3, 0, true],
    [0, 7, true],
    [2, 7, true],
  ])('with %i friends and a %i-day streak, profile views unlocked: %j', (friends, streak, unlocked) => {
    const s = state({
      friends: Array.from({ length: friends }, (_, i) => friend(`f${i}`)),
      dailyActivity: activity(streak),
    });
    expect(s.profileViewsUnlocked).toBe(unlocked);
  });
});

describe('signedOutAppState', () => {
  it('keeps only the theme, the pending invite code and the map type, and takes the given mode', () => {
    // A real message is put in so that the empty `chatMessages` expected below proves the
    // conversation was dropped.
    const current = state({ chatMessages: { 'f1:me': [message()] } });
    // The mode differs from the fixture's `supabase`, which shows that it comes from the argument
    // and not from the current record.
    const out = signedOutAppState(current, 'unavailable');
    expect(out).toMatchObject({
      theme: 'forest',
      pendingInviteCode: 'friend1',
      mapType: 'satellite',
      backendMode: 'unavailable',
    });
    expect(out.profile).toMatchObject({
      id: 'signed-out',
      displayName: '新朋友',
      username: '',
      initials: 'N',
      avatarColor: 0xff147a86,
      avatarUrl: null,
    });
    expect(out.dailyActivity).toMatchObject({
      currentStreak: 0,
      highestStreak: 0,
      totalActiveDays: 0,
      lastActiveDate: null,
      bufferWeekStart: null,
    });
    // These names were checked above; the remainder is compared as one complete object, so a field
    // newly added to the fixture fails here until its signed-out value is listed.
    const kept = ['theme', 'pendingInviteCode', 'mapType', 'backendMode', 'profile', 'dailyActivity'];
    const rest = Object.fromEntries(fieldNames.filter((n) => !kept.includes(n)).map((n) => [n, out[n]]));
    expect(rest).toEqual({
      onboardingComplete: false,
      locationAccess: 'unknown',
      globalSharing: 'paused',
      friends: [],
      requests: [],
      notifications: [],
      profileVisits: [],
      todayProfileVisitorCount: 0,
      accountAgeDays: 0,
      inviteCount: 0,
      dailyReminder: true,
      reactionNotifications: true,
      profileViewNotifications: true,
      marketingNotifications: true,
      homeStatusEnabled: true,
      journeyNotifications: true,
      journeyNotificationTargets: {},
      homeLocations: [],
      demoMapState: 'normal',
      backendLoading: false,
      profileResolving: false,
      profileBootstrapFailed: false,
      authenticated: false,
      profileConfigured: false,
      backendError: null,
      footprintEnabled: false,
      footprintTileCount: 0,
      selectedCosmetic: 'default',
      footprintTiles: [],
      inviteCode: '',
      avatarPath: null,
      latitude: null,
      longitude: null,
      locationAccuracyMeters: null,
      locationCapturedAt: null,
      locationReliability: 'weak',
      batteryLevel: null,
      batteryCharging: null,
      currentSpeedKph: null,
      backgroundLocationGranted: false,
      currentStableSince: null,
      incomingReactionBurst: null,
      chatConversations: [],
      chatMessages: {},
      unreadChatCounts: {},
      pendingBump: null,
      bumpSuccessShowing: false,
      coPresenceMoments: [],
      clusterDisplayIndex: {},
      photoCasts: [],
    });
  });
});

describe('cache snapshot fields', () => {
  it('are the snapshot’s fields besides its user id and write time, copied from the record', () => {
    const stored = Object.keys(new AppCacheSnapshot({ userId: 'me' }));
    const taken = stored.filter((name) => name !== 'userId' && name !== 'updatedAt');
    // The names are copied before sorting because the exported array is frozen and `sort` works in
    // place. Sorting both sides makes this a check of membership, not of order.
    expect([...appCacheFieldNames].sort()).toEqual(taken.sort());
    // The fixture's `requests` is empty, so one is added to give the copy some content to compare.
    const s = state({ requests: [request('r1')] });
    const snapshot = snapshotOf(s, new Date(9_000));
    expect(snapshot).toMatchObject({ userId: 'me', updatedAt: new Date(9_000) });
    for (const name of appCacheFieldNames) expect(snapshot[name], name).toEqual(s[name]);
  });
});

/**
 * The conversation id matches the `f1:me` key under which the tests file this message. As a
 * function declaration it is hoisted, so the tests above can call it.
 */
function message(): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    conversationId: 'f1:me',
    senderId: 'f1',
    recipientId: 'me',
    createdAt: new Date(0),
    content: '嗨',
    read: false,
    deliveryStatus: 'sent',
  });
}
