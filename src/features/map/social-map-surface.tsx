/**
 * The map layer of the map tab: the drawn fallback map when asked for, else the real map, which
 * loads in its own chunk. A real map that cannot load or start falls back to the drawn one.
 */
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { loadOnce } from '../../core/load-once';
import { FakeSocialMapSurface } from './fake-social-map-surface';
import type { MapViewRequest } from './prepared-map-view';
import type { SocialMapSurfaceProps } from './surface-layout';
import styles from './social-map-surface.module.css';

export type { SocialMapSurfaceProps } from './surface-layout';
export type { MapViewRequest } from './prepared-map-view';

// Once loaded, a surface mounted then renders the real map at once.
const realMapChunk = loadOnce(() => import('./maplibre-social-map-surface'));
const loadRealMap = () => realMapChunk.get();

/**
 * Starts loading the real map's chunk now, beside the rest of the page's start, for a page that knows
 * it will show the real map, and with `view` makes its view as soon as the chunk is there, for the
 * surface to adopt when it mounts with the same style, camera and size. Settles once that is done; a
 * chunk that fails to load is reported when the surface renders it.
 */
export function prepareRealMap(view?: MapViewRequest): Promise<void> {
  return loadRealMap()
    .then((chunk) => {
      if (view) chunk.prepareRealMapView(view);
    })
    .catch(() => undefined);
}

const MapLibreSocialMapSurface = lazy(loadRealMap);

class MapFailureBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    NavloErrorReporter.record('map', 'start_map_view', error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function SocialMapSurface(props: SocialMapSurfaceProps) {
  // Chosen once for the surface, so it never remounts: without suspending (and with its effects in
  // the same commit) when the chunk is there already.
  const [RealMap] = useState(() => realMapChunk.loaded()?.default ?? MapLibreSocialMapSurface);
  const fake = <FakeSocialMapSurface {...props} />;
  if (props.useFakeMap) return fake;
  return (
    <MapFailureBoundary fallback={fake}>
      <Suspense fallback={<div className={styles.map} />}>
        <RealMap {...props} />
      </Suspense>
    </MapFailureBoundary>
  );
}
