/**
 * The viewer's picture transformation: a uniform scale about the view's top-left corner and a shift,
 * kept between 1× and 5× and within 96 px of the picture's edges.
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

/** A double tap: back to 1× when zoomed past 1.1×, else 2× about the top-left corner. */
export function toggleZoom(transform: ViewerTransform): ViewerTransform {
  return transform.scale > 1.1 ? identityTransform : { scale: 2, x: 0, y: 0 };
}

function clampShift(shift: number, scale: number, extent: number): number {
  // The margin-widened picture must keep covering the view: its edges stay outside the view's.
  const lowest = extent - (extent + boundaryMargin) * scale;
  const highest = boundaryMargin * scale;
  return Math.min(Math.max(shift, lowest), highest);
}

/** The transformation held within its scale limits and boundary. */
export function clampTransform(
  transform: ViewerTransform,
  view: ViewSize,
  largest: number = maxScale,
): ViewerTransform {
  const scale = Math.min(Math.max(transform.scale, minScale), largest);
  return {
    scale,
    x: clampShift(transform.x, scale, view.width),
    y: clampShift(transform.y, scale, view.height),
  };
}

/**
 * A pinch or drag step: scaled by `factor` about `focal` (view coordinates; 1 for a plain drag),
 * then moved by `pan`. The point under the fingers stays under them until a limit is reached.
 * `largest` is the viewer's own zoom limit, 5× unless it gives one.
 */
export function gestureStep(
  transform: ViewerTransform,
  view: ViewSize,
  focal: { x: number; y: number },
  factor: number,
  pan: { x: number; y: number },
  largest: number = maxScale,
): ViewerTransform {
  const scale = Math.min(Math.max(transform.scale * factor, minScale), largest);
  const applied = scale / transform.scale;
  return clampTransform(
    {
      scale,
      x: focal.x - (focal.x - transform.x) * applied + pan.x,
      y: focal.y - (focal.y - transform.y) * applied + pan.y,
    },
    view,
    largest,
  );
}
