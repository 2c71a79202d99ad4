/** The footprint tiles as map polygons: one per ring of at least three points, with a stable id. */
import type { FootprintTile } from '../../domain/footprints';

export interface FootprintPolygon {
  /** "fp-" z "-" x "-" y "-" ring index "-" revision. */
  readonly id: string;
  /** Longitude and latitude pairs, in the ring's order. */
  readonly ring: readonly (readonly [number, number])[];
}

/** The polygons of the tiles in list order; rings of two points or fewer are no area and are left out. */
export function footprintPolygons(tiles: readonly FootprintTile[]): FootprintPolygon[] {
  const polygons: FootprintPolygon[] = [];
  for (const tile of tiles) {
    tile.polygons.forEach((ring, index) => {
      if (ring.length <= 2) return;
      polygons.push({
        id: `fp-${tile.z}-${tile.x}-${tile.y}-${index}-${tile.revision}`,
        ring: ring.map((point) => [point.longitude, point.latitude] as const),
      });
    });
  }
  return polygons;
}

/** The polygons as one GeoJSON collection, each ring closed as GeoJSON wants it. */
export function footprintCollection(polygons: readonly FootprintPolygon[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: polygons.map((polygon) => {
      const ring = polygon.ring.map(([lng, lat]) => [lng, lat]);
      const [first] = ring;
      const last = ring[ring.length - 1];
      if (first && last && (first[0] !== last[0] || first[1] !== last[1])) ring.push([...first]);
      return {
        type: 'Feature',
        id: polygon.id,
        properties: { id: polygon.id },
        geometry: { type: 'Polygon', coordinates: [ring] },
      };
    }),
  };
}
