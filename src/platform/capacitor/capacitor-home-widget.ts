import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { HomeWidgetBridge, WidgetName, WidgetValue } from '../home-widget';
import { bytesToBase64 } from './base64';
import { toChannelFailure } from './plugin-errors';

/**
 * The native home-widget plugin, registered as "NavloHomeWidget". Its promise methods take and give
 * these objects; "widgetClicked" events carry `{ link }`. A rejection coded "UNIMPLEMENTED" reads as
 * not available, like a missing plugin; another coded rejection is a platform error.
 */
export interface HomeWidgetPlugin {
  setAppGroupId(options: { groupId: string }): Promise<void>;
  saveWidgetData(options: { key: string; value: WidgetValue }): Promise<void>;
  getWidgetData(options: { key: string }): Promise<{ value?: WidgetValue }>;
  /** `base64` holds the image bytes; resolves with the path the widgets read. */
  saveImage(options: { key: string; base64: string }): Promise<{ path: string }>;
  updateWidget(options: WidgetName): Promise<void>;
  isRequestPinWidgetSupported(): Promise<{ value?: boolean }>;
  requestPinWidget(options: WidgetName): Promise<void>;
  initiallyLaunchedFromHomeWidget(): Promise<{ link?: string | null }>;
  addListener(
    eventName: 'widgetClicked',
    listener: (event: { link?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
}

export const homeWidgetPluginName = 'NavloHomeWidget';

let registered: HomeWidgetPlugin | null = null;

export class CapacitorHomeWidgetBridge implements HomeWidgetBridge {
  private readonly plugin: HomeWidgetPlugin;

  /** `plugin` replaces the registered native plugin (tests). */
  constructor(plugin?: HomeWidgetPlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<HomeWidgetPlugin>(homeWidgetPluginName));
  }

  private async call<T>(method: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toChannelFailure(error, homeWidgetPluginName, method);
    }
  }

  setAppGroupId(groupId: string): Promise<void> {
    return this.call('setAppGroupId', () => this.plugin.setAppGroupId({ groupId }));
  }

  saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    return this.call('saveWidgetData', () => this.plugin.saveWidgetData({ key, value }));
  }

  async getWidgetData(key: string): Promise<WidgetValue> {
    const answer = await this.call('getWidgetData', () => this.plugin.getWidgetData({ key }));
    return answer?.value ?? null;
  }

  async saveImage(key: string, bytes: Uint8Array): Promise<string> {
    const answer = await this.call('saveImage', () =>
      this.plugin.saveImage({ key, base64: bytesToBase64(bytes) }),
    );
    return answer.path;
  }

  updateWidget(widget: WidgetName): Promise<void> {
    return this.call('updateWidget', () => this.plugin.updateWidget({ ...widget }));
  }

  async isRequestPinWidgetSupported(): Promise<boolean> {
    const answer = await this.call('isRequestPinWidgetSupported', () =>
      this.plugin.isRequestPinWidgetSupported(),
    );
    return answer?.value === true;
  }

  requestPinWidget(widget: WidgetName): Promise<void> {
    return this.call('requestPinWidget', () => this.plugin.requestPinWidget({ ...widget }));
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    const answer = await this.call('initiallyLaunchedFromHomeWidget', () =>
      this.plugin.initiallyLaunchedFromHomeWidget(),
    );
    return answer?.link ?? null;
  }

  onWidgetClicked(listener: (link: string | null) => void): () => void {
    let removed = false;
    const handle = this.plugin
      .addListener('widgetClicked', (event) => {
        if (!removed) listener(event?.link ?? null);
      })
      .catch(() => null); // Without the plugin there are no taps to hear.
    return () => {
      removed = true;
      handle
        .then((h) => h?.remove())
        .catch(() => {
          // Removing a listener that never attached is nothing to report.
        });
    };
  }
}
