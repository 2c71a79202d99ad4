/**
 * Turning a point on the map into address fields. The app's geocoder is the device's; a browser has
 * none, and callers then use the coordinate text.
 */

/** The address fields of one result; a field the geocoder did not fill is absent or empty. */
export interface Placemark {
  readonly name?: string | null;
  readonly postalCode?: string | null;
  readonly administrativeArea?: string | null;
  readonly subAdministrativeArea?: string | null;
  readonly locality?: string | null;
  readonly subLocality?: string | null;
  readonly thoroughfare?: string | null;
  readonly subThoroughfare?: string | null;
}

export interface ReverseGeocoder {
  /** The places at a point, best first, in the device's language; none where there is no geocoder. */
  reverseGeocode(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}

/** Where the platform has no geocoder: no place is ever found. */
export const noReverseGeocoder: ReverseGeocoder = Object.freeze({
  reverseGeocode: () => Promise.resolve([]),
});
