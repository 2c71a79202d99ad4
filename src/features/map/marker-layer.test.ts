import { describe, expect, it, vi } from 'vitest';
import type { MapMarker } from './map-view';
import type { MarkerBitmap } from './marker-bitmaps';
import { MarkerLayer, type MarkerLayerMap } from './marker-layer';
import type { MarkerPixels } from './markers/marker-pipeline';

/** A picture 284 × height device pixels at pixel ratio 2, its pixels named for the calls. */
function picture(name: string, height = 236, anchorY = 0.35): MarkerBitmap {
  return {
    image: { width: 284, height, data: { name } } as unknown as MarkerPixels,
    width: 284,
    height,
    pixelRatio: 2,
    anchor: { x: 0.5, y: anchorY },
  };
}

function marker(id: string, bitmap: MarkerBitmap | null, changes: Partial<MapMarker> = {}): MapMarker {
  return { id, latitude: 25, longitude: 121.5, bitmap, zIndex: 0, tappable: true, label: id, ...changes };
}

/**
 * A map 400 × 800 CSS pixels at pixel ratio 2 whose projection puts its west edge at x 0.3 and a
 * degree at 10 px, with the view's longitudes and scale set by the test.
 */
class FakeMap implements MarkerLayerMap {
  west = 100;
  east = 140;
  /** CSS pixels a degree. */
  degree = 10;
  repaints = 0;
  project([longitude, latitude]: [number, number]) {
    return { x: (longitude - this.west) * this.degree + 0.3, y: (latitude - 20) * 10 };
  }
  getBounds() {
    return { getWest: () => this.west, getEast: () => this.east };
  }
  ratio = 2;
  getPixelRatio() {
    return this.ratio;
  }
  triggerRepaint() {
    this.repaints++;
  }
}

/**
 * A WebGL context that records the calls that matter to the markers: constants are their own names,
 * textures are numbered, and a texture's upload is told by the pixels' name.
 */
function fakeGl() {
  const calls: string[] = [];
  let textures = 0;
  const recorded: Record<string, (...args: unknown[]) => unknown> = {
    createTexture: () => ({ texture: ++textures }),
    deleteTexture: (texture) => calls.push(`delete ${(texture as { texture: number }).texture}`),
    bindTexture: (_target, texture) => calls.push(`bind ${(texture as { texture: number } | null)?.texture}`),
    texImage2D: (...args) => calls.push(`image ${(args[8] as { name: string }).name}`),
    texSubImage2D: (...args) => calls.push(`pixels ${(args[8] as { name: string }).name}`),
    pixelStorei: (name, value) => calls.push(`${String(name)} ${String(value)}`),
    texParameteri: (_target, name, value) => calls.push(`${String(name)} ${String(value)}`),
    uniform1i: (location, value) =>
      (location as { name?: string }).name === 'u_straight' && calls.push(`straight ${String(value)}`),
    getUniformLocation: (_program, name) => ({ name }),
    bufferData: (_target, data) => calls.push(`quads ${Array.from(data as Float32Array).join(',')}`),
    drawArrays: (_mode, first, count) => calls.push(`draw ${String(first)}+${String(count)}`),
  };
  const gl = new Proxy(
    { drawingBufferWidth: 800, drawingBufferHeight: 1600 },
    {
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof target];
        if (/^[A-Z0-9_]+$/.test(key)) return key;
        return recorded[key] ?? (() => ({}));
      },
    },
  ) as unknown as WebGL2RenderingContext;
  /** The calls since the last look, without the texture and pixel store set-up. */
  const take = (pattern = /^(image|pixels|delete|draw|bind)/) => {
    const taken = calls.filter((call) => pattern.test(call));
    calls.length = 0;
    return taken;
  };
  return { gl, take };
}

function setUp() {
  const map = new FakeMap();
  const pin = picture('pin', 82, 1);
  const defaultPin = vi.fn(() => pin);
  const layer = new MarkerLayer(map, defaultPin);
  const { gl, take } = fakeGl();
  const frame = () => {
    layer.render(gl);
    return take(/^(image|pixels|delete)/);
  };
  return { map, layer, defaultPin, gl, take, frame };
}

