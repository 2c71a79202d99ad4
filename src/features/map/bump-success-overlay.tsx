/**
 * The clink after the server paired a bump: two beer mugs meet in the middle, sparkles burst out and the
 * texts rise into place. It shows while `bumpSuccessShowing` is true; with reduced motion it stands still.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../../core/theme/media';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { BumpPage, bumpPageStyles as page } from './bump-page';
import styles from './bump-success-overlay.module.css';

export const clinkMs = 1_200;
const mugColor = '#FFC857';
const title = '碰杯成功！';
const subtitle = '已為您們建立今日共處紀念 📸';

/** The clink's three parts, as shares of its 1,200 ms: in with a swing, a small step back, the clink. */
const meetEnd = 0.4;
const backOffEnd = 0.55;
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const elasticSteps = 24;

/** Overshoots 1 in decaying swings (a period of 0.4) and comes to rest on it. */
export function elasticOut(t: number): number {
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

type Side = -1 | 1;

/** A mug at clink value `c`: 185 px out at 0, 25 px from the middle at 1, tilted toward the other. */
export function mugTransform(c: number, side: Side): string {
  const shift = side * ((1 - c) * 160 + 25);
  const mirror = side === 1 ? ' scaleX(-1)' : '';
  return `translateX(${shift}px) rotate(${-side * 0.28 * c}rad)${mirror}`;
}

/** The eased parts are left to the browser; the elastic end, which no cubic curve draws, is sampled. */
export function mugKeyframes(side: Side): Keyframe[] {
  const frames: Keyframe[] = [
    { offset: 0, transform: mugTransform(0, side), easing: easeOutBack },
    { offset: meetEnd, transform: mugTransform(1, side), easing: easeIn },
    { offset: backOffEnd, transform: mugTransform(0.95, side) },
  ];
  for (let i = 1; i < elasticSteps; i++) {
    const t = i / elasticSteps;
    const c = 0.95 + 0.05 * elasticOut(t);
    frames.push({ offset: backOffEnd + (1 - backOffEnd) * t, transform: mugTransform(c, side) });
  }
  frames.push({ offset: 1, transform: mugTransform(1, side) });
  return frames;
}

const sparkles: readonly { glyph: string; size: number; dx: number; dy: number }[] = [
  { glyph: '✨', size: 24, dx: 0, dy: -60 },
  { glyph: '✨', size: 20, dx: 0, dy: 60 },
  { glyph: '✨', size: 22, dx: -65, dy: 0 },
  { glyph: '✨', size: 24, dx: 65, dy: 0 },
  { glyph: '🌟', size: 16, dx: -45, dy: -45 },
  { glyph: '🌟', size: 16, dx: 45, dy: -45 },
];

/** A mug that rests where the clink ends; where the page can animate, it plays the clink first. */
function Mug({ side }: { side: Side }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const clink = element.animate(mugKeyframes(side), { duration: clinkMs, fill: 'backwards' });
    // A cancelled animation rejects its `finished`, which nothing here waits for.
    clink.finished.catch(() => undefined);
    return () => clink.cancel();
  }, [side]);
  return (
    <span ref={ref} className={styles.mug} style={{ transform: mugTransform(1, side) }}>
      <Icon icon={NavloIcons.sportsBarRounded} size={90} color={mugColor} />
    </span>
  );
}

export function BumpSuccessOverlay() {
  const still = useReducedMotion();
  if (still) {
    return (
      <BumpPage testId="bump-success-overlay" still>
        <Icon icon={NavloIcons.sportsBarRounded} size={110} color={mugColor} />
        <h2 className={page.title}>{title}</h2>
        <p className={page.subtitle}>{subtitle}</p>
      </BumpPage>
    );
  }
  return (
    <BumpPage testId="bump-success-overlay">
      <div className={styles.stage}>
        {sparkles.map(({ glyph, size, dx, dy }, i) => (
          <span
            key={i}
            className={styles.sparkle}
            style={{ fontSize: size, '--dx': `${dx}px`, '--dy': `${dy}px` } as CSSProperties}
            aria-hidden="true"
          >
            <span>{glyph}</span>
          </span>
        ))}
        <Mug side={-1} />
        <Mug side={1} />
      </div>
      <div className={styles.texts}>
        <h2 className={`${page.title} ${page.tight}`}>{title}</h2>
        <p className={page.subtitle}>{subtitle}</p>
      </div>
    </BumpPage>
  );
}
