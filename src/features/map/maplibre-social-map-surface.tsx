/**
 * The real map: MapLibre with the build's basemap (or a given style), the people and home markers,
 * the approximate friends' circles and the camera rules. Loaded in its own chunk.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { navloMapSettings } from '../../core/map-config';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { mapZoom } from './map-camera';
import { clusterMarkerId } from './map-members';
import { mapProbe } from './map-probe';
import { basemapBackground, basemapStyle, type BasemapStyle } from './map-style';
import { MapLibreMapView } from './maplibre-map-view';
import { useAvatarBytes } from '../../core/widgets/avatar-bytes';
import { useAppForeground } from '../../state/app-foreground';
import {
  markerDrawing,
  prepareMarkerRaster,
  useMarkerBitmaps,
  type MarkerDrawing,
} from './marker-bitmap-source';
import type { MarkerBitmap } from './marker-bitmaps';
import {
  adoptPreparedView,
  mapViewContainer,
  prepareMapView,
  reportMapViewError,
  type MapViewRequest,
  type SurfaceMapView,
} from './prepared-map-view';
import { SocialMapDriver } from './social-map-driver';
import { mapMarkers, useSurfaceLayout, type SocialMapSurfaceProps } from './surface-layout';
import styles from './social-map-surface.module.css';

/**
 * Makes the real map's view now, for a page that knows at its start it will show it with `request`,
 * after starting the marker workers: their start waits for turns of this thread, which making the
 * view and then the page keep busy.
 */
export function prepareRealMapView(request: MapViewRequest): void {
  prepareMarkerRaster();
  prepareMapView(request);
}

/** `drawing`, each marker's picture also handed to `drawn` as soon as it is drawn. */
function tellingEachPicture(drawing: MarkerDrawing, drawn: (picture: MarkerBitmap) => void): MarkerDrawing {
  const { painters } = drawing;
  return {
    painters: {
      ...painters,
      marker: (marker, pixelRatio) =>
        painters.marker(marker, pixelRatio).then((picture) => {
          // The frame that shows the picture makes its texture anyway: the drawing stands.
          try {
            drawn(picture);
          } catch (error) {
            reportMapViewError(error);
          }
          return picture;
        }),
    },
    release: () => drawing.release(),
  };
}

/** The prepared view when it fits `frame`, else a new one made in it. */
function surfaceMapView(
  request: MapViewRequest,
  frame: HTMLElement,
  driver: SocialMapDriver,
): SurfaceMapView {
  const adopted = adoptPreparedView(request, frame, driver);
  if (adopted) return adopted;
  const container = mapViewContainer();
  frame.append(container);
  try {
    return { view: new MapLibreMapView(container, request, driver, reportMapViewError), container };
  } catch (error) {
    container.remove();
    throw error;
  }
}

export default function MapLibreSocialMapSurface(props: SocialMapSurfaceProps) {
  const frame = useRef<HTMLDivElement>(null);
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

  // The newest values, for the view's creation and its events.
  const latest = useRef({ props, layout, style, imagery });
  useEffect(() => {
    latest.current = { props, layout, style, imagery };
    driver.update(props, layout);
  });

  // Before the marker pipeline's effect: a surface without a prepared view starts its map first.
  useEffect(() => {
    const { props: first, style: firstStyle, imagery: firstImagery } = latest.current;
    // Without a basemap the map tab draws the fallback map; a surface asked for anyway is a fault.
    if (firstStyle === null) throw new Error('The map has no basemap configured');
    // A map view that cannot start (no WebGL, say) throws here, to the surface's error boundary.
    const { view: created, container } = surfaceMapView(
      {
        center: { latitude: first.scene.latitude, longitude: first.scene.longitude },
        zoom: mapZoom.initial,
        style: firstStyle,
        imageryTiles: firstImagery,
      },
      frame.current!,
      driver,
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
      container.remove();
    };
  }, [driver]);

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
    // Each picture's texture is made as it comes, not all in the frame that shows them.
    () => tellingEachPicture(markerDrawing(avatarCache), (picture) => view.current?.preparePicture(picture)),
  );
  const markers = useMemo(
    () => mapMarkers(layout, bitmaps, props.scene.clusterDisplayIndex, ownUserId),
    [layout, bitmaps, props.scene.clusterDisplayIndex, ownUserId],
  );

  // Every marker in its own picture: the view is shown with the first frame that draws them (none
  // come away from the foreground), and the benchmarks' mark follows that frame.
  const pictured = useMemo(
    () =>
      layout.clusters.every((cluster) => bitmaps.icons.has(clusterMarkerId(cluster))) &&
      (layout.visibleHomes.length === 0 || bitmaps.home !== null),
    [layout, bitmaps],
  );
  useEffect(() => {
    const shown = view.current;
    if (!shown) return;
    shown.setMarkers(markers, pictured || !foreground);
    if (pictured && mapProbe) shown.whenMarkersShown(() => mapProbe?.markersShown(markers.length));
  }, [markers, pictured, foreground]);
  useEffect(() => view.current?.setCircles(layout.circles), [layout.circles]);
  useEffect(() => {
    const shown = shownStyle.current;
    if (!foreground || !view.current || style === null) return;
    if (shown?.style === style && shown.imagery === imagery) return;
    shownStyle.current = { style, imagery };
    view.current.setStyle(style, imagery);
  }, [style, imagery, foreground]);

  // The view's container, made with the view, fills this placed frame (MapLibre makes it
  // `position: relative`); until the view is shown the frame shows the basemap's ground.
  const ground = useMemo(() => (style === null ? null : basemapBackground(style)), [style]);
  return (
    <div ref={frame} className={styles.map} style={ground === null ? undefined : { background: ground }} />
  );
}
