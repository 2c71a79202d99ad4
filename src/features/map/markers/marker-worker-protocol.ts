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

export type ToMarkerWorker =
  | { readonly type: 'fonts'; readonly fonts: readonly MarkerFontSource[] }
  | {
      readonly type: 'draw';
      readonly id: number;
      readonly art: MarkerArt;
      readonly pixelRatio: number;
      readonly avatar: ImageBitmap | null;
    };

export type FromMarkerWorker =
  | { readonly type: 'fonts' }
  | {
      readonly type: 'drawn';
      readonly id: number;
      readonly png: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
