/**
 * The demo pages' offline MapLibre basemap round the demo point, and the positions of a crowd of
 * friends on it: shared by the map surface page and the plain MapLibre page it is measured against.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { demoCenter } from '../state/demo-center';

function square(lat: number, lng: number, size: number): [number, number][] {
  return [
    [lng - size, lat - size],
    [lng + size, lat - size],
    [lng + size, lat + size],
    [lng - size, lat + size],
    [lng - size, lat - size],
  ];
}

const madeStyles = new Map<boolean, StyleSpecification>();

/**
 * A small offline basemap round the demo point: a park, a pond and a grid of streets. The same
 * document each time for a brightness, so a map view prepared with it is known for the surface's.
 */
export function localStyle(dark: boolean): StyleSpecification {
  let style = madeStyles.get(dark);
  if (!style) madeStyles.set(dark, (style = makeLocalStyle(dark)));
  return style;
}

function makeLocalStyle(dark: boolean): StyleSpecification {
  const { latitude: lat, longitude: lng } = demoCenter;
  const streets: [number, number][][] = [];
  for (let i = -6; i <= 6; i++) {
    streets.push([
      [lng - 0.02, lat + i * 0.0025],
      [lng + 0.02, lat + i * 0.0025 + 0.001],
    ]);
    streets.push([
      [lng + i * 0.0028, lat - 0.02],
      [lng + i * 0.0028 - 0.001, lat + 0.02],
    ]);
  }
  const feature = (kind: string, geometry: GeoJSON.Geometry): GeoJSON.Feature => ({
    type: 'Feature',
    properties: { kind },
    geometry,
  });
  return {
    version: 8,
    sources: {
      ground: {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: [
            feature('park', { type: 'Polygon', coordinates: [square(lat + 0.004, lng - 0.005, 0.0016)] }),
            feature('water', { type: 'Polygon', coordinates: [square(lat - 0.003, lng + 0.006, 0.0022)] }),
            ...streets.map((line) => feature('street', { type: 'LineString', coordinates: line })),
          ],
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': dark ? '#151a31' : '#f4f6fa' } },
      {
        id: 'park',
        type: 'fill',
        source: 'ground',
        filter: ['==', ['get', 'kind'], 'park'],
        paint: { 'fill-color': dark ? '#163b38' : '#dcf1e7' },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'ground',
        filter: ['==', ['get', 'kind'], 'water'],
        paint: { 'fill-color': dark ? '#1b2b52' : '#c9dbff' },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'ground',
        filter: ['==', ['get', 'kind'], 'street'],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': dark ? '#252b55' : '#ffffff', 'line-width': 6 },
      },
    ],
  };
}

/**
 * `count` positions on a grid round the demo point, 10 a row, 180 m apart east-west and 400 m
 * north-south: all on a phone's first view, none within clustering reach of another.
 */
export function crowdPositions(count: number): { latitude: number; longitude: number }[] {
  const columns = 10;
  const rows = Math.ceil(count / columns);
  return Array.from({ length: count }, (_, index) => {
    const row = Math.floor(index / columns);
    const column = index % columns;
    return {
      latitude: demoCenter.latitude + (row - (rows - 1) / 2) * 0.0036,
      longitude: demoCenter.longitude + (column - (columns - 1) / 2) * 0.0018,
    };
  });
}
