/**
 * Active days are the reward currency: they set the user's level and unlock avatar rings, a reaction
 * motion and themes from one fixed catalogue.
 */
import type { ArgbColor } from './color';
import type { AppThemeChoice, CosmeticKind } from './enums';

export class CosmeticReward {
  /** Stable code, stored as the user's selected cosmetic. */
  readonly code: string;
  readonly kind: CosmeticKind;
  /** Total active days at which it unlocks. */
  readonly unlockDays: number;
  readonly title: string;
  readonly description: string;
  /** Material Icons glyph name. */
  readonly icon: string;
  /** For a ring, the ring colour. */
  readonly color: ArgbColor;
  /** False for a reward that is announced but not usable yet. */
  readonly available: boolean;

  constructor(init: {
    code: string;
    kind: CosmeticKind;
    unlockDays: number;
    title: string;
    description: string;
    icon: string;
    color: ArgbColor;
    available: boolean;
  }) {
    this.code = init.code;
    this.kind = init.kind;
    this.unlockDays = init.unlockDays;
    this.title = init.title;
    this.description = init.description;
    this.icon = init.icon;
    this.color = init.color;
    this.available = init.available;
    Object.freeze(this);
  }
}

/** The selected-cosmetic code that stands for no reward; it is not in the catalogue. */
export const defaultCosmeticCode = 'default';

function reward(
  code: string,
  kind: CosmeticKind,
  unlockDays: number,
  title: string,
  description: string,
  icon: string,
  color: ArgbColor,
  available = true,
): CosmeticReward {
  return new CosmeticReward({ code, kind, unlockDays, title, description, icon, color, available });
}

/**
 * The catalogue in its fixed order. It is deliberately not sorted by days: every lookup and filter walks
 * it in this order and returns entries in this order.
 */
export const cosmeticRewards: readonly CosmeticReward[] = Object.freeze([
  reward('coral_ring', 'avatarRing', 3, '珊瑚標記環', '暖珊瑚色標記外框', 'circle_outlined', 0xffff8a65),
  reward(
    'wave_motion',
    'motion',
    7,
    '揮手動效',
    '揮手反應動效（即將推出）',
    'waving_hand_rounded',
    0xff7da8ff,
    false,
  ),
  reward(
    'cherry_ring',
    'avatarRing',
    10,
    '櫻花粉光環',
    '甜美粉嫩櫻花發光外框',
    'filter_vintage_outlined',
    0xffff85a1,
  ),
  reward('cherry_blossom', 'theme', 10, '櫻花主題', '粉嫩櫻花與草莓粉主題', 'favorite_rounded', 0xffff85a1),
  reward(
    'lavender_ring',
    'avatarRing',
    10,
    '薰衣草光環',
    '溫柔夢幻薰衣草紫色外框',
    'auto_awesome_outlined',
    0xffb39ddf,
  ),
  reward(
    'aurora_orbit',
    'avatarRing',
    14,
    '極光軌道環',
    '青綠、藍紫會緩慢流動的極光環',
    'blur_circular_rounded',
    0xff38e1d5,
  ),
  reward('lavender_dream', 'theme', 10, '薰衣草之夢', '夢幻薰衣草紫色主題', 'nightlight_round', 0xffb39ddf),
  reward(
    'tangerine_club',
    'theme',
    10,
    '蜜橘俱樂部',
    '夕陽橘、葡萄柚粉與可可深棕的活力主題',
    'local_fire_department_rounded',
    0xffff7a3d,
  ),
  reward('forest_theme', 'theme', 14, '森野主題', '沉靜森林主題', 'forest_rounded', 0xff2f755b),
  reward(
    'terracotta_frame',
    'avatarRing',
    30,
    '陶土標記框',
    '陶土色標記外框',
    'hexagon_outlined',
    0xffc7654c,
  ),
  reward(
    'sunset_prism',
    'avatarRing',
    30,
    '日落稜鏡環',
    '珊瑚橘、桃粉與金色漸層環',
    'wb_twilight_rounded',
    0xffff8a65,
  ),
  reward('graphite_theme', 'theme', 60, '石墨主題', '石墨深色主題', 'dark_mode_rounded', 0xff4e5963),
  reward(
    'neon_current',
    'avatarRing',
    60,
    '霓虹電流環',
    '青藍霓虹沿著頭像持續跑動',
    'bolt_rounded',
    0xff22d3ee,
  ),
  reward(
    'signature_ring',
    'avatarRing',
    100,
    'NAVLO 經典環',
    '品牌專屬連結光環',
    'all_inclusive_rounded',
    0xff5b6bff,
  ),
  reward(
    'cosmic_signal',
    'avatarRing',
    100,
    '星際訊號環',
    '紫藍星塵與游移光點的動態環',
    'all_inclusive_rounded',
    0xff8b7cff,
  ),
]);

