/*
 * Turns the answers of the friend-related server functions into domain objects and sends the
 * social changes out through the same `rpc` helper. Loading friends takes two calls in sequence:
 * the friend rows, whose failure reaches the caller, then the home statuses, whose failure does
 * not. The two are joined by friend id while the rows are converted. The class keeps nothing but
 * the client, so its public methods need no order among themselves and a load asks the server
 * afresh.
 */
import { locationUpdateSourceFromWire, type LocationVisibility } from '../../domain/enums';
import { friendDistanceLabel, presenceForAge } from '../../domain/friend-display';
import { FriendLocation, FriendRequest, type UserProfile } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import { rpc, type NavloClient } from '../backend/backend-call';
import {
  _asDoubleOrNull,
  _asInt,
  _asIntOrNull,
  _convertAll,
  _isJsonObject,
  _latitudeOrNull,
  _listOf,
  _locationVisibility,
  _longitudeOrNull,
  _optionalBool,
  _optionalText,
  _profileFromRow,
  _requiredText,
  _rowOf,
  _textForm,
  _timeOrNull,
  type Row,
} from './row-readers';

/** Whether a friend is at a learned home place now. */
interface _HomeStatus {
  /**
   * True only for the boolean `true` in the row; a missing value or the text "true" counts as not
   * at home.
   */
  readonly isAtHome: boolean;
  readonly confidence: number;
  readonly updatedAt: Date | null;
}

const dayMs = 86_400_000;
/**
 * Friends as the map and the friends list show them, incoming requests and blocked users, and the
 * social writes. The writes' answers are not read.
 */
export class SupabaseFriendsRepository {
  constructor(readonly client: NavloClient) {}

  /** Friends in row order; the distance needs the own position, which may be unknown. */
  async loadFriends(
    ownLatitude: number | null = null,
    ownLongitude: number | null = null,
  ): Promise<FriendLocation[]> {
    // A failure here rejects the whole load, and the home status call is then not sent.
    const rows = _listOf(await rpc(this.client, 'get_visible_friend_locations'), 'FriendLocation');
    const homeStatuses = await this._loadHomeStatuses();
    // Read once for the whole list, so two friends with the same position time get the same age
    // and presence.
    const now = Date.now();
    return _convertAll(rows, (row) =>
      this._friendFromRow(_rowOf(row, 'FriendLocation'), homeStatuses, now, ownLatitude, ownLongitude),
    );
  }

  /** At-home statuses by friend id; optional, so any failure (an older server too) gives none. */
  private async _loadHomeStatuses(): Promise<Map<string, _HomeStatus>> {
    const statuses = new Map<string, _HomeStatus>();
    try {
      const answer = await rpc(this.client, 'get_visible_friend_home_statuses');
      for (const value of _listOf(answer, 'home status')) {
        if (!_isJsonObject(value)) continue;
        const row = _rowOf(value, 'home status');
        // Without an id the status cannot be joined to a friend, so the row is skipped and the
        // others still count.
        if (row['friend_id'] === undefined || row['friend_id'] === null) continue;
        const confidence = row['confidence'];
        // Absent and null pass and become 0 below. A text such as "0.9" throws into the catch,
        // which drops the statuses of all friends, not just this one.
        if (confidence !== undefined && confidence !== null && typeof confidence !== 'number') {
          throw new RecordFormatError('home status', 'confidence', 'is not a number');
        }
        // The key is the id in text form, because `_friendFromRow` looks it up by `profile.id`. A
        // second row for the same friend replaces the first.
        statuses.set(_textForm(row['friend_id']), {
          isAtHome: row['is_at_home'] === true,
          confidence: _asDoubleOrNull(confidence) ?? 0,
          updatedAt: _timeOrNull(row['updated_at']),
        });
      }
    } catch {
      // A fresh map, since `statuses` may already hold rows read before the failure and a partial
      // result must not get out.
      return new Map();
    }
    return statuses;
  }

  async loadRequests(): Promise<FriendRequest[]> {
    const rows = _listOf(await rpc(this.client, 'list_friend_requests'), 'FriendRequest');
    // The sender's profile comes from the same row, under `sender_id`. A sent time that is missing
    // becomes the moment of loading, while the request id has no such fallback because
    // `respondToRequest` needs it.
    return _convertAll(rows, async (value) => {
      const row = _rowOf(value, 'FriendRequest');
      return new FriendRequest({
        profile: await _profileFromRow(this.client, row, 'sender_id'),
        sentAt: _timeOrNull(row['sent_at']) ?? new Date(),
        requestId: _requiredText(row, 'request_id', 'FriendRequest'),
      });
    });
  }

