/**
 * The map surface page of the demo build (`/map-surface.html`), in the theme given by `?choice=`
 * (the device's brightness by default). Built only with the demo.
 */
import { prepareRealMap } from '../features/map/social-map-surface';
import { MapSurfacePage } from './map-surface-page';
import { mountDemoPage, pageThemeChoice } from './mount-demo-page';

const params = new URLSearchParams(location.search);
if (params.get('map') === 'local') prepareRealMap();
mountDemoPage(<MapSurfacePage choice={pageThemeChoice(params)} params={params} />);
