/**
 * The Material icons the app draws (navlo-icons.ts), drawn in the current text colour unless a colour
 * is given.
 */
import type { CSSProperties } from 'react';

import type { IconData } from './icon-data';

export { icon, type IconData } from './icon-data';
export * as NavloIcons from './navlo-icons';

export interface IconProps {
  icon: IconData;
  /** Side of the square, in CSS pixels; the theme's icon size when absent. */
  size?: number;
  /** A CSS colour; the current text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One icon, hidden from assistive technology: the control around it carries the label. */
export function Icon({ icon: data, size, color, className, style }: IconProps) {
  const side = size === undefined ? 'var(--navlo-icon-size, 22px)' : `${size}px`;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={data.name}
      className={className}
      style={{ width: side, height: side, flex: 'none', fill: color ?? 'currentColor', ...style }}
      dangerouslySetInnerHTML={{ __html: data.body }}
    />
  );
}
