/** How each sharing level looks, alike on the map's sharing pill and in the sharing sheet. */
import type { GlobalSharing, LocationAccess } from '../../domain/enums';
import { NavloIcons, type IconData } from '../../core/widgets/icons';

export interface SharingLook {
  readonly icon: IconData;
  readonly color: string;
}

export const sharingLooks: Readonly<Record<GlobalSharing, SharingLook>> = {
  precise: { icon: NavloIcons.nearMeRounded, color: '#087F78' },
  approximate: { icon: NavloIcons.blurCircularRounded, color: '#3B82F6' },
  paused: { icon: NavloIcons.pauseCircleRounded, color: '#9A6700' },
  hidden: { icon: NavloIcons.visibilityOffRounded, color: '#B91C1C' },
};

const pillLabels: Readonly<Record<GlobalSharing, string>> = {
  precise: '分享精確位置',
  approximate: '只分享附近區域',
  paused: '暫停位置更新',
  hidden: '對朋友隱藏位置',
};

export interface SharingPillLook extends SharingLook {
  readonly label: string;
  /** Without access the pill asks for it instead of opening the sharing sheet. */
  readonly granted: boolean;
}

export function sharingPillLook(access: LocationAccess, sharing: GlobalSharing): SharingPillLook {
  if (access !== 'granted') {
    return {
      icon: NavloIcons.locationOffRounded,
      color: '#9A6700',
      label: '尚未開啟位置分享',
      granted: false,
    };
  }
  return { ...sharingLooks[sharing], label: pillLabels[sharing], granted: true };
}
