/**
 * The app's look for each theme choice and brightness: a Material 3 scheme generated from the
 * choice's seed, with most roles then fixed to the app's own palette, one font family, a tuned type
 * scale and the component tokens. Pure: the same arguments always give an equal theme.
 */
import type { ArgbColor } from '../../domain/color';
import type { AppThemeChoice } from '../../domain/enums';
import { seedSchemeRoles } from './seed-scheme-roles';

export type Brightness = 'light' | 'dark';

/** How the root view picks a brightness for a choice: from the device, or always one. */
export type ThemeMode = 'system' | Brightness;

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;
export type ColorRole = (typeof colorRoles)[number];

export type NavloColorScheme = Readonly<Record<ColorRole, ArgbColor>>;

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

export interface NavloTextStyle {
  readonly fontSize: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  readonly fontWeight: number;
  /** In CSS pixels. */
  readonly letterSpacing: number;
}

export type NavloTypeScale = Readonly<Record<TextStyleName, NavloTextStyle>>;

/** Sizes are CSS pixels; an alpha is the opacity a colour is drawn at. */
export interface NavloComponentThemes {
  readonly icon: { readonly size: number; readonly color: ColorRole };
  readonly appBar: { readonly foreground: ColorRole; readonly title: NavloTextStyle };
  readonly card: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: ColorRole;
    readonly borderAlpha: number;
  };
  readonly listTile: {
    readonly iconColor: ColorRole;
    readonly title: NavloTextStyle;
    readonly subtitle: NavloTextStyle;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly indicator: ColorRole;
    readonly labelSize: number;
    readonly selectedLabelWeight: number;
    readonly labelWeight: number;
  };
  readonly filledButton: ButtonTokens;
  readonly outlinedButton: ButtonTokens & { readonly borderColor: ColorRole };
  readonly textButton: { readonly labelSize: number; readonly labelWeight: number };
  readonly input: {
    readonly fill: ArgbColor;
    readonly padding: number;
    readonly radius: number;
    readonly enabledBorderColor: ColorRole;
    readonly enabledBorderAlpha: number;
    readonly focusedBorderColor: ColorRole;
    readonly focusedBorderWidth: number;
  };
  readonly bottomSheet: { readonly topRadius: number };
  readonly snackBar: {
    readonly background: ArgbColor;
    readonly foreground: ArgbColor;
    readonly radius: number;
    readonly inset: { readonly left: number; readonly right: number; readonly bottom: number };
  };
  readonly divider: { readonly color: ColorRole; readonly alpha: number; readonly thickness: number };
}

interface ButtonTokens {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly radius: number;
  readonly labelSize: number;
  readonly labelWeight: number;
}

export interface NavloTheme {
  readonly brightness: Brightness;
  readonly choice: AppThemeChoice;
  readonly seed: ArgbColor;
  readonly colors: NavloColorScheme;
  readonly pageBackground: ArgbColor;
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly text: NavloTypeScale;
  readonly components: NavloComponentThemes;
}

const white = 0xffffffff;

/** Each choice's seed, which is also its light primary, and its dark primary. */
export const themeSeeds: Readonly<Record<AppThemeChoice, { seed: ArgbColor; darkPrimary: ArgbColor }>> = {
  system: { seed: 0xff5b6bff, darkPrimary: 0xff7da8ff },
  light: { seed: 0xff5b6bff, darkPrimary: 0xff7da8ff },
  dark: { seed: 0xff5b6bff, darkPrimary: 0xff7da8ff },
  forest: { seed: 0xff2f755b, darkPrimary: 0xff7da8ff },
  graphite: { seed: 0xff4e5963, darkPrimary: 0xffbcc3ce },
  cherryBlossom: { seed: 0xffff85a1, darkPrimary: 0xffff85a1 },
  lavenderDream: { seed: 0xffb39ddf, darkPrimary: 0xffd6c7ff },
  tangerineClub: { seed: 0xffff7a3d, darkPrimary: 0xffffb08a },
};

const themeModes: Record<AppThemeChoice, ThemeMode> = {
  system: 'system',
  light: 'light',
  forest: 'light',
  cherryBlossom: 'light',
  lavenderDream: 'light',
  tangerineClub: 'light',
  dark: 'dark',
  graphite: 'dark',
};

/** The brightness a choice is shown in; `system` follows the device. */
export function themeModeFor(choice: AppThemeChoice): ThemeMode {
  return themeModes[choice];
}

