import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import { remoteUnavailableMessage } from '../../data/repositories/navlo-repositories';
import type { EmailRegistrationResult } from '../../data/repositories/supabase-auth-repository';
import type { AuthenticatedProfile } from '../../data/repositories/supabase-profile-repository';
import type { GlobalSharing } from '../../domain/enums';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { ArgbColor } from '../../domain/color';
import type { CosmeticReward } from '../../domain/cosmetic-rewards';
import type { AppThemeChoice } from '../../domain/enums';
import type { AppState, AppStateChanges } from '../app-state';
import { Notifier } from '../notifier';
import { TimerBag } from '../timer-bag';
import { rotateClusterIndex } from './clusters';
import type { ControllerContext, ControllerServices } from './context';
import { buildFirstRecord } from './first-record';
import { analyticsFailureCode, friendlyError } from './friendly-error';
import {
  buildControllerModules,
  controllerModuleFactories,
  type ControllerModuleFactories,
  type ControllerModules,
} from './modules';
import type { OwnProfileEdit } from './profile';
import type {
  DeviceLocationPermission,
  DevicePosition,
  GrantedLocationPermission,
} from './location-permission';
import type { OwnPosition } from './own-position';
import type { CastOptions } from './photo-casts';
import { SessionLife } from './session-life';
import type { MapType } from './settings';
import { generateNavloId } from '../../core/profile-identity';
import type { OfficialCampaign } from '../../domain/activity';
import type { CampaignEventType, LocationVisibility } from '../../domain/enums';
import type { FootprintTile } from '../../domain/footprints';
import type { ReactionBurst } from '../../domain/moments';
import type { DeviceLocationAccuracy } from '../../platform/device-location';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';
import type { PhotoCast } from '../../domain/media';
import type { FriendLocation, InvitePreview, UserProfile } from '../../domain/people';
import { mergeReactionBursts } from '../../domain/reaction-bursts';
import type { AuthProvider } from './sign-in';
import type { ContentReport, SupportRequest } from './social';
import { controllerTimers } from './timers';

export { analyticsFailureCode } from './friendly-error';
export { pendingPhotoCastQueueContains } from './photo-cast-queue';
export { remoteUnavailableMessage } from '../../data/repositories/navlo-repositories';

function clockOf(services: ControllerServices): () => Date {
  return services.now ?? (() => new Date(Date.now()));
}

/** A session counts only when the repository container exists too. */
function sessionUserOf({ repositories, restoredSession }: ControllerServices) {
  return repositories.remote && restoredSession
    ? { id: restoredSession.user.id, createdAt: restoredSession.user.created_at }
    : null;
}

function firstRecordFor(services: ControllerServices): AppState {
  return buildFirstRecord({
    mode: services.mode,
    preferences: services.preferences,
    now: clockOf(services)(),
    sessionUser: sessionUserOf(services),
    snapshot: services.snapshot,
  });
}

/**
 * The single owner of `AppState` and the one facade screens call. Built once by its provider, torn
 * down with the scope. Every operation is a delegate to a module under this folder; each module gets
 * one `ControllerContext`.
 */
export class AppController extends Notifier<AppState> {
  private _alive = true;
  private _foreground = true;

  readonly timers = new TimerBag('controller');
  readonly life: SessionLife;
  readonly context: ControllerContext;
  readonly modules: ControllerModules;
  readonly services: ControllerServices;

  constructor(
    services: ControllerServices,
    factories: ControllerModuleFactories = controllerModuleFactories,
  ) {
    super(firstRecordFor(services));
    this.services = services;
    this.life = new SessionLife(this.timers, () => this._alive);
    let modules: ControllerModules | null = null;
    this.context = this.makeContext(() => {
      if (!modules) throw new Error('A controller module read another module while being built');
      return modules;
    });
    modules = buildControllerModules(this.context, factories);
    this.modules = modules;
    const sessionUser = sessionUserOf(services);
    modules.remoteSession.start(sessionUser ? services.restoredSession : null);
    this.timers.periodic(controllerTimers.clusterRotation, 5000, () => this.rotateClusters());
  }

