/**
 * "/footprint-map": the user's private map of visited areas. The tiles of the visible region are
 * drawn as translucent polygons and fetched again 350 ms after the camera's last move.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FootprintTile } from '../../domain/footprints';
import { NavloErrorReporter } from '../../core/error-reporter';
import { navloMapSettings } from '../../core/map-config';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import { GlassSurface } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { useLatest } from '../../core/widgets/use-latest';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { provider } from '../../state/scope';
import type { LatLng } from '../map/map-camera';
import { FootprintFetcher } from './footprint-fetcher';
import type { FootprintMapView, FootprintMapViewFactory } from './footprint-map-view';
import styles from './footprint-map-screen.module.css';
import { footprintPolygons } from './footprint-polygons';
import { _loadMapStyle } from './footprint-style';

/** MapLibre's zoom is one less than the zoom the page is designed for (14.5 and 15). */
export const footprintZoom = Object.freeze({ initial: 13.5, recenter: 14 });
/**
 * Where the map opens when the state has no position. It only centres the camera; no own-position
 * dot is drawn there.
 */
export const footprintDefaultCenter: LatLng = Object.freeze({ latitude: 25.0478, longitude: 121.517 });

/** How the page builds its map view: MapLibre, in the map's own chunk; tests give their own. */
export const footprintMapViewFactoryProvider = provider<FootprintMapViewFactory>(
  'footprintMapViewFactoryProvider',
  () => (container, options, events) =>
    import('./maplibre-footprint-view').then((module) =>
      module.createMapLibreFootprintView(container, options, events),
    ),
);

/**
 * React state and the map view meet here: the view is made once in an effect, and later effects
 * push polygons, the own position and the style into it. In the other direction, camera moves go
 * to the fetcher, whose answers come back as tiles in the state.
 */
