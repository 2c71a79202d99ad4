import { AppNotificationItem } from '../../domain/activity';
import { InvitePreview, ProfileVisit } from '../../domain/people';
import { isMissingFunction, rpc, selectRows, type NavloClient } from '../backend/backend-call';
import {
  _asInt,
  _convertAll,
  _listOf,
  _optionalText,
  _payloadEmojis,
  _profileFromRow,
  _requiredText,
  _rowOf,
  _textForm,
  _timeOrNull,
} from './row-readers';

/** The user's own invite code and how many friends joined through it. */
export class InviteSummary {
  constructor(
    readonly inviteCode: string,
    readonly successfulInvites: number,
  ) {
    Object.freeze(this);
  }
}

export class ProfileVisitSummary {
  constructor(readonly todayUniqueVisitors: number) {
    Object.freeze(this);
  }
}

const notificationIcons: Readonly<Record<string, string>> = Object.freeze({
  friend_request: 'person_add_alt_1',
  friend_accepted: 'people_alt',
  reaction: 'emoji_emotions',
  profile_view: 'visibility',
  daily_reminder: 'wb_sunny',
  chat_message: 'chat_bubble',
  bump_matched: 'sports_bar',
  co_presence: 'favorite',
  location_departure: 'logout',
  location_arrival: 'home',
  location_permission_reminder: 'location_searching',
});

/** The icon of a notification kind (the list draws each in its rounded variant). */
export function _notificationIcon(kind: string): string {
  return (Object.hasOwn(notificationIcons, kind) ? notificationIcons[kind] : null) ?? 'notifications';
}

function notificationFromRow(value: unknown): AppNotificationItem {
  const record = 'AppNotificationItem';
  const row = _rowOf(value, record);
  // A row without a kind reads the kind text "null", which no destination or icon knows.
  const rawKind = row['kind'];
  const kind = rawKind === undefined || rawKind === null ? 'null' : _textForm(rawKind);
  const emojis = _payloadEmojis(row['payload']);
  return new AppNotificationItem({
    id: _requiredText(row, 'id', record),
    title: _requiredText(row, 'title', record),
    body: _requiredText(row, 'body', record),
    // Without a time it is the oldest there is (the server lists it last too), never "just now".
    createdAt: _timeOrNull(row['created_at']) ?? new Date(0),
    icon: _notificationIcon(kind),
    kind,
    actorId: _optionalText(row, 'actor_id', record),
    emoji: emojis[0] ?? null,
    emojis,
    read: row['read_at'] !== undefined && row['read_at'] !== null,
  });
}

/**
 * The in-app notification list, the own invite code, redeeming and previewing invites, and the
 * profile visits (received and made).
 */
export class SupabaseNotificationRepository {
  constructor(readonly client: NavloClient) {}

  /** Newest first, rows without a time last, at most 100. */
  async loadNotifications(): Promise<AppNotificationItem[]> {
    const answer: unknown = await selectRows(this.client, 'notifications', {
      order: { column: 'created_at', ascending: false, nullsFirst: false },
      limit: 100,
    });
    return _listOf(answer, 'AppNotificationItem').map(notificationFromRow);
  }

  async markAllRead(): Promise<void> {
    await rpc(this.client, 'mark_notifications_read');
  }

  async loadInviteSummary(): Promise<InviteSummary> {
    const rows = _listOf(await rpc(this.client, 'get_invite_summary'), 'InviteSummary');
    if (rows.length === 0) return new InviteSummary('', 0);
    const row = _rowOf(rows[0], 'InviteSummary');
    return new InviteSummary(
      _optionalText(row, 'invite_code', 'InviteSummary') ?? '',
      _asInt(row['successful_invites'], 0),
    );
  }

  /** True when the code made the inviter and the user friends; no answer counts as false. */
  async redeemInvite(code: string): Promise<boolean> {
    const answer = await rpc(this.client, 'redeem_invite', { invite_code: code });
    return answer === true;
  }

  /** The inviter behind a code; none when the server knows no usable invite of it. */
  async loadInvitePreview(code: string): Promise<InvitePreview | null> {
    const rows = _listOf(
      await rpc(this.client, 'get_invite_preview', { invite_code: code }),
      'InvitePreview',
    );
    if (rows.length === 0) return null;
    return new InvitePreview(
      await _profileFromRow(this.client, _rowOf(rows[0], 'InvitePreview'), 'inviter_id'),
    );
  }

  /** 0 on a server that has no visit summary yet. */
  async loadProfileVisitSummary(): Promise<ProfileVisitSummary> {
    let answer: unknown;
    try {
      answer = await rpc(this.client, 'get_profile_visit_summary');
    } catch (error) {
      if (isMissingFunction(error, ['PGRST202'])) return new ProfileVisitSummary(0);
      throw error;
    }
    const rows = _listOf(answer, 'ProfileVisitSummary');
    if (rows.length === 0) return new ProfileVisitSummary(0);
    return new ProfileVisitSummary(
      _asInt(_rowOf(rows[0], 'ProfileVisitSummary')['today_unique_visitors'], 0),
    );
  }

  async loadProfileVisits(): Promise<ProfileVisit[]> {
    const rows = _listOf(await rpc(this.client, 'list_profile_visits'), 'ProfileVisit');
    return _convertAll(rows, async (value) => {
      const row = _rowOf(value, 'ProfileVisit');
      return new ProfileVisit({
        profile: await _profileFromRow(this.client, row, 'viewer_id'),
        count: _asInt(row['view_count'], 1),
      });
    });
  }

  async recordProfileVisit(visitedUserId: string): Promise<void> {
    await rpc(this.client, 'record_profile_visit', { viewed_user: visitedUserId });
  }
}