  /** From build until teardown. */
  get alive(): boolean {
    return this._alive;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  now(): Date {
    return clockOf(this.services)();
  }

  _requireRemote(): SupabaseRepositories {
    const remote = this.services.repositories.remote;
    if (!remote) throw new StateError(remoteUnavailableMessage);
    return remote;
  }

  /** Hands an event to the tracker without waiting; nothing without a tracker. */
  _trackAnalytics(name: string, properties: Record<string, unknown> = {}): void {
    const tracker = this.services.analytics();
    if (!tracker) return;
    tracker.track(name, properties).catch((error: unknown) => {
      NavloErrorReporter.record('analytics', 'track', error, null, { event: name });
    });
  }

  _analyticsFailureCode(error: unknown): string {
    return analyticsFailureCode(error);
  }

  /** The one user-facing text of a failure; none for a cancelled sign-in. */
  _friendlyError(error: unknown): string | null {
    return friendlyError(error);
  }

  /**
   * Every app lifecycle change; each module adjusts its work, and hears a report that repeats the
   * last one too (the native service and location sync are told each time).
   */
  setAppForeground(foreground: boolean): void {
    if (!this._alive) return;
    const changed = this._foreground !== foreground;
    this._foreground = foreground;
    for (const module of this.modules.list) {
      try {
        module.setForeground?.(foreground, changed);
      } catch (error) {
        NavloErrorReporter.record('controller', 'set_app_foreground', error, null);
      }
    }
  }

  // Remote bootstrap and sign-in changes.

  _bootstrapRemote(): Promise<AuthenticatedProfile> {
    return this.modules.remoteSession.bootstrapRemote();
  }

  _handleAuthStateChange(event: AuthChangeEvent, session: Session | null): void {
    this.modules.remoteSession.handleAuthStateChange(event, session);
  }

  /** The profile-loading page's retry; fails as the bootstrap fails. */
  retryProfileBootstrap(): Promise<void> {
    return this.modules.remoteSession.retryProfileBootstrap();
  }

  /** Connects what the last bootstrap left off after a failure past the profile; true when it ran again. */
  retryIncompleteBootstrap(): Promise<boolean> {
    return this.modules.remoteSession.retryIncompleteBootstrap();
  }

  // Cache writes.

  _scheduleAppCacheWrite(): void {
    this.modules.cacheWrites.schedule();
  }

  _persistAppCache(): Promise<void> {
    return this.modules.cacheWrites.persist();
  }

  // Sign-in.

  /** Google or Apple sign-in (or the offline demo's); true when the profile setup is still needed. */
  completeAuthentication(provider: AuthProvider): Promise<boolean> {
    return this.modules.signIn.completeAuthentication(provider);
  }

  registerWithEmail(email: string, password: string): Promise<EmailRegistrationResult> {
    return this.modules.signIn.registerWithEmail(email, password);
  }

  completeEmailSignIn(email: string, password: string): Promise<boolean> {
    return this.modules.signIn.completeEmailSignIn(email, password);
  }

  isEmailRegistered(email: string): Promise<boolean> {
    return this.modules.signIn.isEmailRegistered(email);
  }

  resendEmailVerification(email: string): Promise<void> {
    return this.modules.signIn.resendEmailVerification(email);
  }

  completeEmailVerification(email: string, code: string): Promise<boolean> {
    return this.modules.signIn.completeEmailVerification(email, code);
  }

  completeAuthCallback(code: string): Promise<boolean> {
    return this.modules.signIn.completeAuthCallback(code);
  }

  sendPasswordResetOtp(email: string): Promise<void> {
    return this.modules.signIn.sendPasswordResetOtp(email);
  }

  completePasswordReset(email: string, newPassword: string, code: string): Promise<boolean> {
    return this.modules.signIn.completePasswordReset(email, newPassword, code);
  }

  get linkedAuthProviders(): ReadonlySet<string> {
    return this.modules.signIn.linkedAuthProviders;
  }

  _generateNavloId(): string {
    return generateNavloId();
  }

  // Sign-out and deletion.

  /** Sign-out. */
  resetOnboarding(): Promise<void> {
    return this.modules.sessionEnd.resetOnboarding();
  }

  deleteAccount(): Promise<void> {
    return this.modules.sessionEnd.deleteAccount();
  }

  _clearSignedInDeviceData(): Promise<void> {
    return this.modules.sessionEnd.clearSignedInDeviceData();
  }

  _runSessionCleanup(label: string, step: () => Promise<void>): Promise<void> {
    return this.modules.sessionEnd.runSessionCleanup(label, step);
  }

  // Realtime channels and polling.

  /** The home shell's tab selection: 0 map, 1 friends, 2 me. */
  refreshTab(tab: number): Promise<void> {
    return this.modules.realtime.refreshTab(tab);
  }

  /** A push message arrived or was opened, or the app resumed; never fails. */
  refreshFromRemoteNotification(): Promise<void> {
    return this.modules.realtime.refreshFromRemoteNotification();
  }

  refreshFriendRequests(): Promise<void> {
    return this.modules.realtime.refreshFriendRequests();
  }

  _subscribeRealtime(): Promise<void> {
    return this.modules.realtime.subscribeRealtime();
  }

  _disposeRealtime(): Promise<void> {
    return this.modules.realtime.disposeRealtime();
  }

  _refreshFriendsAndRequests(): Promise<void> {
    return this.modules.realtime.refreshFriendsAndRequests();
  }

  _refreshProfileVisits(): Promise<void> {
    return this.modules.realtime.refreshProfileVisits();
  }

  _maybeRequestLatestFriendLocations(friends: readonly FriendLocation[]): Promise<void> {
    return this.modules.realtime.maybeRequestLatestFriendLocations(friends);
  }

  // Reactions.

  /** One emoji repeat for a friend; completes at once, the burst leaves shortly after. */
  sendReaction(friendId: string, emoji: string): Promise<void> {
    return this.modules.reactions.sendReaction(friendId, emoji);
  }

  sendSoundReaction(friendId: string, soundId: string): Promise<void> {
    return this.modules.reactions.sendSoundReaction(friendId, soundId);
  }

  sendStickerReaction(friendId: string, stickerId: string): Promise<void> {
    return this.modules.reactions.sendStickerReaction(friendId, stickerId);
  }

  /** True exactly while the map tab of the home page shows. */
  setReactionPresentationAllowed(allowed: boolean): void {
    this.modules.reactions.setReactionPresentationAllowed(allowed);
  }

  /** Never fails. */
  refreshIncomingReactions(): Promise<void> {
    return this.modules.reactions.refreshIncomingReactions();
  }

  /** The overlay presented this burst. */
  acknowledgeReactionPresentation(burst: ReactionBurst): void {
    this.modules.reactions.acknowledgeReactionPresentation(burst);
  }

  _consumeReactionBursts(): Promise<void> {
    return this.modules.reactions.consumeReactionBursts();
  }

  _mergeReactionBursts(
    current: ReactionBurst,
    incoming: ReactionBurst,
    soundPlaybackFromIncomingOnly = false,
  ): ReactionBurst | null {
    return mergeReactionBursts(current, incoming, soundPlaybackFromIncomingOnly);
  }

  // Footprints.

  /** False when turning on was refused for lack of location access. */
  setFootprintEnabled(enabled: boolean): Promise<boolean> {
    return this.modules.footprints.setFootprintEnabled(enabled);
  }

  clearFootprint(): Promise<void> {
    return this.modules.footprints.clearFootprint();
  }

  loadFootprintSummary(): Promise<void> {
    return this.modules.footprints.loadFootprintSummary();
  }

  fetchFootprintTiles(east: number, north: number, south: number, west: number): Promise<FootprintTile[]> {
    return this.modules.footprints.fetchFootprintTiles(east, north, south, west);
  }

  _flushNativeFootprint(): Promise<void> {
    return this.modules.footprints.flushNativeFootprint();
  }

  // Profile.

  /** The nickname setup step; the name must have 1 to 24 characters. */
  saveOnboardingName(name: string): Promise<void> {
    return this.modules.profile.saveOnboardingName(name);
  }

  /** The ID setup step and the account settings' ID change. */
  updateNavloId(id: string): Promise<void> {
    return this.modules.profile.updateNavloId(id);
  }

  /** The storage path of the uploaded photo; "" without a backend. */
  uploadAvatar(localPath: string): Promise<string> {
    return this.modules.profile.uploadAvatar(localPath);
  }

  /** An uploaded photo that will not be saved (another was picked, or a colour chosen). */
  discardAvatarUpload(path: string): void {
    this.modules.profile.discardAvatarUpload(path);
  }

  /** The avatar setup step; `avatarPath` is `null` when no photo was chosen. */
  saveOnboardingAvatar(color: ArgbColor, avatarPath: string | null): Promise<void> {
    return this.modules.profile.saveOnboardingAvatar(color, avatarPath);
  }

  finishOnboarding(): Promise<void> {
    return this.modules.profile.finishOnboarding();
  }

  updateOwnProfile(edit: OwnProfileEdit): Promise<void> {
    return this.modules.profile.updateOwnProfile(edit);
  }

  searchExactNavloId(id: string): Promise<UserProfile | null> {
    return this.modules.profile.searchExactNavloId(id);
  }

  // Settings and the streak.

  toggleReactionNotifications(enabled: boolean): Promise<void> {
    return this.modules.settings.toggle('reactionNotifications', enabled);
  }

  toggleProfileViewNotifications(enabled: boolean): Promise<void> {
    return this.modules.settings.toggle('profileViewNotifications', enabled);
  }

  toggleMarketingNotifications(enabled: boolean): Promise<void> {
    return this.modules.settings.toggle('marketingNotifications', enabled);
  }

  toggleJourneyNotifications(enabled: boolean): Promise<void> {
    return this.modules.settings.toggle('journeyNotifications', enabled);
  }

  toggleHomeStatus(enabled: boolean): Promise<void> {
    return this.modules.settings.toggle('homeStatusEnabled', enabled);
  }

  toggleDailyReminder(enabled: boolean): Promise<void> {
    return this.modules.settings.toggle('dailyReminder', enabled);
  }

  setJourneyNotificationTarget(friendId: string, enabled: boolean): Promise<void> {
    return this.modules.settings.setJourneyNotificationTarget(friendId, enabled);
  }

  setTheme(theme: AppThemeChoice): Promise<void> {
    return this.modules.settings.setTheme(theme);
  }

  /** "default" or an unlocked avatar-ring code. */
  setSelectedCosmetic(code: string): Promise<void> {
    return this.modules.settings.setSelectedCosmetic(code);
  }

  setMapType(mapType: MapType): Promise<void> {
    return this.modules.settings.setMapType(mapType);
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.modules.settings.requestNotificationPermission();
  }

  /** True when opening the map recorded a new active day. */
  recordMapOpened(): Promise<boolean> {
    return this.modules.settings.recordMapOpened();
  }

  claimUnlockedCosmetics(previous: number, current: number): CosmeticReward[] {
    return this.modules.settings.claimUnlockedCosmetics(previous, current);
  }

  /** Back to the normal map. */
  setDemoMapState(): void {
    this.modules.settings.setDemoMapState();
  }

  // Friends, requests, invites, safety and campaigns.

  acceptRequest(userId: string): Promise<void> {
    return this.modules.social.acceptRequest(userId);
  }

  rejectRequest(userId: string): Promise<void> {
    return this.modules.social.rejectRequest(userId);
  }

  sendFriendRequest(userId: string): Promise<void> {
    return this.modules.social.sendFriendRequest(userId);
  }

  removeFriend(userId: string): Promise<void> {
    return this.modules.social.removeFriend(userId);
  }

  blockUser(userId: string): Promise<void> {
    return this.modules.social.blockUser(userId);
  }

  unblockUser(userId: string): Promise<void> {
    return this.modules.social.unblockUser(userId);
  }

  loadBlockedUsers(): Promise<UserProfile[]> {
    return this.modules.social.loadBlockedUsers();
  }

  setFriendVisibility(friendId: string, visibility: LocationVisibility): Promise<void> {
    return this.modules.social.setFriendVisibility(friendId, visibility);
  }

  markNotificationsRead(): Promise<void> {
    return this.modules.social.markNotificationsRead();
  }

  recordProfileVisit(userId: string): Promise<void> {
    return this.modules.social.recordProfileVisit(userId);
  }

  reportContent(report: ContentReport): Promise<void> {
    return this.modules.social.reportContent(report);
  }

  submitSupportRequest(request: SupportRequest): Promise<void> {
    return this.modules.social.submitSupportRequest(request);
  }

  rememberInvite(code: string): Promise<void> {
    return this.modules.social.rememberInvite(code);
  }

  clearPendingInvite(): Promise<void> {
    return this.modules.social.clearPendingInvite();
  }

  loadInvitePreview(code: string): Promise<InvitePreview | null> {
    return this.modules.social.loadInvitePreview(code);
  }

  claimOfficialCampaign(): Promise<OfficialCampaign | null> {
    return this.modules.social.claimOfficialCampaign();
  }

  recordOfficialCampaignReceipt(campaignId: string, eventType: CampaignEventType): Promise<void> {
    return this.modules.social.recordOfficialCampaignReceipt(campaignId, eventType);
  }

  // Bumps and co-presence.

  /** Null when a bump is pending now, else the message for the map. */
  initiateNearbyBump(): Promise<string | null> {
    return this.modules.bumps.initiateNearbyBump();
  }

  initiateBump(friendId: string): Promise<void> {
    return this.modules.bumps.initiateBump(friendId);
  }

  cancelBump(): void {
    this.modules.bumps.cancelBump();
  }

  triggerBumpSuccessAnimation(): void {
    this.modules.bumps.triggerBumpSuccessAnimation();
  }

  loadCoPresenceMoments(): Promise<void> {
    return this.modules.bumps.loadCoPresenceMoments();
  }

  // Photo casts.

  /** True when the cast was registered (offline: listed); a failure is queued unless told otherwise. */
  castPhoto(
    receiverId: string,
    localPath: string,
    caption?: string | null,
    options?: CastOptions,
  ): Promise<boolean> {
    return this.modules.photoCasts.castPhoto(receiverId, localPath, caption, options);
  }

  /** On return to the foreground too; a run asked for during another returns at once. */
  retryPendingPhotoCasts(): Promise<void> {
    return this.modules.photoCasts.retryPendingPhotoCasts();
  }

  /** The number of rows the page had, hidden casts included; 0 when it failed or was overtaken. */
  loadPhotoCasts(options?: { loadMore?: boolean }): Promise<number> {
    return this.modules.photoCasts.loadPhotoCasts(options);
  }

  /** False when no cast has that id or the server step failed. */
  deletePhotoCast(castId: string): Promise<boolean> {
    return this.modules.photoCasts.deletePhotoCast(castId);
  }

  updateHomeWidgetWithLatestPhoto(cast: PhotoCast): Promise<void> {
    return this.modules.photoCasts.updateHomeWidgetWithLatestPhoto(cast);
  }

  _enqueueOfflinePhotoCast(receiverId: string, localPath: string, caption: string | null): Promise<void> {
    return this.modules.photoCasts.enqueueOfflinePhotoCast(receiverId, localPath, caption);
  }

  _persistPhotoCastQueueFile(localPath: string): Promise<string> {
    return this.modules.photoCasts.persistPhotoCastQueueFile(localPath);
  }

  _deletePhotoCastQueueFile(path: string): Promise<void> {
    return this.modules.photoCasts.deletePhotoCastQueueFile(path);
  }

  _schedulePhotoCastRetryTimer(): void {
    this.modules.photoCasts.schedulePhotoCastRetryTimer();
  }

  _resolveLocketUrl(photoPath: string): Promise<string> {
    return this.modules.photoCasts.resolveLocketUrl(photoPath);
  }

  _downloadImageBytes(address: string): Promise<Uint8Array | null> {
    return this.modules.photoCasts.downloadImageBytes(address);
  }

  _trackWidgetSnapshotFailure(started: number, failureCode: string): void {
    this.modules.photoCasts.trackWidgetSnapshotFailure(started, failureCode);
  }

  // Own position and sharing.

  /** Shown while the system permission dialog is open. */
  setLocationRequesting(): AppState {
    return this.modules.ownPosition.setLocationRequesting();
  }

  /** A one-shot position after the grant; fails when its upload fails. */
  setLocationGranted(...fix: Parameters<OwnPosition['setLocationGranted']>): Promise<void> {
    return this.modules.ownPosition.setLocationGranted(...fix);
  }

  setLocationDenied(): void {
    this.modules.ownPosition.setLocationDenied();
  }

  /** On return to the app. */
  resumeLocationTracking(): Promise<void> {
    return this.modules.ownPosition.resumeLocationTracking();
  }

  /** Fails when the server write fails; a switch-off then stays applied on the device. */
  setGlobalSharing(level: GlobalSharing): Promise<void> {
    return this.modules.ownPosition.setGlobalSharing(level);
  }

  _restoreLocationPermission(): Promise<void> {
    return this.modules.ownPosition.restoreLocationPermission();
  }

  _refreshCurrentLocation(): Promise<void> {
    return this.modules.ownPosition.refreshCurrentLocation();
  }

  _applyLivePosition(...position: Parameters<OwnPosition['applyLivePosition']>): boolean {
    return this.modules.ownPosition.applyLivePosition(...position);
  }

  _startLocationSync(): Promise<void> {
    return this.modules.ownPosition.startLocationSync();
  }

  _refreshOwnStableSince(): Promise<void> {
    return this.modules.ownPosition.refreshOwnStableSince();
  }

  _refreshOwnHomeLocations(force = false): Promise<void> {
    return this.modules.ownPosition.refreshOwnHomeLocations(force);
  }

  _retryPendingGlobalSharing(): Promise<void> {
    return this.modules.ownPosition.retryPendingGlobalSharing();
  }

  // Device settings for background location.

  requestAndroidBatteryOptimizationExemption(): Promise<boolean> {
    return this.modules.locationSettingsCoach.requestAndroidBatteryOptimizationExemption();
  }

  isAndroidBatteryOptimizationIgnored(): Promise<boolean | null> {
    return this.modules.locationSettingsCoach.isAndroidBatteryOptimizationIgnored();
  }

  /** The app's page in the system settings; true when it was opened. */
  openAppSettings(): Promise<boolean> {
    return this.modules.locationSettingsCoach.openAppSettings();
  }

  openLocationSettingsWithCoach(): Promise<boolean> {
    return this.modules.locationSettingsCoach.openLocationSettingsWithCoach();
  }

  stopLocationSettingsCoach(): Promise<void> {
    return this.modules.locationSettingsCoach.stopLocationSettingsCoach();
  }

  openBackgroundSettings(): Promise<boolean> {
    return this.modules.locationSettingsCoach.openBackgroundSettings();
  }

  getManufacturer(): Promise<string> {
    return this.modules.locationSettingsCoach.getManufacturer();
  }

  // The device's permissions, for the setup's permission step and the permission nudge.

  locationAccuracyStatus(): Promise<DeviceLocationAccuracy> {
    return this.modules.locationPermission.locationAccuracyStatus();
  }

  notificationAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    return this.modules.locationPermission.notificationAuthorizationStatus();
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.modules.locationPermission.isLocationServiceEnabled();
  }

