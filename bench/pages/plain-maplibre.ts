/**
 * The yardstick of the real map's markers: a plain MapLibre page on the map surface page's offline
 * style, with `?markers=` (100 by default) of MapLibre's own HTML markers at the same positions. It
 * sets the map's "markers shown" mark once the map with them is on screen, as the real map surface
 * does. Built into the demo only, for `bench/real-map-markers.browser.ts`.
 */
import { Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { crowdPositions, localStyle } from '../../src/gallery/local-map';
import { demoCenter } from '../../src/state/demo-center';
import { mapProbe } from '../../src/features/map/map-probe';

const count = Number(new URLSearchParams(location.search).get('markers') ?? 100);
setWorkerUrl(workerUrl);
const map = new MapLibreMap({
  container: 'map',
  style: localStyle(false),
  center: [demoCenter.longitude, demoCenter.latitude],
  zoom: 13.7,
});
for (const position of crowdPositions(count))
  new Marker().setLngLat([position.longitude, position.latitude]).addTo(map);
// Once the map's first complete frame is drawn, as the surface's mark waits for it.
map.once('idle', () => mapProbe?.markersShown(count));
