/**
 * Makes the map's marker bitmaps one generation at a time: placeholders first, then one bitmap per
 * marker, reusing every bitmap whose visual key is unchanged, and hands the finished set over in one
 * step. The map surface owns it and what it draws with:
 *
 *   const raster = createMarkerRaster(fonts);
 *   const avatars = new MarkerAvatarImages(sources);
 *   const pipeline = new MarkerPipeline(createMarkerPainters(raster, avatars), { onError: report });
 *   pipeline.subscribe(() => show(pipeline.getSnapshot()));
 *   pipeline.update({ markers, homes, pixelRatio }).catch(report); // markers from describeMarker
 *   pipeline.setForeground(false);                                 // and true on return
 *   pipeline.dispose(); avatars.dispose(); raster.dispose();       // when the surface goes
 *
 * Each committed bitmap is shown at width / pixelRatio × height / pixelRatio with its anchor on the
 * map point; `markerIcon` picks what a marker shows before its bitmap is committed.
 */
import type { ArgbColor } from '../../../domain/color';
import type { HomeLocation } from '../../../domain/people';
import type { MarkerDescription } from './marker-description';

/**
 * A picture's pixels as the map keeps its images: straight alpha, four bytes a pixel, row by row. A
 * `Uint8Array` (not `ImageData`'s clamped array) so that the map's copy of them is a plain block copy.
 */
export interface MarkerPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * A marker picture ready for the map: its pixels at a pixel ratio, and the point it stands on. The
 * same object is the same picture: the map adds an image once for it.
 */
export interface MarkerBitmap {
  readonly image: MarkerPixels;
  /** Device pixels. */
  readonly width: number;
  readonly height: number;
  /** Device pixels a unit: the bitmap shows at width / pixelRatio units. */
  readonly pixelRatio: number;
  /** The map point's place on the bitmap, as fractions of its width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
}

/** What the pipeline draws with; each call gives a finished bitmap or fails. */
export interface MarkerPainters {
  /** The bitmap of a person or cluster marker. */
  marker(marker: MarkerDescription, pixelRatio: number): Promise<MarkerBitmap>;
  /** The stand-in of a marker not drawn yet; only the user's own says "我的位置". */
  defaultAvatarBitmap(color: ArgbColor, own: boolean, pixelRatio: number): Promise<MarkerBitmap>;
  homeMarkerBitmap(pixelRatio: number): Promise<MarkerBitmap>;
  /** Settles once the marker fonts have loaded (or cannot load). */
  fontsLoaded(): Promise<unknown>;
  /** The fonts have loaded after drawings were made with stand-in fonts. */
  fontsChanged?(): void;
  /** How many bitmaps may be in the making at once; 1 when absent. */
  readonly concurrency?: number;
}

/** Everything the markers show at one moment. */
export interface MarkerScene {
  readonly markers: readonly MarkerDescription[];
  /** The homes to draw (already filtered by the surface). */
  readonly homes: readonly HomeLocation[];
  readonly pixelRatio: number;
}

/** What the map shows: the committed set, and placeholders as they are made. */
export interface MarkerSnapshot {
  readonly icons: ReadonlyMap<string, MarkerBitmap>;
  readonly keys: ReadonlyMap<string, string>;
  readonly homeIcon: MarkerBitmap | null;
  readonly homeLocations: readonly HomeLocation[];
  /** By `placeholderKey`. */
  readonly placeholders: ReadonlyMap<string, MarkerBitmap>;
}

export function placeholderKey(color: ArgbColor, own: boolean): string {
  return `${own ? 'own' : 'friend'}:${color}`;
}

/**
 * What a marker shows: its committed bitmap; else the placeholder of its face's colour; else any
 * placeholder; else null, the map's default pin.
 */
export function markerIcon<Bitmap = MarkerBitmap>(
  snapshot: {
    readonly icons: ReadonlyMap<string, Bitmap>;
    readonly placeholders: ReadonlyMap<string, Bitmap>;
  },
  marker: Pick<MarkerDescription, 'id' | 'face' | 'own'>,
): Bitmap | null {
  return (
    snapshot.icons.get(marker.id) ??
    snapshot.placeholders.get(placeholderKey(marker.face.profile.avatarColor, marker.own)) ??
    snapshot.placeholders.values().next().value ??
    null
  );
}

export interface MarkerPipelineOptions {
  /** Whether the app is in the foreground at construction; true when absent. */
  foreground?: boolean;
  /** How long the first generation waits for the fonts; 3 s when absent. */
  fontWaitMs?: number;
  /** Failures of the generations the pipeline starts itself (the redraw once the fonts are in). */
  onError?: (error: unknown) => void;
}

const emptySnapshot: MarkerSnapshot = Object.freeze({
  icons: new Map(),
  keys: new Map(),
  homeIcon: null,
  homeLocations: [],
  placeholders: new Map(),
});

/** A bitmap kept from before, or the start of a new drawing. */
type Drawing = MarkerBitmap | (() => Promise<MarkerBitmap>);

function sameHomes(a: readonly HomeLocation[], b: readonly HomeLocation[]): boolean {
  return a.length === b.length && a.every((home, index) => home.equals(b[index]));
}

function sameKeys(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, key] of a) if (b.get(id) !== key) return false;
  return true;
}