export function FootprintMapScreen() {
  const controller = useProvider(appControllerProvider);
  const createView = useProvider(footprintMapViewFactoryProvider);
  const latitude = useSelector(controller, (s) => s.latitude);
  const longitude = useSelector(controller, (s) => s.longitude);
  // Only changes the subtitle; the tiles are fetched and drawn either way.
  const enabled = useSelector(controller, (s) => s.footprintEnabled);
  const tileCount = useSelector(controller, (s) => s.footprintTileCount);
  const { brightness } = useNavloTheme();
  // Both coordinates must be present. The memo keeps one object while the numbers stay the same,
  // so the position effect below does not run on unrelated renders.
  const own = useMemo<LatLng | null>(
    () => (latitude !== null && longitude !== null ? { latitude, longitude } : null),
    [latitude, longitude],
  );

  const container = useRef<HTMLDivElement>(null);
  // Kept in state and not in a ref, so the effects below run again as soon as the view exists.
  const [view, setView] = useState<FootprintMapView | null>(null);
  // Replaced as a whole by each applied answer; a failed fetch leaves the tiles already drawn.
  const [tiles, setTiles] = useState<readonly FootprintTile[]>([]);
  // Turned on when a fetch starts and off by the newest one only, so the ring stays through
  // overlapping fetches.
  const [loading, setLoading] = useState(false);

  // Memoised by brightness, so other renders keep the same object and cause no restyling. If the
  // style cannot be built, the error is recorded and an empty style takes its place: the map has
  // no background, but the page still renders.
  const style = useMemo(() => {
    try {
      return _loadMapStyle(navloMapSettings(), brightness);
    } catch (error) {
      NavloErrorReporter.record('footprint', 'load_map_style', error);
      return { version: 8 as const, sources: {}, layers: [] };
    }
  }, [brightness]);

  // The newest values, for the view's creation.
  const latest = useLatest({ own, style });

  // One view and one fetcher for the page's life; a screen that goes cancels a pending fetch.
  useEffect(() => {
    // The fetcher's hooks need the view at the time of the call, and the view state seen by this
    // closure would stay null. A local variable is shared by the hooks and the cleanup.
    let created: FootprintMapView | null = null;
    const fetcher = new FootprintFetcher({
      // Null until the view is made, which the fetcher takes as nothing to fetch.
      region: () => created?.visibleRegion() ?? null,
      // The controller takes the edges as east, north, south, west; all are plain numbers, so a
      // swap would pass the type check.
      fetch: (region) => controller.fetchFootprintTiles(region.east, region.north, region.south, region.west),
      tiles: (next) => setTiles(next),
      loading: (next) => setLoading(next),
    });
    let gone = false;
    // Read through the ref and not listed as dependencies: otherwise each new position or theme
    // would destroy the map and build another.
    const { own: first, style: firstStyle } = latest.current;
    createView(
      container.current!,
      { center: first ?? footprintDefaultCenter, zoom: footprintZoom.initial, style: firstStyle },
      {
        moved: () => fetcher.trigger(),
        failed: (error) => NavloErrorReporter.record('footprint', 'map_view', error),
      },
    )
      .then((made) => {
        // Creation is asynchronous and may finish after the page has left. The cleanup had no view
        // to destroy then, so it is done here.
        if (gone) {
          made.destroy();
          return;
        }
        created = made;
        setView(made);
        // The map reports its creation: the first fetch is scheduled.
        fetcher.trigger();
      })
      .catch((error: unknown) => NavloErrorReporter.record('footprint', 'map_view', error));
    // gone is set first, so a view still being made destroys itself on arrival. The fetcher stops
    // before the view goes, so a late camera event schedules nothing. Resetting the state keeps
    // later effects from calling a destroyed view.
    return () => {
      gone = true;
      fetcher.dispose();
      created?.destroy();
      setView(null);
    };
  }, [controller, createView, latest]);

  // Built again only when the tiles change, not when the position or the loading ring does.
  const polygons = useMemo(() => footprintPolygons(tiles), [tiles]);
  // Depends on the view too, so tiles already in the state are drawn on a newly made view.
  useEffect(() => view?.setPolygons(polygons), [view, polygons]);
  // A null position is passed on as well, so the view learns when there is no longer one to show.
  useEffect(() => view?.setOwnPosition(own), [view, own]);
  // The view starts on the style of its creation; a theme change brings the other one.
  const shownStyle = useRef<{ view: FootprintMapView; style: unknown } | null>(null);
  useEffect(() => {
    if (!view) return;
    const shown = shownStyle.current;
    if (shown?.view === view && shown.style !== style) view.setStyle(style);
    shownStyle.current = { view, style };
  }, [view, style]);

  // Does nothing without an own position or before the view is made; it does not fall back to the
  // default centre.
  const recenter = () => {
    if (own !== null && view !== null) view.easeTo(own, footprintZoom.recenter);
  };

  return (
    <main className={styles.page} data-testid="screen-FootprintMapScreen">
      <div ref={container} className={styles.map} data-testid="footprint-map" />
      <div className={styles.top}>
        <GlassSurface borderRadius={999} blurSigma={22} className={styles.back}>
          <NavloBackButton fallbackPath="/settings" />
        </GlassSurface>
        <GlassSurface borderRadius={20} blurSigma={22} className={styles.panel}>
          <Icon icon={NavloIcons.insightsRounded} size={22} color="#5b6bff" />
          <span className={styles.panelText}>
            <span className={styles.title}>我的私人足跡地圖</span>
            <span className={styles.subtitle} data-testid="footprint-subtitle">
              {enabled ? `已累積 ${tileCount} 個足跡區塊` : '足跡功能已關閉'}
            </span>
          </span>
          {loading && <ProgressRing size={18} label="載入中" />}
        </GlassSurface>
      </div>
      <GlassSurface borderRadius={999} blurSigma={22} elevated className={styles.recenter}>
        <IconButton icon={NavloIcons.myLocationRounded} tooltip="回到我的位置" onClick={recenter} />
      </GlassSurface>
    </main>
  );
}
