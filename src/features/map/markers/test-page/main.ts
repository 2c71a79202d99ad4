/**
 * The marker test page of the demo build: every kind of marker drawn by the real painters, shown for
 * people to look at and handed to the end-to-end tests as PNG bytes (encoded here from the bitmaps'
 * pixels, so the tests read them without the browser's colour handling), and the browser benchmark.
 */
import { MarkerAvatarImages, decodeImageBytes } from '../marker-avatars';
import { createMarkerPainters, createMarkerRaster } from '../marker-painters';
import {
  MarkerPipeline,
  type MarkerBitmap,
  type MarkerPainters,
  type MarkerPixels,
} from '../marker-pipeline';
import { encodeRgbaPng } from '../../../../core/png-encoder';
import { benchHome, benchMarkers, markerCases, samplePhotoUrl } from './marker-cases';

export interface DrawnCase {
  readonly name: string;
  readonly base64: string;
  readonly width: number;
  readonly height: number;
  readonly anchor: { readonly x: number; readonly y: number };
}

export interface MarkerBenchResult {
  readonly markers: number;
  readonly fullMs: number;
  readonly tickMs: number;
  readonly tickDraws: number;
  readonly tickCommits: number;
  readonly workers: number;
}

declare global {
  interface Window {
    navloMarkers?: {
      cases: Promise<DrawnCase[]>;
      bench(friendCount: number, pixelRatio: number): Promise<MarkerBenchResult>;
    };
  }
}

/** A photo made on the page: a diagonal gradient with a dark spot, so cover and clip show. */
function samplePhotoBytes(): Uint8Array {
  const size = 96;
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const gradient = context.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, '#ffb347');
  gradient.addColorStop(1, '#2f9e82');
  context.fillStyle = gradient;
  context.fillRect(0, 0, size, size);
  context.fillStyle = '#1b1b3a';
  context.beginPath();
  context.arc(48, 40, 16, 0, 2 * Math.PI);
  context.fill();
  return encodeRgbaPng(context.getImageData(0, 0, size, size).data, size, size);
}

function avatars(): MarkerAvatarImages {
  const photo = samplePhotoBytes();
  return new MarkerAvatarImages({
    cachedBytes: async (_userId, address) => (address === samplePhotoUrl ? photo : null),
    signedAddress: async () => null,
    localBytes: async () => null,
    decode: decodeImageBytes,
  });
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A bitmap's pixels as PNG bytes. */
function pngOf(image: MarkerPixels): Uint8Array {
  return encodeRgbaPng(image.data, image.width, image.height);
}

const raster = createMarkerRaster();
const painters = createMarkerPainters(raster, avatars());

async function drawCases(): Promise<DrawnCase[]> {
  await painters.fontsLoaded();
  const drawn: DrawnCase[] = [];
  for (const item of markerCases()) {
    let bitmap: MarkerBitmap;
    if (item.kind === 'marker') bitmap = await painters.marker(item.marker, item.pixelRatio);
    else if (item.kind === 'placeholder')
      bitmap = await painters.defaultAvatarBitmap(item.color, item.own, item.pixelRatio);
    else bitmap = await painters.homeMarkerBitmap(item.pixelRatio);
    const { width, height, anchor } = bitmap;
    drawn.push({ name: item.name, base64: base64(pngOf(bitmap.image)), width, height, anchor });
  }
  return drawn;
}

function show(cases: DrawnCase[]): void {
  const root = document.getElementById('root')!;
  root.style.cssText =
    'display:flex;flex-wrap:wrap;gap:12px;padding:12px;background:#dfe6ee;font:12px sans-serif;color:#223';
  for (const item of cases) {
    const figure = document.createElement('figure');
    figure.style.cssText = 'margin:0;display:flex;flex-direction:column;align-items:center;gap:4px';
    const image = document.createElement('img');
    image.src = `data:image/png;base64,${item.base64}`;
    // Shown at its unit size, as the map shows it.
    image.style.width = `${item.width / 2}px`;
    image.style.outline = '1px dashed #9ab';
    image.dataset['marker'] = item.name;
    const caption = document.createElement('figcaption');
    caption.textContent = `${item.name} ${item.width}×${item.height}`;
    figure.append(image, caption);
    root.append(figure);
  }
  root.dataset['ready'] = 'true';
}

/** Counts the drawings the pipeline asks for. */
function counting(inner: MarkerPainters): { painters: MarkerPainters; draws: () => number } {
  let draws = 0;
  return {
    draws: () => draws,
    painters: {
      ...inner,
      marker: (marker, ratio) => {
        draws++;
        return inner.marker(marker, ratio);
      },
      defaultAvatarBitmap: (color, own, ratio) => {
        draws++;
        return inner.defaultAvatarBitmap(color, own, ratio);
      },
      homeMarkerBitmap: (ratio) => {
        draws++;
        return inner.homeMarkerBitmap(ratio);
      },
    },
  };
}

async function bench(friendCount: number, pixelRatio: number): Promise<MarkerBenchResult> {
  const { painters: counted, draws } = counting(painters);
  const pipeline = new MarkerPipeline(counted);
  let commits = 0;
  pipeline.subscribe(() => commits++);
  const homes = [benchHome];
  const full = benchMarkers(friendCount, 0);
  const start = performance.now();
  await pipeline.update({ markers: full, homes, pixelRatio });
  const fullMs = performance.now() - start;
  const drawsBefore = draws();
  const commitsBefore = commits;
  const tickStart = performance.now();
  await pipeline.update({ markers: benchMarkers(friendCount, 1), homes, pixelRatio });
  const tickMs = performance.now() - tickStart;
  pipeline.dispose();
  return {
    markers: full.length,
    fullMs,
    tickMs,
    tickDraws: draws() - drawsBefore,
    tickCommits: commits - commitsBefore,
    workers: raster.workers,
  };
}

const cases = drawCases();
window.navloMarkers = { cases, bench };
cases.then(show).catch((error: unknown) => {
  document.getElementById('root')!.textContent = `繪製失敗：${String(error)}`;
});
