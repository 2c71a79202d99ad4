/*
 * Compares navloTheme with two references: tables of colours written out here, and schemes that
 * the Material colour library computes during the test. The tables repeat the app's palette on
 * purpose, so a changed colour has to be changed in both places. The library is the check on the
 * roles that navloTheme reads from its precomputed table instead of solving them. Most tests go
 * through `cases`, which pairs the choices with both brightnesses; the mode, type scale and
 * component tests use chosen examples.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppThemeChoiceValues, type AppThemeChoice } from '../../domain/enums';
import { navloTheme, themeModeFor, type Brightness, type ColorRole } from './navlo-theme';

const white = 0xffffffff;

// role: light, dark, light tangerineClub, dark tangerineClub (null: as the shared palette).
const fixedRoles: [ColorRole, number, number, number | null, number | null][] = [
  ['onPrimary', white, 0xff0f1326, null, null],
  ['primaryContainer', 0xffe9ebff, 0xff293576, 0xffffe2d2, 0xff542512],
  ['onPrimaryContainer', 0xff202873, 0xffe5e8ff, null, null],
  ['secondary', 0xff7da8ff, 0xffff8a65, 0xffe8532e, 0xffffb59a],
  ['onSecondary', white, 0xff0f1326, null, null],
  ['secondaryContainer', 0xffeaf1ff, 0xff243b68, 0xffffdad0, 0xff612b20],
  ['onSecondaryContainer', 0xff233c6f, 0xffd9e5ff, null, null],
  ['tertiary', 0xffff8a65, 0xffffab91, 0xfff4a33b, 0xffffd38d],
  ['onTertiary', 0xff0f1326, 0xff4a160b, null, null],
  ['tertiaryContainer', 0xfffff0ea, 0xff5e2c21, null, null],
  ['onTertiaryContainer', 0xff692817, 0xffffdad0, null, null],
  ['error', 0xffef4444, 0xffffb4ab, null, null],
  ['onError', white, 0xff690005, null, null],
  ['errorContainer', 0xfffee2e2, 0xff7f1d1d, null, null],
  ['onErrorContainer', 0xff7f1d1d, 0xffffdad6, null, null],
  ['surface', white, 0xff171c35, null, null],
  ['onSurface', 0xff15182a, 0xfff8faff, null, null],
  ['onSurfaceVariant', 0xff475467, 0xffc0c6d4, null, null],
  ['surfaceContainerLowest', white, 0xff0c1021, null, null],
  ['surfaceContainerLow', 0xfff8f9fc, 0xff151a31, null, null],
  ['surfaceContainer', 0xfff2f4f7, 0xff1a203b, null, null],
  ['surfaceContainerHigh', 0xffedeff4, 0xff202744, null, null],
  ['surfaceContainerHighest', 0xffe7eaf0, 0xff282f4d, null, null],
  ['outline', 0xff98a2b3, 0xff858ca1, null, null],
  ['outlineVariant', 0xffe4e7ec, 0xff343b58, null, null],
];

// choice: seed (= the light primary), dark primary.
const primaries: Record<AppThemeChoice, [number, number]> = {
  system: [0xff5b6bff, 0xff7da8ff],
  light: [0xff5b6bff, 0xff7da8ff],
  dark: [0xff5b6bff, 0xff7da8ff],
  forest: [0xff2f755b, 0xff7da8ff],
  graphite: [0xff4e5963, 0xffbcc3ce],
  cherryBlossom: [0xffff85a1, 0xffff85a1],
  lavenderDream: [0xffb39ddf, 0xffd6c7ff],
  tangerineClub: [0xffff7a3d, 0xffffb08a],
};

const brightnesses: Brightness[] = ['light', 'dark'];
/**
 * Both brightnesses are tested whatever themeModeFor gives for the choice, because navloTheme
 * takes the two arguments independently.
 */
const cases = AppThemeChoiceValues.flatMap((choice) => brightnesses.map((b) => [choice, b] as const));

/**
 * Colours are compared as hex text so that a failure shows readable values. Nothing is padded, so
 * the eight-digit strings expected below rely on an alpha of at least 0x10.
 */
const hex = (value: number) => `0x${value.toString(16).toUpperCase()}`;

