/**
 * The real map's markers drawn by a layer of our own in the map's render pass, above every style
 * layer: each picture shown is one texture, uploaded once and deleted when no marker shows it, and
 * each marker one screen-aligned quad. A marker's anchor stands
 * on its position, the picture at its unit size (device pixels over its pixel ratio) snapped to the
 * device pixel grid, upright and flat to the screen whatever the rotation and pitch, in every world
 * copy the view shows. The quads stack by z-index (people, then the user's own marker, then the homes
 * and pins), each in the list's order, the later above. A tap finds the topmost tappable marker whose
 * drawn box holds the point. Only types come from MapLibre here, so the bookkeeping runs against a
 * fake map and GL in the tests.
 */
import type { CustomLayerInterface } from 'maplibre-gl';
import type { ScreenPoint } from './map-camera';
import type { MarkerPixels } from './markers/marker-pipeline';
import type { MapMarker } from './map-view';

/** What a marker shows: pixels at a pixel ratio, and the point that stands on the position. */
export interface MarkerPicture {
  readonly image: MarkerPixels;
  /** Device pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /**
   * The position's place on the picture, as fractions of its width and height from the top-left; every
   * picture stands on its horizontal middle (x 0.5).
   */
  readonly anchor: { readonly x: number; readonly y: number };
}

/** The map as the markers use it: MapLibre's map, or a test's fake. */
export interface MarkerLayerMap {
  /** CSS pixels on the view; longitudes past ±180° give the world copies. */
  project(position: [number, number]): { x: number; y: number };
  /** The view's edges; longitudes may run past ±180°. */
  getBounds(): { getWest(): number; getEast(): number };
  getPixelRatio(): number;
  triggerRepaint(): void;
}

/** A marker as the map draws it now. */
export interface RenderedMarker {
  readonly id: string;
  /** Its position on the view, in CSS pixels. */
  readonly x: number;
  readonly y: number;
  /** The texture it shows. */
  readonly image: string;
}

export const markerLayerId = 'navlo-markers';
/** People, the user's own marker, homes and pins: a higher z-index beyond these stands with the last. */
const topZLevel = 2;

interface Entry {
  readonly id: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly picture: MarkerPicture;
  readonly z: number;
  readonly tappable: boolean;
}

/** A quad as drawn: its box on the view in CSS pixels, snapped to device pixels. */
interface Quad {
  readonly entry: Entry;
  /** The position it stands on. */
  readonly x: number;
  readonly y: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A picture's texture; made, filled or refilled at the next frame. */
interface Slot {
  readonly name: string;
  texture: WebGLTexture | null;
  /** The pixels to upload at the next frame: all anew, or into the texture of the same size. */
  pending: 'none' | 'image' | 'pixels';
  /**
   * The texture holds the pixels as they come (straight alpha, sampled texel for texel and
   * premultiplied by the shader), not premultiplied on upload (for a picture drawn at another scale,
   * whose texels are filtered).
   */
  straight: boolean;
}

function samePictureSize(a: MarkerPicture, b: MarkerPicture): boolean {
  return a.width === b.width && a.height === b.height;
}

function zLevel(zIndex: number): number {
  return Math.min(topZLevel, Math.max(0, Math.round(zIndex)));
}

function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, index) => {
      const other = b[index]!;
      return (
        entry.id === other.id &&
        entry.longitude === other.longitude &&
        entry.latitude === other.latitude &&
        entry.picture === other.picture &&
        entry.z === other.z &&
        entry.tappable === other.tappable
      );
    })
  );
}

const vertexSource = `#version 300 es
in vec2 a_position;
in vec2 a_texture;
uniform vec2 u_view;
out vec2 v_texture;
void main() {
  v_texture = a_texture;
  gl_Position = vec4(a_position.x / u_view.x * 2.0 - 1.0, 1.0 - a_position.y / u_view.y * 2.0, 0.0, 1.0);
}`;

