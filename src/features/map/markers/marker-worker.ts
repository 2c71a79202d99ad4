/** A worker that draws marker art into pixels off the page's thread, handed over without a copy. */
import { prepareGraphemes } from '../../../domain/text';
import { MarkerRasterizer } from './marker-raster';
import type { FromMarkerWorker, MarkerJobResult, ToMarkerWorker } from './marker-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToMarkerWorker>) => void) | null;
  postMessage(message: FromMarkerWorker, transfer?: Transferable[]): void;
  fonts?: FontFaceSet;
}

const scope = globalThis as unknown as WorkerScope;
const rasterizer = new MarkerRasterizer();
// The texts' segmenter takes tens of milliseconds to make: made while the fonts load, not at the
// first drawing (and never on the page's thread, which draws no text).
prepareGraphemes();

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
      // While the page is still starting its map: the first drawing asked for finds all made.
      rasterizer.prepare();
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
