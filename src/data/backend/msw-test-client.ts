/**
 * Test support: a real supabase-js client for tests that answer its requests with msw. Signed in, it
 * holds an unexpired session for "user-1", so calls carry that user's bearer token.
 */
import { createClient } from '@supabase/supabase-js';
import type { NavloClient } from './backend-call';

class NoSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

export function makeTestClient(baseUrl: string, options: { signedIn: boolean }): NavloClient {
  const storageKey = 'navlo-test-auth';
  const items: Record<string, string> = {};
  if (options.signedIn) {
    items[storageKey] = JSON.stringify({
      access_token: 'test-access-token',
      refresh_token: 'test-refresh-token',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
    });
  }
  return createClient(baseUrl, 'anon-key', {
    db: { schema: 'navlo' },
    auth: {
      storageKey,
      storage: {
        getItem: (key) => items[key] ?? null,
        setItem: (key, value) => void (items[key] = value),
        removeItem: (key) => void delete items[key],
      },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: NoSocket as never },
  }) as unknown as NavloClient;
}
