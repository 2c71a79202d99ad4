/** The three home tabs in index order. */
import { NavloIcons, type IconData } from '../../core/widgets/icons';

/** The shell's screen names of its three tabs. */
export type HomeTabScreenName = 'MapScreen' | 'FriendsScreen' | 'ProfileScreen';

export interface HomeTab {
  readonly screen: HomeTabScreenName;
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

/** The selected item's width: 92 plus 26 per unit of extra text scale (0 to 1). */
export function selectedTabItemWidth(textScale: number): number {
  const extra = Math.min(Math.max(textScale - 1, 0), 1);
  return 92 + 26 * extra;
}
