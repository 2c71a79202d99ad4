/**
 * The real map: MapLibre with the build's basemap (or a given style), the people and home markers,
 * the approximate friends' circles and the camera rules. Loaded in its own chunk.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { navloMapSettings } from '../../core/map-config';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { NavloErrorReporter } from '../../core/error-reporter';
import { mapZoom } from './map-camera';
import { clusterMarkerId } from './map-members';
import { mapProbe } from './map-probe';
import { basemapStyle, type BasemapStyle } from './map-style';
import { MapLibreMapView } from './maplibre-map-view';
import { useAvatarBytes } from '../../core/widgets/avatar-bytes';
import { useAppForeground } from '../../state/app-foreground';
import { markerDrawing, prepareMarkerRaster, useMarkerBitmaps } from './marker-bitmap-source';
import { SocialMapDriver } from './social-map-driver';
import { mapMarkers, useSurfaceLayout, type SocialMapSurfaceProps } from './surface-layout';
import styles from './social-map-surface.module.css';

// The chunk loads once a page knows it will show the map, before the surface renders.
prepareMarkerRaster();

export default function MapLibreSocialMapSurface(props: SocialMapSurfaceProps) {
  const container = useRef<HTMLDivElement>(null);
  const [driver] = useState(() => new SocialMapDriver());
  const view = useRef<MapLibreMapView | null>(null);
  const shownStyle = useRef<{ style: BasemapStyle; imagery: string | null } | null>(null);

  const { brightness } = useNavloTheme();
  const { basemapStyle: givenStyle, mapType } = props;
  const settings = navloMapSettings();
  const imagery = mapType === 'satellite' ? settings.satelliteTiles : null;
  const style = useMemo(
    () => givenStyle ?? basemapStyle(settings, brightness),
    [givenStyle, settings, brightness],
  );

  // Away from the foreground nothing is drawn: a generation under way is dropped, and the style and
  // markers are loaded again on return.
  const foreground = useAppForeground();
  const avatarCache = useAvatarBytes();
  const layout = useSurfaceLayout(props.scene, props.freshnessTick);
  const ownUserId = props.scene.locationGranted ? props.scene.profile.id : null;
  const bitmaps = useMarkerBitmaps(
    {
      clusters: layout.clusters,
      clusterDisplayIndex: props.scene.clusterDisplayIndex,
      visibleHomes: layout.visibleHomes,
      ownUserId,
      now: layout.now,
      freshnessTick: props.freshnessTick,
      foreground,
    },
    () => markerDrawing(avatarCache),
  );
  const markers = useMemo(
    () => mapMarkers(layout, bitmaps, props.scene.clusterDisplayIndex, ownUserId),
    [layout, bitmaps, props.scene.clusterDisplayIndex, ownUserId],
  );

  // The newest values, for the view's creation and its events.
  const latest = useRef({ props, layout, style, imagery });
  useEffect(() => {
    latest.current = { props, layout, style, imagery };
    driver.update(props, layout);
  });

  useEffect(() => {
    const { props: first, style: firstStyle, imagery: firstImagery } = latest.current;
    // Without a basemap the map tab draws the fallback map; a surface asked for anyway is a fault.
    if (firstStyle === null) throw new Error('The map has no basemap configured');
    // A map view that cannot start (no WebGL, say) throws here, to the surface's error boundary.
    const created = new MapLibreMapView(
      container.current!,
      {
        center: { latitude: first.scene.latitude, longitude: first.scene.longitude },
        zoom: mapZoom.initial,
        style: firstStyle,
        imageryTiles: firstImagery,
      },
      driver,
      (error) => NavloErrorReporter.record('map', 'map_view', error),
    );
    view.current = created;
    shownStyle.current = { style: firstStyle, imagery: firstImagery };
    driver.attach(created);
    if (mapProbe) mapProbe.realMap = created;
    return () => {
      if (mapProbe?.realMap === created) mapProbe.realMap = null;
      driver.detach();
      view.current = null;
      created.destroy();
    };
  }, [driver]);

  // Every marker in its own picture: the benchmarks' mark follows the frame that shows them.
  const drawn = useMemo(
    () =>
      mapProbe !== null &&
      layout.clusters.every((cluster) => bitmaps.icons.has(clusterMarkerId(cluster))) &&
      (layout.visibleHomes.length === 0 || bitmaps.home !== null),
    [layout, bitmaps],
  );
  useEffect(() => {
    const shown = view.current;
    if (!shown) return;
    shown.setMarkers(markers);
    if (drawn) shown.whenMarkersShown(() => mapProbe?.markersShown(markers.length));
  }, [markers, drawn]);
  useEffect(() => view.current?.setCircles(layout.circles), [layout.circles]);
  useEffect(() => {
    const shown = shownStyle.current;
    if (!foreground || !view.current || style === null) return;
    if (shown?.style === style && shown.imagery === imagery) return;
    shownStyle.current = { style, imagery };
    view.current.setStyle(style, imagery);
  }, [style, imagery, foreground]);

  // MapLibre makes its container `position: relative`, so the container fills a placed frame.
  return (
    <div className={styles.map}>
      <div ref={container} className={styles.view} data-testid="social-map" />
    </div>
  );
}
