/**
 * How far the user can trust the own position on the map, as one short status: nothing while the
 * fix is fresh and good, otherwise the first thing that is wrong with it (no access, no fix yet, no
 * background permission while friends are meant to see the user, a weak signal, an old fix).
 */
import { NavloIcons, type IconData } from '../../core/widgets/icons';
import type { AppState } from '../../state/app-state';

export interface LocationTruth {
  readonly color: string;
  readonly icon: IconData;
  readonly label: string;
}

/** The fields of `AppState` the truth is read from. */
export type LocationTruthFacts = Pick<
  AppState,
  | 'locationAccess'
  | 'locationCapturedAt'
  | 'backgroundLocationGranted'
  | 'globalSharing'
  | 'locationReliability'
>;

const amber = '#9A6700';
const red = '#B91C1C';

/** Below this a fix counts as fresh. */
const freshSeconds = 600;
/** From this on a fix counts as stale. */
const staleSeconds = 1_800;

/** The status for the own position at `now`, or `null` when all is well. */
export function locationTruth(state: LocationTruthFacts, now: Date): LocationTruth | null {
  if (state.locationAccess !== 'granted') {
    return { color: red, icon: NavloIcons.locationOffRounded, label: '定位未開啟' };
  }
  const capturedAt = state.locationCapturedAt;
  if (capturedAt === null) {
    return { color: amber, icon: NavloIcons.locationSearchingRounded, label: '取得定位中' };
  }
  // Only while friends are meant to see the user does a position that stops in the background matter.
  const shared = state.globalSharing === 'precise' || state.globalSharing === 'approximate';
  if (!state.backgroundLocationGranted && shared) {
    return { color: amber, icon: NavloIcons.phonelinkLockRounded, label: '背景定位未開' };
  }
  // A capture time ahead of the device clock counts as fresh.
  const ageSeconds = (now.getTime() - capturedAt.getTime()) / 1_000;
  if (ageSeconds < freshSeconds) {
    return state.locationReliability === 'weak'
      ? { color: amber, icon: NavloIcons.gpsNotFixedRounded, label: '訊號弱 · 保留可靠點' }
      : null;
  }
  if (ageSeconds < staleSeconds) {
    return {
      color: amber,
      icon: NavloIcons.historyRounded,
      label: `上次定位 · ${locationAge(capturedAt, now)}`,
    };
  }
  return {
    color: red,
    icon: NavloIcons.updateDisabledRounded,
    label: `已過期 · ${locationAge(capturedAt, now)}`,
  };
}

/** How long ago `capturedAt` was, in whole units cut toward zero. */
export function locationAge(capturedAt: Date, now: Date): string {
  const seconds = (now.getTime() - capturedAt.getTime()) / 1_000;
  if (seconds < 120) return '剛剛';
  if (seconds < 3_600) return `${Math.trunc(seconds / 60)} 分鐘前`;
  if (seconds < 86_400) return `${Math.trunc(seconds / 3_600)} 小時前`;
  return `${Math.trunc(seconds / 86_400)} 天前`;
}
