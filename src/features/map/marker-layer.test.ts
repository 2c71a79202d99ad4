import { describe, expect, it, vi } from 'vitest';
import type { StyleSpecification } from 'maplibre-gl';
import type { MapMarker } from './map-view';
import type { MarkerBitmap } from './marker-bitmaps';
import { MarkerLayer, markerLayerIds, markerSource, type MarkerLayerMap } from './marker-layer';
import type { MarkerPixels } from './markers/marker-pipeline';

function picture(name: string, height = 236, anchorY = 0.35): MarkerBitmap {
  return {
    image: { name } as unknown as MarkerPixels,
    width: 284,
    height,
    pixelRatio: 2,
    anchor: { x: 0.5, y: anchorY },
  };
}

function marker(id: string, bitmap: MarkerBitmap | null, changes: Partial<MapMarker> = {}): MapMarker {
  return { id, latitude: 25, longitude: 121.5, bitmap, zIndex: 0, tappable: true, label: id, ...changes };
}

/** A map that keeps its images and answers hit tests from a list the test sets, topmost first. */
class FakeMap implements MarkerLayerMap {
  readonly images = new Map<string, unknown>();
  readonly calls: string[] = [];
  hits: Record<string, unknown>[] = [];
  queried: { point: [number, number] | undefined; layers: string[] }[] = [];

  addImage(name: string, image: unknown, options: { pixelRatio: number }) {
    if (this.images.has(name)) throw new Error(`${name} is there already`);
    this.images.set(name, image);
    this.calls.push(`add ${name} @${options.pixelRatio}`);
  }

  updateImage(name: string, image: unknown) {
    if (!this.images.has(name)) throw new Error(`${name} is not there`);
    this.images.set(name, image);
    this.calls.push(`update ${name}`);
  }

  removeImage(name: string) {
    this.images.delete(name);
    this.calls.push(`remove ${name}`);
  }

  hasImage(name: string) {
    return this.images.has(name);
  }

  queryRenderedFeatures(point: [number, number] | undefined, options: { layers: string[] }) {
    this.queried.push({ point, layers: options.layers });
    return this.hits.map((properties) => ({ properties }));
  }

  project([longitude, latitude]: [number, number]) {
    return { x: longitude * 10, y: latitude * 10 };
  }
}

function setUp() {
  const map = new FakeMap();
  const data: GeoJSON.FeatureCollection[] = [];
  const pin = picture('pin', 82, 1);
  const defaultPin = vi.fn(() => pin);
  const layer = new MarkerLayer(map, (collection) => data.push(collection), defaultPin);
  const properties = () => data.at(-1)!.features.map((feature) => feature.properties!);
  return { map, data, layer, defaultPin, properties };
}

