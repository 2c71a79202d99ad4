/** Corner radii and insets as the elements take them: one number for all, or per side or corner. */

export type Radii =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export type Insets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number }
  | { horizontal?: number; vertical?: number };

/** The CSS `border-radius` of `radii`; absent corners are square. */
export function radiiCss(radii: Radii): string {
  if (typeof radii === 'number') return `${radii}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radii;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/** The CSS `padding` of `insets`; absent sides are 0. */
export function insetsCss(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  if ('horizontal' in insets || 'vertical' in insets) {
    const { horizontal = 0, vertical = 0 } = insets as { horizontal?: number; vertical?: number };
    return `${vertical}px ${horizontal}px`;
  }
  const {
    top = 0,
    right = 0,
    bottom = 0,
    left = 0,
  } = insets as {
    top?: number;
    right?: number;
    bottom?: number;
    left?: number;
  };
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/**
 * The CSS blur of a shadow with blur radius `radius`: the radius stands for a deviation of
 * 0.57735 × radius + 0.5, and a CSS shadow blur is twice its deviation.
 */
export function shadowBlurCss(radius: number): string {
  return `${Math.round(2 * (0.57735 * radius + 0.5) * 100) / 100}px`;
}