export class MarkerPipeline {
  private snapshot: MarkerSnapshot = emptySnapshot;
  private readonly listeners = new Set<() => void>();
  private scene: MarkerScene | null = null;
  private foreground: boolean;
  private disposed = false;
  private loading = false;
  private reloadRequested = false;
  private generation = 0;
  /** The pixel ratio and font state the placeholders and home bitmap were drawn in. */
  private readonly placeholderLooks = new Map<string, string>();
  private homeLook: string | null = null;
  private fontsState: 'waiting' | 'late' | 'ready' = 'waiting';
  private fontWait: Promise<void> | null = null;
  private drewWithoutFonts = false;

  constructor(
    private readonly painters: MarkerPainters,
    private readonly options: MarkerPipelineOptions = {},
  ) {
    this.foreground = options.foreground ?? true;
  }

  getSnapshot = (): MarkerSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Takes the newest scene and asks for a generation. While one runs, this only asks for one more
   * (which sees the newest scene) and returns at once; otherwise it resolves when the loop ends, and a
   * bitmap that could not be made rejects it.
   */
  async update(scene: MarkerScene): Promise<void> {
    this.scene = scene;
    await this.loadMarkers();
  }

  /** The app came to the foreground or left it: work in progress is dropped, and redone on return. */
  setForeground(foreground: boolean): Promise<void> {
    this.foreground = foreground;
    this.generation++;
    return foreground ? this.loadMarkers() : Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.foreground = false;
    this.generation++;
    this.listeners.clear();
  }

  private get active(): boolean {
    return !this.disposed && this.foreground;
  }

  private canContinueMarkerLoad(generation: number): boolean {
    return this.active && generation === this.generation;
  }

  private async loadMarkers(): Promise<void> {
    if (!this.active || this.scene === null) return;
    if (this.loading) {
      this.reloadRequested = true;
      return;
    }
    this.loading = true;
    try {
      do {
        this.reloadRequested = false;
        await this.generateMarkers();
      } while (this.reloadRequested && this.active);
    } finally {
      this.loading = false;
    }
  }

