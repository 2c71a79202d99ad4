/**
 * Generated loose JSON values for the property tests of the lenient readers, and the checks that what
 * the readers made of them is usable: finite numbers, exact integers, positions on the globe, valid
 * times and enumeration members. Imported by tests only.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import type { ArgbColor } from '../domain/color';
import { FriendPresenceValues, LocationUpdateSourceValues, LocationVisibilityValues } from '../domain/enums';
import type { FriendLocation, UserProfile } from '../domain/people';

/** Anything JSON can hold, with the texts and numbers that once broke the readers. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(Infinity, -Infinity, -0, 2 ** 53, 1e300, '1e400', '9'.repeat(400), ' 42 ', ['online']),
  // Parsed JSON can hold an object whose "toString" or "valueOf" is no function.
  fc.constantFrom({ toString: 1 }, { toString: 1, valueOf: 1 }, { toJSON: 1 }),
);

/** Values of the kind a key should hold most of the time, so that many records load, and anything else. */
export function usually<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary }, { weight: 1, arbitrary: anyJson });
}

export const looseNumber = usually(
  fc.oneof(
    fc.double(),
    fc.integer(),
    fc.double().map(String),
    fc.integer().map(String),
    fc.constantFrom(90, -90.01, 180, 180.5, '91', '-181'),
  ),
);
export const looseText = usually(fc.oneof(fc.string(), fc.constantFrom('', '  ', '👨‍👩‍👧 家', 'u1/a.png')));
export const looseFlag = usually(fc.boolean());
export const instant = fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(Date.UTC(2100, 0)) });
export const looseTime = usually(
  fc.oneof(
    instant.map((date) => date.toISOString()),
    fc.constantFrom('2026-02-31', '2026-03-04T05:06:07', 'soon'),
  ),
);
export const looseMember = usually(
  fc.constantFrom(
    ...FriendPresenceValues,
    ...LocationVisibilityValues,
    ...LocationUpdateSourceValues,
    'paused',
    'ios_significant',
  ),
);
export const looseColour = usually(
  fc.oneof(fc.nat({ max: 0xffffffff }), fc.integer().map(String), fc.constant(-10785793)),
);

const isCount = (value: number | null) => value === null || Number.isSafeInteger(value);
const isReal = (value: number | null) => value === null || Number.isFinite(value);
const isTime = (value: Date | null) => value === null || Number.isFinite(value.getTime());

export function expectColour(colour: ArgbColor): void {
  expect(Number.isInteger(colour) && colour >= 0 && colour <= 0xffffffff).toBe(true);
}

export function expectCounts(...values: (number | null)[]): void {
  expect(values.every(isCount)).toBe(true);
}

export function expectReals(...values: (number | null)[]): void {
  expect(values.every(isReal)).toBe(true);
}

export function expectTimes(...values: (Date | null)[]): void {
  expect(values.every(isTime)).toBe(true);
}

/** A position is on the globe, or it is none. */
export function expectPosition(latitude: number | null, longitude: number | null): void {
  expect(latitude === null || Math.abs(latitude) <= 90).toBe(true);
  expect(longitude === null || Math.abs(longitude) <= 180).toBe(true);
}

export function expectUsableProfile(profile: UserProfile): void {
  expect(typeof profile.id).toBe('string');
  expect(typeof profile.displayName).toBe('string');
  expectColour(profile.avatarColor);
}

export function expectUsableFriend(friend: FriendLocation): void {
  expectUsableProfile(friend.profile);
  expectPosition(friend.latitude, friend.longitude);
  expect(FriendPresenceValues).toContain(friend.presence);
  expect(LocationVisibilityValues).toContain(friend.visibility);
  expect(LocationVisibilityValues).toContain(friend.sharingToFriend);
  expect(LocationUpdateSourceValues).toContain(friend.locationSource);
  expectCounts(
    friend.currentStreak,
    friend.highestStreak,
    friend.level,
    friend.speedKph,
    friend.batteryLevel,
  );
  expectReals(friend.latitudeOffset, friend.longitudeOffset, friend.accuracyMeters, friend.homeConfidence);
  expectTimes(friend.lastUpdated, friend.friendsSince, friend.stableSince, friend.batteryCapturedAt);
}
