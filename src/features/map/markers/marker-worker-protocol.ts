/** The messages between the page and a marker drawing worker. */
import type { MarkerArt } from './marker-art';

/** A font the workers load for themselves: a worker does not see the page's font faces. */
export interface MarkerFontSource {
  readonly family: string;
  /** The font file's address. */
  readonly url: string;
  readonly weight?: string;
  readonly style?: string;
}

export interface MarkerJob {
  readonly id: number;
  readonly art: MarkerArt;
  readonly pixelRatio: number;
  readonly avatar: ImageBitmap | null;
}

export type MarkerJobResult =
  | {
      readonly id: number;
      /** The picture's pixels (see `MarkerPixels`), their buffer handed over. */
      readonly pixels: Uint8Array<ArrayBuffer>;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly message: string };

/**
 * Drawings travel in batches, one message each way per batch: under load, waking a worker (and the
 * page) per marker costs more than the drawing.
 */
export type ToMarkerWorker =
  | { readonly type: 'fonts'; readonly fonts: readonly MarkerFontSource[] }
  | { readonly type: 'draw'; readonly jobs: readonly MarkerJob[] };

export type FromMarkerWorker =
  { readonly type: 'fonts' } | { readonly type: 'drawn'; readonly results: readonly MarkerJobResult[] };
