import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const items = new Map<string, string>();
  return {
    items,
    secure: {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
      keys: async () => [...items.keys()],
    },
    login: vi.fn(),
    logout: vi.fn(async () => {}),
    initialize: vi.fn(async () => {}),
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.secure }));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: { login: plugin.login, logout: plugin.logout, initialize: plugin.initialize },
}));

const { CapacitorSecureStore } = await import('./capacitor-secure-store');
const { CapacitorGoogleSignIn } = await import('./capacitor-google-sign-in');

beforeEach(() => {
  plugin.items.clear();
  plugin.login.mockReset();
});

describe('CapacitorSecureStore', () => {
  it('keeps namespaces apart inside the one plugin prefix', async () => {
    const store = new CapacitorSecureStore();
    await store.write('k', 'session', 'navlo_session');
    await store.write('k', 'default');
    await store.write('other', 'cache', 'navlo_app_cache');

    expect(await store.read('k', 'navlo_session')).toBe('session');
    expect(await store.read('k')).toBe('default');
    expect(await store.readAll('navlo_session')).toEqual({ k: 'session' });

    await store.deleteAll(null);
    expect(await store.read('k')).toBeNull();
    expect(await store.readAll('navlo_app_cache')).toEqual({ other: 'cache' });
    expect(await store.read('k', 'navlo_session')).toBe('session');
  });
});

describe('CapacitorGoogleSignIn', () => {
  const online = (idToken: string | null, token: string | null) => ({
    provider: 'google',
    result: {
      responseType: 'online',
      idToken,
      accessToken: token === null ? null : { token },
      profile: { email: 'a@example.com' },
    },
  });

  it('asks for the three scopes and answers the silent authorisation from that sign-in', async () => {
    plugin.login.mockResolvedValue(online('id-1', 'access-1'));
    const google = new CapacitorGoogleSignIn();
    await google.initialize('server-id');

    expect(await google.authenticate()).toEqual({ idToken: 'id-1', email: 'a@example.com' });
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'server-id', mode: 'online' } });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'google',
      options: { scopes: ['openid', 'email', 'profile'] },
    });
    expect(await google.authorizeWithoutPrompt(['openid', 'email', 'profile'])).toBe('access-1');
    expect(await google.authorizeWithoutPrompt(['drive'])).toBeNull();

    await google.signOut();
    expect(await google.authorizeWithoutPrompt(['email'])).toBeNull();
  });

  it('fails a sign-in that brings no ID token', async () => {
    plugin.login.mockResolvedValue(online(null, 'access-1'));
    const google = new CapacitorGoogleSignIn();
    await expect(google.authenticate()).rejects.toThrow('no ID token');
    expect(await google.authorizeWithoutPrompt(['email'])).toBeNull();
  });
});