describe('MarkerLayer', () => {
  it('uploads a picture once while markers show it, in place for a same-size new one, and deletes it when none does', () => {
    const { map, layer, defaultPin, frame } = setUp();
    const a = picture('a');
    const shared = picture('placeholder');
    layer.setMarkers([marker('a', a), marker('b', shared), marker('c', shared), marker('d', null)]);
    expect(frame()).toEqual(['image a', 'image placeholder', 'image pin']);
    expect(layer.renderedMarkers().map(({ id, image }) => `${id} ${image}`)).toEqual([
      'd navlo-markers-3',
      'c navlo-markers-2',
      'b navlo-markers-2',
      'a navlo-markers-1',
    ]);

    // b gets its own picture (the placeholder stays for c: a new texture), a keeps its own, d leaves.
    const b = picture('b');
    layer.setMarkers([marker('a', a), marker('b', b), marker('c', shared)]);
    expect(frame()).toEqual(['delete 3', 'image b']);

    // The same markers again (the map tab's tick): nothing to draw again; the pin is made once.
    const repaints = map.repaints;
    layer.setMarkers([marker('a', a), marker('b', b), marker('c', shared)]);
    expect(map.repaints).toBe(repaints);
    layer.setMarkers([marker('a', a), marker('b', b), marker('c', shared), marker('e', null)]);
    expect(frame()).toEqual(['image pin']);
    expect(defaultPin).toHaveBeenCalledTimes(1);

    // a's look changed, its size did not: its texture takes the new pixels. Another size: a new one.
    layer.setMarkers([marker('a', picture('a2')), marker('b', picture('b2', 284)), marker('c', shared)]);
    expect(frame()).toEqual(['delete 4', 'delete 5', 'pixels a2', 'image b2']);

    // A lost context brings back none of the textures: every picture shown is uploaded anew.
    layer.contextRestored();
    expect(frame()).toEqual(['image a2', 'image b2', 'image placeholder']);

    layer.setMarkers([]);
    expect(frame()).toEqual(['delete 7', 'delete 8', 'delete 9']);
  });

  it('uploads a picture as soon as it is drawn, once, and deletes those no complete set came to show', () => {
    const { layer, gl, take, frame } = setUp();
    const [a, b, late] = [picture('a'), picture('b'), picture('late')];
    // Before the map has added the layer there is no context: the frame uploads it then.
    layer.prepare(late);
    expect(take()).toEqual([]);
    layer.onAdd(null, gl);
    layer.prepare(a);
    layer.prepare(b);
    layer.prepare(a);
    expect(take()).toEqual(['bind 1', 'image a', 'bind 2', 'image b']);
    layer.setMarkers([marker('a', a), marker('late', late)]);
    expect(frame()).toEqual(['image late']);
    // b was of a drawing overtaken: dropped, deleted at the next frame; a, shown, stays.
    layer.dropPrepared();
    expect(frame()).toEqual(['delete 2']);
    layer.setMarkers([marker('a', a)]);
    expect(frame()).toEqual(['delete 3']);
  });

  it('keeps the pixels as they come for a picture drawn texel for texel, and has others premultiplied on upload', () => {
    const { map, layer, gl, take } = setUp();
    const exact = picture('exact');
    const scaled = { ...picture('scaled'), pixelRatio: 3 };
    layer.setMarkers([marker('a', exact), marker('b', scaled)]);
    const uploads = /^(UNPACK_PREMULTIPLY|image|TEXTURE_MIN_FILTER|straight)/;
    layer.render(gl);
    expect(take(uploads)).toEqual([
      'UNPACK_PREMULTIPLY_ALPHA_WEBGL false',
      'image exact',
      'TEXTURE_MIN_FILTER NEAREST',
      'UNPACK_PREMULTIPLY_ALPHA_WEBGL true',
      'image scaled',
      'TEXTURE_MIN_FILTER LINEAR',
      'straight 1',
      'straight 0',
    ]);
    layer.render(gl);
    expect(take(/^(UNPACK|image)/)).toEqual([]);
    // On a screen of another pixel ratio, the two change places.
    map.ratio = 3;
    layer.render(gl);
    expect(take(uploads)).toEqual([
      'UNPACK_PREMULTIPLY_ALPHA_WEBGL true',
      'image exact',
      'TEXTURE_MIN_FILTER LINEAR',
      'UNPACK_PREMULTIPLY_ALPHA_WEBGL false',
      'image scaled',
      'TEXTURE_MIN_FILTER NEAREST',
      'straight 0',
      'straight 1',
    ]);
  });

  it("stands each picture's anchor on the position at its unit size on whole device pixels, stacked by z level then order", () => {
    const { layer, gl, take } = setUp();
    layer.setMarkers([
      marker('a', picture('a', 236, 0.35), { longitude: 110 }),
      marker('me', picture('me', 220, 0.376), { longitude: 111, zIndex: 1 }),
      marker('b', picture('b', 176, 0.47), { longitude: 112 }),
      marker('home', picture('home', 208, 0.753), { longitude: 113, zIndex: 2, tappable: false }),
    ]);
    layer.render(gl);
    const calls = take(/^(quads|draw)/);
    const quads = calls[0]!.slice('quads '.length).split(',').map(Number);
    // Each quad's top-left and bottom-right corners in device pixels, bottom first: 142 × h/2 CSS px.
    const corners = [0, 1, 2, 3].map((index) => {
      const at = index * 24;
      return [quads[at]!, quads[at + 1]!, quads[at + 20]!, quads[at + 21]!];
    });
    // a stands at (100.3, 50) CSS px: (200.6, 100) device px, its anchor 0.35 × 236 px below its top.
    expect(corners).toEqual([
      [59, 17, 343, 253],
      [99, 17, 383, 193],
      [79, 17, 363, 237],
      [119, -57, 403, 151],
    ]);
    expect(calls.slice(1)).toEqual(['draw 0+6', 'draw 6+6', 'draw 12+6', 'draw 18+6']);
  });

  it('finds the topmost tappable marker whose drawn box holds a point, passing over those that take no taps', () => {
    const { layer, gl } = setUp();
    // Boxes 142 CSS px wide: a from 29.5 to 171.5, b from 39.5, the home over both.
    layer.setMarkers([
      marker('a', picture('a', 100, 1), { longitude: 110 }),
      marker('b', picture('b', 100, 1), { longitude: 111 }),
      marker('home', picture('home', 100, 1), { longitude: 110.5, zIndex: 2, tappable: false }),
    ]);
    expect(layer.tappableMarkerAt({ x: 100, y: 40 })).toBeNull();
    layer.render(gl);
    expect(
      [
        { x: 100, y: 40 },
        { x: 35, y: 40 },
        { x: 100, y: 51 },
        { x: 182, y: 40 },
        { x: 175, y: 40 },
      ].map((point) => layer.tappableMarkerAt(point)),
    ).toEqual(['b', 'a', null, null, 'b']);
  });

  it('draws every world copy the view shows, and tells each marker once, topmost first', () => {
    const { map, layer, gl, take } = setUp();
    map.west = 170;
    map.east = 210;
    // -175 shows as 185, on the view; 121.5 not at all.
    layer.setMarkers([marker('east', null, { longitude: -175 }), marker('taipei', null)]);
    layer.render(gl);
    expect(take(/^draw/)).toHaveLength(1);
    expect(layer.renderedMarkers()).toEqual([{ id: 'east', x: 150.3, y: 50, image: 'navlo-markers-1' }]);
    // A view wider than the world draws a marker once a copy, and tells the topmost copy.
    map.west = -300;
    map.east = 500;
    map.degree = 0.5;
    layer.render(gl);
    expect(take(/^draw/)).toHaveLength(6);
    expect(layer.renderedMarkers().map(({ id, x }) => `${id} ${x.toFixed(2)}`)).toEqual([
      'taipei 391.05',
      'east 422.80',
    ]);
  });

  it('tells whether the last frame drew the markers set last', () => {
    const { layer, gl } = setUp();
    expect(layer.showsCurrentPictures()).toBe(false);
    layer.setMarkers([marker('a', null), marker('far', null, { longitude: 0 })]);
    expect(layer.showsCurrentPictures()).toBe(false);
    layer.render(gl);
    expect(layer.showsCurrentPictures()).toBe(true);
    // A new picture: not shown until a frame draws it; the same markers again change nothing shown.
    const markers = [marker('a', picture('a')), marker('far', null, { longitude: 0 })];
    layer.setMarkers(markers);
    expect(layer.showsCurrentPictures()).toBe(false);
    layer.render(gl);
    layer.setMarkers([...markers]);
    expect(layer.showsCurrentPictures()).toBe(true);
  });
});
