/**
 * The app's choice of platform adapters: the Capacitor ones inside the native app, the browser ones
 * (or "not available") on the web. Tests and the demo build their own in-memory adapters instead.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileStore } from './capacitor/capacitor-file-store';
import { CapacitorHomeWidgetBridge } from './capacitor/capacitor-home-widget';
import { CapacitorMethodChannel } from './capacitor/capacitor-method-channel';
import type { FileStore } from './files';
import type { HomeWidgetBridge } from './home-widget';
import type { HttpClient } from './http';
import { MemoryFileStore } from './memory/memory-file-store';
import { UnavailableMethodChannel, type MethodChannel } from './method-channel';
import { FetchHttpClient } from './web/fetch-http-client';
import { isOpfsAvailable, OpfsFileStore } from './web/opfs-file-store';
import { UnavailableHomeWidgetBridge } from './web/unavailable-home-widget';

const channels = new Map<string, MethodChannel>();

/** The channel `name`: the native plugin in the app, "not available" on the web. One per name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = Capacitor.isNativePlatform()
      ? new CapacitorMethodChannel(name)
      : new UnavailableMethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

export function createHomeWidgetBridge(): HomeWidgetBridge {
  return Capacitor.isNativePlatform() ? new CapacitorHomeWidgetBridge() : new UnavailableHomeWidgetBridge();
}

/** App files: the device file system in the app, the origin's private file system in a browser. */
export function createFileStore(): FileStore {
  if (Capacitor.isNativePlatform()) return new CapacitorFileStore();
  // Without OPFS the files last as long as the page, which still serves a cache.
  return isOpfsAvailable() ? new OpfsFileStore() : new MemoryFileStore();
}

export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
