import '@fontsource/manrope/latin-600.css';
import { useId } from 'react';
import { argbToCss } from '../../domain/color';
import styles from './navlo-mark.module.css';

const gradientStops: [number, number][] = [
  [0, 0xff5b6bff],
  [0.34, 0xff7da8ff],
  [0.7, 0xffff8a65],
  [1, 0xffffc857],
];

/** The logo: an "N" of gradient strokes between a blue and a yellow dot. */
function MarkGlyph({ size }: { size: number }) {
  const gradient = `navlo-mark-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const w = size;
  const h = size;
  // The N's strokes: up the left side, down the diagonal, up the right side.
  const n = `M ${0.293 * w} ${0.686 * h} L ${0.293 * w} ${0.314 * h} L ${0.707 * w} ${0.686 * h} L ${0.707 * w} ${0.314 * h}`;
  return (
    <svg
      viewBox={`0 0 ${w} ${h}`}
      width={w}
      height={h}
      role="img"
      aria-label="NAVLO"
      style={{ flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={0} y1={h} x2={w} y2={0}>
          {gradientStops.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={argbToCss(color)} />
          ))}
        </linearGradient>
      </defs>
      <path
        d={n}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth={0.123 * w}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={0.219 * w} cy={0.768 * h} r={0.053 * w} fill={argbToCss(0xff5b6bff)} />
      <circle cx={0.781 * w} cy={0.229 * h} r={0.047 * w} fill={argbToCss(0xffffc857)} />
    </svg>
  );
}

export interface NavloMarkProps {
  size: number;
  showWordmark?: boolean;
  /** The wordmark's CSS colour; the title colour when absent. */
  wordmarkColor?: string;
}

/** The app's logo mark, optionally followed by the wordmark "NAVLO" in Manrope. */
export function NavloMark({ size, showWordmark = false, wordmarkColor }: NavloMarkProps) {
  if (!showWordmark) return <MarkGlyph size={size} />;
  return (
    <span className={styles.row}>
      <MarkGlyph size={size} />
      <span className={styles.wordmark} style={wordmarkColor ? { color: wordmarkColor } : undefined}>
        NAVLO
      </span>
    </span>
  );
}
