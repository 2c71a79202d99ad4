/** A worker that draws marker art into PNGs off the page's thread. */
import { MarkerRasterizer } from './marker-raster';
import type { FromMarkerWorker, MarkerJobResult, ToMarkerWorker } from './marker-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToMarkerWorker>) => void) | null;
  postMessage(message: FromMarkerWorker, transfer?: Transferable[]): void;
  fonts?: FontFaceSet;
}

const scope = globalThis as unknown as WorkerScope;
const rasterizer = new MarkerRasterizer();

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
    });
    return;
  }
  const results: MarkerJobResult[] = [];
  const transfer: Transferable[] = [];
  for (const { id, art, pixelRatio, avatar } of message.jobs) {
    try {
      const image = rasterizer.rasterize(art, pixelRatio, avatar);
      results.push({ id, ...image });
      transfer.push(image.png.buffer);
    } catch (error) {
      results.push({ id, message: error instanceof Error ? error.message : String(error) });
    } finally {
      avatar?.close();
    }
  }
  scope.postMessage({ type: 'drawn', results }, transfer);
};
