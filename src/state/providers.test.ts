import { describe, expect, it } from 'vitest';
import { useFakeSocialMapProvider } from './providers';
import { Scope } from './scope';

describe('useFakeSocialMapProvider', () => {
  it('draws the fallback map in a build without a basemap, such as this one', () => {
    expect(import.meta.env.VITE_MAP_PMTILES_URL ?? import.meta.env.VITE_MAP_STYLE_URL).toBeUndefined();
    expect(new Scope([]).read(useFakeSocialMapProvider)).toBe(true);
  });
});
