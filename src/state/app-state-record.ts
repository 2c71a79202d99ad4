// Generated from the field table in app-state.ts by app-state-record-source.ts: do not edit.
// After changing the table, run `npm run generate` to rewrite this file.
import type { AppStateChanges, AppStateFields, AppStateValues } from './app-state';
import { emptyList, frozenList, frozenMap, frozenMessageMap, noChanges } from './frozen-values';

/** The stored fields of `AppState`, in declaration order; `AppState` adds the freeze and the getters. */
export class AppStateRecord implements AppStateValues {
  declare readonly onboardingComplete: AppStateValues['onboardingComplete'];
  declare readonly profile: AppStateValues['profile'];
  declare readonly theme: AppStateValues['theme'];
  declare readonly locationAccess: AppStateValues['locationAccess'];
  declare readonly globalSharing: AppStateValues['globalSharing'];
  declare readonly footprintEnabled: AppStateValues['footprintEnabled'];
  declare readonly dailyReminder: AppStateValues['dailyReminder'];
  declare readonly reactionNotifications: AppStateValues['reactionNotifications'];
  declare readonly profileViewNotifications: AppStateValues['profileViewNotifications'];
  declare readonly marketingNotifications: AppStateValues['marketingNotifications'];
  declare readonly homeStatusEnabled: AppStateValues['homeStatusEnabled'];
  declare readonly journeyNotifications: AppStateValues['journeyNotifications'];
  declare readonly selectedCosmetic: AppStateValues['selectedCosmetic'];
  declare readonly friends: AppStateValues['friends'];
  declare readonly requests: AppStateValues['requests'];
  declare readonly notifications: AppStateValues['notifications'];
  declare readonly profileVisits: AppStateValues['profileVisits'];
  declare readonly todayProfileVisitorCount: AppStateValues['todayProfileVisitorCount'];
  declare readonly accountAgeDays: AppStateValues['accountAgeDays'];
  declare readonly dailyActivity: AppStateValues['dailyActivity'];
  declare readonly inviteCount: AppStateValues['inviteCount'];
  declare readonly journeyNotificationTargets: AppStateValues['journeyNotificationTargets'];
  declare readonly homeLocations: AppStateValues['homeLocations'];
  declare readonly demoMapState: AppStateValues['demoMapState'];
  declare readonly backendMode: AppStateValues['backendMode'];
  declare readonly backendLoading: AppStateValues['backendLoading'];
  declare readonly profileResolving: AppStateValues['profileResolving'];
  declare readonly profileBootstrapFailed: AppStateValues['profileBootstrapFailed'];
  declare readonly authenticated: AppStateValues['authenticated'];
  declare readonly profileConfigured: AppStateValues['profileConfigured'];
  declare readonly backendError: AppStateValues['backendError'];
  declare readonly footprintTileCount: AppStateValues['footprintTileCount'];
  declare readonly footprintTiles: AppStateValues['footprintTiles'];
  declare readonly inviteCode: AppStateValues['inviteCode'];
  declare readonly pendingInviteCode: AppStateValues['pendingInviteCode'];
  declare readonly avatarPath: AppStateValues['avatarPath'];
  declare readonly latitude: AppStateValues['latitude'];
  declare readonly longitude: AppStateValues['longitude'];
  declare readonly locationAccuracyMeters: AppStateValues['locationAccuracyMeters'];
  declare readonly locationCapturedAt: AppStateValues['locationCapturedAt'];
  declare readonly locationReliability: AppStateValues['locationReliability'];
  declare readonly batteryLevel: AppStateValues['batteryLevel'];
  declare readonly batteryCharging: AppStateValues['batteryCharging'];
  declare readonly currentSpeedKph: AppStateValues['currentSpeedKph'];
  declare readonly backgroundLocationGranted: AppStateValues['backgroundLocationGranted'];
  declare readonly currentStableSince: AppStateValues['currentStableSince'];
  declare readonly incomingReactionBurst: AppStateValues['incomingReactionBurst'];
  declare readonly mapType: AppStateValues['mapType'];
  declare readonly chatConversations: AppStateValues['chatConversations'];
  declare readonly chatMessages: AppStateValues['chatMessages'];
  declare readonly unreadChatCounts: AppStateValues['unreadChatCounts'];
  declare readonly pendingBump: AppStateValues['pendingBump'];
  declare readonly bumpSuccessShowing: AppStateValues['bumpSuccessShowing'];
  declare readonly coPresenceMoments: AppStateValues['coPresenceMoments'];
  declare readonly clusterDisplayIndex: AppStateValues['clusterDisplayIndex'];
  declare readonly photoCasts: AppStateValues['photoCasts'];