  /** Waits for the fonts the first time, at most `fontWaitMs`; later generations never wait. */
  private waitForFonts(): Promise<void> {
    this.fontWait ??= new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (this.fontsState === 'waiting') this.fontsState = 'late';
        resolve();
      }, this.options.fontWaitMs ?? 3000);
      const loaded = () => {
        clearTimeout(timer);
        const late = this.fontsState === 'late';
        this.fontsState = 'ready';
        resolve();
        // Bitmaps drawn with stand-in fonts are remade: their looks no longer match.
        if (late && this.drewWithoutFonts) {
          this.painters.fontsChanged?.();
          // On failure the surface keeps what it shows; the next change of the markers tries again.
          this.loadMarkers().catch((error: unknown) => this.options.onError?.(error));
        }
      };
      this.painters.fontsLoaded().then(loaded, loaded);
    });
    return this.fontWait;
  }

  private look(pixelRatio: number): string {
    return `${pixelRatio}|${this.fontsState === 'ready' ? 'fonts' : 'stand-in fonts'}`;
  }

  private async generateMarkers(): Promise<void> {
    const g = ++this.generation;
    await this.waitForFonts();
    if (!this.canContinueMarkerLoad(g)) return;
    const scene = this.scene!;
    const ratio = scene.pixelRatio;
    const look = this.look(ratio);
    if (this.fontsState !== 'ready') this.drewWithoutFonts = true;
    const previous = this.snapshot;

    // The home and the placeholders are drawn together and shown first, so that markers without a
    // bitmap yet show one as soon as possible.
    const reuseHome =
      previous.homeIcon !== null &&
      this.homeLook === String(ratio) &&
      sameHomes(scene.homes, previous.homeLocations);
    const firstDrawings: Drawing[] = [];
    if (scene.homes.length > 0)
      firstDrawings.push(reuseHome ? previous.homeIcon! : () => this.painters.homeMarkerBitmap(ratio));
    const missing = new Map<string, MarkerDescription>();
    for (const marker of scene.markers) {
      const key = placeholderKey(marker.face.profile.avatarColor, marker.own);
      const kept = previous.placeholders.has(key) && this.placeholderLooks.get(key) === look;
      if (!kept && !missing.has(key)) missing.set(key, marker);
    }
    for (const marker of missing.values())
      firstDrawings.push(() =>
        this.painters.defaultAvatarBitmap(marker.face.profile.avatarColor, marker.own, ratio),
      );
    const firsts = await this.drawEach(firstDrawings, g);
    // Those made while the app was away (their generation is over) are not kept.
    if (!this.canContinueMarkerLoad(g)) return;
    const home = scene.homes.length > 0 ? firsts.shift()! : null;
    if (missing.size > 0) {
      const placeholders = new Map(previous.placeholders);
      [...missing.keys()].forEach((key, index) => {
        this.placeholderLooks.set(key, look);
        placeholders.set(key, firsts[index]!);
      });
      this.publish({ ...this.snapshot, placeholders });
    }

    const keys = new Map<string, string>();
    const icons = await this.drawEach(
      scene.markers.map((marker) => {
        const key = `${look}|${marker.key}`;
        keys.set(marker.id, key);
        const committed = previous.icons.get(marker.id);
        return committed !== undefined && previous.keys.get(marker.id) === key
          ? committed
          : () => this.painters.marker(marker, ratio);
      }),
      g,
    );
    if (!this.canContinueMarkerLoad(g)) return;

    if (sameKeys(keys, previous.keys) && home === previous.homeIcon) return;
    const committedIcons = new Map<string, MarkerBitmap>();
    scene.markers.forEach((marker, index) => committedIcons.set(marker.id, icons[index]!));
    this.homeLook = home === null ? null : String(ratio);
    this.publish({
      icons: committedIcons,
      keys,
      homeIcon: home,
      homeLocations: scene.homes,
      placeholders: this.snapshot.placeholders,
    });
  }

  /**
   * Runs the drawings, as many at once as the painters allow, and gives the bitmaps in order. Once
   * the generation is over no more are started (their places stay empty); the first failure fails all.
   */
  private async drawEach(drawings: readonly Drawing[], g: number): Promise<MarkerBitmap[]> {
    const bitmaps = new Array<MarkerBitmap>(drawings.length);
    const concurrency = Math.max(1, this.painters.concurrency ?? 1);
    const running = new Set<Promise<void>>();
    let failure: { error: unknown } | null = null;
    for (const [index, draw] of drawings.entries()) {
      if (!this.canContinueMarkerLoad(g) || failure !== null) break;
      if (typeof draw !== 'function') {
        bitmaps[index] = draw;
        continue;
      }
      const drawing: Promise<void> = draw().then(
        (bitmap) => {
          bitmaps[index] = bitmap;
          running.delete(drawing);
        },
        (error: unknown) => {
          failure ??= { error };
          running.delete(drawing);
        },
      );
      running.add(drawing);
      while (running.size >= concurrency) await Promise.race(running);
    }
    while (running.size > 0) await Promise.race(running);
    if (failure !== null) throw (failure as { error: unknown }).error;
    return bitmaps;
  }

  private publish(snapshot: MarkerSnapshot): void {
    this.snapshot = Object.freeze(snapshot);
    for (const listener of [...this.listeners]) listener();
  }
}
