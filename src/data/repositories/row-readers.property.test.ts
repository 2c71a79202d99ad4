/**
 * Whatever the server answers, a load gives the records of its rows or fails with a
 * `RecordFormatError` (or the fixed message of an empty own-profile answer), never with another
 * error, and leaves no rejection unhandled behind it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppNotificationItem } from '../../domain/activity';
import type { ChatConversation } from '../../domain/chat';
import type { CustomSticker } from '../../domain/media';
import type { CoPresenceMoment } from '../../domain/moments';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import type { FriendLocation, FriendRequest, ProfileVisit, UserProfile } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import {
  anyJson,
  expectColour,
  expectCounts,
  expectTimes,
  expectUsableFriend,
  expectUsableProfile,
  looseColour,
  looseFlag,
  looseMember,
  looseNumber,
  looseText,
  looseTime,
  usually,
} from '../../testing/loose-values';
import { propertyParameters } from '../../testing/property';
import { unhandledRejectionsDuring } from '../../testing/unhandled-rejections';
import type { NavloClient } from '../backend/backend-call';
import { stubClient } from '../backend/testing/stub-client';
import { SupabaseChatRepository } from '../chat/supabase-chat-repository';
import { SupabaseCoPresenceRepository } from '../co-presence/supabase-co-presence-repository';
import { SupabaseStickerRepository } from './supabase-sticker-repository';
import { SupabaseFriendsRepository } from './supabase-friends-repository';
import { SupabaseNotificationRepository } from './supabase-notification-repository';
import { SupabaseProfileRepository, type AuthenticatedProfile } from './supabase-profile-repository';

const profileKeys = {
  display_name: looseText,
  navlo_id: looseText,
  avatar_path: looseText,
  avatar_color: looseColour,
};
const friendRow = {
  ...profileKeys,
  friend_id: looseText,
  latitude: looseNumber,
  longitude: looseNumber,
  effective_visibility: looseMember,
  sharing_to_friend: looseMember,
  location_source: looseMember,
  received_at: looseTime,
  captured_at: looseTime,
  friends_since: looseTime,
  stable_since: looseTime,
  battery_captured_at: looseTime,
  current_streak: looseNumber,
  highest_streak: looseNumber,
  level: looseNumber,
  speed_kph: looseNumber,
  accuracy_m: looseNumber,
  battery_level: looseNumber,
  battery_charging: looseFlag,
  selected_cosmetic: looseText,
};
const homeStatusRow = {
  friend_id: looseText,
  is_at_home: looseFlag,
  confidence: looseNumber,
  updated_at: looseTime,
};
const requestRow = { ...profileKeys, sender_id: looseText, request_id: looseText, sent_at: looseTime };
const blockedRow = { ...profileKeys, user_id: looseText };
const visitRow = { ...profileKeys, viewer_id: looseText, view_count: looseNumber };
const notificationRow = {
  id: looseText,
  title: looseText,
  body: looseText,
  kind: looseText,
  actor_id: looseText,
  created_at: looseTime,
  read_at: looseTime,
  payload: usually(
    fc.record({ emoji: looseText, emojis: usually(fc.array(looseText)) }, { requiredKeys: [] }),
  ),
};
const momentRow = {
  id: looseText,
  friend_id: looseText,
  moment_date: looseTime,
  duration_minutes: usually(fc.nat()),
  theme_color: usually(fc.constantFrom('#2a9d8f', '#ABCDEF', '#abc', '2a9d8f', '#zzzzzz')),
  area_label: looseText,
};
const ownProfileRow = { ...profileKeys, user_id: looseText, profile_configured: looseFlag };
const conversationRow = {
  ...profileKeys,
  display_name: usually(fc.oneof(looseText, fc.constantFrom('\u202elive\u202c 小美', '😀 Smile', '\u2066'))),
  friend_id: looseText,
  last_created_at: looseTime,
  last_content: looseText,
  last_image_path: looseText,
  unread_count: looseNumber,
};
const stickerRow = {
  id: looseText,
  owner_id: looseText,
  object_path: looseText,
  thumbnail_path: looseText,
  name: looseText,
  created_at: looseTime,
  collected: looseFlag,
  deleted_at: looseTime,
};
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const bidiControl = /[\u202a-\u202e\u2066-\u2069]/;

/** A list of rows of this shape most of the time, anything at all the rest; rows may be anything too. */
function answerOf(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const row = fc.oneof(
    { weight: 9, arbitrary: fc.record(shape, { requiredKeys: [] }) },
    { weight: 1, arbitrary: anyJson },
  );
  return fc.oneof(
    { weight: 9, arbitrary: fc.array(row, { maxLength: 4 }) },
    { weight: 1, arbitrary: anyJson },
  );
}
const homeStatuses = answerOf(homeStatusRow);

const emptyProfileMessage = '無法建立 NAVLO 個人資料。';

/** The load's records, or its own error; any other error fails the property. */
async function recordsOrOwnError<T>(load: Promise<T>): Promise<T | null> {
  try {
    return await load;
  } catch (error) {
    const own =
      error instanceof RecordFormatError ||
      (error instanceof Error && error.constructor === Error && error.message === emptyProfileMessage);
    if (!own) throw error;
    return null;
  }
}

/** Another user's profile always has a name and initials to show. */
function expectProfile(profile: UserProfile): void {
  expectUsableProfile(profile);
  expect(profile.displayName.trim()).not.toBe('');
  expect(profile.initials).not.toBe('');
}

