import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import type { Brightness } from '../theme/navlo-theme';
import { useNavloTheme } from '../theme/navlo-theme-provider';
import { insetsCss, radiiCss, shadowBlurCss, type Insets, type Radii } from './geometry';
import styles from './glass.module.css';

export interface GlassLook {
  /** Opacity of the surface colour at the top-left corner. */
  readonly topAlpha: number;
  /** Opacity at the bottom-right corner. */
  readonly bottomAlpha: number;
  readonly rimAlpha: number;
  readonly shadowAlpha: number;
}

const clampUnit = (value: number) => Math.min(Math.max(value, 0), 1);
const round = (value: number) => Math.round(value * 10_000) / 10_000;

/** The alphas of a glass panel: the given opacity, else the brightness's; the top 0.08 brighter. */
export function glassLook(brightness: Brightness, opacity?: number): GlassLook {
  const dark = brightness === 'dark';
  const base = opacity ?? (dark ? 0.72 : 0.78);
  return {
    topAlpha: round(clampUnit(base + 0.08)),
    bottomAlpha: round(clampUnit(base)),
    rimAlpha: dark ? 0.14 : 0.88,
    shadowAlpha: dark ? 0.24 : 0.11,
  };
}

export interface GlassSurfaceProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children?: ReactNode;
  borderRadius: Radii;
  padding?: Insets;
  /** The backdrop blur's deviation: 22 for chips, buttons and cards, 30 for sheets, 32 for the tab bar. */
  blurSigma?: number;
  opacity?: number;
  elevated?: boolean;
  blur?: boolean;
}

/** The translucent frosted panel that the app's chips, buttons, cards and sheets are made of. */
export function GlassSurface({
  children,
  borderRadius,
  padding = 0,
  blurSigma = 22,
  opacity,
  elevated = false,
  blur = true,
  className,
  style,
  ...rest
}: GlassSurfaceProps) {
  const look = glassLook(useNavloTheme().brightness, opacity);
  const classes = [styles.glass, blur && styles.blurred, className];
  const vars = {
    '--glass-top-alpha': String(look.topAlpha),
    '--glass-bottom-alpha': String(look.bottomAlpha),
    '--glass-rim-alpha': String(look.rimAlpha),
    '--glass-blur': `${blurSigma}px`,
  } as CSSProperties;
  return (
    <div
      {...rest}
      className={classes.filter(Boolean).join(' ')}
      style={{
        ...vars,
        borderRadius: radiiCss(borderRadius),
        padding: insetsCss(padding),
        boxShadow: elevated ? `0 10px ${shadowBlurCss(24)} 0 rgba(0, 0, 0, ${look.shadowAlpha})` : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The drag handle at the top of the bottom sheets. */
export function NavloSheetHandle() {
  return <span className={styles.handle} data-testid="navlo-sheet-handle" aria-hidden="true" />;
}

/** The glass panel of the bottom sheets: rounded top, square bottom, the handle over the content. */
export function GlassSheet({ children }: { children?: ReactNode }) {
  const dark = useNavloTheme().brightness === 'dark';
  return (
    <GlassSurface borderRadius={{ topLeft: 32, topRight: 32 }} blurSigma={30} opacity={dark ? 0.76 : 0.74}>
      <div className={styles.sheetContent}>{children}</div>
      <div className={styles.sheetHandleSlot}>
        <NavloSheetHandle />
      </div>
    </GlassSurface>
  );
}