  checkLocationPermission(): Promise<DeviceLocationPermission> {
    return this.modules.locationPermission.checkLocationPermission();
  }

  requestLocationPermission(): Promise<DeviceLocationPermission> {
    return this.modules.locationPermission.requestLocationPermission();
  }

  /** One fix at high accuracy; a "timeout" failure past `timeLimitMs`. */
  currentLocationFix(timeLimitMs: number): Promise<DevicePosition> {
    return this.modules.locationPermission.currentLocationFix(timeLimitMs);
  }

  openDeviceLocationSettings(): Promise<boolean> {
    return this.modules.locationPermission.openDeviceLocationSettings();
  }

  openAppSystemSettings(): Promise<boolean> {
    return this.modules.locationPermission.openAppSystemSettings();
  }

  /** The permission stands but no fix came in time: access stays granted. */
  keepLocationGranted(permission: GrantedLocationPermission): Promise<void> {
    return this.modules.locationPermission.keepLocationGranted(permission);
  }

  // Chat.

  loadChatConversations(): Promise<void> {
    return this.modules.chat.loadChatConversations();
  }

  loadChatMessages(friendId: string, options: { beforeId?: string | null } = {}): Promise<number> {
    return this.modules.chat.loadChatMessages(friendId, options);
  }

  subscribeChatChannel(friendId: string): void {
    this.modules.chat.subscribeChatChannel(friendId);
  }

