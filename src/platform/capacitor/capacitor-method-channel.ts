import { registerPlugin } from '@capacitor/core';
import type { ChannelArguments, MethodChannel } from '../method-channel';
import { toChannelFailure } from './plugin-errors';

/**
 * A method channel served by a native Capacitor plugin.
 *
 * Contract with the native side (Android):
 * - The plugin is registered under `channelPluginName(channel)`: "NavloChannel_" followed by the channel
 *   name with every character other than a letter or digit replaced by "_"
 *   ("com.brenmar.navlo/native_location" -> "NavloChannel_com_brenmar_navlo_native_location").
 * - It has one promise method, "invoke", called with `{ method, arguments }`: the channel method name and
 *   the argument map (or `null` when the call has none).
 * - It resolves with `{ result }`; an absent `result` is `null`.
 * - A method it does not know is answered with `call.unimplemented()` (code "UNIMPLEMENTED"), which the
 *   app reads as a missing implementation, the same as a missing plugin. Any other failure is rejected
 *   with an error code and reads as a platform error.
 */
export interface MethodChannelPlugin {
  invoke(options: { method: string; arguments: ChannelArguments | null }): Promise<{ result?: unknown }>;
}

export function channelPluginName(channel: string): string {
  return `NavloChannel_${channel.replace(/[^A-Za-z0-9]/g, '_')}`;
}

// Capacitor warns and hands back the first proxy when a name is registered twice, so keep our own.
const plugins = new Map<string, MethodChannelPlugin>();

function pluginFor(name: string): MethodChannelPlugin {
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<MethodChannelPlugin>(name);
    plugins.set(name, plugin);
  }
  return plugin;
}

export class CapacitorMethodChannel implements MethodChannel {
  readonly pluginName: string;
  private readonly plugin: MethodChannelPlugin;

  /** `plugin` replaces the registered native plugin (tests). */
  constructor(
    readonly name: string,
    plugin?: MethodChannelPlugin,
  ) {
    this.pluginName = channelPluginName(name);
    this.plugin = plugin ?? pluginFor(this.pluginName);
  }

  async invoke<T = unknown>(method: string, args?: ChannelArguments): Promise<T | null> {
    // The bridge serialises to JSON; an argument that cannot be encoded fails here, before the call.
    const encoded = args === undefined ? null : (JSON.parse(JSON.stringify(args)) as ChannelArguments);
    let answer: { result?: unknown } | undefined;
    try {
      answer = await this.plugin.invoke({ method, arguments: encoded });
    } catch (error) {
      throw toChannelFailure(error, this.name, method);
    }
    return (answer?.result ?? null) as T | null;
  }
}
