/** A worker that draws marker art into pixels off the page's thread, handed over without a copy. */
import { placeholderArt, type MarkerArt, type PersonArt } from './marker-art';
import { markerHeight, markerWidth, ribbonWidth } from './marker-layout';
import { MarkerRasterizer } from './marker-raster';
import type { FromMarkerWorker, MarkerJobResult, ToMarkerWorker } from './marker-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToMarkerWorker>) => void) | null;
  postMessage(message: FromMarkerWorker, transfer?: Transferable[]): void;
  fonts?: FontFaceSet;
}

const scope = globalThis as unknown as WorkerScope;
const rasterizer = new MarkerRasterizer();

function person(ribbon: PersonArt['ribbon'], extra: Partial<PersonArt> = {}): PersonArt {
  return {
    kind: 'person',
    width: markerWidth,
    height: markerHeight(ribbon !== null, false),
    userId: '',
    avatarUrl: null,
    avatarColor: 0xff5b6bff,
    letters: '小',
    emptyMark: 'sparkle',
    ring: null,
    motionArcs: false,
    ribbon,
    ownBadge: false,
    reaction: null,
    count: 1,
    ...extra,
  };
}

/**
 * Drawings that set every marker text style (letters, speed, stay, home, battery, badges) in Chinese
 * and in digits, and paint every ribbon width's blurred box, the frame, bubble and badges. A worker's
 * first text in each font and its first blur of each layer cost far more than a whole marker (each
 * worker opens its fonts and paints its layers for itself), so a worker pays them as it starts,
 * beside the map's own loading, rather than inside the first markers' drawing.
 */
const warmUpArts: readonly MarkerArt[] = [
  person({
    width: ribbonWidth(true, true, true)!,
    accent: 0xff58e0b5,
    status: { kind: 'stay', text: '1小時5分鐘' },
    battery: { level: 68, label: '68%', charging: true },
  }),
  person(
    {
      width: ribbonWidth(true, true, false)!,
      accent: 0xff60a5fa,
      status: { kind: 'speed', text: '12' },
      battery: { level: 40, label: '30–40%', charging: false },
    },
    { kind: 'cluster', count: 3, reaction: '👋', letters: 'Ab' },
  ),
  person({
    width: ribbonWidth(true, false, false)!,
    accent: 0xffffd043,
    status: { kind: 'home' },
    battery: null,
  }),
  person({
    width: ribbonWidth(true, false, true)!,
    accent: 0xffffd043,
    status: { kind: 'stay', text: '25分鐘' },
    battery: null,
  }),
  person({
    width: ribbonWidth(false, true, false)!,
    accent: 0xffffb84d,
    status: null,
    battery: { level: 45, label: '45%', charging: false },
  }),
  placeholderArt(0xff5b6bff, true),
];

/** Draws the warm-up pictures and drops them: what stays is the fonts, measures and layers they made. */
function warmUp(pixelRatio: number): void {
  for (const art of warmUpArts) rasterizer.rasterize(art, pixelRatio, null);
}

function draw(jobs: Extract<ToMarkerWorker, { type: 'draw' }>['jobs']): void {
  const results: MarkerJobResult[] = [];
  const transfer: Transferable[] = [];
  for (const { id, art, pixelRatio, avatar } of jobs) {
    try {
      const { image, width, height } = rasterizer.rasterize(art, pixelRatio, avatar);
      results.push({ id, pixels: image.data, width, height });
      transfer.push(image.data.buffer);
    } catch (error) {
      results.push({ id, message: error instanceof Error ? error.message : String(error) });
    } finally {
      avatar?.close();
    }
  }
  scope.postMessage({ type: 'drawn', results }, transfer);
}

scope.onmessage = ({ data: message }) => {
  if (message.type === 'fonts') {
    const faces = message.fonts.map((font) => {
      const face = new FontFace(font.family, `url(${JSON.stringify(font.url)})`, {
        weight: font.weight ?? 'normal',
        style: font.style ?? 'normal',
      });
      scope.fonts?.add(face);
      return face.load();
    });
    // A font that cannot load leaves its stand-ins; the markers are drawn all the same.
    void Promise.allSettled(faces).then(() => {
      rasterizer.fontsChanged();
      scope.postMessage({ type: 'fonts' });
      // After the answer: the page's wait for the fonts is bounded, and the first drawings asked for
      // simply queue behind this one.
      try {
        if (message.warmUpPixelRatio !== null) warmUp(message.warmUpPixelRatio);
      } catch {
        // A warm-up that cannot draw leaves the real drawings to report why.
      }
    });
    return;
  }
  // A drawing that fails is a result of its own; a batch that cannot be posted fails as a whole.
  try {
    draw(message.jobs);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    scope.postMessage({ type: 'drawn', results: message.jobs.map(({ id }) => ({ id, message: text })) });
  }
};
