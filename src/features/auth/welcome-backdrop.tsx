/**
 * The signed-out pages' frame: over a background that takes no touches (a diagonal wash with two soft
 * glowing orbs off opposite corners), a column that fills the safe area.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../domain/color';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import styles from './welcome-backdrop.module.css';

const blue = 0xff7da8ff;
const orange = 0xffff8a65;

/** A circle filled from its colour at the centre to the same colour fully transparent at the rim. */
function GlowOrb({
  color,
  opacity,
  size,
  style,
}: {
  color: number;
  opacity: number;
  size: number;
  style: CSSProperties;
}) {
  const solid = argbToCss(color);
  return (
    <span
      className={styles.orb}
      style={{
        ...style,
        width: size,
        height: size,
        opacity,
        background: `radial-gradient(circle closest-side, ${solid}, transparent)`,
      }}
    />
  );
}

export function WelcomeBackdrop() {
  const dark = useNavloTheme().brightness === 'dark';
  const [from, to] = dark ? [0xff0f1326, 0xff1a2040] : [0xfff9faff, 0xffeef1ff];
  return (
    <div
      className={styles.backdrop}
      aria-hidden="true"
      data-testid="welcome-backdrop"
      style={{ background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})` }}
    >
      <GlowOrb color={blue} opacity={dark ? 0.2 : 0.16} size={280} style={{ top: -90, right: -110 }} />
      <GlowOrb color={orange} opacity={dark ? 0.16 : 0.12} size={300} style={{ bottom: -120, left: -130 }} />
    </div>
  );
}

/** A signed-out page: the backdrop, and its content in a column inside the safe area. */
export function SignedOutPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <main className={styles.page} data-testid={testId}>
      <WelcomeBackdrop />
      <div className={styles.safeArea}>{children}</div>
    </main>
  );
}