describe('navloTheme', () => {
  it.each(cases)(
    '%s in %s has the fixed roles, the primary and the page background',
    (choice, brightness) => {
      const theme = navloTheme(brightness, choice);
      const tangerine = choice === 'tangerineClub';
      // The roles are gathered into one object, so a single failure lists each role that differs
      // rather than stopping at the first.
      const expected = Object.fromEntries(
        fixedRoles.map(([role, light, dark, tangerineLight, tangerineDark]) => {
          const shared = brightness === 'light' ? light : dark;
          const own = brightness === 'light' ? tangerineLight : tangerineDark;
          // For tangerineClub in light, secondary has its own 0xffe8532e, while onPrimary has null
          // and falls back to the shared white.
          return [role, hex(tangerine && own !== null ? own : shared)];
        }),
      );
      const actual = Object.fromEntries(fixedRoles.map(([role]) => [role, hex(theme.colors[role])]));
      expect(actual).toEqual(expected);

      const [seed, darkPrimary] = primaries[choice];
      expect(hex(theme.seed)).toBe(hex(seed));
      // The light primary is the seed itself, but the dark one is a separate value: forest gives
      // 0xFF2F755B in light and 0xFF7DA8FF in dark.
      expect(hex(theme.colors.primary)).toBe(hex(brightness === 'light' ? seed : darkPrimary));
      // The page background depends on the brightness alone; even tangerineClub has no colour of
      // its own here.
      expect(hex(theme.pageBackground)).toBe(brightness === 'light' ? '0xFFF2F4F7' : '0xFF0F1326');
    },
  );

  it('takes the roles it does not fix from the seed scheme of its brightness', () => {
    for (const [choice, brightness] of cases) {
      const theme = navloTheme(brightness, choice);
      // The last argument is the contrast level, and 0 is the standard one. The precomputed roles
      // must be generated with the same variant and contrast, or the comparisons below fail.
      const scheme = new SchemeTonalSpot(Hct.fromInt(theme.seed), brightness === 'dark', 0);
      expect(hex(theme.colors.surfaceTint)).toBe(hex(scheme.surfaceTint));
      expect(hex(theme.colors.inversePrimary)).toBe(hex(scheme.inversePrimary));
      // The library calls this role inverseOnSurface and the theme calls it onInverseSurface, so
      // the two cannot be matched by name.
      expect(hex(theme.colors.onInverseSurface)).toBe(hex(scheme.inverseOnSurface));
      expect(hex(theme.colors.surfaceDim)).toBe(hex(scheme.surfaceDim));
      expect(hex(theme.colors.primaryFixed)).toBe(hex(scheme.primaryFixed));
    }
    // So a seed still shows through: forest's seed roles are not the default's.
    expect(navloTheme('light', 'forest').colors.surfaceTint).not.toBe(
      navloTheme('light', 'system').colors.surfaceTint,
    );
  });

  it('gives every role as an opaque or translucent 32-bit colour', () => {
    for (const [choice, brightness] of cases) {
      for (const value of Object.values(navloTheme(brightness, choice).colors)) {
        // Number.isInteger also rejects undefined, which a role absent from both the fixed palette
        // and the precomputed scheme would give. The lower bound matters because bitwise operators
        // in JavaScript return signed numbers, so an opaque colour built with them can turn out
        // negative.
        expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff).toBe(true);
      }
    }
  });

  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['forest', 'light'],
    ['cherryBlossom', 'light'],
    ['lavenderDream', 'light'],
    ['tangerineClub', 'light'],
    ['dark', 'dark'],
    ['graphite', 'dark'],
  ] as const)('%s is shown in the %s mode', (choice, mode) => {
    expect(themeModeFor(choice)).toBe(mode);
  });

  it('has the tuned type scale and keeps the Material 3 sizes it does not change', () => {
    const { text } = navloTheme('light', 'system');
    expect(text.displaySmall).toEqual({ fontSize: 30, height: 1.22, fontWeight: 600, letterSpacing: -0.35 });
    expect(text.titleLarge).toEqual({ fontSize: 19, height: 1.42, fontWeight: 700, letterSpacing: -0.05 });
    expect(text.labelSmall).toEqual({ fontSize: 11, height: 1.3, fontWeight: 600, letterSpacing: 0.05 });
    // headlineMedium stands for the styles left at their Material 3 size; the three above are
    // tuned.
    expect(text.headlineMedium.fontSize).toBe(28);
  });

  it('gives the snack bar and input colours of each brightness', () => {
    // The component tokens take only the brightness as input, so one choice is enough, and
    // graphite can be asked for in light too.
    const light = navloTheme('light', 'graphite').components;
    const dark = navloTheme('dark', 'graphite').components;
    // Both backgrounds are slightly translucent: their alpha 0xF2 is 242 of 255, about 0.95.
    expect([hex(light.snackBar.background), hex(dark.snackBar.background)]).toEqual([
      '0xF20F1326',
      '0xF2252B55',
    ]);
    expect([hex(light.input.fill), hex(dark.input.fill)]).toEqual(['0xFFFFFFFF', '0xFF1A203B']);
    // The border alpha is a plain opacity from 0 to 1, kept apart from the border's colour role,
    // so it is compared as a number and not as hex.
    expect([light.card.borderAlpha, dark.card.borderAlpha]).toEqual([0.48, 0.4]);
  });
});
