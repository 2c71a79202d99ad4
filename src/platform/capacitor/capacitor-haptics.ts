import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself and never uses the package's web fallback.
import type { HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from '../haptics';
import { isUnavailableFailure } from '../method-channel';
import { toChannelFailure } from './plugin-errors';

export const hapticsPluginName = 'Haptics';

const impactStyles: Readonly<Record<ImpactStrength, ImpactStyle>> = {
  light: 'LIGHT' as ImpactStyle.Light,
  medium: 'MEDIUM' as ImpactStyle.Medium,
  heavy: 'HEAVY' as ImpactStyle.Heavy,
};

let registered: HapticsPlugin | null = null;

/** Haptics through the Capacitor plugin; a missing plugin or a native failure gives no feedback. */
export class CapacitorHaptics implements Haptics {
  private readonly plugin: HapticsPlugin;

  /** `plugin` replaces the registered plugin (tests). */
  constructor(plugin?: HapticsPlugin) {
    this.plugin = plugin ?? (registered ??= registerPlugin<HapticsPlugin>(hapticsPluginName));
  }

  impact(strength: ImpactStrength): Promise<void> {
    return this.call('impact', () => this.plugin.impact({ style: impactStyles[strength] }));
  }

  /** The plugin clicks only inside a selection, so one is opened around the click. */
  selectionClick(): Promise<void> {
    return this.call('selectionChanged', async () => {
      await this.plugin.selectionStart();
      try {
        await this.plugin.selectionChanged();
      } finally {
        await this.plugin.selectionEnd();
      }
    });
  }

  private async call(method: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      const failure = toChannelFailure(error, hapticsPluginName, method);
      if (!isUnavailableFailure(failure)) throw failure;
    }
  }
}