/** The first catalogue entry with this code; `null` for "default", an unknown code or none. */
export function cosmeticRewardForCode(code: string | null | undefined): CosmeticReward | null {
  if (code == null) return null;
  return cosmeticRewards.find((entry) => entry.code === code) ?? null;
}

/** The ring colour for an avatar-ring code; `null` for any other code, themes and motions included. */
export function avatarRingColor(code: string | null | undefined): ArgbColor | null {
  const entry = cosmeticRewardForCode(code);
  return entry?.kind === 'avatarRing' ? entry.color : null;
}

const themeDays: Record<AppThemeChoice, number> = {
  system: 0,
  light: 0,
  dark: 0,
  cherryBlossom: 10,
  lavenderDream: 10,
  tangerineClub: 10,
  forest: 14,
  graphite: 60,
};

/** Active days a theme needs; the plain themes are open from the first day. */
export function themeUnlockDays(theme: AppThemeChoice): number {
  return themeDays[theme];
}

/** A reward unlocks once the total active days reach its unlock days. */
export function isCosmeticUnlocked(entry: CosmeticReward, totalActiveDays: number): boolean {
  return totalActiveDays >= entry.unlockDays;
}

/** Every reward open at this total, in catalogue order. */
export function unlockedCosmeticRewards(totalActiveDays: number): CosmeticReward[] {
  return cosmeticRewards.filter((entry) => isCosmeticUnlocked(entry, totalActiveDays));
}

/** The rewards that a change of the total from `previous` to `current` has just unlocked, in catalogue order. */
export function cosmeticRewardsUnlockedBetween(previous: number, current: number): CosmeticReward[] {
  return cosmeticRewards.filter((entry) => entry.unlockDays > previous && entry.unlockDays <= current);
}

export class UserLevel {
  /** 1 to 7. */
  readonly level: number;
  /** Total active days at which this level starts. */
  readonly minActiveDays: number;

  constructor(level: number, minActiveDays: number) {
    this.level = level;
    this.minActiveDays = minActiveDays;
    Object.freeze(this);
  }
}

export const userLevels: readonly UserLevel[] = Object.freeze(
  [0, 3, 7, 14, 30, 60, 100].map((days, index) => new UserLevel(index + 1, days)),
);

/** One start more than there are levels: 160 closes the progress bar of the top level. */
const levelStarts = [0, 3, 7, 14, 30, 60, 100, 160] as const;

/** The level for a total of active days; a negative total is level 1. */
export function userLevelForActiveDays(totalActiveDays: number): UserLevel {
  for (let i = userLevels.length - 1; i > 0; i--) {
    const level = userLevels[i]!;
    if (totalActiveDays >= level.minActiveDays) return level;
  }
  return userLevels[0]!;
}

/** Progress from the start of the current level to the start of the next, 0 to 1. */
export function levelProgressForActiveDays(totalActiveDays: number): number {
  const level = userLevelForActiveDays(totalActiveDays).level;
  const start = levelStarts[level - 1]!;
  const next = levelStarts[level]!;
  return Math.min(1, Math.max(0, (totalActiveDays - start) / (next - start)));
}
