import { registerPlugin, type PermissionState } from '@capacitor/core';
import { imageFileType, type GallerySaver, type GallerySaveTarget } from '../gallery-saver';
import { MissingPluginException } from '../method-channel';
import { bytesToBase64 } from './base64';
import { toChannelFailure } from './plugin-errors';

export const mediaPluginName = 'Media';

/** What the app uses of the community Media plugin (7.x), with the permission calls every plugin has. */
export interface GalleryMediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  checkPermissions(): Promise<Record<string, PermissionState>>;
  requestPermissions(): Promise<Record<string, PermissionState>>;
}

let registered: GalleryMediaPlugin | null = null;

/** Refused only when every permission the plugin reports is denied. */
function granted(states: Record<string, PermissionState> | null | undefined): boolean {
  const values = Object.values(states ?? {});
  return values.length === 0 || values.some((state) => state === 'granted');
}

/** The community Media plugin: the picture goes in as a data address, into the album by its id. */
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
      throw toChannelFailure(error, mediaPluginName, method);
    }
  }

  /** A plugin without permission calls asks for what it needs when it saves, so that counts as access. */
  private async permission(method: 'checkPermissions' | 'requestPermissions'): Promise<boolean> {
    try {
      return granted(await this.call(method, () => this.plugin[method]()));
    } catch (error) {
      if (error instanceof MissingPluginException) return true;
      throw error;
    }
  }

  hasAccess(): Promise<boolean> {
    return this.permission('checkPermissions');
  }

  requestAccess(): Promise<boolean> {
    return this.permission('requestPermissions');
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
