/**
 * The map surface page of the demo build (`/map-surface.html`), in the theme given by `?choice=`
 * (the device's brightness by default). Built only with the demo.
 */
import { mapZoom } from '../features/map/map-camera';
import { prepareRealMap } from '../features/map/social-map-surface';
import { demoCenter } from '../state/demo-center';
import { localStyle } from './local-map';
import { MapSurfacePage } from './map-surface-page';
import { mountDemoPage, pageThemeChoice } from './mount-demo-page';

const params = new URLSearchParams(location.search);
const choice = pageThemeChoice(params);
const mount = (synchronously = false) =>
  mountDemoPage(<MapSurfacePage choice={choice} params={params} />, { synchronously });
// The real map's view starts on the page's style and first camera before the page renders, which
// then adopts it; at once, its effects included, so that the markers' first drawing does not wait
// behind the map's first frames.
if (params.get('map') === 'local')
  void prepareRealMap({
    style: localStyle(choice === 'dark'),
    imageryTiles: null,
    center: demoCenter,
    zoom: mapZoom.initial,
  }).then(() => mount(true));
else mount();
