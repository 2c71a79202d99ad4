/**
 * What the map view is handed for its markers: finished pictures with the point of each that stands
 * on the marker's position. The marker drawings fill these tables; until a marker has its drawing the
 * surface shows a placeholder (see `markerIcon`), or the default pin.
 */

export interface MarkerBitmap {
  /** The picture: a "blob:" or "data:" address of a PNG. */
  readonly url: string;
  /** Its size on the screen, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The point on the marker's position, as fractions of the width and height from the top-left. */
  readonly anchorX: number;
  readonly anchorY: number;
}

export interface MarkerBitmaps {
  /** The finished drawing per marker id (a person's id alone, a cluster's id for a group). */
  readonly icons: ReadonlyMap<string, MarkerBitmap>;
  /** Placeholders by `placeholderKey`, in the order they were made. */
  readonly placeholders: ReadonlyMap<string, MarkerBitmap>;
  /** The home pin. */
  readonly home: MarkerBitmap | null;
}

export const noMarkerBitmaps: MarkerBitmaps = Object.freeze({
  icons: new Map(),
  placeholders: new Map(),
  home: null,
});
