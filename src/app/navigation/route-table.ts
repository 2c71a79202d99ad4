/**
 * Every page of the app, in router order: its path, the screen it builds and where its back action
 * lands when there is nothing to pop. The router is generated from this table.
 */

export interface RouteEntry<S extends string = ScreenName> {
  readonly path: string;
  /** The screen the route builds. */
  readonly screen: S;
  /** The back scope's fallback; `null` for a screen built without one. */
  readonly backTo: string | null;
  /** The legal document of the shared legal screen. */
  readonly document?: LegalDocument;
}

export type LegalDocument = 'privacy' | 'terms' | 'community';

const route = <const S extends string>(
  path: string,
  screen: S,
  backTo: string | null,
  document?: LegalDocument,
): RouteEntry<S> => Object.freeze(document ? { path, screen, backTo, document } : { path, screen, backTo });

export const navloRoutes = Object.freeze([
  route('/', 'WelcomeScreen', null),
  route('/profile-loading', '_ProfileBootstrapScreen', null),
  route('/email', 'EmailAuthScreen', '/'),
  route('/setup', 'NicknameSetupScreen', '/'),
  route('/setup-id', 'NavloIdSetupScreen', '/setup'),
  route('/setup-avatar', 'AvatarSetupScreen', '/setup-id'),
  route('/permissions', 'AutoLocationPermissionScreen', '/setup-avatar'),
  route('/home', 'HomeShell', null),
  route('/invite/:code', 'InviteScreen', null),
  route('/add-friend', 'AddFriendScreen', '/home'),
  route('/my-qr', 'MyQrCodeScreen', '/home'),
  route('/scan-friend', 'ScanFriendQrScreen', null),
  route('/requests', 'FriendRequestsScreen', '/home'),
  route('/friend/:id', 'FriendProfileScreen', '/home'),
  route('/retention', 'RetentionScreen', '/home'),
  route('/edit-profile', 'EditProfileScreen', '/home'),
  route('/profile-views', 'ProfileViewsScreen', '/home'),
  route('/notifications', 'NotificationsScreen', '/home'),
  route('/settings', 'SettingsScreen', '/home'),
  route('/privacy', 'PrivacySettingsScreen', '/settings'),
  route('/blocked-users', 'BlockedUsersScreen', '/privacy'),
  route('/background-permission-guide', 'BackgroundPermissionGuideScreen', '/privacy'),
  route('/notification-settings', 'NotificationSettingsScreen', '/settings'),
  route('/appearance', 'AppearanceScreen', '/settings'),
  route('/account', 'AccountScreen', '/settings'),
  route('/safety', 'SafetyCenterScreen', '/settings'),
  route('/support', 'SupportScreen', '/safety'),
  route('/privacy-policy', 'LegalDocumentScreen', '/settings', 'privacy'),
  route('/terms', 'LegalDocumentScreen', '/settings', 'terms'),
  route('/community-guidelines', 'LegalDocumentScreen', '/safety', 'community'),
  route('/moments', 'CoPresenceScreen', '/home'),
  route('/footprint-map', 'FootprintMapScreen', '/settings'),
  route('/footprint-art', 'FootprintArtScreen', '/privacy'),
  route('/chat', 'ChatListScreen', '/home'),
  route('/chat/:friendId', 'ChatDetailScreen', '/chat'),
  route('/calendar', 'CalendarHomeScreen', '/home'),
  // The page's own back button goes to the calendar; the system back does the same.
  route('/calendar-event/:eventId', 'CalendarEventDeepLinkScreen', '/calendar'),
  route('/locket', 'LocketHistoryScreen', '/home'),
  route('/locket/cast', 'LocketCastScreen', '/locket'),
] as const);

/** The screen names of the table: the screen registry is checked against them. */
export type ScreenName = (typeof navloRoutes)[number]['screen'];
