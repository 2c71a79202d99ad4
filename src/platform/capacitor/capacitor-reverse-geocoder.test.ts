import { describe, expect, it } from 'vitest';
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { CapacitorReverseGeocoder } from './capacitor-reverse-geocoder';

function geocoder(reverseGeocode: NativeGeocoderPlugin['reverseGeocode']) {
  return new CapacitorReverseGeocoder({ reverseGeocode } as NativeGeocoderPlugin);
}

describe('CapacitorReverseGeocoder', () => {
  it('names a place by its first area of interest', async () => {
    const places = await geocoder(async () => ({
      addresses: [{ locality: '信義區', areasOfInterest: ['台北 101', '市府'] } as never],
    })).reverseGeocode(25.033, 121.5654);
    expect(places).toEqual([expect.objectContaining({ locality: '信義區', name: '台北 101' })]);
  });

  it('finds nothing where the plugin is missing or fails natively, and passes other failures on', async () => {
    const missing = geocoder(() => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' })));
    const native = geocoder(() => Promise.reject(Object.assign(new Error('no'), { code: 'NOT_FOUND' })));
    const broken = geocoder(() => Promise.reject(new TypeError('bad')));
    await expect(missing.reverseGeocode(0, 0)).resolves.toEqual([]);
    await expect(native.reverseGeocode(0, 0)).resolves.toEqual([]);
    await expect(broken.reverseGeocode(0, 0)).rejects.toThrow(TypeError);
  });
});
