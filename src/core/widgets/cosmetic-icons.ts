/** The icons of the cosmetic rewards, by the glyph names the catalogue gives them. */
import allInclusive from '@material-design-icons/svg/round/all_inclusive.svg?raw';
import autoAwesomeOutlined from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import darkMode from '@material-design-icons/svg/round/dark_mode.svg?raw';
import filterVintageOutlined from '@material-design-icons/svg/outlined/filter_vintage.svg?raw';
import forest from '@material-design-icons/svg/round/forest.svg?raw';
import hexagonOutlined from '@material-design-icons/svg/outlined/hexagon.svg?raw';
import nightlightRound from '@material-design-icons/svg/round/nightlight_round.svg?raw';
import wbTwilight from '@material-design-icons/svg/round/wb_twilight.svg?raw';
import type { CosmeticReward } from '../../domain/cosmetic-rewards';
import { icon, NavloIcons, type IconData } from './icons';

/**
 * Keyed by the name each icon carries, so the first argument of `icon` has to equal the
 * catalogue's glyph name to the letter. A new reward glyph needs an entry here, or it is drawn as
 * the fallback. If two entries carried the same name, the later one would win.
 */
const byName = new Map<string, IconData>(
  [
    NavloIcons.boltRounded,
    NavloIcons.blurCircularRounded,
    NavloIcons.circleOutlined,
    NavloIcons.favoriteRounded,
    NavloIcons.localFireDepartmentRounded,
    NavloIcons.wavingHandRounded,
    icon('all_inclusive_rounded', allInclusive),
    icon('auto_awesome_outlined', autoAwesomeOutlined),
    icon('dark_mode_rounded', darkMode),
    icon('filter_vintage_outlined', filterVintageOutlined),
    icon('forest_rounded', forest),
    icon('hexagon_outlined', hexagonOutlined),
    icon('nightlight_round', nightlightRound),
    icon('wb_twilight_rounded', wbTwilight),
  ].map((data) => [data.name, data]),
);

/** The reward's own icon; a sparkle for a glyph this app does not draw. */
export function cosmeticRewardIcon(reward: CosmeticReward): IconData {
  // The match is exact: 'forest_rounded' finds its icon, while 'forest' would miss and get the
  // rounded sparkle. That one is distinct from the outlined sparkle, which is an entry in the map.
  return byName.get(reward.icon) ?? NavloIcons.autoAwesomeRounded;
}
