/**
 * The element gallery of the demo build: every shared element and host on one page, in the theme
 * given by `?choice=` (the device's brightness by default). Built only with the demo.
 */
import { Gallery } from './gallery';
import { mountDemoPage, pageThemeChoice } from './mount-demo-page';

mountDemoPage(<Gallery choice={pageThemeChoice(new URLSearchParams(location.search))} />);
