/**
 * The screen each route builds, by the route table's screen name. A screen joins by adding its entry
 * here (lazily loaded, so the first page stays small); until then its route shows the placeholder.
 */
import { lazy, type ComponentType } from 'react';
import { aheadLoadable } from '../../core/widgets/ahead-loadable';
import type { HomeTabScreenName } from '../home/home-tabs';
import { screenOfPath } from './navigator';
import type { RouteEntry, ScreenName } from './route-table';

export interface RouteScreenProps {
  readonly entry: RouteEntry;
  /** The route's path parameters ("code", "id", "friendId", "eventId"). */
  readonly params: Readonly<Record<string, string | undefined>>;
}

export type RouteScreen = ComponentType<RouteScreenProps>;

/** The registered screens by the route table's names; a misspelt name fails the typecheck. */
export type RouteScreens = Readonly<Partial<Record<ScreenName, RouteScreen>>>;

const named =
  <K extends string>(key: K) =>
  (module: Record<K, RouteScreen>) => ({ default: module[key] });

const mapScreen = aheadLoadable(() =>
  import('../../features/map/map-screen').then((module) => module.MapScreen),
);

// With the map tab, which it shows at once: loaded later, the tab would show its fallback first.
const homeShell = aheadLoadable<RouteScreenProps>(() =>
  Promise.all([import('../home/home-shell'), mapScreen.loadAhead()]).then(([shell]) => shell.HomeShell),
);

/** The screens a start can load before its first render, by name. */
const screensAhead: Readonly<Partial<Record<ScreenName, () => Promise<void>>>> = {
  HomeShell: homeShell.loadAhead,
};

/**
 * Starts loading the screen of the page the app starts on (when it is one that loads ahead), so its
 * script comes in while the start-up runs and the first render shows the screen instead of waiting
 * for it; settles once it is in, or at once for any other page. A failed load is tried again by the
 * screen's render.
 */
export function loadFirstScreenAhead(path: string): Promise<void> {
  const screen = screenOfPath(path);
  const load = screen === null ? undefined : screensAhead[screen];
  return load ? load().catch(() => undefined) : Promise.resolve();
}

