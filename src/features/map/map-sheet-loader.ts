/**
 * Loads the map tab's sheets (map-sheets.ts) on first use, or once the app's first frame is drawn,
 * whichever comes first; once loaded they open in the same task as the tap that opens them.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { firstFrameDrawn } from '../../core/first-frame';
import { loadOnce } from '../../core/load-once';
import type * as mapSheets from './map-sheets';

export type MapSheets = typeof mapSheets;

const sheets = loadOnce<MapSheets>(() => import('./map-sheets'));

/** The sheets' module; a failed load is tried again by the next call. */
export function loadMapSheets(): Promise<MapSheets> {
  return sheets.get();
}

/** The sheets' module when it has loaded, else `null`. */
export function loadedMapSheets(): MapSheets | null {
  return sheets.loaded();
}

/** Loads the sheets after the first frame, so a first tap finds them ready; a failure waits for that tap. */
export function loadMapSheetsAhead(): void {
  firstFrameDrawn()
    .then(loadMapSheets)
    .catch(() => undefined);
}

/** Shows a sheet with `show`, at once when the sheets have loaded; a failed load is recorded. */
export function withMapSheets(show: (sheets: MapSheets) => Promise<unknown>): void {
  const loaded = sheets.loaded();
  (loaded ? show(loaded) : loadMapSheets().then(show)).catch((error: unknown) =>
    NavloErrorReporter.record('map', 'show_map_sheet', error),
  );
}
