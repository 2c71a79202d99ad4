import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself.
import type { MediaPlugin } from '@capacitor-community/media';
import {
  GalleryAccessDeniedError,
  imageFileType,
  type GallerySaver,
  type GallerySaveTarget,
} from '../gallery-saver';
import { bytesToBase64 } from './base64';
import { toChannelFailure } from './plugin-errors';

export const mediaPluginName = 'Media';

export type GalleryMediaPlugin = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;

let registered: GalleryMediaPlugin | null = null;

/** How the plugin says the user refused the storage permission it asked for. */
const deniedMessage = /denied/i;

/**
 * The community Media plugin: the picture goes in as a data address, into the album by its id. The
 * plugin asks for the permission it needs on this Android version itself, at each call, so there is
 * nothing to ask beforehand; a refusal then fails the save as access denied.
 */
export class CapacitorGallerySaver implements GallerySaver {
  private readonly plugin: GalleryMediaPlugin;

  /** `plugin` replaces the registered plugin (tests). */
  constructor(plugin?: GalleryMediaPlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<GalleryMediaPlugin>(mediaPluginName));
  }

  private async call<T>(method: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && deniedMessage.test(message)) {
        throw new GalleryAccessDeniedError(message);
      }
      throw toChannelFailure(error, mediaPluginName, method);
    }
  }

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async saveImage(bytes: Uint8Array, { name, album }: GallerySaveTarget): Promise<void> {
    const albumIdentifier = await this.albumIdentifier(album);
    const { mimeType } = imageFileType(bytes);
    await this.call('savePhoto', () =>
      this.plugin.savePhoto({
        path: `data:${mimeType};base64,${bytesToBase64(bytes)}`,
        albumIdentifier,
        fileName: name,
      }),
    );
  }

  /** The album's id, made first when the gallery has none of that name. */
  private async albumIdentifier(name: string): Promise<string> {
    const find = async () =>
      (await this.call('getAlbums', () => this.plugin.getAlbums())).albums.find(
        (album) => album.name === name,
      )?.identifier;
    const existing = await find();
    if (existing) return existing;
    await this.call('createAlbum', () => this.plugin.createAlbum({ name }));
    const made = await find();
    if (!made) throw new Error(`The album ${name} could not be made`);
    return made;
  }
}
