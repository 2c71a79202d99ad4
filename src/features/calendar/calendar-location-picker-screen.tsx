/**
 * The event's place, tapped on a map and turned into a one-line address by the device's geocoder
 * (the coordinates where there is none). Only the label leaves the page. A slow answer for an earlier
 * tap never overwrites a later one.
 */
import { useEffect, useRef, useState } from 'react';
import { navloMapSettings } from '../../core/map-config';
import { NavloErrorReporter } from '../../core/error-reporter';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { FilledButton, IconButton, ProgressRing } from '../../core/widgets/buttons';
import { GlassSurface } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import type { Placemark } from '../../platform/reverse-geocoder';
import { platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import type { LatLng } from '../map/map-camera';
import { basemapStyle, type BasemapStyle } from '../map/map-style';
import type { MapView } from '../map/map-view';
import styles from './calendar-location-picker-screen.module.css';

/**
 * What confirming hands to `close`; going back calls `close` with no argument, so a caller can
 * tell the two apart.
 */
export interface CalendarLocationSelection {
  readonly label: string;
}

/** MapLibre's zoom for the picker's street-level view. */
const pickerZoom = 15;
const pinId = 'calendar-location';

/** The placemark's fields as one line, each once, in address order. */
export function formatCalendarPlacemark(placemark: Placemark): string {
  // The order here is the order of the printed line, from postal code down to the place's name.
  const fields = [
    placemark.postalCode,
    placemark.administrativeArea,
    placemark.subAdministrativeArea,
    placemark.locality,
    placemark.subLocality,
    placemark.thoroughfare,
    placemark.subThoroughfare,
    placemark.name,
  ];
  const taken: string[] = [];
  for (const field of fields) {
    const text = (field ?? '').trim();
    // Repeats are matched on the whole trimmed field, not on parts of it: "110", "台北市", "台北市",
    // "信義區" gives "110 台北市 信義區", while a name that merely contains the street is kept.
    if (text !== '' && !taken.includes(text)) taken.push(text);
  }
  // With every field missing or blank this is an empty string, which `_selectCoordinate` takes as
  // no address.
  return taken.join(' ');
}

/** "25.03300, 121.56540". */
export function coordinateText(point: LatLng): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** The start point on the globe: latitude clamped, longitude wrapped into [-180, 180). */
export function normalisedPoint(latitude: number, longitude: number): LatLng {
  // JavaScript's `%` keeps the sign of its left side, hence the added 360 and second `%`. For
  // -190: -10, then 350, then 170. For 180: 0, then -180, so the upper bound itself wraps.
  return {
    latitude: Math.min(Math.max(latitude, -90), 90),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** Without a basemap the map is a plain sheet of the theme's ground, still tappable. */
function pickerStyle(dark: boolean): BasemapStyle {
  return (
    basemapStyle(navloMapSettings(), dark ? 'dark' : 'light') ?? {
      version: 8,
      sources: {},
      layers: [
        { id: 'ground', type: 'background', paint: { 'background-color': dark ? '#1d2330' : '#eef1f6' } },
      ],
    }
  );
}

export interface PickerState {
  readonly selected: LatLng;
  readonly label: string;
  readonly resolving: boolean;
  readonly hasSelection: boolean;
}

/** The tap handler's rules, apart from the view: each tap owns the label until a later one comes. */
export function useLocationSelection(start: LatLng) {
  const platform = useProvider(platformProvider);
  const mounted = useMounted();
  // The number of the latest tap. It lives in a ref so that calls begun in different renders
  // compare against the same counter.
  const serial = useRef(0);
  // The start point is shown but doesn't count as a choice: `hasSelection` stays false until the
  // first tap, and the confirm button stays disabled with it.
  const [state, setState] = useState<PickerState>({
    selected: start,
    label: '點選地圖上的地點',
    resolving: false,
    hasSelection: false,
  });

  const _selectCoordinate = async (point: LatLng) => {
    // Taken before the await. If tap 2 comes while tap 1 is still being looked up, `serial` is 2
    // when the first answer arrives, and 1 no longer matches.
    const mine = ++serial.current;
    // Set ahead of the lookup, so the pin moves at once and the previous tap's address can't be
    // confirmed for the new point.
    setState({ selected: point, label: '正在取得地址…', resolving: true, hasSelection: true });
    const current = () => mounted() && mine === serial.current;
    // The fallback is in place before the lookup, so a thrown error, an empty result list and a
    // blank placemark all end with the coordinates.
    let label = coordinateText(point);
    try {
      const places = await platform.reverseGeocoder.reverseGeocode(point.latitude, point.longitude);
      const formatted = places[0] ? formatCalendarPlacemark(places[0]) : '';
      if (formatted !== '') label = formatted;
    } catch {
      // A failed lookup falls back to the coordinates, with nothing to show.
    }
    // Also stops here once the screen is gone. `resolving` is left alone, since a later tap has
    // its own lookup to end it.
    if (!current()) return;
    // The spread keeps the same `selected` object, so the effect that places the pin doesn't run
    // again when only the label changes.
    setState((s) => ({ ...s, label, resolving: false }));
  };

  return { state, _selectCoordinate };
}

export function CalendarLocationPickerScreen({
  latitude,
  longitude,
  close,
}: {
  latitude: number;
  longitude: number;
  close: (selection?: CalendarLocationSelection) => void;
}) {
  // Worked out on the first render only; later changes to the two props don't move the map or the
  // selection.
  const [start] = useState(() => normalisedPoint(latitude, longitude));
  const { state, _selectCoordinate } = useLocationSelection(start);
  const container = useRef<HTMLDivElement>(null);
  // Null until the map module has loaded and again after unmount, so each use outside the loader
  // goes through `?.`.
  const view = useRef<(MapView & { setStyle(style: BasemapStyle, imagery: null): void }) | null>(null);
  const dark = useNavloTheme().brightness === 'dark';
  // The map's callbacks are created once, so they read the handler from here at tap time instead
  // of holding the first render's.
  const select = useLatest(_selectCoordinate);
  const [mapFailed, setMapFailed] = useState(false);

  useEffect(() => {
    // The import can resolve after the cleanup has run; this flag then keeps a map from being
    // created that nothing would destroy.
    let cancelled = false;
    let created: (typeof view)['current'] = null;
    import('../map/maplibre-map-view')
      .then(({ MapLibreMapView }) => {
        if (cancelled || !container.current) return;
        created = new MapLibreMapView(
          container.current,
          { center: start, zoom: pickerZoom, style: pickerStyle(dark), imageryTiles: null },
          {
            moveStarted: () => {},
            moveEnded: () => {},
            // The promise can be dropped because `_selectCoordinate` catches lookup failures
            // itself.
            tapped: (_marker, position) => void select.current(position),
            longPressed: () => {},
          },
          (error) => NavloErrorReporter.record('calendar', 'location_picker_map', error),
        );
        view.current = created;
        // The pin effect below first ran while `view` was still null, so the first pin has to be
        // placed here.
        created.setMarkers([pinAt(start)]);
      })
      .catch((error: unknown) => {
        // Reached when the import fails or creating the map throws. It is recorded even after
        // unmount, but state is set only while the screen is still there.
        NavloErrorReporter.record('calendar', 'location_picker_map', error);
        if (!cancelled) setMapFailed(true);
      });
    return () => {
      cancelled = true;
      view.current = null;
      created?.destroy();
    };
    // The map is made once; the style and the pin follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => view.current?.setStyle(pickerStyle(dark), null), [dark]);
  // Depends on the object's identity: each tap stores the point it was given, and that moves the
  // pin.
  useEffect(() => view.current?.setMarkers([pinAt(state.selected)]), [state.selected]);

  // The confirm button needs a tap and a finished lookup, so the label it passes on is an address
  // or coordinates, not one of the two prompt texts.
  return (
    <div className={styles.page} data-testid="calendar-location-picker">
      <div className={styles.mapFrame}>
        <div ref={container} className={styles.map} data-failed={mapFailed || undefined} />
      </div>
      <div className={styles.topBar}>
        <span className={styles.backCircle}>
          <IconButton
            icon={NavloIcons.arrowBackRounded}
            iconSize={22}
            tooltip="返回"
            onClick={() => close()}
          />
        </span>
        <GlassSurface
          className={styles.titlePanel}
          borderRadius={{ topLeft: 18, topRight: 18, bottomLeft: 18, bottomRight: 18 }}
        >
          <h1 className={styles.title}>選擇事件地點</h1>
        </GlassSurface>
      </div>
      <div className={styles.bottomCard}>
        <div className={styles.captionRow}>
          <Icon icon={NavloIcons.placeRounded} color="var(--navlo-primary)" />
          <span className={styles.caption}>事件地點</span>
          {state.resolving ? <ProgressRing size={16} label="正在取得地址…" /> : null}
        </div>
        <p className={styles.label} data-testid="calendar-location-label">
          {state.label}
        </p>
        <FilledButton
          data-testid="confirm-calendar-location"
          className={styles.confirm}
          disabled={!state.hasSelection || state.resolving}
          onClick={() => close({ label: state.label })}
        >
          <span className={styles.confirmLabel}>
            <Icon icon={NavloIcons.checkRounded} size={18} />
            使用這個地點
          </span>
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * The fixed id makes each call describe the same pin at another place, and the point's coordinates
 * are spread straight into the marker.
 */
function pinAt(point: LatLng) {
  return { id: pinId, ...point, bitmap: null, zIndex: 1, tappable: false, label: '事件地點' };
}
