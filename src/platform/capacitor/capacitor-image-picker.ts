import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself; on the web the file input picks instead.
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { ImagePickerError, type ImagePicker, type ImagePickOptions } from '../image-picker';
import { MissingPluginException } from '../method-channel';
import { toChannelFailure } from './plugin-errors';

export const cameraPluginName = 'Camera';

const sources: Readonly<Record<ImagePickOptions['source'], CameraSource>> = {
  gallery: 'PHOTOS' as CameraSource.Photos,
  camera: 'CAMERA' as CameraSource.Camera,
};

/** The plugin rejects a closed picker without a code, by these messages. */
const cancelledMessages = new Set(['User cancelled photos app', 'User cancelled camera']);

const deniedCodes = new Set(['CAMERA_DENIED', 'PHOTOS_DENIED', 'OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0007']);

let registered: CameraPlugin | null = null;

/** The Camera plugin: the system's photo picker or camera, scaled and encoded natively. */
export class CapacitorImagePicker implements ImagePicker {
  private readonly plugin: CameraPlugin;
  private active = false;

  /** `plugin` replaces the registered plugin (tests). */
  constructor(plugin?: CameraPlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<CameraPlugin>(cameraPluginName));
  }

  async pickImage(options: ImagePickOptions): Promise<string | null> {
    if (this.active) throw new ImagePickerError('already_active', 'An image pick is already running');
    this.active = true;
    try {
      const photo = await this.plugin.getPhoto({
        source: sources[options.source],
        resultType: 'uri' as CameraResultType.Uri,
        quality: Math.min(100, Math.max(1, Math.round(options.imageQuality))),
        width: options.maxWidth,
        ...(options.maxHeight === undefined ? {} : { height: options.maxHeight }),
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      // The WebView's address of the file: an image shows it, `readPickedFile` reads it.
      return photo.webPath ?? photo.path ?? null;
    } catch (error) {
      const failure = pickFailure(error);
      if (failure === null) return null;
      throw failure;
    } finally {
      this.active = false;
    }
  }

  /** Native paths belong to the plugin's cache; nothing to free here. */
  release(): void {}
}

/**
 * A closed picker is no failure; every rejection of the native picker is a platform error, coded or
 * not, since the plugin reports most of its failures by message alone.
 */
function pickFailure(error: unknown): ImagePickerError | null {
  const message = error instanceof Error ? error.message : String(error);
  if (cancelledMessages.has(message)) return null;
  const failure = toChannelFailure(error, cameraPluginName, 'getPhoto');
  if (failure instanceof MissingPluginException) {
    return new ImagePickerError('unavailable', 'This device has no image picker');
  }
  const code = (failure as { code?: unknown } | null)?.code;
  return new ImagePickerError(
    typeof code === 'string' && deniedCodes.has(code) ? 'access_denied' : 'unavailable',
    message,
  );
}
