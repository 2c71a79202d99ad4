/**
 * How each sharing level is offered, alike wherever the user chooses one: the map's sharing and
 * friend visibility sheets and the privacy settings. Each level has its icon, accent colour, title
 * and description; the lists are in the order the choices are shown.
 */
import type { GlobalSharing, LocationVisibility } from '../../domain/enums';
import { NavloIcons, type IconData } from './icons';

export interface SharingLevelChoice<T extends string> {
  readonly level: T;
  readonly icon: IconData;
  /** A CSS colour. */
  readonly color: string;
  readonly title: string;
  readonly description: string;
}

const precise = { icon: NavloIcons.nearMeRounded, color: '#087F78', title: '就在這裡' } as const;
const approximate = { icon: NavloIcons.blurCircularRounded, color: '#3B82F6', title: '大概在這' } as const;
const hiddenLook = { icon: NavloIcons.visibilityOffRounded, color: '#B91C1C' } as const;

/** What all friends see of the user's position. */
export const globalSharingChoices: readonly SharingLevelChoice<GlobalSharing>[] = Object.freeze([
  { level: 'precise', ...precise, description: '分享精確位置，適合準備碰面' },
  { level: 'approximate', ...approximate, description: '只顯示附近區域，保留一點空間' },
  {
    level: 'paused',
    icon: NavloIcons.pauseCircleRounded,
    color: '#9A6700',
    title: '休息一下',
    description: '暫時停止更新位置，想回來再打開',
  },
  { level: 'hidden', ...hiddenLook, title: '隱身模式', description: '對所有朋友隱藏您的位置' },
]);

/** What one friend sees of the user's position; the user still sees the friend. */
export const friendVisibilityChoices: readonly SharingLevelChoice<LocationVisibility>[] = Object.freeze([
  { level: 'precise', ...precise, description: '朋友會看到您的地圖位置' },
  { level: 'approximate', ...approximate, description: '只顯示附近區域' },
  { level: 'hidden', ...hiddenLook, title: '不出現', description: '暫時離開對方的地圖' },
]);

/** The choice of a global sharing level. */
export function globalSharingChoice(level: GlobalSharing): SharingLevelChoice<GlobalSharing> {
  return globalSharingChoices.find((choice) => choice.level === level) ?? globalSharingChoices[0]!;
}

/** The choice of a per-friend level. */
export function friendVisibilityChoice(level: LocationVisibility): SharingLevelChoice<LocationVisibility> {
  return friendVisibilityChoices.find((choice) => choice.level === level) ?? friendVisibilityChoices[0]!;
}
