import { FootprintCoordinate, FootprintTile } from '../../domain/footprints';
import { rpc, type NavloClient } from '../backend/backend-call';
import { _asInt, _listOf, _rowOf, _textForm } from './row-readers';

export interface FootprintBounds {
  east: number;
  north: number;
  south: number;
  west: number;
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function coordinate(value: unknown): number {
  if (typeof value !== 'number') throw new TypeError('A footprint coordinate is not a number');
  return value;
}

/**
 * The outer rings of a tile's GeoJSON geometry (a polygon or a multi-polygon); holes are dropped.
 * A ring keeps its place even when none of its positions is usable. Anything malformed gives none.
 */
export function _decodePolygons(text: string): FootprintCoordinate[][] {
  try {
    const geometry: unknown = JSON.parse(text);
    if (typeof geometry !== 'object' || geometry === null || isList(geometry)) return [];
    const { type, coordinates = [] } = geometry as { type?: unknown; coordinates?: unknown };
    if (!isList(coordinates)) return [];
    const polygons = type === 'Polygon' ? [coordinates] : coordinates;
    const rings: FootprintCoordinate[][] = [];
    for (const polygon of polygons) {
      if (!isList(polygon) || polygon.length === 0 || !isList(polygon[0])) continue;
      const ring: FootprintCoordinate[] = [];
      for (const position of polygon[0]) {
        if (!isList(position) || position.length < 2) continue;
        ring.push(new FootprintCoordinate(coordinate(position[1]), coordinate(position[0])));
      }
      rings.push(ring);
    }
    return rings;
  } catch {
    return [];
  }
}

function tileFromRow(value: unknown): FootprintTile {
  const row = _rowOf(value, 'FootprintTile');
  const geojson = row['geojson'] === undefined ? '{}' : _textForm(row['geojson']);
  return new FootprintTile({
    z: _asInt(row['tile_z'], 14),
    x: _asInt(row['tile_x'], 0),
    y: _asInt(row['tile_y'], 0),
    revision: _asInt(row['revision'], 0),
    polygons: _decodePolygons(geojson),
  });
}

/** The map tiles the user has visited: sending coverage, counting, loading and clearing them. */
export class SupabaseFootprintRepository {
  constructor(readonly client: NavloClient) {}

  /** A path needs two points; a single point covers nothing and is not sent. */
  async mergeCoverage(points: readonly FootprintCoordinate[]): Promise<void> {
    if (points.length < 2) return;
    await rpc(this.client, 'merge_footprint_coverage', {
      points: points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    });
  }

  async countTiles(): Promise<number> {
    const rows = _listOf(await rpc(this.client, 'get_my_footprint_summary'), 'footprint summary');
    if (rows.length === 0) return 0;
    return _asInt(_rowOf(rows[0], 'footprint summary')['tile_count'], 0);
  }

  async loadTiles(bounds: FootprintBounds): Promise<FootprintTile[]> {
    const answer = await rpc(this.client, 'get_my_footprint_tiles', {
      south: bounds.south,
      west: bounds.west,
      north: bounds.north,
      east: bounds.east,
    });
    return _listOf(answer, 'FootprintTile').map(tileFromRow);
  }

  async clear(): Promise<void> {
    await rpc(this.client, 'clear_my_footprint');
  }
}
