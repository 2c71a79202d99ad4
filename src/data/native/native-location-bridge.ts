import type { Session } from '@supabase/supabase-js';
import { navloBackendConfig } from '../../core/backend-config';
import { debugPrint } from '../../core/debug-log';
import { redactText } from '../../core/redact';
import type { GlobalSharing } from '../../domain/enums';
import { nativeLocationChannelName } from '../../platform/device-location';
import {
  MissingPluginException,
  PlatformException,
  type ChannelArguments,
  type MethodChannel,
} from '../../platform/method-channel';
import { methodChannel } from '../../platform/platform-services';
import type { NavloClient } from '../backend/backend-call';

export { nativeLocationChannelName };

/** Why the app asks the native service to make sure it is registered. */
export type NativeRegistrationTrigger = 'permission_denied' | 'location_services_off';

/** One footprint point the native service recorded in the background. */
export type NativeFootprintEntry = Record<string, unknown>;

const footprintBatchLimit = 100;

let channel: MethodChannel | null = null;

/**
 * Keeps the native background location service told of what it needs to work alone, and takes over
 * what it recorded. Every call is fire-and-forget for the app: without the native side, or when it
 * reports an error, nothing happens; only other failures (an argument that cannot be encoded) reach
 * the caller.
 */
export class NativeLocationBridge {
  private constructor() {}

  /** The channel used; the platform's own unless replaced (tests, the demo). */
  static get channel(): MethodChannel {
    channel ??= methodChannel(nativeLocationChannelName);
    return channel;
  }

  static set channel(next: MethodChannel | null) {
    channel = next;
  }

  /** The auth session in the backend client's own JSON form; no session gives `null`. */
  static sessionJson(session: Session | null | undefined): string | null {
    if (!session) return null;
    return JSON.stringify({
      access_token: session.access_token,
      expires_in: session.expires_in,
      expires_at: session.expires_at ?? null,
      refresh_token: session.refresh_token,
      token_type: session.token_type,
      provider_token: session.provider_token ?? null,
      provider_refresh_token: session.provider_refresh_token ?? null,
      user: session.user,
    });
  }

  static async bootstrap(
    client: NavloClient,
    state: { userId: string | null; sharing: GlobalSharing; footprintEnabled: boolean; foreground: boolean },
  ): Promise<void> {
    const { data } = await client.auth.getSession();
    const config = navloBackendConfig();
    await NativeLocationBridge._invoke('bootstrap', {
      supabaseUrl: config.supabaseUrl,
      publishableKey: config.supabasePublishableKey,
      userId: state.userId ?? '',
      sharing: state.sharing,
      footprintEnabled: state.footprintEnabled,
      foreground: state.foreground,
      sessionJson: NativeLocationBridge.sessionJson(data.session),
    });
  }

  /** `null` tells the service that the user signed out. */
  static async syncSession(session: Session | null): Promise<void> {
    await NativeLocationBridge._invoke('syncSession', {
      sessionJson: NativeLocationBridge.sessionJson(session),
    });
  }

  /**
   * The session the native service holds (it may have refreshed it); `null` when it has none. Start-up
   * asks before the provider scope exists, so it names the channel itself.
   */
  static async readSessionJson(on: MethodChannel = NativeLocationBridge.channel): Promise<string | null> {
    const result = await NativeLocationBridge._invoke('readSession', undefined, on);
    return typeof result === 'string' && result !== '' ? result : null;
  }

  static async syncState(state: { footprintEnabled: boolean; sharing: GlobalSharing }): Promise<void> {
    await NativeLocationBridge._invoke('syncState', {
      sharing: state.sharing,
      footprintEnabled: state.footprintEnabled,
    });
  }

  static async setForeground(foreground: boolean): Promise<void> {
    await NativeLocationBridge._invoke('setForeground', { foreground });
  }

  /** Tells the service the app itself uploaded a position taken at `capturedAt`. */
  static async recordForegroundUpload(capturedAt: Date): Promise<void> {
    await NativeLocationBridge._invoke('recordForegroundUpload', { capturedAt: capturedAt.getTime() });
  }

  /**
   * Up to 100 recorded points, each a copy of the native map ("id", "latitude", "longitude"); the
   * caller checks their values. Anything but a list gives none; entries that are no map are skipped.
   */
  static async takeFootprintBatch(): Promise<NativeFootprintEntry[]> {
    const result = await NativeLocationBridge._invoke('takeFootprintBatch', { limit: footprintBatchLimit });
    if (!Array.isArray(result)) return [];
    const entries: NativeFootprintEntry[] = [];
    for (const item of result) {
      if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
        entries.push({ ...(item as Record<string, unknown>) });
      }
    }
    return entries;
  }

  /** Lets the service drop the points with these ids, once the app has merged them. */
  static async ackFootprintBatch(ids: readonly number[]): Promise<void> {
    await NativeLocationBridge._invoke('ackFootprintBatch', { ids: [...ids] });
  }

  static async ensureRegistration(trigger: NativeRegistrationTrigger): Promise<void> {
    await NativeLocationBridge._invoke('ensureRegistration', { trigger });
  }

  static async clearForSignOut(): Promise<void> {
    await NativeLocationBridge._invoke('clearForSignOut');
  }

  private static async _invoke(
    method: string,
    args?: ChannelArguments,
    on: MethodChannel = NativeLocationBridge.channel,
  ): Promise<unknown> {
    try {
      return await on.invoke(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      if (error instanceof PlatformException) {
        // The native message may quote what it was given; keep secrets out of the log.
        debugPrint(redactText(`Native location ${method} failed: ${error.code} ${error.message}`));
        return null;
      }
      throw error;
    }
  }
}
