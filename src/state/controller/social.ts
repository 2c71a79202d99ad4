/**
 * The social operations behind the request list, the add-friend and invite pages, the friend profile,
 * the blocked-users list, reports, support requests, the notification list, the per-friend visibility
 * choice, profile visits and the official campaign card. Against the backend each calls one repository
 * operation and then makes the local change the screen expects, computed from the record as it is after
 * the call; a failing call reaches the screen and, when it comes first, leaves the record as it was.
 * In the offline modes no backend is asked and only the local change happens.
 */
import { LatestWrites } from '../../core/latest-writes';
import { isValidNavloId, normalizeNavloId } from '../../core/navlo-id';
import type { ContentReport, SupportRequest } from '../../data/repositories/supabase-safety-repository';
import { AppNotificationItem, type OfficialCampaign } from '../../domain/activity';
import type { CampaignEventType, LocationVisibility } from '../../domain/enums';
import type { FriendLocation, InvitePreview, UserProfile } from '../../domain/people';
import { preferenceKeys } from '../../platform/preference-keys';
import type { AppState } from '../app-state';
import { demoAcceptedFriend } from '../demo-world';
import type { ControllerContext } from './context';
import type { ControllerModule, Offers } from './module';
import type { SessionRun } from './session-life';

export type { ContentReport, SupportRequest } from '../../data/repositories/supabase-safety-repository';

function withoutFriend(state: AppState, userId: string): AppState {
  return state.copyWith({ friends: state.friends.filter((friend) => friend.profile.id !== userId) });
}

function withoutRequestsOf(state: AppState, userId: string): AppState {
  return state.copyWith({ requests: state.requests.filter((request) => request.profile.id !== userId) });
}

/** The operations this module offers on the controller. */
export interface SocialOperations {
  acceptRequest(userId: string): Promise<void>;
  rejectRequest(userId: string): Promise<void>;
  sendFriendRequest(userId: string): Promise<void>;
  removeFriend(userId: string): Promise<void>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  loadBlockedUsers(): Promise<UserProfile[]>;
  setFriendVisibility(friendId: string, visibility: LocationVisibility): Promise<void>;
  markNotificationsRead(): Promise<void>;
  recordProfileVisit(userId: string): Promise<void>;
  reportContent(report: ContentReport): Promise<void>;
  submitSupportRequest(request: SupportRequest): Promise<void>;
  rememberInvite(code: string): Promise<void>;
  clearPendingInvite(): Promise<void>;
  loadInvitePreview(code: string): Promise<InvitePreview | null>;
  claimOfficialCampaign(): Promise<OfficialCampaign | null>;
  recordOfficialCampaignReceipt(campaignId: string, eventType: CampaignEventType): Promise<void>;
}

export class Social implements ControllerModule, SocialOperations {
  readonly offers: Offers<SocialOperations> = {
    acceptRequest: true,
    rejectRequest: true,
    sendFriendRequest: true,
    removeFriend: true,
    blockUser: true,
    unblockUser: true,
    loadBlockedUsers: true,
    setFriendVisibility: true,
    markNotificationsRead: true,
    recordProfileVisit: true,
    reportContent: true,
    submitSupportRequest: true,
    rememberInvite: true,
    clearPendingInvite: true,
    loadInvitePreview: true,
    claimOfficialCampaign: true,
    recordOfficialCampaignReceipt: true,
  };

  /** The visibility writes, per friend. */
  private readonly visibilityWrites = new LatestWrites<string>();

  constructor(private readonly ctx: ControllerContext) {}

  private get live(): boolean {
    return this.ctx.services.mode === 'supabase';
  }

  resetUserState(): void {
    this.visibilityWrites.reset();
  }

  // Requests.

  /**
   * Against the backend the request is answered and friends and requests are reloaded (a request
   * without a server id cannot be answered); offline the requester becomes a demo friend at once.
   */
  async acceptRequest(userId: string): Promise<void> {
    const { ctx } = this;
    const request = ctx.state.requests.find((r) => r.profile.id === userId);
    if (!request) return;
    if (!this.live) {
      const friend = demoAcceptedFriend(request.profile, ctx.now());
      ctx.update((state) =>
        withoutRequestsOf(state, userId).copyWith({ friends: [...state.friends, friend] }),
      );
      return;
    }
    if (request.requestId === null) return;
    const run = ctx.life.run();
    await ctx.repositories.friends.respondToRequest(request.requestId, true);
    if (run.current) await (await ctx.modules.realtime.ready())._refreshFriendsAndRequests();
  }

