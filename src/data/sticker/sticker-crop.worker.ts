/** Crops cut-outs off the page's thread: a large one takes a noticeable moment to scan. */
import { decodeStraightRgba } from './decode-rgba';
import { cropCutoutToPng } from './sticker-crop';
import type { FromStickerCropWorker, ToStickerCropWorker } from './sticker-crop-service';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToStickerCropWorker>) => void) | null;
  postMessage(message: FromStickerCropWorker, transfer?: Transferable[]): void;
}

/**
 * The cast gives the worker's global object just the two members used here, with the message types
 * shared with the page.
 */
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }: MessageEvent<ToStickerCropWorker>) => {
  // Both outcomes post one reply with the request's id, by which the page finds the waiting
  // promise. A failure travels as text plus a flag, from which the page rebuilds the right error
  // class.
  cropCutoutToPng(data.bytes, decodeStraightRgba).then(
    (png) => scope.postMessage({ id: data.id, png } satisfies FromStickerCropWorker, [png.buffer]),
    (error: unknown) =>
      scope.postMessage({
        id: data.id,
        message: error instanceof Error ? error.message : String(error),
        format: error instanceof Error && error.name === 'FormatError',
      } satisfies FromStickerCropWorker),
  );
};
