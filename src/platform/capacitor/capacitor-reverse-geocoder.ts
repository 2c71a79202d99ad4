import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself and never uses the package's web fallback.
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { isUnavailableFailure } from '../method-channel';
import type { Placemark, ReverseGeocoder } from '../reverse-geocoder';
import { toChannelFailure } from './plugin-errors';

export const nativeGeocoderPluginName = 'NativeGeocoder';

let registered: NativeGeocoderPlugin | null = null;

/** The device's geocoder; a missing plugin or a native failure finds no place. */
export class CapacitorReverseGeocoder implements ReverseGeocoder {
  private readonly plugin: NativeGeocoderPlugin;

  /** `plugin` replaces the registered plugin (tests). */
  constructor(plugin?: NativeGeocoderPlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<NativeGeocoderPlugin>(nativeGeocoderPluginName));
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    try {
      const { addresses } = await this.plugin.reverseGeocode({
        latitude,
        longitude,
        useLocale: true,
        maxResults: 1,
      });
      // The device names a place by its first area of interest (a park, a building).
      return (addresses ?? []).map((address) => ({ ...address, name: address.areasOfInterest?.[0] ?? null }));
    } catch (error) {
      const failure = toChannelFailure(error, nativeGeocoderPluginName, 'reverseGeocode');
      if (isUnavailableFailure(failure)) return [];
      throw failure;
    }
  }
}
