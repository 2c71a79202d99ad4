/** A worker that draws marker art into PNGs off the page's thread. */
import { MarkerRasterizer } from './marker-raster';
import type { FromMarkerWorker, ToMarkerWorker } from './marker-worker-protocol';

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
  try {
    const image = rasterizer.rasterize(message.art, message.pixelRatio, message.avatar);
    scope.postMessage({ type: 'drawn', id: message.id, ...image }, [image.png.buffer]);
  } catch (error) {
    scope.postMessage({
      type: 'failed',
      id: message.id,
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    message.avatar?.close();
  }
};
