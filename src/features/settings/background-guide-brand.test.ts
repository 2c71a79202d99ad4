/*
 * Checks how a maker's name leads to a guide brand and which words hang on that brand. The table
 * sends each name through the lookup and uses the answer as the key to the guides, so brand and
 * label are tested together.
 */
import { describe, expect, it } from 'vitest';
import { alwaysLabelOf, backgroundGuideBrandFor, deviceBackgroundGuides } from './background-guide-brand';

describe('the guide for a maker’s name', () => {
  // Padding and capitals cover the trimming and lower-casing. The empty and unlisted names must
  // end at android, and even 'Apple' must not reach the iPhone guide.
  it.each([
    ['  Redmi ', 'xiaomi', '小米／Redmi／POCO'],
    ['Xiaomi', 'xiaomi', '小米／Redmi／POCO'],
    ['POCO', 'xiaomi', '小米／Redmi／POCO'],
    ['OnePlus', 'oppo', 'OPPO／OnePlus／realme'],
    ['realme', 'oppo', 'OPPO／OnePlus／realme'],
    ['iQOO', 'vivo', 'vivo／iQOO'],
    ['SAMSUNG', 'samsung', 'Samsung Galaxy'],
    // The first rule wins.
    ['samsung vivo', 'samsung', 'Samsung Galaxy'],
    ['Google', 'android', 'Android'],
    ['', 'android', 'Android'],
    ['Apple', 'android', 'Android'],
  ])('%j gives the %s guide, "%s"', (maker, brand, label) => {
    expect(backgroundGuideBrandFor(maker)).toBe(brand);
    expect(deviceBackgroundGuides[backgroundGuideBrandFor(maker)].deviceLabel).toBe(label);
  });

  it('names the always option as each system does', () => {
    expect(alwaysLabelOf('apple')).toBe('永遠');
    expect(alwaysLabelOf('vivo')).toBe('一律允許');
  });

  // The last three brands share one constant in the guides, so editing it changes three of these
  // lines.
  it('starts each Android guide with the location step in that system’s words', () => {
    expect(
      Object.fromEntries(
        (['samsung', 'xiaomi', 'oppo', 'vivo', 'android'] as const).map((brand) => [
          brand,
          deviceBackgroundGuides[brand].steps[0],
        ]),
      ),
    ).toEqual({
      samsung: '在 NAVLO 的「權限」中，將位置設為「一律允許」。',
      xiaomi: '在 NAVLO「應用程式權限」中，將位置設為「一律允許」。',
      oppo: '在 NAVLO「權限」中，將位置設為「一律允許」。',
      vivo: '在 NAVLO「權限」中，將位置設為「一律允許」。',
      android: '在 NAVLO「權限」中，將位置設為「一律允許」。',
    });
  });
});
