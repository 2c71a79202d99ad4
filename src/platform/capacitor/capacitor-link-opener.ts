import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself and never uses the package's web fallback.
import type { BrowserPlugin } from '@capacitor/browser';
import { isHttpsAddress, type LinkOpener } from '../link-opener';
import { isUnavailableFailure } from '../method-channel';
import { toChannelFailure } from './plugin-errors';

export const browserPluginName = 'Browser';

let registered: BrowserPlugin | null = null;

/** The in-app browser; a missing plugin or a native failure means the page did not open. */
export class CapacitorLinkOpener implements LinkOpener {
  private readonly plugin: BrowserPlugin;

  /** `plugin` replaces the registered plugin (tests). */
  constructor(plugin?: BrowserPlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<BrowserPlugin>(browserPluginName));
  }

  async open(url: string): Promise<boolean> {
    if (!isHttpsAddress(url)) return false;
    try {
      await this.plugin.open({ url });
      return true;
    } catch (error) {
      const failure = toChannelFailure(error, browserPluginName, 'open');
      if (isUnavailableFailure(failure)) return false;
      throw failure;
    }
  }
}