function expectFriend(friend: FriendLocation): void {
  expectUsableFriend(friend);
  expectProfile(friend.profile);
}

/** What a friend's marker and sheet may show besides the name. */
const detailsOf = (friend: FriendLocation) => [
  friend.stableSince,
  friend.speedKph,
  friend.accuracyMeters,
  friend.batteryLevel,
  friend.batteryCharging,
  friend.avatarRingCode,
  friend.isAtHome,
];
const noDetails = [null, null, null, null, null, null, false];

type Load = (client: NavloClient) => Promise<unknown>;

/** Each load, the call whose answer it reads, the rows of that answer, and what its every record holds. */
const loads: [string, string, Record<string, fc.Arbitrary<unknown>>, Load, (record: never) => void][] = [
  [
    'friends',
    'get_visible_friend_locations',
    friendRow,
    (client) => new SupabaseFriendsRepository(client).loadFriends(25.03, 121.56),
    expectFriend,
  ],
  [
    'friend requests',
    'list_friend_requests',
    requestRow,
    (client) => new SupabaseFriendsRepository(client).loadRequests(),
    (request: FriendRequest) => {
      expectProfile(request.profile);
      expectTimes(request.sentAt);
    },
  ],
  [
    'blocked users',
    'list_blocked_users',
    blockedRow,
    (client) => new SupabaseFriendsRepository(client).loadBlockedUsers(),
    expectProfile,
  ],
  [
    'profile visits',
    'list_profile_visits',
    visitRow,
    (client) => new SupabaseNotificationRepository(client).loadProfileVisits(),
    (visit: ProfileVisit) => {
      expectProfile(visit.profile);
      expectCounts(visit.count);
    },
  ],
  [
    'notifications',
    'notifications',
    notificationRow,
    (client) => new SupabaseNotificationRepository(client).loadNotifications(),
    (item: AppNotificationItem) => expectTimes(item.createdAt),
  ],
  [
    'co-presence moments',
    'get_co_presence_moments',
    momentRow,
    (client) => new SupabaseCoPresenceRepository(client).getMoments(),
    (moment: CoPresenceMoment) => {
      expectCounts(moment.durationMinutes);
      expect(moment.durationMinutes).toBeGreaterThanOrEqual(0);
      expectColour(moment.color);
    },
  ],
  [
    'chat conversations',
    'get_chat_conversations',
    conversationRow,
    (client) =>
      new SupabaseChatRepository(client, {
        cache: async () => null,
        files: new MemoryFileStore(),
      }).getConversations(),
    (conversation: ChatConversation) => {
      expectProfile(conversation.friend);
      // Initials are visible characters: no half of a surrogate pair, no bidi control.
      expect(conversation.friend.initials).not.toMatch(loneSurrogate);
      expect(conversation.friend.initials).not.toMatch(bidiControl);
      expectCounts(conversation.unreadCount);
      expect(conversation.unreadCount).toBeGreaterThanOrEqual(0);
    },
  ],
  [
    'the sticker library',
    'load_sticker_library',
    stickerRow,
    (client) => new SupabaseStickerRepository(client).loadLibrary(),
    (sticker: CustomSticker) => expectTimes(sticker.createdAt),
  ],
  [
    'the own profile',
    'ensure_profile',
    ownProfileRow,
    async (client) => [await new SupabaseProfileRepository(client).ensureProfile()],
    (own: AuthenticatedProfile) => expectUsableProfile(own.profile),
  ],
];

describe.each(loads)('loading %s from any server answer', (_label, call, shape, load, expectRecord) => {
  it('gives a record for each row or the own error, and leaves nothing unhandled', async () => {
    const unhandled = await unhandledRejectionsDuring(() =>
      fc.assert(
        fc.asyncProperty(answerOf(shape), homeStatuses, async (rows, statuses) => {
          const client = stubClient({ [call]: rows, get_visible_friend_home_statuses: statuses });
          const records = await recordsOrOwnError(load(client));
          fc.pre(records !== null);
          expect(Array.isArray(records)).toBe(true);
          (records as never[]).forEach(expectRecord);
          // All rows or none; an answer that is no list loads only where it reads as an empty list.
          const listed = Array.isArray(rows) ? rows.length : 0;
          expect(records).toHaveLength(call === 'ensure_profile' ? 1 : listed);
        }),
        propertyParameters(),
      ),
    );
    expect(unhandled).toEqual([]);
  });
});

describe('the friends loaded from any server answer', () => {
  it('are hidden without a position, and a hidden one shows none of the details', async () => {
    await fc.assert(
      fc.asyncProperty(answerOf(friendRow), homeStatuses, async (rows, statuses) => {
        const client = stubClient({
          get_visible_friend_locations: rows,
          get_visible_friend_home_statuses: statuses,
        });
        const friends = await recordsOrOwnError(
          new SupabaseFriendsRepository(client).loadFriends(25.03, 121.56),
        );
        fc.pre(friends !== null);
        const positionless = friends.filter((f) => f.latitude === null || f.longitude === null);
        expect(positionless.map((f) => f.visibility)).toEqual(positionless.map(() => 'hidden'));
        const hidden = friends.filter((f) => f.visibility === 'hidden');
        expect(hidden.map(detailsOf)).toEqual(hidden.map(() => noDetails));
      }),
      propertyParameters(),
    );
  });
});
