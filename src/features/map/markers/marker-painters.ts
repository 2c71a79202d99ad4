/**
 * The pipeline's painters over the marker drawings: the photo is looked up on the page, the drawing
 * and its bitmap are made by a raster, in workers where the platform has OffscreenCanvas there.
 */
import type { ArgbColor } from '../../../domain/color';
import { homePinTipY } from './home-marker-painter';
import { homeArt, personArt, placeholderArt, type MarkerArt } from './marker-art';
import type { MarkerAvatarImages } from './marker-avatars';
import type { MarkerDescription } from './marker-description';
import { avatarAnchor, homePinHeight, homePinWidth } from './marker-layout';
import type { MarkerBitmap, MarkerPainters } from './marker-pipeline';
import { MarkerRasterizer, type RasterImage } from './marker-raster';
import { markerFonts } from './marker-text';
import type { FromMarkerWorker, MarkerFontSource, MarkerJob, ToMarkerWorker } from './marker-worker-protocol';

/** Draws marker art into bitmaps, here or elsewhere. */
export interface MarkerRaster {
  draw(art: MarkerArt, pixelRatio: number, avatar: ImageBitmap | null): Promise<RasterImage>;
  /** Settles once the marker fonts have loaded where the drawing happens. */
  fontsLoaded(): Promise<unknown>;
  fontsChanged(): void;
  /** How many drawings may be asked for at once. */
  readonly concurrency: number;
  /** Workers drawing; 0 on this thread. */
  readonly workers: number;
  dispose(): void;
}

/** Draws on this thread, with the page's fonts. */
export function localMarkerRaster(): MarkerRaster {
  const rasterizer = new MarkerRasterizer();
  return {
    draw: async (art, pixelRatio, avatar) => rasterizer.rasterize(art, pixelRatio, avatar),
    fontsLoaded: () =>
      typeof document === 'undefined'
        ? Promise.resolve()
        : Promise.all(markerFonts.map((font) => document.fonts.load(font))),
    fontsChanged: () => rasterizer.fontsChanged(),
    concurrency: 1,
    workers: 0,
    dispose: () => {},
  };
}

function markerBitmap(image: RasterImage, pixelRatio: number, anchor: MarkerBitmap['anchor']): MarkerBitmap {
  return Object.freeze({ ...image, pixelRatio, anchor: Object.freeze(anchor) });
}

/** Painters for the pipeline; without `avatars` every marker shows its letters. */
export function createMarkerPainters(
  raster: MarkerRaster,
  avatars: MarkerAvatarImages | null,
): MarkerPainters {
  return {
    concurrency: raster.concurrency,
    fontsLoaded: () => raster.fontsLoaded(),
    fontsChanged: () => raster.fontsChanged(),
    async marker(marker: MarkerDescription, pixelRatio: number) {
      const art = personArt(marker);
      const photo = avatars === null ? null : await avatars.loadAvatarImage(art.avatarUrl, art.userId);
      try {
        const image = await raster.draw(art, pixelRatio, photo?.image ?? null);
        return markerBitmap(image, pixelRatio, avatarAnchor(art.height));
      } finally {
        photo?.release();
      }
    },
    async defaultAvatarBitmap(color: ArgbColor, own: boolean, pixelRatio: number) {
      const art = placeholderArt(color, own);
      return markerBitmap(await raster.draw(art, pixelRatio, null), pixelRatio, avatarAnchor(art.height));
    },
    async homeMarkerBitmap(pixelRatio: number) {
      const image = await raster.draw(homeArt, pixelRatio, null);
      return markerBitmap(image, pixelRatio, { x: 0.5, y: homePinTipY(homePinWidth) / homePinHeight });
    },
  };
}

interface PoolWorker {
  readonly worker: Worker;
  readonly pending: Map<number, { resolve(image: RasterImage): void; reject(error: Error): void }>;
  /** Drawings asked for in this turn, posted together once it ends. */
  queued: MarkerJob[];
  readonly fonts: Promise<void>;
  broken: boolean;
}

/** One worker a core, leaving one for the page, and no more than eight (each holds its own canvases). */
function defaultWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.min(8, Math.max(1, cores - 1));
}

/**
 * Draws in a pool of workers, each bitmap in the least busy one; the drawings asked for in one turn of
 * the page go to each worker in one message. The workers load `fonts` themselves; without them they
 * draw with the system's fonts. A worker that cannot run hands its work to the page's own thread.
 */
export function workerMarkerRaster(
  options: { workers?: number; fonts?: readonly MarkerFontSource[] } = {},
): MarkerRaster {
  const local = localMarkerRaster();
  let serial = 0;
  const pool: PoolWorker[] = Array.from({ length: options.workers ?? defaultWorkerCount() }, () => {
    const worker = new Worker(new URL('./marker-worker.ts', import.meta.url), { type: 'module' });
    const pending: PoolWorker['pending'] = new Map();
    let fontsDone!: () => void;
    const fonts = new Promise<void>((resolve) => (fontsDone = resolve));
    const entry: PoolWorker = { worker, pending, queued: [], fonts, broken: false };
    worker.onmessage = ({ data: message }: MessageEvent<FromMarkerWorker>) => {
      if (message.type === 'fonts') {
        fontsDone();
        return;
      }
      for (const result of message.results) {
        const waiting = pending.get(result.id);
        pending.delete(result.id);
        if ('pixels' in result)
          waiting?.resolve({
            image: { width: result.width, height: result.height, data: result.pixels },
            width: result.width,
            height: result.height,
          });
        else waiting?.reject(new Error(result.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      entry.broken = true;
      fontsDone();
      for (const waiting of pending.values()) waiting.reject(new Error('Marker worker stopped'));
      pending.clear();
    };
    worker.postMessage({ type: 'fonts', fonts: options.fonts ?? [] } satisfies ToMarkerWorker);
    return entry;
  });
  const post = (entry: PoolWorker) => {
    const jobs = entry.queued;
    entry.queued = [];
    if (jobs.length > 0 && !entry.broken)
      entry.worker.postMessage({ type: 'draw', jobs } satisfies ToMarkerWorker);
  };
  return {
    // Enough a worker that a whole generation of a busy map goes out in one batch each.
    concurrency: 16 * pool.length,
    workers: pool.length,
    fontsLoaded: () => Promise.all(pool.map((entry) => entry.fonts)),
    // Each worker starts anew on its own fonts; the page's thread only draws for broken workers.
    fontsChanged: () => local.fontsChanged(),
    draw(art, pixelRatio, avatar) {
      const working = pool.filter((entry) => !entry.broken);
      if (working.length === 0) return local.draw(art, pixelRatio, avatar);
      const entry = working.reduce((best, next) => (next.pending.size < best.pending.size ? next : best));
      const id = ++serial;
      return new Promise<RasterImage>((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        if (entry.queued.push({ id, art, pixelRatio, avatar }) === 1) queueMicrotask(() => post(entry));
      });
    },
    dispose() {
      for (const entry of pool) {
        entry.worker.terminate();
        entry.queued = [];
        for (const waiting of entry.pending.values()) waiting.reject(new Error('Marker drawing stopped'));
        entry.pending.clear();
      }
    },
  };
}

/** Workers where the platform can draw in them, else this thread. */
export function createMarkerRaster(fonts: readonly MarkerFontSource[] = []): MarkerRaster {
  const workers = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  return workers ? workerMarkerRaster({ fonts }) : localMarkerRaster();
}