const fragmentSource = `#version 300 es
precision mediump float;
uniform sampler2D u_image;
uniform bool u_straight;
in vec2 v_texture;
out vec4 fragColor;
// The map blends premultiplied colours.
void main() {
  vec4 color = texture(u_image, v_texture);
  fragColor = u_straight ? vec4(color.rgb * color.a, color.a) : color;
}`;

/** Two triangles a quad, each vertex its device-pixel position and texture coordinate. */
const floatsPerQuad = 24;

interface Program {
  readonly program: WebGLProgram;
  readonly vertices: WebGLVertexArrayObject;
  readonly buffer: WebGLBuffer;
  readonly view: WebGLUniformLocation | null;
  readonly image: WebGLUniformLocation | null;
  readonly straight: WebGLUniformLocation | null;
}

function compile(gl: WebGL2RenderingContext): Program {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertexSource],
    [gl.FRAGMENT_SHADER, fragmentSource],
  ] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
      throw new Error(`Marker shader: ${gl.getShaderInfoLog(shader)}`);
    gl.attachShader(program, shader);
  }
  gl.bindAttribLocation(program, 0, 'a_position');
  gl.bindAttribLocation(program, 1, 'a_texture');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS))
    throw new Error(`Marker program: ${gl.getProgramInfoLog(program)}`);
  const vertices = gl.createVertexArray();
  const buffer = gl.createBuffer();
  gl.bindVertexArray(vertices);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 16, 0);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 16, 8);
  gl.bindVertexArray(null);
  return {
    program,
    vertices,
    buffer,
    view: gl.getUniformLocation(program, 'u_view'),
    image: gl.getUniformLocation(program, 'u_image'),
    straight: gl.getUniformLocation(program, 'u_straight'),
  };
}

export class MarkerLayer implements CustomLayerInterface {
  readonly id = markerLayerId;
  readonly type = 'custom';
  readonly renderingMode = '2d';

  /** The textures of the pictures shown now. */
  private slots = new Map<MarkerPicture, Slot>();
  /** Textures uploaded as their pictures were drawn, before any marker shows them. */
  private early = new Map<MarkerPicture, Slot>();
  /** The map's context, once the layer has been added. */
  private gl: WebGL2RenderingContext | null = null;
  private serial = 0;
  private pin: MarkerPicture | null = null;
  /** The markers set last, in the list's order. */
  private entries: readonly Entry[] = [];
  /** What the last frame drew, bottom first, and for which markers. */
  private drawn: readonly Quad[] = [];
  private drawnEntries: readonly Entry[] | null = null;
  private program: Program | null = null;
  /** Textures of pictures gone, deleted at the next frame. */
  private retired: WebGLTexture[] = [];

  constructor(
    private readonly map: MarkerLayerMap,
    /** The picture of a marker without one of its own, made when first needed. */
    private readonly defaultPin: () => MarkerPicture,
  ) {}

  /**
   * The markers to show: a picture not shown yet gets a texture, one no marker shows any more loses
   * its own, and the map draws again only when something changed. The same picture object is the same
   * texture. A marker's new picture of the size of its old one, which no other marker shows, takes the
   * old one's texture, its pixels replaced in place.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const entries = markers.map((marker): Entry => ({
      id: marker.id,
      longitude: marker.longitude,
      latitude: marker.latitude,
      picture: marker.bitmap ?? (this.pin ??= this.defaultPin()),
      z: zLevel(marker.zIndex),
      tappable: marker.tappable,
    }));
    if (sameEntries(entries, this.entries)) return;
    const wanted = new Set(entries.map((entry) => entry.picture));
    const before = new Map(this.entries.map((entry) => [entry.id, entry.picture]));
    const slots = new Map<MarkerPicture, Slot>();
    for (const { id, picture } of entries) {
      if (slots.has(picture)) continue;
      let slot = this.slots.get(picture) ?? this.early.get(picture);
      this.early.delete(picture);
      if (slot === undefined) {
        const old = before.get(id);
        const oldSlot = old === undefined ? undefined : this.slots.get(old);
        if (old !== undefined && oldSlot !== undefined && !wanted.has(old) && samePictureSize(old, picture)) {
          slot = oldSlot;
          this.slots.delete(old);
          if (slot.texture !== null) slot.pending = 'pixels';
        } else {
          slot = this.newSlot();
        }
      }
      slots.set(picture, slot);
    }
    for (const [picture, slot] of this.slots)
      if (!slots.has(picture) && slot.texture !== null) this.retired.push(slot.texture);
    this.slots = slots;
    this.entries = entries;
    this.map.triggerRepaint();
  }

  /**
   * Uploads a picture's texture now, before a marker shows it: the pictures drawn while the map
   * waits for the rest are then no work for the frame that shows them all.
   */
  prepare(picture: MarkerPicture): void {
    const gl = this.gl;
    if (gl === null || this.slots.has(picture) || this.early.has(picture)) return;
    const slot = this.newSlot();
    this.early.set(picture, slot);
    // Between frames: the map sets every piece of its own state again at its next frame.
    this.upload(gl, this.map.getPixelRatio(), [[picture, slot]]);
    gl.flush();
  }

