/**
 * The theme as CSS custom properties on the document root, so style sheets draw with the current
 * roles (`var(--navlo-primary)`) and a theme change is one style update. The colour properties are
 * registered as colours, which lets the 200 ms theme change interpolate them.
 */
import { argbChannels, argbToCss, type ArgbColor } from '../../domain/color';
import {
  colorRoles,
  textStyleNames,
  type ColorRole,
  type NavloTheme,
  type TextStyleName,
} from './navlo-theme';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const colorProperty = (role: ColorRole) => `--navlo-${kebab(role)}`;

/** The current colour of a role, for styles set from code. */
export function colorVar(role: ColorRole): string {
  return `var(${colorProperty(role)})`;
}

/** A CSS colour (a role's `var()` too) with its opacity replaced by `alpha`. */
export function withAlpha(color: string, alpha: number): string {
  const percent = Math.round(Math.min(Math.max(alpha, 0), 1) * 10_000) / 100;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

function argbWithAlpha(color: ArgbColor, alpha: number): string {
  const { r, g, b } = argbChannels(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The font stack: the app's family, then its fallbacks; generic families stay unquoted. */
export function fontStack(theme: Pick<NavloTheme, 'fontFamily' | 'fontFamilyFallback'>): string {
  const generic = new Set(['serif', 'sans-serif', 'monospace', 'system-ui', 'cursive', 'fantasy']);
  return [theme.fontFamily, ...theme.fontFamilyFallback]
    .map((family) => (generic.has(family) ? family : `'${family}'`))
    .join(', ');
}

const textProperty = (name: TextStyleName) => `--navlo-text-${kebab(name)}`;

/** Colour properties besides the roles; they animate with the roles. */
const extraColorProperties = [
  '--navlo-page-background',
  '--navlo-snack-bar-background',
  '--navlo-snack-bar-foreground',
  '--navlo-input-fill',
  '--navlo-card-border',
  '--navlo-divider',
];

const animatedProperties = [...colorRoles.map(colorProperty), ...extraColorProperties];

/** Every custom property a theme sets, with its value. */
export function themeCssVariables(theme: NavloTheme): Record<string, string> {
  const { colors, components: c } = theme;
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[colorProperty(role)] = argbToCss(colors[role]);
  vars['--navlo-page-background'] = argbToCss(theme.pageBackground);
  vars['--navlo-font-family'] = fontStack(theme);
  for (const name of textStyleNames) {
    const s = theme.text[name];
    vars[textProperty(name)] = `${s.fontWeight} ${s.fontSize}px/${s.height} var(--navlo-font-family)`;
    vars[`${textProperty(name)}-tracking`] = `${s.letterSpacing}px`;
  }
  vars['--navlo-icon-size'] = `${c.icon.size}px`;
  vars['--navlo-card-radius'] = `${c.card.radius}px`;
  vars['--navlo-card-border-width'] = `${c.card.borderWidth}px`;
  vars['--navlo-card-border'] = argbWithAlpha(colors[c.card.borderColor], c.card.borderAlpha);
  vars['--navlo-filled-button-height'] = `${c.filledButton.minHeight}px`;
  vars['--navlo-filled-button-radius'] = `${c.filledButton.radius}px`;
  vars['--navlo-outlined-button-height'] = `${c.outlinedButton.minHeight}px`;
  vars['--navlo-outlined-button-radius'] = `${c.outlinedButton.radius}px`;
  vars['--navlo-button-label-size'] = `${c.filledButton.labelSize}px`;
  vars['--navlo-text-button-label-size'] = `${c.textButton.labelSize}px`;
  vars['--navlo-input-fill'] = argbToCss(c.input.fill);
  vars['--navlo-input-radius'] = `${c.input.radius}px`;
  vars['--navlo-navigation-bar-height'] = `${c.navigationBar.height}px`;
  vars['--navlo-sheet-radius'] = `${c.bottomSheet.topRadius}px`;
  vars['--navlo-snack-bar-background'] = argbToCss(c.snackBar.background);
  vars['--navlo-snack-bar-foreground'] = argbToCss(c.snackBar.foreground);
  vars['--navlo-snack-bar-radius'] = `${c.snackBar.radius}px`;
  vars['--navlo-divider'] = argbWithAlpha(colors[c.divider.color], c.divider.alpha);
  return vars;
}

export const themeTransitionMs = 200;

let registered = false;

/** Registers the colour properties as colours (once), so a transition can interpolate them. */
function registerColorProperties(): void {
  if (registered || typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  registered = true;
  for (const name of animatedProperties) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered by an earlier copy of this module (hot reload): the same definition.
    }
  }
}

/**
 * Puts the theme's properties on `root`. With `animate` the colours move to the new theme over
 * 200 ms; without it (the first theme, or reduced motion) they change at once.
 */
export function applyThemeVariables(root: HTMLElement, theme: NavloTheme, animate: boolean): void {
  registerColorProperties();
  root.style.transition = animate
    ? animatedProperties.map((name) => `${name} ${themeTransitionMs}ms linear`).join(', ')
    : 'none';
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
}
