/**
 * The maps' counters for the demo build's browser benchmarks and end-to-end tests: how often the drawn
 * map's layer rendered, how often a marker was drawn, a `performance.mark` at the end of the first
 * frame that shows a new number of markers, and the real map's markers where they are drawn. Only the demo build has them (also on `window.navloMapProbe`); in any other
 * build `mapProbe` is null, the bundler drops the rest, and the map pays one null check.
 */
import type { RenderedMarker } from './marker-layer';

/** The performance mark's name; its detail is a `MarkersShownDetail`. */
export const markersShownMark = 'navlo:map-markers-shown';

export interface MarkersShownDetail {
  /** The markers on screen in the frame the mark ends. */
  readonly markers: number;
  /** When that frame began (its animation callbacks), before its layout and paint. */
  readonly frameStart: number;
}

export interface MapProbeCounts {
  /** Renders of the map layer. */
  layerRenders: number;
  /** Renders of a single marker: each one is a drawing of that marker. */
  markerDraws: number;
}

export interface MapProbe {
  readonly counts: MapProbeCounts;
  /** The real map's markers as its hit test finds them, while a real map is shown. */
  realMap: { renderedMarkers(): RenderedMarker[] } | null;
  layerRendered(): void;
  markerDrawn(): void;
  /** Called once the markers are in the page, before the browser paints them. */
  markersShown(markers: number): void;
  /** The number of markers last shown (the mark's, for pages whose clock is a test's). */
  readonly shownMarkers: number;
}

function createMapProbe(): MapProbe {
  const counts: MapProbeCounts = { layerRenders: 0, markerDraws: 0 };
  let shown = -1;
  return {
    counts,
    realMap: null,
    layerRendered: () => void counts.layerRenders++,
    markerDrawn: () => void counts.markerDraws++,
    get shownMarkers() {
      return shown;
    },
    markersShown(markers) {
      if (markers === shown) return;
      shown = markers;
      // The frame that paints them runs the animation callbacks first; a task after it is past the paint.
      requestAnimationFrame((frameStart) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          const detail: MarkersShownDetail = { markers, frameStart };
          performance.mark(markersShownMark, { detail });
        };
        channel.port2.postMessage(null);
      });
    },
  };
}

declare global {
  interface Window {
    navloMapProbe?: MapProbe;
  }
}

// The benchmarks import the mark's name in Node, where there is neither a window nor a Vite mode.
export const mapProbe: MapProbe | null =
  typeof window !== 'undefined' && import.meta.env.MODE === 'demo' ? createMapProbe() : null;
if (mapProbe) window.navloMapProbe = mapProbe;
