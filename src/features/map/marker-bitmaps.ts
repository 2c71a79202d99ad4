/**
 * What the map view is handed for its markers: the pipeline's finished pictures, each with the point
 * that stands on the marker's position. The marker drawings fill these tables; until a marker has its
 * drawing the surface shows a placeholder (see `markerIcon`), or the default pin.
 */
import type { MarkerBitmap } from './markers/marker-pipeline';

export type { MarkerBitmap } from './markers/marker-pipeline';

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
