import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself and never uses the package's web fallback.
import type { SharePlugin } from '@capacitor/share';
import { isUnavailableFailure } from '../method-channel';
import type { ShareRequest, ShareSheet } from '../share';
import { toChannelFailure } from './plugin-errors';

export const sharePluginName = 'Share';

/** What the plugin rejects with when the user closes the sheet without sharing. */
const cancelledMessage = 'Share canceled';

let registered: SharePlugin | null = null;

/**
 * The system share sheet through the Capacitor plugin: the subject goes out as the shared title and
 * the title heads the chooser. A missing plugin, or the user closing the sheet, shares nothing.
 */
export class CapacitorShareSheet implements ShareSheet {
  private readonly plugin: SharePlugin;

  /** `plugin` replaces the registered plugin (tests). */
  constructor(plugin?: SharePlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<SharePlugin>(sharePluginName));
  }

  async share({ text, subject, title }: ShareRequest): Promise<void> {
    try {
      await this.plugin.share({ text, title: subject, dialogTitle: title });
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === cancelledMessage) return;
      const failure = toChannelFailure(error, sharePluginName, 'share');
      if (!isUnavailableFailure(failure)) throw failure;
    }
  }
}
