/**
 * The seeded offline world: six friends around one Taipei point, one friend request, four
 * notifications and three profile visits. Built once with the controller; times count back from `now`.
 * Also what the offline operations add to it: an accepted requester and the inviter of any invite.
 */
import { initialOf } from '../domain/text';
import type { ArgbColor } from '../domain/color';
import type { FriendPresence, LocationVisibility } from '../domain/enums';
import { AppNotificationItem } from '../domain/activity';
import { FriendLocation, FriendRequest, ProfileVisit, UserProfile } from '../domain/people';
import { demoCenter } from './demo-center';

export { demoCenter };

/** The demo user's own profile once onboarding is complete. */
export const demoUser = Object.freeze({
  displayName: '地圖迷',
  username: '@map_fan',
  avatarColor: 0xffe76f51 as ArgbColor,
});

function person(id: string, displayName: string, username: string, avatarColor: ArgbColor): UserProfile {
  return new UserProfile({ id, displayName, username, initials: initialOf(displayName), avatarColor });
}

export const demoPeople = Object.freeze([
  person('demo-azhe', '阿哲', '@azhe', 0xff2a9d8f),
  person('demo-xiaomei', '小美', '@xiaomei', 0xffe9c46a),
  person('demo-bigbear', '大熊', '@bigbear', 0xff264653),
  person('demo-yuzu', '柚子', '@yuzu', 0xfff4a261),
  person('demo-akai', '阿凱', '@akai', 0xff8e7dbe),
  person('demo-momo', '茉茉', '@momo_tw', 0xff3a86ff),
]);

export const demoRequester = person('demo-shu', '小樹', '@treeling', 0xff06d6a0);

/** Whom the add-friend page finds offline, whatever ID was typed. */
export const demoSearchProfile = person('demo-star', '星星', '@xingxing', 0xffef476f);

/** Whoever an invite comes from in the offline world. */
export const demoInviter = person('demo-inviter', '小光', '@lumi_tw', 0xffef476f);

interface Seed {
  latOffset: number;
  lngOffset: number;
  distance: string;
  presence: FriendPresence;
  visibility: LocationVisibility;
  updatedMinutesAgo: number;
  streak: [number, number];
  level: number;
  friendsSince: (now: Date) => Date;
  battery: number;
  charging: boolean;
  speedKph: number | null;
  stableMinutesAgo: number | null;
  reaction: string | null;
}

const day = 86_400_000;
const minute = 60_000;
const daysAgo = (days: number) => (now: Date) => new Date(now.getTime() - days * day);

const seeds: readonly Seed[] = [
  {
    latOffset: 0.0032,
    lngOffset: 0.0024,
    distance: '約 480 公尺',
    presence: 'online',
    visibility: 'precise',
    updatedMinutesAgo: 0,
    streak: [12, 20],
    level: 4,
    friendsSince: daysAgo(420),
    battery: 84,
    charging: false,
    speedKph: 12,
    stableMinutesAgo: null,
    reaction: null,
  },
  {
    latOffset: -0.0023,
    lngOffset: 0.0048,
    distance: '約 1.2 公里',
    presence: 'online',
    visibility: 'precise',
    updatedMinutesAgo: 3,
    streak: [7, 9],
    level: 3,
    friendsSince: () => new Date(2026, 0, 30),
    battery: 31,
    charging: true,
    speedKph: null,
    stableMinutesAgo: 72,
    reaction: '👋',
  },
  {
    latOffset: 0.0058,
    lngOffset: -0.0031,
    distance: '約 1.8 公里',
    presence: 'stale',
    visibility: 'precise',
    updatedMinutesAgo: 38,
    streak: [28, 42],
    level: 5,
    friendsSince: daysAgo(820),
    battery: 57,
    charging: false,
    speedKph: null,
    stableMinutesAgo: 98,
    reaction: null,
  },
  {
    latOffset: -0.0044,
    lngOffset: -0.0021,
    distance: '約 2.1 公里',
    presence: 'online',
    visibility: 'precise',
    updatedMinutesAgo: 9,
    streak: [4, 7],
    level: 2,
    friendsSince: daysAgo(91),
    battery: 12,
    charging: false,
    speedKph: 56,
    stableMinutesAgo: null,
    reaction: null,
  },
  {
    latOffset: 0.0012,
    lngOffset: -0.0062,
    distance: '約 2.7 公里',
    presence: 'offline',
    visibility: 'precise',
    updatedMinutesAgo: 12,
    streak: [0, 3],
    level: 1,
    friendsSince: daysAgo(48),
    battery: 76,
    charging: true,
    speedKph: null,
    stableMinutesAgo: 120,
    reaction: null,
  },
  {
    latOffset: 0.0071,
    lngOffset: 0.0049,
    distance: '約 3.4 公里',
    presence: 'online',
    visibility: 'approximate',
    updatedMinutesAgo: 15,
    streak: [16, 24],
    level: 4,
    friendsSince: daysAgo(365),
    battery: 99,
    charging: false,
    speedKph: null,
    stableMinutesAgo: 33,
    reaction: null,
  },
];

