/** The markers the test page draws: one of each kind and look, and a crowd for the benchmark. */
import type { ArgbColor } from '../../../../domain/color';
import { HomeLocation, type FriendLocation } from '../../../../domain/people';
import { testFriend, testProfile } from '../../../../domain/testing/fixtures';
import { describeMarker, type MarkerDescription } from '../marker-description';

export const sampleNow = Date.UTC(2026, 11, 21, 8, 0, 0);
export const samplePhotoUrl = 'https://photos.test/mei.png';
const minute = 60_000;

export type MarkerCase = { readonly name: string; readonly pixelRatio: number } & (
  | { readonly kind: 'marker'; readonly marker: MarkerDescription }
  | { readonly kind: 'placeholder'; readonly color: ArgbColor; readonly own: boolean }
  | { readonly kind: 'home' }
);

type FriendChanges = Parameters<typeof testFriend>[1];

function friend(id: string, name: string, initials: string, color: ArgbColor, changes: FriendChanges = {}) {
  return testFriend(id, {
    profile: testProfile(id, { displayName: name, initials, avatarColor: color }),
    latitude: 25.03,
    longitude: 121.56,
    lastUpdated: new Date(sampleNow),
    ...changes,
  });
}

const fresh80 = { batteryLevel: 80, batteryCharging: false, batteryCapturedAt: new Date(sampleNow) };

function person(member: FriendLocation, options: { own?: boolean; tick?: number } = {}) {
  return describeMarker(
    { id: `cluster_${member.profile.id}`, members: [member] },
    { ownUserId: options.own ? member.profile.id : 'me', now: sampleNow, freshnessTick: options.tick ?? 0 },
  );
}

export function markerCases(): MarkerCase[] {
  const mei = friend('mei', '美美', '美', 0xffff8a65, {
    stableSince: new Date(sampleNow - 5 * minute),
    ...fresh80,
  });
  const ring = (tick: number) =>
    person(friend('ring', '阿凱', '凱', 0xff2f9e82, { avatarRingCode: 'coral_ring' }), { tick });
  const crowd = [
    friend('c1', 'Ann', 'A', 0xff5b6bff, { reaction: '😂' }),
    friend('c2', 'Bo', 'B', 0xffff8a65),
    friend('c3', 'Cy', 'C', 0xff2f9e82),
  ];
  const nameless = friend('n', '', 'N', 0xff5b6bff);
  const markers: [string, MarkerDescription, number?][] = [
    ['resting-battery', person(mei)],
    ['resting-battery@3', person(mei), 3],
    ['moving', person(mei.with({ speedKph: 12, stableSince: null }))],
    ['at-home', person(friend('home', '小林', '林', 0xff7da8ff, { isAtHome: true }))],
    ['battery-only', person(friend('bat', '阿德', '德', 0xff9c7bff, { ...fresh80, batteryCharging: true }))],
    [
      'estimated-battery',
      person(
        friend('est', '小安', '安', 0xff5b6bff, {
          batteryLevel: 46,
          batteryCapturedAt: new Date(sampleNow - 75 * minute),
          stableSince: new Date(sampleNow - 95 * minute),
        }),
      ),
    ],
    ['own', person(friend('me', '我', '我', 0xff5b6bff), { own: true })],
    ['friend', person(friend('plain', 'Dan', 'DK', 0xff38d9d6))],
    ['ring-tick-0', ring(0)],
    ['ring-tick-3', ring(3)],
    ['ring-tick-15', ring(15)],
    [
      'aurora-ring',
      person(friend('aurora', '星', '星', 0xff8b7cff, { avatarRingCode: 'aurora_orbit' }), { tick: 2 }),
    ],
    ['nameless', person(nameless)],
    [
      'photo',
      person(
        friend('photo', '美玲', '玲', 0xffff85a1, { reaction: '🔥' }).with({
          profile: testProfile('photo', { displayName: '美玲', initials: '玲', avatarUrl: samplePhotoUrl }),
        }),
      ),
    ],
    ['reaction-poo', person(friend('poo', '阿明', '明', 0xffffb84d, { reaction: '💩' }))],
    ['reaction-wave', person(friend('wave', '阿華', '華', 0xff22d3ee, { reaction: '👋' }))],
    ['reaction-other', person(friend('other', '小雨', '雨', 0xff5b6bff, { reaction: '🎉' }))],
    [
      'cluster',
      describeMarker(
        { id: 'cluster_c1', members: crowd },
        { displayIndex: 0, ownUserId: 'me', now: sampleNow, freshnessTick: 0 },
      ),
    ],
    [
      'cluster-nameless',
      describeMarker(
        { id: 'cluster_n', members: [nameless, crowd[1]!] },
        { ownUserId: 'me', now: sampleNow, freshnessTick: 0 },
      ),
    ],
  ];
  return [
    ...markers.map(([name, marker, pixelRatio]) => ({
      name,
      kind: 'marker' as const,
      marker,
      pixelRatio: pixelRatio ?? 2,
    })),
    { name: 'placeholder-own', kind: 'placeholder', color: 0xff5b6bff, own: true, pixelRatio: 2 },
    { name: 'placeholder-friend', kind: 'placeholder', color: 0xffff8a65, own: false, pixelRatio: 2 },
    { name: 'home-pin', kind: 'home', pixelRatio: 2 },
  ];
}

const crowdColors: ArgbColor[] = [0xff5b6bff, 0xffff8a65, 0xff2f9e82, 0xff9c7bff, 0xffffb84d, 0xff38d9d6];
// No animated ring: those are redrawn on every tick by design.
const crowdRings = [null, 'coral_ring', 'cherry_ring', 'signature_ring', null, 'sunset_prism'];
const crowdReactions = [null, null, '🔥', null, '💩', null, '👋'];

/** Friends in many looks, each its own marker, as a busy map shows them at `tick`. */
export function benchMarkers(count: number, tick: number): MarkerDescription[] {
  return Array.from({ length: count }, (_, i) => {
    const member = friend(`f${i}`, `朋友${i}`, String.fromCodePoint(0x4e00 + i), crowdColors[i % 6]!, {
      avatarRingCode: crowdRings[i % 6],
      reaction: crowdReactions[i % 7],
      ...(i % 3 === 0 ? fresh80 : {}),
      ...(i % 4 === 1 ? { speedKph: 8 + i } : { stableSince: new Date(sampleNow - (i + 1) * minute) }),
      isAtHome: i % 5 === 2,
    });
    return person(member, { tick });
  });
}

export const benchHome = new HomeLocation({
  id: 'home',
  latitude: 25.04,
  longitude: 121.55,
  confidence: 1,
  discoveredAt: new Date(sampleNow),
});
