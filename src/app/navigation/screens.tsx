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

export const routeScreens: Readonly<Record<string, RouteScreen>> = {
  BackgroundPermissionGuideScreen: lazy(() =>
    import('../../features/settings/background-permission-guide-screen').then((m) => ({
      default: m.BackgroundPermissionGuideScreen,
    })),
  ),
};