export function demoFriends(now: Date): FriendLocation[] {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * minute);
  return seeds.map(
    (seed, i) =>
      new FriendLocation({
        profile: demoPeople[i]!,
        latitudeOffset: seed.latOffset,
        longitudeOffset: seed.lngOffset,
        distanceLabel: seed.distance,
        lastUpdated: ago(seed.updatedMinutesAgo),
        presence: seed.presence,
        visibility: seed.visibility,
        currentStreak: seed.streak[0],
        highestStreak: seed.streak[1],
        level: seed.level,
        friendsSince: seed.friendsSince(now),
        latitude: demoCenter.latitude + seed.latOffset,
        longitude: demoCenter.longitude + seed.lngOffset,
        sharingToFriend: 'precise',
        reaction: seed.reaction,
        stableSince: seed.stableMinutesAgo === null ? null : ago(seed.stableMinutesAgo),
        speedKph: seed.speedKph,
        batteryLevel: seed.battery,
        batteryCharging: seed.charging,
        locationSource: 'foreground',
        isAtHome: false,
        homeConfidence: 0,
      }),
  );
}

/** A requester accepted offline: placed near the viewer, online, sharing precisely both ways. */
export function demoAcceptedFriend(profile: UserProfile, now: Date): FriendLocation {
  return new FriendLocation({
    profile,
    latitudeOffset: 0.0042,
    longitudeOffset: -0.0028,
    distanceLabel: '約 850 公尺',
    lastUpdated: now,
    presence: 'online',
    visibility: 'precise',
    currentStreak: 3,
    highestStreak: 3,
    level: 2,
    friendsSince: now,
    sharingToFriend: 'precise',
    locationSource: 'foreground',
    isAtHome: false,
    homeConfidence: 0,
  });
}

export function demoRequests(now: Date): FriendRequest[] {
  return [new FriendRequest({ profile: demoRequester, sentAt: new Date(now.getTime() - 2 * 60 * minute) })];
}

export function demoNotifications(now: Date): AppNotificationItem[] {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * minute);
  const item = (
    id: string,
    kind: string,
    title: string,
    body: string,
    createdAt: Date,
    icon: string,
    read: boolean,
  ) => new AppNotificationItem({ id, title, body, createdAt, icon, kind, emojis: [], read });
  return [
    item(
      'n1',
      'reaction',
      `${demoPeople[1]!.displayName}向您揮手`,
      '在地圖上回一個反應吧。',
      ago(12),
      'waving_hand',
      false,
    ),
    item(
      'n2',
      'friend_request',
      '新的好友邀請',
      `${demoRequester.displayName}想和您成為好友。`,
      ago(120),
      'person_add',
      false,
    ),
    item('n3', 'profile_view', '今天有 3 人看過您', '訪客摘要已更新。', ago(300), 'visibility', false),
    item(
      'n4',
      'system',
      '位置分享提醒',
      '您目前正向 6 位好友分享精準位置。',
      new Date(2026, 6, 28),
      'location_on',
      true,
    ),
  ];
}

export function demoProfileVisits(): ProfileVisit[] {
  return [
    new ProfileVisit({ profile: demoPeople[1]!, count: 5 }),
    new ProfileVisit({ profile: demoPeople[3]!, count: 3 }),
    new ProfileVisit({ profile: demoPeople[0]!, count: 1 }),
  ];
}

/** A sample photo the demo carries itself, so it shows without any network. */
function samplePhoto(from: string, to: string, emoji: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1350" viewBox="0 0 1080 1350">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="1080" height="1350" fill="url(#g)"/>` +
    `<text x="540" y="760" font-size="320" text-anchor="middle">${emoji}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const demoPhotoCastPhotos = Object.freeze([
  samplePhoto('#ffd166', '#ef8354', '☀️'),
  samplePhoto('#f4a261', '#8e7dbe', '🍩'),
]);

/**
 * The two photo casts of the offline world, as rows: one from the first friend to the user 15 minutes
 * ago, one from the user to the second friend (the first when there is only one) two hours ago. None
 * without friends.
 */
export function demoPhotoCastRows(
  userId: string,
  friendIds: readonly string[],
  now: Date,
): Record<string, unknown>[] {
  const [first, second = first] = friendIds;
  if (first === undefined) return [];
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  return [
    {
      id: 'mock-cast-1',
      sender_id: first,
      receiver_id: userId,
      photo_path: demoPhotoCastPhotos[0],
      caption: '早安！今天天氣超好 ☀️',
      created_at: ago(900),
    },
    {
      id: 'mock-cast-2',
      sender_id: userId,
      receiver_id: second,
      photo_path: demoPhotoCastPhotos[1],
      caption: '工作累了，來吃個點心 🍩',
      created_at: ago(7200),
    },
  ];
}
