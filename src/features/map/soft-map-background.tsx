/**
 * The drawn map's ground: a soft field with a water oval, a park block, four broad streets and thin
 * lanes, in the light or dark palette, drawn for the size it is given.
 */
import { memo } from 'react';
import { argbToCss } from '../../domain/color';

const palettes = {
  light: { fill: 0xfff4f6fa, oval: 0xffdde8ff, block: 0xffe4f5f1, street: 0xffffffff, lane: 0xffe4e7ec },
  dark: { fill: 0xff151a31, oval: 0xff1b2b52, block: 0xff163b38, street: 0xff252b55, lane: 0xff0f1326 },
} as const;

export const SoftMapBackground = memo(function SoftMapBackground({
  width: w,
  height: h,
  dark,
}: {
  width: number;
  height: number;
  dark: boolean;
}) {
  const colors = palettes[dark ? 'dark' : 'light'];
  const streets: [number, number, number, number, number][] = [
    [-20, 0.18 * h, 0.86 * w, 0.78 * h, 10],
    [0.1 * w, h, 0.73 * w, -20, 8],
    [-10, 0.55 * h, w, 0.37 * h, 7],
    [0.12 * w, -10, 0.46 * w, h, 6],
  ];
  const lanes = Array.from({ length: 9 }, (_, i) => {
    const y = h * (0.12 + 0.095 * i);
    return [y, i % 2 === 0 ? y + 24 : y - 18] as const;
  });
  // The oval's box runs from (0.62w, -40) to (1.1w, 1.2h - 40).
  const oval = { cx: 0.86 * w, cy: 0.6 * h - 40, rx: 0.24 * w, ry: 0.6 * h };
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      data-testid="soft-map-background"
      data-dark={dark}
      style={{ position: 'absolute', inset: 0, display: 'block' }}
    >
      <rect width={w} height={h} fill={argbToCss(colors.fill)} />
      <ellipse {...oval} fill={argbToCss(colors.oval)} />
      <rect
        x={0.06 * w}
        y={0.14 * h}
        width={0.27 * w}
        height={0.18 * h}
        rx={48}
        ry={48}
        fill={argbToCss(colors.block)}
      />
      <g stroke={argbToCss(colors.street)} strokeLinecap="round" fill="none">
        {streets.map(([x1, y1, x2, y2, width], index) => (
          <line key={index} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth={width} />
        ))}
      </g>
      <g stroke={argbToCss(colors.lane)} strokeWidth={2} fill="none">
        {lanes.map(([y1, y2], index) => (
          <line key={index} x1={0} y1={y1} x2={0.68 * w} y2={y2} />
        ))}
      </g>
    </svg>
  );
});
