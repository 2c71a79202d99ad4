/*
 * Checks how footprint paths and map bounds are sent to a mock backend, and how loosely typed rows
 * are read back as counts and tiles. Tile geometry passes through `_decodePolygons`, which is
 * tested both through `loadTiles` and directly with malformed texts. Bad geometry never rejects a
 * load: it only leaves the tile with fewer rings or none.
 */
import { describe, expect, it } from 'vitest';
import { FootprintCoordinate } from '../../domain/footprints';
import { json, startMockBackend } from '../backend/testing/mock-backend';
import { _decodePolygons, SupabaseFootprintRepository } from './supabase-footprint-repository';

const backend = startMockBackend();

function repository(): SupabaseFootprintRepository {
  return new SupabaseFootprintRepository(backend.client());
}

/**
 * Turns coordinates into bare `[latitude, longitude]` pairs. GeoJSON positions are `[longitude,
 * latitude]`, so the expected pairs below are swapped against the input.
 */
const plain = (rings: FootprintCoordinate[][]) =>
  rings.map((ring) => ring.map((c) => [c.latitude, c.longitude]));

describe('coverage', () => {
  it('sends a path of two points or more, and nothing for fewer', async () => {
    backend.rpc('merge_footprint_coverage', () => json(null));
    const repo = repository();

    await repo.mergeCoverage([]);
    await repo.mergeCoverage([new FootprintCoordinate(25, 121)]);
    expect(backend.requests).toEqual([]);

    await repo.mergeCoverage([new FootprintCoordinate(25, 121), new FootprintCoordinate(25.001, 121.002)]);
    expect(backend.requests[0]?.body).toEqual({
      points: [
        { latitude: 25, longitude: 121 },
        { latitude: 25.001, longitude: 121.002 },
      ],
    });
  });

  // A count may arrive as a text, as null, or with no row at all; the last two both read as 0.
  it.each([
    [[{ tile_count: '17' }], 17],
    [[{ tile_count: null }], 0],
    [[], 0],
  ])('counts tiles from %j as %d', async (rows, count) => {
    backend.rpc('get_my_footprint_summary', () => json(rows));
    await expect(repository().countTiles()).resolves.toBe(count);
  });

  it('clears the footprint', async () => {
    backend.rpc('clear_my_footprint', () => json(null));
    await repository().clear();
    // The exact list also relies on the request log holding nothing from earlier tests.
    expect(backend.requests.map((r) => r.path)).toEqual(['/rest/v1/rpc/clear_my_footprint']);
  });
});

describe('tiles', () => {
  it('asks for the bounds and reads each tile with its outer rings', async () => {
    backend.rpc('get_my_footprint_tiles', () =>
      json([
        {
          tile_x: '13703',
          tile_y: 7012,
          revision: 3,
          tile_z: 15,
          geojson: JSON.stringify({
            type: 'Polygon',
            coordinates: [
              [
                [121.5, 25.0],
                [121.6, 25.0],
                [121.6, 25.1],
                [121.5, 25.0],
              ],
              [
                [121.52, 25.02],
                [121.53, 25.02],
                [121.52, 25.02],
              ],
            ],
          }),
        },
        // A jsonb column may come as an object rather than a text.
        {
          geojson: {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [1, 2],
                  [3, 4],
                ],
              ],
              [[[5, 6]]],
            ],
          },
        },
        { tile_x: 1 },
      ]),
    );

    const tiles = await repository().loadTiles({ east: 121.7, north: 25.2, south: 24.9, west: 121.4 });

    // Comparing entries fixes the order of the keys as well, which `toEqual` on two objects would
    // ignore. The bounds were passed east first.
    expect(Object.entries(backend.requests[0]?.body as object)).toEqual([
      ['south', 24.9],
      ['west', 121.4],
      ['north', 25.2],
      ['east', 121.7],
    ]);
    expect(tiles.map((t) => [t.z, t.x, t.y, t.revision])).toEqual([
      [15, 13703, 7012, 3],
      [14, 0, 0, 0],
      [14, 1, 0, 0],
    ]);
    // The second ring of the polygon is a hole, so only the first ring is left.
    expect(plain(tiles[0]!.polygons as FootprintCoordinate[][])).toEqual([
      [
        [25.0, 121.5],
        [25.0, 121.6],
        [25.1, 121.6],
        [25.0, 121.5],
      ],
    ]);
    expect(plain(tiles[1]!.polygons as FootprintCoordinate[][])).toEqual([
      [
        [2, 1],
        [4, 3],
      ],
      [[6, 5]],
    ]);
    // A row without `geojson` is decoded as `{}`, whose missing coordinates count as an empty
    // list.
    expect(tiles[2]?.polygons).toEqual([]);
  });

  // A coordinate of the wrong type throws and discards the whole geometry, while a short position
  // is merely skipped. In the last case `[[[1]]]` leaves an empty ring, `[]` and `"x"` add
  // nothing, and `[3,4,9]` becomes latitude 4, longitude 3 with its third value ignored.
  it.each<[string, string, number[][][]]>([
    ['invalid JSON', '{type:', []],
    ['a list instead of an object', '[[1, 2]]', []],
    ['a coordinate that is no number', '{"type":"Polygon","coordinates":[[[121.5,"25"]]]}', []],
    ['no coordinates', '{"type":"Polygon"}', []],
    [
      'short positions and empty polygons, whose ring keeps its place',
      '{"type":"MultiPolygon","coordinates":[[[[1]]],[],[[[3,4,9]]],"x"]}',
      [[], [[4, 3]]],
    ],
  ])('decodes %s', (_label, text, expected) => {
    expect(plain(_decodePolygons(text))).toEqual(expected);
  });
});