/** The roles taken from the seed's Material scheme; the app's palette fixes the rest but the primary. */
export type SchemeRole = Extract<
  ColorRole,
  | `${string}Fixed${string}`
  | 'surfaceDim'
  | 'surfaceBright'
  | 'shadow'
  | 'scrim'
  | 'inverseSurface'
  | 'onInverseSurface'
  | 'inversePrimary'
  | 'surfaceTint'
>;

type FixedRole = Exclude<ColorRole, 'primary' | SchemeRole>;

const fixedRoles: Record<Brightness, Record<FixedRole, ArgbColor>> = {
  light: {
    onPrimary: white,
    primaryContainer: 0xffe9ebff,
    onPrimaryContainer: 0xff202873,
    secondary: 0xff7da8ff,
    onSecondary: white,
    secondaryContainer: 0xffeaf1ff,
    onSecondaryContainer: 0xff233c6f,
    tertiary: 0xffff8a65,
    onTertiary: 0xff0f1326,
    tertiaryContainer: 0xfffff0ea,
    onTertiaryContainer: 0xff692817,
    error: 0xffef4444,
    onError: white,
    errorContainer: 0xfffee2e2,
    onErrorContainer: 0xff7f1d1d,
    surface: white,
    onSurface: 0xff15182a,
    onSurfaceVariant: 0xff475467,
    surfaceContainerLowest: white,
    surfaceContainerLow: 0xfff8f9fc,
    surfaceContainer: 0xfff2f4f7,
    surfaceContainerHigh: 0xffedeff4,
    surfaceContainerHighest: 0xffe7eaf0,
    outline: 0xff98a2b3,
    outlineVariant: 0xffe4e7ec,
  },
  dark: {
    onPrimary: 0xff0f1326,
    primaryContainer: 0xff293576,
    onPrimaryContainer: 0xffe5e8ff,
    secondary: 0xffff8a65,
    onSecondary: 0xff0f1326,
    secondaryContainer: 0xff243b68,
    onSecondaryContainer: 0xffd9e5ff,
    tertiary: 0xffffab91,
    onTertiary: 0xff4a160b,
    tertiaryContainer: 0xff5e2c21,
    onTertiaryContainer: 0xffffdad0,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff7f1d1d,
    onErrorContainer: 0xffffdad6,
    surface: 0xff171c35,
    onSurface: 0xfff8faff,
    onSurfaceVariant: 0xffc0c6d4,
    surfaceContainerLowest: 0xff0c1021,
    surfaceContainerLow: 0xff151a31,
    surfaceContainer: 0xff1a203b,
    surfaceContainerHigh: 0xff202744,
    surfaceContainerHighest: 0xff282f4d,
    outline: 0xff858ca1,
    outlineVariant: 0xff343b58,
  },
};

/** Whether a role is taken from the seed's scheme rather than given by the app. */
export function isSchemeRole(role: ColorRole): role is SchemeRole {
  return role !== 'primary' && !(role in fixedRoles.light);
}

/** Where the tangerine palette departs from the shared one. */
const tangerineRoles: Record<Brightness, Partial<Record<FixedRole, ArgbColor>>> = {
  light: {
    primaryContainer: 0xffffe2d2,
    secondary: 0xffe8532e,
    secondaryContainer: 0xffffdad0,
    tertiary: 0xfff4a33b,
  },
  dark: {
    primaryContainer: 0xff542512,
    secondary: 0xffffb59a,
    secondaryContainer: 0xff612b20,
    tertiary: 0xffffd38d,
  },
};

const pageBackgrounds: Record<Brightness, ArgbColor> = { light: 0xfff2f4f7, dark: 0xff0f1326 };

export const navloFontFamily = 'LINE Seed TW';
/** Noto Sans TC (named "Noto Sans CJK TC" by Debian's fonts) covers a device without the app's face. */
export const navloFontFamilyFallback = Object.freeze([
  'PingFang TC',
  'Noto Sans TC',
  'Noto Sans CJK TC',
  'Noto Color Emoji',
  'sans-serif',
]);

const style = (fontSize: number, height: number, fontWeight: number, letterSpacing = 0): NavloTextStyle =>
  Object.freeze({ fontSize, height, fontWeight, letterSpacing });

