/**
 * The screen each route builds, by the route table's screen name. A screen joins by adding its entry
 * here (lazily loaded, so the first page stays small); until then its route shows the placeholder.
 */
import { lazy, type ComponentType } from 'react';
import type { RouteEntry } from './route-table';

export interface RouteScreenProps {
  readonly entry: RouteEntry;
  /** The route's path parameters ("code", "id", "friendId", "eventId"). */
  readonly params: Readonly<Record<string, string | undefined>>;
}

export type RouteScreen = ComponentType<RouteScreenProps>;

/** A screen exported by name from a module loaded on its first use. */
function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType<RouteScreenProps>>>,
  name: K,
): RouteScreen {
  return lazy(() => load().then((module): { default: RouteScreen } => ({ default: module[name] })));
}

export const routeScreens: Readonly<Record<string, RouteScreen>> = {
  NicknameSetupScreen: lazyScreen(
    () => import('../../features/onboarding/nickname-setup-screen'),
    'NicknameSetupScreen',
  ),
  NavloIdSetupScreen: lazyScreen(
    () => import('../../features/onboarding/navlo-id-setup-screen'),
    'NavloIdSetupScreen',
  ),
  AvatarSetupScreen: lazyScreen(
    () => import('../../features/onboarding/avatar-setup-screen'),
    'AvatarSetupScreen',
  ),
  AutoLocationPermissionScreen: lazyScreen(
    () => import('../../features/onboarding/auto-location-permission-screen'),
    'AutoLocationPermissionScreen',
  ),
};