describe('MarkerLayer', () => {
  it('adds a picture once while markers show it and removes it when none does', () => {
    const { map, layer, defaultPin, properties } = setUp();
    const a = picture('a');
    const shared = picture('placeholder');
    layer.setMarkers([marker('a', a), marker('b', shared), marker('c', shared), marker('d', null)]);
    expect(map.calls).toEqual(['add navlo-markers-1 @2', 'add navlo-markers-2 @2', 'add navlo-markers-3 @2']);
    expect(properties().map((feature) => feature.image)).toEqual([
      'navlo-markers-1',
      'navlo-markers-2',
      'navlo-markers-2',
      'navlo-markers-3',
    ]);
    expect(map.images.get('navlo-markers-3')).toEqual({ name: 'pin' });

    // b gets its own picture (the placeholder stays for c: a new image), a keeps its own, d leaves.
    map.calls.length = 0;
    const b = picture('b');
    layer.setMarkers([marker('a', a), marker('b', b), marker('c', shared)]);
    expect(map.calls).toEqual(['add navlo-markers-4 @2', 'remove navlo-markers-3']);

    // The same pictures again: nothing added or removed; the pin is drawn once for the layer's life.
    map.calls.length = 0;
    layer.setMarkers([marker('a', a), marker('b', b), marker('c', shared), marker('e', null)]);
    layer.setMarkers([marker('a', a), marker('b', b), marker('c', shared), marker('e', null)]);
    expect(map.calls).toEqual(['add navlo-markers-5 @2']);
    expect(defaultPin).toHaveBeenCalledTimes(1);

    layer.setMarkers([]);
    expect(map.images.size).toBe(0);
  });

  it('puts a new picture of the same size into the old image in place, and hands over only changed features', () => {
    const { map, data, layer } = setUp();
    const first = [marker('a', picture('a1')), marker('b', picture('b'))];
    layer.setMarkers(first);
    expect(data).toHaveLength(1);

    // The same markers again (the map tab's tick): nothing for the map to do.
    layer.setMarkers([...first]);
    expect(data).toHaveLength(1);

    // a's look changed, its size did not: its image takes the new pixels, nothing is laid out again.
    map.calls.length = 0;
    const a2 = picture('a2');
    layer.setMarkers([marker('a', a2), first[1]!]);
    expect(map.calls).toEqual(['update navlo-markers-1']);
    expect(map.images.get('navlo-markers-1')).toEqual({ name: 'a2' });
    expect(data).toHaveLength(1);

    // Another size (a status line came), or a move: a new image and new features.
    map.calls.length = 0;
    layer.setMarkers([marker('a', picture('a3', 284)), marker('b', first[1]!.bitmap, { latitude: 25.1 })]);
    expect(map.calls).toEqual(['add navlo-markers-3 @2', 'remove navlo-markers-1']);
    expect(data).toHaveLength(2);
  });

  it("stands each picture's anchor on the position and stacks people, the user and homes in order", () => {
    const { layer, properties } = setUp();
    layer.setMarkers([
      marker('a', picture('a', 236, 0.35)),
      marker('me', picture('me', 220, 0.376), { zIndex: 1 }),
      marker('b', picture('b', 176, 0.47)),
      marker('home', picture('home', 208, 0.753), { zIndex: 2, tappable: false }),
    ]);
    expect(properties().map(({ id, dy, z, order }) => [id, Number(dy).toFixed(2), z, order])).toEqual([
      ['a', '-41.30', 0, 0],
      ['me', '-41.36', 1, 1],
      ['b', '-41.36', 0, 2],
      ['home', '-78.31', 2, 3],
    ]);
  });

  it('finds the topmost tappable marker at a tapped point, passing over those that take no taps', () => {
    const { map, layer } = setUp();
    map.hits = [
      { id: 'home', tappable: false },
      { id: 'b', tappable: true },
      { id: 'a', tappable: true },
    ];
    expect(layer.tappableMarkerAt({ x: 12, y: 34 })).toBe('b');
    expect(map.queried.at(-1)).toEqual({ point: [12, 34], layers: markerLayerIds });
    map.hits = [{ id: 'home', tappable: false }];
    expect(layer.tappableMarkerAt({ x: 12, y: 34 })).toBeNull();
    map.hits = [];
    expect(layer.tappableMarkerAt({ x: 12, y: 34 })).toBeNull();
  });

  it('puts the newest markers and their layers above a new style, and adds the lost images again', () => {
    const { map, layer } = setUp();
    const a = picture('a');
    layer.setMarkers([marker('a', a), marker('b', null)]);
    const style: StyleSpecification = {
      version: 8,
      sources: {},
      layers: [{ id: 'labels', type: 'symbol', source: 'x' }],
    };
    const next = layer.withMarkers(style);
    expect(next.layers.map((layerSpec) => layerSpec.id)).toEqual(['labels', ...markerLayerIds]);
    const source = next.sources[markerSource] as { data: GeoJSON.FeatureCollection };
    expect(source.data.features.map((feature) => feature.properties!.id)).toEqual(['a', 'b']);

    // A style loaded anew holds no images of ours.
    map.images.clear();
    map.calls.length = 0;
    layer.restoreImages();
    expect(map.calls).toEqual(['add navlo-markers-1 @2', 'add navlo-markers-2 @2']);
    layer.restoreImages();
    expect(map.calls).toHaveLength(2);
  });

  it('tells where the drawn markers stand, topmost first', () => {
    const { map, layer } = setUp();
    layer.setMarkers([marker('a', null, { latitude: 25, longitude: 121 }), marker('b', null)]);
    map.hits = [{ id: 'b' }, { id: 'a' }, { id: 'gone' }];
    expect(layer.renderedMarkers()).toEqual([
      { id: 'b', x: 1215, y: 250, image: 'navlo-markers-1' },
      { id: 'a', x: 1210, y: 250, image: 'navlo-markers-1' },
    ]);
    expect(map.queried.at(-1)!.point).toBeUndefined();
  });

  it('tells whether the map draws the markers on the view with their current pictures', () => {
    const { map, layer } = setUp();
    layer.setMarkers([marker('a', null), marker('b', picture('b')), marker('far', null, { longitude: 0 })]);
    const onView = (longitude: number) => longitude > 100;
    // Idle with the tiles laid out before the new features came, or with the old picture.
    map.hits = [];
    expect(layer.showsCurrentPictures(onView)).toBe(false);
    map.hits = [
      { id: 'a', image: 'navlo-markers-1' },
      { id: 'b', image: 'navlo-markers-1' },
    ];
    expect(layer.showsCurrentPictures(onView)).toBe(false);
    // A marker off the view is not waited for.
    map.hits = [
      { id: 'b', image: 'navlo-markers-2' },
      { id: 'a', image: 'navlo-markers-1' },
    ];
    expect(layer.showsCurrentPictures(onView)).toBe(true);
  });
});
