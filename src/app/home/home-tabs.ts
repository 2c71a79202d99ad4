/** The three home tabs in index order, and the map tab's analytics bucket of visible friends. */
import { NavloIcons, type IconData } from '../../core/widgets/icons';

export interface HomeTab {
  readonly screen: 'MapScreen' | 'FriendsScreen' | 'ProfileScreen';
  readonly label: string;
  readonly icon: IconData;
  readonly selectedIcon: IconData;
  readonly key: string;
  readonly analyticsTab: string;
}

export const homeTabs: readonly HomeTab[] = Object.freeze([
  {
    screen: 'MapScreen',
    label: '地圖',
    icon: NavloIcons.mapOutlined,
    selectedIcon: NavloIcons.mapRounded,
    key: 'tab-map',
    analyticsTab: 'map',
  },
  {
    screen: 'FriendsScreen',
    label: '朋友',
    icon: NavloIcons.peopleOutlineRounded,
    selectedIcon: NavloIcons.peopleRounded,
    key: 'tab-friends',
    analyticsTab: 'friends',
  },
  {
    screen: 'ProfileScreen',
    label: '我的',
    icon: NavloIcons.personOutlineRounded,
    selectedIcon: NavloIcons.personRounded,
    key: 'tab-profile',
    analyticsTab: 'me',
  },
]);

/** "0", "1", "2-4", "5-9" or "10+". */
export function visibleFriendCountBucket(count: number): string {
  if (count <= 0) return '0';
  if (count === 1) return '1';
  if (count <= 4) return '2-4';
  if (count <= 9) return '5-9';
  return '10+';
}

/** The selected item's width: 92 plus 26 per unit of extra text scale (0 to 1). */
export function selectedTabItemWidth(textScale: number): number {
  const extra = Math.min(Math.max(textScale - 1, 0), 1);
  return 92 + 26 * extra;
}