  unsubscribeChatChannel(friendId: string): void {
    this.modules.chat.unsubscribeChatChannel(friendId);
  }

  markChatRead(friendId: string): Promise<void> {
    return this.modules.chat.markChatRead(friendId);
  }

  sendChatTextMessage(friendId: string, text: string): Promise<boolean> {
    return this.modules.chat.sendChatTextMessage(friendId, text);
  }

  sendChatSoundMessage(friendId: string, soundId: string): Promise<boolean> {
    return this.modules.chat.sendChatSoundMessage(friendId, soundId);
  }

  sendChatStickerMessage(friendId: string, stickerId: string): Promise<boolean> {
    return this.modules.chat.sendChatStickerMessage(friendId, stickerId);
  }

  sendChatImageMessage(friendId: string, localPath: string): Promise<boolean> {
    return this.modules.chat.sendChatImageMessage(friendId, localPath);
  }

  /** The one way a new record reaches the readers; nothing is published after teardown. */
  protected override publish(next: AppState): void {
    if (this._alive) super.publish(next);
  }

  private rotateClusters(): void {
    const next = rotateClusterIndex(this.state, this.now());
    if (next) this.publish(this.state.copyWith({ clusterDisplayIndex: next }));
  }

  private makeContext(modules: () => ControllerModules): ControllerContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context is a view of this controller
    const controller = this;
    const { services } = this;
    return {
      get state() {
        return controller.state;
      },
      update(change: AppStateChanges | ((state: AppState) => AppState)) {
        const current = controller.state;
        controller.publish(typeof change === 'function' ? change(current) : current.copyWith(change));
      },
      services,
      repositories: services.repositories,
      get modules() {
        return modules();
      },
      timers: this.timers,
      life: this.life,
      session: () => modules().remoteSession.session,
      isForeground: () => controller._foreground,
      now: () => controller.now(),
      alive: () => controller._alive,
      requireRemote: () => controller._requireRemote(),
      trackAnalytics: (name, properties) => controller._trackAnalytics(name, properties),
    };
  }

  /** Ends the controller: the session's waits, every module, timers, chat feeds and co-presence. */
  teardown(): void {
    if (!this._alive) return;
    this._alive = false;
    this.life.end();
    for (const module of this.modules.list) {
      try {
        module.teardown?.();
      } catch (error) {
        NavloErrorReporter.record('controller', 'teardown', error, null);
      }
    }
    for (const owner of this.modules.owners) {
      try {
        this.modules.leave(owner);
      } catch (error) {
        NavloErrorReporter.record('controller', 'teardown', error, null);
      }
    }
    this.timers.cancelAll();
    this.services.repositories.dispose();
  }
}
