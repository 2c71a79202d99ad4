import { MissingPluginException, PlatformException } from '../method-channel';

/**
 * Turns a Capacitor plugin rejection into the channel failures: "UNIMPLEMENTED" (no native plugin, or a
 * method it does not have) is a missing implementation, any other coded rejection is a platform error,
 * and an uncoded failure is passed on unchanged.
 */
export function toChannelFailure(error: unknown, plugin: string, method: string): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || code === '') return error;
  if (code === 'UNIMPLEMENTED') return new MissingPluginException(plugin, method);
  const message = (error as { message?: unknown }).message;
  return new PlatformException(
    code,
    typeof message === 'string' ? message : null,
    (error as { data?: unknown }).data ?? null,
  );
}
