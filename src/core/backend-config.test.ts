import { describe, expect, it } from 'vitest';
import { defaultInviteHost, isSupabaseConfigured, readBackendSettings } from './backend-config';

describe('backend configuration', () => {
  it.each([
    ['https://abc.supabase.co', 'key', true],
    ['https://abc.supabase.co', '  key  ', true],
    ['http://abc.supabase.co', 'key', false],
    ['HTTPS://abc.supabase.co', 'key', false],
    ['Https://abc.supabase.co', 'key', false],
    ['https://abc.supabase.co', '   ', false],
    ['https://abc.supabase.co', '', false],
    ['', 'key', false],
  ])('url %j with key %j is configured: %s', (url, key, configured) => {
    expect(isSupabaseConfigured(url, key)).toBe(configured);
  });

  it('reads the build-time settings, with none for a blank Google id and a default invite host', () => {
    const settings = readBackendSettings({
      VITE_SUPABASE_URL: 'https://abc.supabase.co',
      VITE_SUPABASE_PUBLISHABLE_KEY: ' k ',
      VITE_GOOGLE_SERVER_CLIENT_ID: '   ',
    });
    expect(settings.supabaseUrl).toBe('https://abc.supabase.co');
    expect(settings.supabasePublishableKey).toBe('k');
    expect(settings.googleServerClientId).toBeNull();
    expect(settings.inviteHost).toBe(defaultInviteHost);
    expect(settings.webHost).toBe(defaultInviteHost);
    expect(settings.explicitFirebaseOptions).toBe(false);
    expect(readBackendSettings({ VITE_INVITE_HOST: 'go.example' }).webHost).toBe('go.example');
    expect(
      readBackendSettings({ VITE_INVITE_HOST: 'go.example', VITE_WEB_HOST: ' web.example ' }).webHost,
    ).toBe('web.example');
    expect(readBackendSettings({ VITE_GOOGLE_SERVER_CLIENT_ID: ' id.apps ' }).googleServerClientId).toBe(
      'id.apps',
    );
  });
});
