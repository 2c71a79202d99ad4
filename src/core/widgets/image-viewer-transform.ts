/**
 * The viewer's picture transformation: a uniform scale about the view's top-left corner and a shift,
 * kept between the viewer's limits (1× to 5× unless it gives others) and within its margin (96 px
 * unless it gives another) of the picture's edges.
 */

export interface ViewerTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export const identityTransform: ViewerTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const minScale = 1;
export const maxScale = 5;
export const boundaryMargin = 96;

/** How far a viewer zooms out and in, and how far past the picture's edges it pans. */
export interface ViewerLimits {
  readonly minScale: number;
  readonly maxScale: number;
  readonly margin: number;
}

export const defaultViewerLimits: ViewerLimits = Object.freeze({
  minScale,
  maxScale,
  margin: boundaryMargin,
});

/** A double tap: back to 1× when zoomed past 1.1×, else 2× about the top-left corner. */
export function toggleZoom(transform: ViewerTransform): ViewerTransform {
  return transform.scale > 1.1 ? identityTransform : { scale: 2, x: 0, y: 0 };
}

function clampShift(shift: number, scale: number, extent: number, margin: number): number {
  // The margin-widened picture must keep covering the view: its edges stay outside the view's.
  const lowest = extent - (extent + margin) * scale;
  const highest = margin * scale;
  // Zoomed out so far that it cannot cover the view, it stays centred.
  if (lowest > highest) return (extent - extent * scale) / 2;
  return Math.min(Math.max(shift, lowest), highest);
}

const clampScale = (scale: number, limits: ViewerLimits) =>
  Math.min(Math.max(scale, limits.minScale), limits.maxScale);

/** The transformation held within its scale limits and boundary. */
export function clampTransform(
  transform: ViewerTransform,
  view: ViewSize,
  limits: ViewerLimits = defaultViewerLimits,
): ViewerTransform {
  const scale = clampScale(transform.scale, limits);
  return {
    scale,
    x: clampShift(transform.x, scale, view.width, limits.margin),
    y: clampShift(transform.y, scale, view.height, limits.margin),
  };
}

/**
 * A pinch or drag step: scaled by `factor` about `focal` (view coordinates; 1 for a plain drag),
 * then moved by `pan`. The point under the fingers stays under them until a limit is reached.
 */
export function gestureStep(
  transform: ViewerTransform,
  view: ViewSize,
  focal: { x: number; y: number },
  factor: number,
  pan: { x: number; y: number },
  limits: ViewerLimits = defaultViewerLimits,
): ViewerTransform {
  const scale = clampScale(transform.scale * factor, limits);
  const applied = scale / transform.scale;
  return clampTransform(
    {
      scale,
      x: focal.x - (focal.x - transform.x) * applied + pan.x,
      y: focal.y - (focal.y - transform.y) * applied + pan.y,
    },
    view,
    limits,
  );
}