  /** Deletes the textures uploaded ahead that no marker has come to show. */
  dropPrepared(): void {
    for (const slot of this.early.values()) if (slot.texture !== null) this.retired.push(slot.texture);
    this.early.clear();
  }

  onAdd(_map: unknown, gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    // The map makes a WebGL 2 context where it can, and the markers' shaders need one.
    this.gl = gl as WebGL2RenderingContext;
  }

  /** A lost context came back without our program and textures: the next frame makes them anew. */
  contextRestored(): void {
    this.program = null;
    this.retired = [];
    this.early.clear();
    for (const slot of this.slots.values()) {
      slot.texture = null;
      slot.pending = 'image';
    }
    this.map.triggerRepaint();
  }

  /**
   * Draws the markers in the map's pass. The map keeps one context for its life: the textures and
   * program outlive a style change, which removes the layer and adds it again.
   */
  render(gl: WebGL2RenderingContext): void {
    for (const texture of this.retired.splice(0)) gl.deleteTexture(texture);
    const ratio = this.map.getPixelRatio();
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const quads = this.place(ratio, width / ratio, height / ratio);
    this.drawn = quads;
    this.drawnEntries = this.entries;
    if (quads.length === 0) return;
    this.upload(gl, ratio, this.slots);
    const program = (this.program ??= compile(gl));
    const vertices = new Float32Array(quads.length * floatsPerQuad);
    quads.forEach((quad, index) => {
      const [left, top, right, bottom] = [quad.left, quad.top, quad.right, quad.bottom].map((edge) =>
        Math.round(edge * ratio),
      ) as [number, number, number, number];
      vertices.set(
        [
          left,
          top,
          0,
          0,
          right,
          top,
          1,
          0,
          left,
          bottom,
          0,
          1,
          left,
          bottom,
          0,
          1,
          right,
          top,
          1,
          0,
          right,
          bottom,
          1,
          1,
        ],
        index * floatsPerQuad,
      );
    });
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);
    gl.useProgram(program.program);
    gl.bindVertexArray(program.vertices);
    gl.bindBuffer(gl.ARRAY_BUFFER, program.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, vertices, gl.DYNAMIC_DRAW);
    gl.uniform2f(program.view, width, height);
    gl.uniform1i(program.image, 0);
    gl.activeTexture(gl.TEXTURE0);
    let straight: boolean | null = null;
    quads.forEach((quad, index) => {
      const slot = this.slots.get(quad.entry.picture)!;
      if (slot.straight !== straight) {
        straight = slot.straight;
        gl.uniform1i(program.straight, straight ? 1 : 0);
      }
      gl.bindTexture(gl.TEXTURE_2D, slot.texture);
      gl.drawArrays(gl.TRIANGLES, index * 6, 6);
    });
    gl.bindVertexArray(null);
  }

  /**
   * Makes and fills the textures the next frame needs. A picture drawn texel for texel (its pixel
   * ratio the map's) keeps its pixels as they are: the browser's premultiplying on upload took 300 ms
   * of the page's thread for 100 pictures at 4x, the shader's costs nothing. One drawn at another
   * scale is premultiplied on upload, so that its filtered edges mix no transparent pixel's colour.
   */
  private upload(
    gl: WebGL2RenderingContext,
    ratio: number,
    slots: Iterable<readonly [MarkerPicture, Slot]>,
  ): void {
    let premultiplied: boolean | null = null;
    for (const [picture, slot] of slots) {
      const straight = picture.pixelRatio === ratio;
      if (slot.texture !== null && slot.straight !== straight) slot.pending = 'image';
      if (slot.pending === 'none') continue;
      if (premultiplied === null) {
        gl.activeTexture(gl.TEXTURE0);
        gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
        gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
      }
      if (slot.pending === 'image') slot.straight = straight;
      if (premultiplied !== !slot.straight)
        gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, (premultiplied = !slot.straight));
      const { width, height, data } = picture.image;
      if (slot.pending === 'pixels' && slot.texture !== null) {
        gl.bindTexture(gl.TEXTURE_2D, slot.texture);
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
      } else {
        slot.texture ??= gl.createTexture();
        gl.bindTexture(gl.TEXTURE_2D, slot.texture);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
        const filter = slot.straight ? gl.NEAREST : gl.LINEAR;
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      }
      slot.pending = 'none';
    }
  }

  private newSlot(): Slot {
    return { name: `${markerLayerId}-${++this.serial}`, texture: null, pending: 'image', straight: false };
  }

  /**
   * The quads on a view of the given CSS size, bottom first: each marker in every world copy whose box
   * meets the view, its box snapped to the device pixel grid.
   */
  private place(ratio: number, viewWidth: number, viewHeight: number): Quad[] {
    if (this.entries.length === 0) return [];
    const bounds = this.map.getBounds();
    const west = bounds.getWest();
    const east = bounds.getEast();
    const stacked = this.entries
      .map((entry, order) => ({ entry, order }))
      .sort((a, b) => a.entry.z - b.entry.z || a.order - b.order);
    const quads: Quad[] = [];
    for (const { entry } of stacked) {
      const { picture } = entry;
      const scale = ratio / picture.pixelRatio;
      const width = Math.round(picture.width * scale);
      const height = Math.round(picture.height * scale);
      // The copies nearest the view's edges, and any between them.
      const first = Math.round((west - entry.longitude) / 360);
      const last = Math.round((east - entry.longitude) / 360);
      for (let copy = first; copy <= last; copy++) {
        const { x, y } = this.map.project([entry.longitude + copy * 360, entry.latitude]);
        const left = Math.round(x * ratio - picture.anchor.x * width) / ratio;
        const top = Math.round(y * ratio - picture.anchor.y * height) / ratio;
        const right = left + width / ratio;
        const bottom = top + height / ratio;
        if (right <= 0 || bottom <= 0 || left >= viewWidth || top >= viewHeight) continue;
        quads.push({ entry, x, y, left, top, right, bottom });
      }
    }
    return quads;
  }

  /** The id of the topmost tappable marker drawn at a point of the view, if any. */
  tappableMarkerAt(point: ScreenPoint): string | null {
    for (let index = this.drawn.length - 1; index >= 0; index--) {
      const quad = this.drawn[index]!;
      if (
        quad.entry.tappable &&
        point.x >= quad.left &&
        point.x < quad.right &&
        point.y >= quad.top &&
        point.y < quad.bottom
      )
        return quad.entry.id;
    }
    return null;
  }

  /**
   * Whether the last frame drew every marker set last that stands on the view, each with its current
   * picture; on an idle map, what the view shows.
   */
  showsCurrentPictures(): boolean {
    return this.drawnEntries === this.entries;
  }

  /** The markers the last frame drew, where they stand on the view, topmost first (once each). */
  renderedMarkers(): RenderedMarker[] {
    const seen = new Set<string>();
    const rendered: RenderedMarker[] = [];
    for (let index = this.drawn.length - 1; index >= 0; index--) {
      const { entry, x, y } = this.drawn[index]!;
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      const image = this.slots.get(entry.picture)?.name;
      if (image !== undefined) rendered.push({ id: entry.id, x, y, image });
    }
    return rendered;
  }
}