  /** Drops every request of that user, after the backend heard the answer. */
  async rejectRequest(userId: string): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    if (this.live) {
      const request = ctx.state.requests.find((r) => r.profile.id === userId);
      if (!request || request.requestId === null) return;
      await ctx.repositories.friends.respondToRequest(request.requestId, false);
    }
    if (run.current) ctx.update((state) => withoutRequestsOf(state, userId));
  }

  async sendFriendRequest(userId: string): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    await ctx.repositories.friends.sendRequest(userId);
    if (run.current) await (await ctx.modules.realtime.ready())._refreshFriendsAndRequests();
  }

  // Friends.

  /**
   * The friend leaves the list once the backend agreed; their live channel stays until the next full
   * social refresh subscribes again.
   */
  async removeFriend(userId: string): Promise<void> {
    const run = this.ctx.life.run();
    await this.ctx.repositories.friends.removeFriend(userId);
    if (run.current) this.ctx.update((state) => withoutFriend(state, userId));
  }

  async blockUser(userId: string): Promise<void> {
    const run = this.ctx.life.run();
    await this.ctx.repositories.friends.blockUser(userId);
    if (run.current) this.ctx.update((state) => withoutFriend(state, userId));
  }

  /** The user does not become a friend again. */
  async unblockUser(userId: string): Promise<void> {
    await this.ctx.repositories.friends.unblockUser(userId);
  }

  async loadBlockedUsers(): Promise<UserProfile[]> {
    return this.ctx.repositories.friends.loadBlockedUsers();
  }

  /**
   * What the user shares with one friend. The server hears the choices for a friend one after the
   * other, and a choice overtaken by a newer one before its turn is never sent, so a slow answer
   * cannot leave the server on a level the user already left. Each sent choice then shows on that
   * friend (every other field kept), so the record follows the server in the same order.
   */
  async setFriendVisibility(friendId: string, visibility: LocationVisibility): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    if (!(await this.writeVisibility(run, friendId, visibility))) return;
    if (!run.current) return;
    const shared = (friend: FriendLocation) =>
      friend.profile.id === friendId ? friend.with({ sharingToFriend: visibility }) : friend;
    ctx.update((state) => state.copyWith({ friends: state.friends.map(shared) }));
  }

  /**
   * True once the server took this choice; false when a newer one came before its turn or the session
   * ended. With no write of that friend under way it is sent at once.
   */
  private writeVisibility(
    run: SessionRun,
    friendId: string,
    visibility: LocationVisibility,
  ): Promise<boolean> {
    const turn = this.visibilityWrites.begin(friendId);
    return turn
      .send(async () => {
        if (run.current) await this.ctx.repositories.friends.setVisibility(friendId, visibility);
      })
      .then((sent) => sent && run.current);
  }

  // Notifications and visits.

  /** The badge clears at once; a failing server call does not bring it back. */
  async markNotificationsRead(): Promise<void> {
    const { ctx } = this;
    const read = (item: AppNotificationItem) =>
      item.read ? item : new AppNotificationItem({ ...item, read: true });
    ctx.update((state) => state.copyWith({ notifications: state.notifications.map(read) }));
    await ctx.repositories.notification.markAllRead();
  }

  async recordProfileVisit(userId: string): Promise<void> {
    await this.ctx.repositories.notification.recordProfileVisit(userId);
  }

  // Safety.

  async reportContent(report: ContentReport): Promise<void> {
    await this.ctx.repositories.safety.reportContent(report);
  }

  /** The server's request id is not shown anywhere. */
  async submitSupportRequest(request: SupportRequest): Promise<void> {
    await this.ctx.repositories.safety.submitSupportRequest(request);
  }

  // Invites.

  /**
   * Keeps the Navlo ID of an opened invite link until the bootstrap redeems it or the invite page is
   * done with it; anything that is no valid ID is ignored and leaves an earlier code in place.
   */
  async rememberInvite(code: string): Promise<void> {
    const id = normalizeNavloId(code);
    if (!isValidNavloId(id)) return;
    this.ctx.update({ pendingInviteCode: id });
    await this.ctx.services.preferences.write(preferenceKeys.pendingInviteCode, id);
  }

  async clearPendingInvite(): Promise<void> {
    this.ctx.update({ clearPendingInviteCode: true });
    await this.ctx.services.preferences.delete(preferenceKeys.pendingInviteCode);
  }

  /** None when the server knows no usable invite of the code; offline always the demo inviter. */
  async loadInvitePreview(code: string): Promise<InvitePreview | null> {
    return this.ctx.repositories.notification.loadInvitePreview(code);
  }

  // Official campaigns.

  /** The campaign card claimed for the signed-in user; none offline, signed out or when none is active. */
  async claimOfficialCampaign(): Promise<OfficialCampaign | null> {
    const { ctx } = this;
    if (!ctx.state.authenticated) return null;
    const run = ctx.life.run();
    const campaign = await ctx.repositories.campaign.claimActiveCampaign();
    // The card belongs to the session that claimed it.
    return run.current ? campaign : null;
  }

  async recordOfficialCampaignReceipt(campaignId: string, eventType: CampaignEventType): Promise<void> {
    await this.ctx.repositories.campaign.recordCampaignReceipt(campaignId, eventType);
  }
}
