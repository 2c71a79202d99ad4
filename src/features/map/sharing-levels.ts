/** The map's sharing pill: the sharing sheet's icon and colour for the level, with its own label. */
import type { GlobalSharing, LocationAccess } from '../../domain/enums';
import { NavloIcons, type IconData } from '../../core/widgets/icons';
import { globalSharingChoice } from '../../core/widgets/sharing-levels';

export interface SharingLook {
  readonly icon: IconData;
  readonly color: string;
}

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
  const { icon, color } = globalSharingChoice(sharing);
  return { icon, color, label: pillLabels[sharing], granted: true };
}
