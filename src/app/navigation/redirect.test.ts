import { describe, expect, it } from 'vitest';
import { navloRedirect, type RedirectState } from './redirect';
import { navloRoutes } from './route-table';

const base: RedirectState = {
  authenticated: false,
  profileResolving: false,
  profileBootstrapFailed: false,
  profileConfigured: false,
  onboardingComplete: false,
  pendingInviteCode: null,
};

const states = {
  signedOut: base,
  resolving: { ...base, authenticated: true, profileResolving: true },
  failed: { ...base, authenticated: true, profileBootstrapFailed: true },
  notConfigured: { ...base, authenticated: true },
  onboarded: { ...base, authenticated: true, profileConfigured: true, onboardingComplete: true },
  invited: {
    ...base,
    authenticated: true,
    profileConfigured: true,
    onboardingComplete: true,
    pendingInviteCode: 'INV 42',
  },
  configuredNotOnboarded: { ...base, authenticated: true, profileConfigured: true },
} satisfies Record<string, RedirectState>;

const invite = '/invite/INV%2042';

describe('navloRedirect', () => {
  // Columns: entry "/", entry "/email", legal "/terms", loading, setup "/setup", setup "/permissions",
  // the guide, home, settings, an invite page.
  const pages = [
    '/',
    '/email',
    '/terms',
    '/profile-loading',
    '/setup',
    '/permissions',
    '/background-permission-guide',
    '/home',
    '/settings',
    '/invite/abc',
  ];
  const stay = null;
  it.each<[keyof typeof states, (string | null)[]]>([
    ['signedOut', [stay, stay, stay, '/', '/', '/', '/', '/', '/', '/']],
    [
      'resolving',
      Array(10)
        .fill('/profile-loading')
        .map((v, i) => (i === 3 ? stay : v)),
    ],
    [
      'failed',
      Array(10)
        .fill('/profile-loading')
        .map((v, i) => (i === 3 ? stay : v)),
    ],
    [
      'notConfigured',
      ['/setup', '/setup', '/setup', '/setup', stay, stay, stay, '/setup', '/setup', '/setup'],
    ],
    ['onboarded', ['/home', '/home', stay, '/home', '/home', '/home', stay, stay, stay, stay]],
    ['invited', [invite, invite, stay, invite, invite, invite, stay, invite, stay, stay]],
    ['configuredNotOnboarded', Array(10).fill(stay)],
  ])('%s', (name, expected) => {
    expect(pages.map((page) => navloRedirect(states[name], page))).toEqual(expected);
  });
});

describe('the route table', () => {
  it('holds 39 distinct paths, each fallback a path of the table', () => {
    const paths = navloRoutes.map((r) => r.path);
    expect(paths).toHaveLength(39);
    expect(new Set(paths).size).toBe(39);
    for (const backTo of navloRoutes.flatMap((route) => route.backTo ?? [])) expect(paths).toContain(backTo);
  });
});