  async loadBlockedUsers(): Promise<UserProfile[]> {
    const rows = _listOf(await rpc(this.client, 'list_blocked_users'), 'UserProfile');
    return _convertAll(rows, (value) =>
      _profileFromRow(this.client, _rowOf(value, 'UserProfile'), 'user_id'),
    );
  }

  async sendRequest(recipientId: string): Promise<void> {
    // PostgREST finds a function by its parameter names, so the keys in these calls must match the
    // server's exactly; they differ between calls that all take a user id.
    await rpc(this.client, 'send_friend_request', { recipient: recipientId });
  }

  async respondToRequest(requestId: string, accept: boolean): Promise<void> {
    // Accepting and declining share this call; `accept` false declines.
    await rpc(this.client, 'respond_friend_request', { request_id: requestId, accept_request: accept });
  }

  async removeFriend(friendId: string): Promise<void> {
    await rpc(this.client, 'remove_friend', { friend: friendId });
  }

  async blockUser(userId: string): Promise<void> {
    await rpc(this.client, 'block_user', { blocked: userId });
  }

  /** The server names this parameter differently from "block_user"'s. */
  async unblockUser(userId: string): Promise<void> {
    await rpc(this.client, 'unblock_user', { p_blocked: userId });
  }

  async setVisibility(friendId: string, visibility: LocationVisibility): Promise<void> {
    // The visibility goes out as the domain value itself, without a wire mapping, so renaming a
    // `LocationVisibility` value would change what the server receives.
    await rpc(this.client, 'set_friend_visibility', { friend: friendId, new_visibility: visibility });
  }

  /**
   * A friend row without coordinates, or with a visibility that is not granted, is hidden: its
   * detail fields stay empty whatever the row holds.
   */
  private async _friendFromRow(
    row: Row,
    homeStatuses: ReadonlyMap<string, _HomeStatus>,
    now: number,
    ownLatitude: number | null,
    ownLongitude: number | null,
  ): Promise<FriendLocation> {
    const record = 'FriendLocation';
    const profile = await _profileFromRow(this.client, row, 'friend_id');
    const latitude = _latitudeOrNull(row['latitude']);
    const longitude = _longitudeOrNull(row['longitude']);
    // One missing coordinate is enough: latitude 25.03 with a null longitude gives 'hidden' even
    // where the row says 'precise'.
    const visibility: LocationVisibility =
      latitude === null || longitude === null ? 'hidden' : _locationVisibility(row['effective_visibility']);
    const hidden = visibility === 'hidden';
    const positionTime = _timeOrNull(row['received_at']) ?? _timeOrNull(row['captured_at']);
    // Without either time the position counts as 365 days old, an age of 31,536,000,000 ms.
    // Falling back to `now` would give age 0 and make an undated position look fresh.
    const lastUpdated = positionTime ?? new Date(now - 365 * dayMs);
    // `undefined` for a hidden friend as well as for one without a status, so both end up with
    // false, 0 and null below.
    const home = hidden ? undefined : homeStatuses.get(profile.id);
    return new FriendLocation({
      profile,
      latitudeOffset: 0,
      longitudeOffset: 0,
      latitude,
      longitude,
      visibility,
      distanceLabel: friendDistanceLabel(latitude, longitude, ownLatitude, ownLongitude),
      lastUpdated,
      presence: presenceForAge(now - lastUpdated.getTime()),
      currentStreak: _asInt(row['current_streak'], 0),
      highestStreak: _asInt(row['highest_streak'], 0),
      level: _asInt(row['level'], 1),
      friendsSince: _timeOrNull(row['friends_since']) ?? new Date(now),
      sharingToFriend: _locationVisibility(row['sharing_to_friend']),
      reaction: null,
      stableSince: hidden ? null : _timeOrNull(row['stable_since']),
      locationSource: locationUpdateSourceFromWire(row['location_source']),
      speedKph: hidden ? null : _asIntOrNull(row['speed_kph']),
      accuracyMeters: hidden ? null : _asDoubleOrNull(row['accuracy_m']),
      batteryLevel: hidden ? null : _asIntOrNull(row['battery_level']),
      batteryCharging: hidden ? null : _optionalBool(row, 'battery_charging', record),
      batteryCapturedAt: hidden ? null : _timeOrNull(row['battery_captured_at']),
      avatarRingCode: hidden ? null : _optionalText(row, 'selected_cosmetic', record),
      isAtHome: home?.isAtHome ?? false,
      homeConfidence: home?.confidence ?? 0,
      homeUpdatedAt: home?.updatedAt ?? null,
    });
  }
}