  constructor(init: AppStateFields, c: AppStateChanges = noChanges) {
    if (init instanceof AppStateRecord) {
      // A copy: the record's own values are frozen already.
      this.onboardingComplete = c.onboardingComplete ?? init.onboardingComplete;
      this.profile = c.profile ?? init.profile;
      this.theme = c.theme ?? init.theme;
      this.locationAccess = c.locationAccess ?? init.locationAccess;
      this.globalSharing = c.globalSharing ?? init.globalSharing;
      this.footprintEnabled = c.footprintEnabled ?? init.footprintEnabled;
      this.dailyReminder = c.dailyReminder ?? init.dailyReminder;
      this.reactionNotifications = c.reactionNotifications ?? init.reactionNotifications;
      this.profileViewNotifications = c.profileViewNotifications ?? init.profileViewNotifications;
      this.marketingNotifications = c.marketingNotifications ?? init.marketingNotifications;
      this.homeStatusEnabled = c.homeStatusEnabled ?? init.homeStatusEnabled;
      this.journeyNotifications = c.journeyNotifications ?? init.journeyNotifications;
      this.selectedCosmetic = c.selectedCosmetic ?? init.selectedCosmetic;
      const givenFriends = c.friends;
      this.friends = givenFriends == null ? init.friends : frozenList(givenFriends);
      const givenRequests = c.requests;
      this.requests = givenRequests == null ? init.requests : frozenList(givenRequests);
      const givenNotifications = c.notifications;
      this.notifications = givenNotifications == null ? init.notifications : frozenList(givenNotifications);
      const givenProfileVisits = c.profileVisits;
      this.profileVisits = givenProfileVisits == null ? init.profileVisits : frozenList(givenProfileVisits);
      this.todayProfileVisitorCount = c.todayProfileVisitorCount ?? init.todayProfileVisitorCount;
      this.accountAgeDays = c.accountAgeDays ?? init.accountAgeDays;
      this.dailyActivity = c.dailyActivity ?? init.dailyActivity;
      this.inviteCount = c.inviteCount ?? init.inviteCount;
      const givenJourneyNotificationTargets = c.journeyNotificationTargets;
      this.journeyNotificationTargets =
        givenJourneyNotificationTargets == null
          ? init.journeyNotificationTargets
          : frozenMap(givenJourneyNotificationTargets);
      const givenHomeLocations = c.homeLocations;
      this.homeLocations = c.clearHomeLocations
        ? emptyList
        : givenHomeLocations == null
          ? init.homeLocations
          : frozenList(givenHomeLocations);
      this.demoMapState = c.demoMapState ?? init.demoMapState;
      this.backendMode = init.backendMode;
      this.backendLoading = c.backendLoading ?? init.backendLoading;
      this.profileResolving = c.profileResolving ?? init.profileResolving;
      this.profileBootstrapFailed = c.profileBootstrapFailed ?? init.profileBootstrapFailed;
      this.authenticated = c.authenticated ?? init.authenticated;
      this.profileConfigured = c.profileConfigured ?? init.profileConfigured;
      this.backendError = c.clearBackendError ? null : (c.backendError ?? init.backendError);
      this.footprintTileCount = c.footprintTileCount ?? init.footprintTileCount;
      const givenFootprintTiles = c.footprintTiles;
      this.footprintTiles =
        givenFootprintTiles == null ? init.footprintTiles : frozenList(givenFootprintTiles);
      this.inviteCode = c.inviteCode ?? init.inviteCode;
      this.pendingInviteCode = c.clearPendingInviteCode
        ? null
        : (c.pendingInviteCode ?? init.pendingInviteCode);
      this.avatarPath = c.clearAvatarPath ? null : (c.avatarPath ?? init.avatarPath);
      this.latitude = c.latitude ?? init.latitude;
      this.longitude = c.longitude ?? init.longitude;
      this.locationAccuracyMeters = c.locationAccuracyMeters ?? init.locationAccuracyMeters;
      this.locationCapturedAt = c.locationCapturedAt ?? init.locationCapturedAt;
      this.locationReliability = c.locationReliability ?? init.locationReliability;
      this.batteryLevel = c.batteryLevel ?? init.batteryLevel;
      this.batteryCharging = c.batteryCharging ?? init.batteryCharging;
      this.currentSpeedKph = c.clearCurrentSpeedKph ? null : (c.currentSpeedKph ?? init.currentSpeedKph);
      this.backgroundLocationGranted = c.backgroundLocationGranted ?? init.backgroundLocationGranted;
      this.currentStableSince = c.clearCurrentStableSince
        ? null
        : (c.currentStableSince ?? init.currentStableSince);
      this.incomingReactionBurst = c.clearIncomingReactionBurst
        ? null
        : (c.incomingReactionBurst ?? init.incomingReactionBurst);
      this.mapType = c.mapType ?? init.mapType;
      const givenChatConversations = c.chatConversations;
      this.chatConversations =
        givenChatConversations == null ? init.chatConversations : frozenList(givenChatConversations);
      const givenChatMessages = c.chatMessages;
      this.chatMessages = givenChatMessages == null ? init.chatMessages : frozenMessageMap(givenChatMessages);
      const givenUnreadChatCounts = c.unreadChatCounts;
      this.unreadChatCounts =
        givenUnreadChatCounts == null ? init.unreadChatCounts : frozenMap(givenUnreadChatCounts);
      this.pendingBump = c.clearPendingBump ? null : (c.pendingBump ?? init.pendingBump);
      this.bumpSuccessShowing = c.bumpSuccessShowing ?? init.bumpSuccessShowing;
      const givenCoPresenceMoments = c.coPresenceMoments;
      this.coPresenceMoments =
        givenCoPresenceMoments == null ? init.coPresenceMoments : frozenList(givenCoPresenceMoments);
      const givenClusterDisplayIndex = c.clusterDisplayIndex;
      this.clusterDisplayIndex =
        givenClusterDisplayIndex == null ? init.clusterDisplayIndex : frozenMap(givenClusterDisplayIndex);
      const givenPhotoCasts = c.photoCasts;
      this.photoCasts = givenPhotoCasts == null ? init.photoCasts : frozenList(givenPhotoCasts);
    } else {
      this.onboardingComplete = c.onboardingComplete ?? init.onboardingComplete;
      this.profile = c.profile ?? init.profile;
      this.theme = c.theme ?? init.theme;
      this.locationAccess = c.locationAccess ?? init.locationAccess;
      this.globalSharing = c.globalSharing ?? init.globalSharing;
      this.footprintEnabled = c.footprintEnabled ?? init.footprintEnabled;
      this.dailyReminder = c.dailyReminder ?? init.dailyReminder;
      this.reactionNotifications = c.reactionNotifications ?? init.reactionNotifications;
      this.profileViewNotifications = c.profileViewNotifications ?? init.profileViewNotifications;
      this.marketingNotifications = c.marketingNotifications ?? init.marketingNotifications;
      this.homeStatusEnabled = c.homeStatusEnabled ?? init.homeStatusEnabled;
      this.journeyNotifications = c.journeyNotifications ?? init.journeyNotifications;
      this.selectedCosmetic = c.selectedCosmetic ?? init.selectedCosmetic;
      this.friends = frozenList(c.friends ?? init.friends);
      this.requests = frozenList(c.requests ?? init.requests);
      this.notifications = frozenList(c.notifications ?? init.notifications);
      this.profileVisits = frozenList(c.profileVisits ?? init.profileVisits);
      this.todayProfileVisitorCount = c.todayProfileVisitorCount ?? init.todayProfileVisitorCount;
      this.accountAgeDays = c.accountAgeDays ?? init.accountAgeDays;
      this.dailyActivity = c.dailyActivity ?? init.dailyActivity;
      this.inviteCount = c.inviteCount ?? init.inviteCount;
      this.journeyNotificationTargets = frozenMap(
        c.journeyNotificationTargets ?? init.journeyNotificationTargets,
      );
      this.homeLocations = c.clearHomeLocations
        ? emptyList
        : frozenList(c.homeLocations ?? init.homeLocations);
      this.demoMapState = c.demoMapState ?? init.demoMapState;
      this.backendMode = init.backendMode;
      this.backendLoading = c.backendLoading ?? init.backendLoading;
      this.profileResolving = c.profileResolving ?? init.profileResolving;
      this.profileBootstrapFailed = c.profileBootstrapFailed ?? init.profileBootstrapFailed;
      this.authenticated = c.authenticated ?? init.authenticated;
      this.profileConfigured = c.profileConfigured ?? init.profileConfigured;
      this.backendError = c.clearBackendError ? null : (c.backendError ?? init.backendError ?? null);
      this.footprintTileCount = c.footprintTileCount ?? init.footprintTileCount;
      this.footprintTiles = frozenList(c.footprintTiles ?? init.footprintTiles);
      this.inviteCode = c.inviteCode ?? init.inviteCode;
      this.pendingInviteCode = c.clearPendingInviteCode
        ? null
        : (c.pendingInviteCode ?? init.pendingInviteCode ?? null);
      this.avatarPath = c.clearAvatarPath ? null : (c.avatarPath ?? init.avatarPath ?? null);
      this.latitude = c.latitude ?? init.latitude ?? null;
      this.longitude = c.longitude ?? init.longitude ?? null;
      this.locationAccuracyMeters = c.locationAccuracyMeters ?? init.locationAccuracyMeters ?? null;
      this.locationCapturedAt = c.locationCapturedAt ?? init.locationCapturedAt ?? null;
      this.locationReliability = c.locationReliability ?? init.locationReliability;
      this.batteryLevel = c.batteryLevel ?? init.batteryLevel ?? null;
      this.batteryCharging = c.batteryCharging ?? init.batteryCharging ?? null;
      this.currentSpeedKph = c.clearCurrentSpeedKph
        ? null
        : (c.currentSpeedKph ?? init.currentSpeedKph ?? null);
      this.backgroundLocationGranted = c.backgroundLocationGranted ?? init.backgroundLocationGranted;
      this.currentStableSince = c.clearCurrentStableSince
        ? null
        : (c.currentStableSince ?? init.currentStableSince ?? null);
      this.incomingReactionBurst = c.clearIncomingReactionBurst
        ? null
        : (c.incomingReactionBurst ?? init.incomingReactionBurst ?? null);
      this.mapType = c.mapType ?? init.mapType;
      this.chatConversations = frozenList(c.chatConversations ?? init.chatConversations);
      this.chatMessages = frozenMessageMap(c.chatMessages ?? init.chatMessages);
      this.unreadChatCounts = frozenMap(c.unreadChatCounts ?? init.unreadChatCounts);
      this.pendingBump = c.clearPendingBump ? null : (c.pendingBump ?? init.pendingBump ?? null);
      this.bumpSuccessShowing = c.bumpSuccessShowing ?? init.bumpSuccessShowing;
      this.coPresenceMoments = frozenList(c.coPresenceMoments ?? init.coPresenceMoments);
      this.clusterDisplayIndex = frozenMap(c.clusterDisplayIndex ?? init.clusterDisplayIndex);
      this.photoCasts = frozenList(c.photoCasts ?? init.photoCasts);
    }
  }
}