export const routeScreens: RouteScreens = {
  WelcomeScreen: lazy(() => import('../../features/auth/welcome-screen').then(named('WelcomeScreen'))),
  EmailAuthScreen: lazy(() => import('../../features/auth/email-auth-screen').then(named('EmailAuthScreen'))),
  _ProfileBootstrapScreen: lazy(() =>
    import('../pages/profile-bootstrap-screen').then(named('ProfileBootstrapScreen')),
  ),
  HomeShell: homeShell.component,
  BackgroundPermissionGuideScreen: lazy(() =>
    import('../../features/settings/background-permission-guide-screen').then(
      named('BackgroundPermissionGuideScreen'),
    ),
  ),
  ChatListScreen: lazy(() => import('../../features/chat/chat-list-screen').then(named('ChatListScreen'))),
  ChatDetailScreen: lazy(() =>
    import('../../features/chat/chat-detail-screen').then((module) => ({ default: module.ChatDetailRoute })),
  ),
  AccountScreen: lazy(() => import('../../features/account/account-screen').then(named('AccountScreen'))),
  AppearanceScreen: lazy(() =>
    import('../../features/settings/appearance-screen').then(named('AppearanceScreen')),
  ),
  SafetyCenterScreen: lazy(() =>
    import('../../features/safety/safety-center-screen').then(named('SafetyCenterScreen')),
  ),
  SupportScreen: lazy(() => import('../../features/safety/support-screen').then(named('SupportScreen'))),
  BlockedUsersScreen: lazy(() =>
    import('../../features/safety/blocked-users-screen').then(named('BlockedUsersScreen')),
  ),
  LegalDocumentScreen: lazy(() =>
    import('../../features/safety/legal-document-screen').then(named('LegalDocumentScreen')),
  ),
  CalendarHomeScreen: lazy(() =>
    import('../../features/calendar/calendar-home-screen').then(named('CalendarHomeScreen')),
  ),
  SettingsScreen: lazy(() => import('../../features/settings/settings-screen').then(named('SettingsScreen'))),
  PrivacySettingsScreen: lazy(() =>
    import('../../features/settings/privacy-settings-screen').then(named('PrivacySettingsScreen')),
  ),
  NotificationSettingsScreen: lazy(() =>
    import('../../features/settings/notification-settings-screen').then(named('NotificationSettingsScreen')),
  ),
  NotificationsScreen: lazy(() =>
    import('../../features/settings/notifications-screen').then(named('NotificationsScreen')),
  ),
  LocketHistoryScreen: lazy(() =>
    import('../../features/locket/locket-history-screen').then(named('LocketHistoryScreen')),
  ),
  LocketCastScreen: lazy(() =>
    import('../../features/locket/locket-cast-screen').then(named('LocketCastScreen')),
  ),
  CalendarEventDeepLinkScreen: lazy(() =>
    import('../pages/calendar-event-deep-link-screen').then(named('CalendarEventDeepLinkScreen')),
  ),
  NicknameSetupScreen: lazy(() =>
    import('../../features/onboarding/nickname-setup-screen').then(named('NicknameSetupScreen')),
  ),
  NavloIdSetupScreen: lazy(() =>
    import('../../features/onboarding/navlo-id-setup-screen').then(named('NavloIdSetupScreen')),
  ),
  AvatarSetupScreen: lazy(() =>
    import('../../features/onboarding/avatar-setup-screen').then(named('AvatarSetupScreen')),
  ),
  AddFriendScreen: lazy(() =>
    import('../../features/friends/add-friend-screen').then(named('AddFriendScreen')),
  ),
  ScanFriendQrScreen: lazy(() =>
    import('../../features/friends/scan-friend-qr-screen').then(named('ScanFriendQrScreen')),
  ),
  MyQrCodeScreen: lazy(() =>
    import('../../features/friends/my-qr-code-screen').then(named('MyQrCodeScreen')),
  ),
  FriendRequestsScreen: lazy(() =>
    import('../../features/friends/friend-requests-screen').then(named('FriendRequestsScreen')),
  ),
  // A new code is a new page, with nothing of the last invite's state.
  InviteScreen: lazy(() =>
    import('../../features/friends/invite-screen').then(({ InviteScreen }) => ({
      default: ({ params }: RouteScreenProps) => <InviteScreen key={params.code} code={params.code ?? ''} />,
    })),
  ),
  AutoLocationPermissionScreen: lazy(() =>
    import('../../features/onboarding/auto-location-permission-screen').then(
      named('AutoLocationPermissionScreen'),
    ),
  ),
  FriendProfileScreen: lazy(() =>
    import('../../features/profile/friend-profile-screen').then(named('FriendProfileScreen')),
  ),
  EditProfileScreen: lazy(() =>
    import('../../features/profile/edit-profile-screen').then(named('EditProfileScreen')),
  ),
  RetentionScreen: lazy(() =>
    import('../../features/profile/retention-screen').then(named('RetentionScreen')),
  ),
  ProfileViewsScreen: lazy(() =>
    import('../../features/profile/profile-views-screen').then(named('ProfileViewsScreen')),
  ),
  FootprintMapScreen: lazy(() =>
    import('../../features/profile/footprint-map-screen').then(named('FootprintMapScreen')),
  ),
  FootprintArtScreen: lazy(() =>
    import('../../features/profile/footprint-art-screen').then(named('FootprintArtScreen')),
  ),
  CoPresenceScreen: lazy(() =>
    import('../../features/profile/co-presence-screen').then(named('CoPresenceScreen')),
  ),
};

/** The three home tabs' screens, by the shell's screen names; a missing one shows the placeholder. */
export const homeTabScreens: Readonly<Partial<Record<HomeTabScreenName, ComponentType>>> = {
  MapScreen: mapScreen.component,
  FriendsScreen: lazy(() =>
    import('../../features/friends/friends-screen').then((module) => ({ default: module.FriendsScreen })),
  ),
  ProfileScreen: lazy(() =>
    import('../../features/profile/profile-screen').then((module) => ({ default: module.ProfileScreen })),
  ),
};