/** The Material 3 scale with the app's changes; line heights are multiples of the size. */
const typeScale: NavloTypeScale = Object.freeze({
  displayLarge: style(57, 64 / 57, 400, -0.25),
  displayMedium: style(45, 52 / 45, 400),
  displaySmall: style(30, 1.22, 600, -0.35),
  headlineLarge: style(32, 40 / 32, 400),
  headlineMedium: style(28, 36 / 28, 400),
  headlineSmall: style(23, 1.35, 700, -0.15),
  titleLarge: style(19, 1.42, 700, -0.05),
  titleMedium: style(16, 1.5, 700),
  titleSmall: style(15, 1.45, 600),
  bodyLarge: style(16, 1.55, 500),
  bodyMedium: style(14, 1.5, 500),
  bodySmall: style(12, 1.45, 500, 0.05),
  labelLarge: style(14, 1.35, 700),
  labelMedium: style(12, 1.4, 600, 0.05),
  labelSmall: style(11, 1.3, 600, 0.05),
});

function componentThemes(brightness: Brightness): NavloComponentThemes {
  const dark = brightness === 'dark';
  return {
    icon: { size: 22, color: 'onSurface' },
    appBar: { foreground: 'onSurface', title: style(17, 1.35, 700) },
    card: { radius: 24, borderWidth: 0.8, borderColor: 'outlineVariant', borderAlpha: dark ? 0.4 : 0.48 },
    listTile: {
      iconColor: 'onSurfaceVariant',
      title: { ...typeScale.bodyLarge, fontWeight: 500 },
      subtitle: { ...typeScale.bodyMedium, fontSize: 13, fontWeight: 500 },
    },
    navigationBar: {
      height: 72,
      indicator: 'primaryContainer',
      labelSize: 12,
      selectedLabelWeight: 700,
      labelWeight: 600,
    },
    filledButton: { minWidth: 48, minHeight: 52, radius: 18, labelSize: 15, labelWeight: 700 },
    outlinedButton: {
      minWidth: 48,
      minHeight: 48,
      radius: 18,
      labelSize: 15,
      labelWeight: 700,
      borderColor: 'outlineVariant',
    },
    textButton: { labelSize: 14, labelWeight: 700 },
    input: {
      fill: dark ? 0xff1a203b : white,
      padding: 16,
      radius: 18,
      enabledBorderColor: 'outlineVariant',
      enabledBorderAlpha: 0.6,
      focusedBorderColor: 'secondary',
      focusedBorderWidth: 1.5,
    },
    bottomSheet: { topRadius: 32 },
    snackBar: {
      background: dark ? 0xf2252b55 : 0xf20f1326,
      foreground: white,
      radius: 18,
      inset: { left: 16, right: 16, bottom: 12 },
    },
    divider: { color: 'outlineVariant', alpha: 0.6, thickness: 1 },
  };
}

/**
 * Every role in its order: the given ones, and the rest from the standard Material 3 (2021)
 * tonal-spot scheme for the seed. The scheme's roles are worked out ahead, in seed-scheme-roles.ts:
 * the colour library that solves them is some 15 KB of script and 20 ms on a phone at start.
 */
function seedScheme(
  seed: ArgbColor,
  brightness: Brightness,
  given: Partial<Record<ColorRole, ArgbColor>>,
): Record<ColorRole, ArgbColor> {
  const scheme = seedSchemeRoles[seed.toString(16)]?.[brightness];
  if (!scheme) throw new Error(`No scheme for the seed ${seed.toString(16)}: run \`npm run generate\``);
  const roles = {} as Record<ColorRole, ArgbColor>;
  for (const role of colorRoles) roles[role] = given[role] ?? scheme[role as SchemeRole];
  return roles;
}

/** The theme of `choice` in `brightness`. */
export function navloTheme(brightness: Brightness, choice: AppThemeChoice): NavloTheme {
  const { seed, darkPrimary } = themeSeeds[choice];
  const colors = seedScheme(seed, brightness, {
    primary: brightness === 'dark' ? darkPrimary : seed,
    ...fixedRoles[brightness],
    ...(choice === 'tangerineClub' ? tangerineRoles[brightness] : {}),
  });
  return Object.freeze({
    brightness,
    choice,
    seed,
    colors: Object.freeze(colors),
    pageBackground: pageBackgrounds[brightness],
    fontFamily: navloFontFamily,
    fontFamilyFallback: navloFontFamilyFallback,
    text: typeScale,
    components: Object.freeze(componentThemes(brightness)),
  });
}
