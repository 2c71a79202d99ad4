/**
 * Turns the background remover's cut-out file into the sticker's PNG in the temporary directory. The
 * work runs in a worker where the browser has them; the files stay there for the upload.
 */
import type { FileStore } from '../../platform/files';
import { readPickedFile, type LocalFileReader } from '../../platform/local-files';
import { uniqueMicros } from '../backend/unique-micros';
import { StickerFormatError } from '../repositories/sticker-repository';

export type ToStickerCropWorker = { readonly id: number; readonly bytes: Uint8Array };
export type FromStickerCropWorker =
  | { readonly id: number; readonly png: Uint8Array }
  | { readonly id: number; readonly message: string; readonly format: boolean };

/** Cut-out bytes to PNG bytes; a failure for the user is a `StickerFormatError`. */
export type CutoutCropper = (bytes: Uint8Array) => Promise<Uint8Array>;

export interface StickerCropServices {
  readonly files: FileStore;
  /** Reads the cut-out the native side wrote; the WebView's file bridge when left out. */
  readonly readLocalFile?: LocalFileReader;
  /** The worker's crop when left out. */
  readonly crop?: CutoutCropper;
}

export class StickerCropService {
  constructor(private readonly services: StickerCropServices) {}

  /** The path of the cropped PNG. */
  async cropTransparent(path: string): Promise<string> {
    const bytes = await (this.services.readLocalFile ?? readPickedFile)(path);
    const png = await (this.services.crop ?? workerCrop)(bytes);
    const directory = await this.services.files.directory('temporary');
    const output = `${directory}/sticker_crop_${uniqueMicros()}.png`;
    await this.services.files.writeBytes(output, png);
    return output;
  }
}

let worker: Worker | null = null;
let serial = 0;
const pending = new Map<number, { resolve: (png: Uint8Array) => void; reject: (error: Error) => void }>();

function cropWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./sticker-crop.worker.ts', import.meta.url), {
    type: 'module',
    name: 'navlo-sticker-crop',
  });
  started.onmessage = ({ data }: MessageEvent<FromStickerCropWorker>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if ('png' in data) waiting?.resolve(data.png);
    else waiting?.reject(data.format ? new StickerFormatError(data.message) : new Error(data.message));
  };
  started.onerror = (event) => {
    event.preventDefault();
    // The next crop starts a fresh worker; the ones waiting fail.
    worker = null;
    for (const waiting of pending.values()) waiting.reject(new Error('Sticker crop worker stopped'));
    pending.clear();
  };
  worker = started;
  return started;
}

/** One crop in the shared worker, the bytes handed over rather than copied. */
const workerCrop: CutoutCropper = (bytes) =>
  new Promise((resolve, reject) => {
    const id = ++serial;
    pending.set(id, { resolve, reject });
    const owned = bytes.slice();
    cropWorker().postMessage({ id, bytes: owned } satisfies ToStickerCropWorker, [owned.buffer]);
  });
