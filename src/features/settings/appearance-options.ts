/** The appearance page's choices: the eight themes with their swatches, and the avatar rings. */
import { cosmeticRewards, themeUnlockDays, type CosmeticReward } from '../../domain/cosmetic-rewards';
import type { ArgbColor } from '../../domain/color';
import type { AppThemeChoice } from '../../domain/enums';
import { StateError } from '../../core/state-error';
import { avatarRingLockedMessage } from '../../state/controller/settings';

export interface ThemeOption {
  readonly theme: AppThemeChoice;
  readonly title: string;
  readonly description: string;
  readonly days: number;
  /** The large dot and the small one of its swatch. */
  readonly swatch: readonly [ArgbColor, ArgbColor];
}

const theme = (
  value: AppThemeChoice,
  title: string,
  description: string,
  swatch: readonly [ArgbColor, ArgbColor],
): ThemeOption => Object.freeze({ theme: value, title, description, days: themeUnlockDays(value), swatch });

export const themeOptions: readonly ThemeOption[] = Object.freeze([
  theme('system', '跟隨系統', '依照裝置外觀切換', [0xff5b6bff, 0xffff8a65]),
  theme('light', '晨霧（淺色）', '晨霧白與 NAVLO 藍', [0xff5b6bff, 0xffff8a65]),
  theme('dark', '深海（深色）', '午夜藍紫，不使用純黑', [0xff0f1326, 0xff7da8ff]),
  theme('forest', '森野', '森林綠與琥珀', [0xff183f35, 0xffd88a2c]),
  theme('graphite', '石墨', '石墨灰與陶土紅', [0xff282d33, 0xffc8664d]),
  theme('cherryBlossom', '櫻花主題', '粉嫩櫻花與草莓粉', [0xffffe5ec, 0xffff85a1]),
  theme('lavenderDream', '薰衣草之夢', '夢幻薰衣草紫色', [0xfff3e5f5, 0xffb39ddf]),
  theme('tangerineClub', '蜜橘俱樂部', '夕陽橘、葡萄柚粉與可可深棕', [0xffffe4d6, 0xffff7a3d]),
]);

/** The avatar rings of the catalogue, in its order. */
export const avatarRingOptions: readonly CosmeticReward[] = Object.freeze(
  cosmeticRewards.filter((entry) => entry.kind === 'avatarRing'),
);

export function lockText(days: number): string {
  return `累積 ${days} 個活躍日解鎖`;
}

export const ringLockedText = '這個頭像環尚未解鎖';
export const settingNotSentText = '設定沒有送達，請確認網路後再試一次。';

export function ringFailureText(error: unknown): string {
  // Only the controller's own refusal means the ring is locked; anything else did not reach the server.
  return error instanceof StateError && error.message === avatarRingLockedMessage
    ? ringLockedText
    : settingNotSentText;
}
