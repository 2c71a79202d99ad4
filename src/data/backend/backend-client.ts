import { createClient, type SupportedStorage, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { navloBackendConfig } from '../../core/backend-config';
import type { NavloClient } from './backend-call';
import { navloSessionStorageKey } from './session-key';

export interface NavloClientOptions {
  /** The session store (`SecureSessionStorage` in the app). */
  storage: SupportedStorage;
  /** Defaults to the build's backend address and key. */
  url?: string;
  publishableKey?: string;
  /** A WebSocket class for realtime where the platform has none (Node tests). */
  realtimeTransport?: WebSocketLikeConstructor;
  fetch?: typeof fetch;
}

/** The one backend client: schema "navlo", PKCE sign-in, the session persisted in `storage`. */
export function createNavloClient(options: NavloClientOptions): NavloClient {
  const config = navloBackendConfig();
  return createClient(
    options.url ?? config.supabaseUrl,
    options.publishableKey ?? config.supabasePublishableKey,
    {
      db: { schema: 'navlo' },
      auth: {
        flowType: 'pkce',
        storage: options.storage,
        storageKey: navloSessionStorageKey,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: true,
      },
      ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport } } : {}),
      ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    },
  ) as NavloClient;
}
