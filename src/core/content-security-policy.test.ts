import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

const backend = {
  VITE_SUPABASE_URL: 'https://abc.supabase.co',
  VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_x',
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets scripts come from the app only and connections reach the backend only', () => {
    const policy = directives(contentSecurityPolicy(backend, { offline: false }));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // blob: lets the app read the photos the browser's pickers hand over as object addresses.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://abc.supabase.co',
      'wss://abc.supabase.co',
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://abc.supabase.co']);
    expect(policy['worker-src']).toEqual(["'self'"]);
  });

  it("admits the page's own inline script and style by their hashes, and nothing inline besides", () => {
    const inline = { scripts: ["'sha256-c2NyaXB0'"], styles: ["'sha256-c3R5bGU='"] };
    const policy = directives(contentSecurityPolicy(backend, { offline: false, inline }));
    expect(policy['script-src']).toEqual(["'self'", "'sha256-c2NyaXB0'"]);
    expect(policy['style-src']).toEqual(["'self'", "'sha256-c3R5bGU='"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['the demo, whatever the settings say', backend, true],
    ['a build without a publishable key', { VITE_SUPABASE_URL: backend.VITE_SUPABASE_URL }, false],
    ['a build without settings', {}, false],
  ])('reaches no backend in %s', (_, env, offline) => {
    const policy = contentSecurityPolicy(env, { offline });
    expect(directives(policy)['connect-src']).toEqual(["'self'", 'blob:']);
    expect(policy).not.toContain('supabase');
  });

  it('keeps only the host and port of the backend address', () => {
    const env = { ...backend, VITE_SUPABASE_URL: 'https://API.example.com:8443/base/?x=1' };
    expect(directives(contentSecurityPolicy(env, { offline: false }))['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.example.com:8443',
      'wss://api.example.com:8443',
    ]);
  });

  it.each(['https://', 'https://a.example;script-src', "https://a.example,'unsafe-inline'"])(
    'refuses to build with the backend address %j',
    (url) => {
      expect(() => contentSecurityPolicy({ ...backend, VITE_SUPABASE_URL: url }, { offline: false })).toThrow(
        /VITE_SUPABASE_URL/,
      );
    },
  );

  it('lets the map reach exactly its configured hosts, in the demo too, and run its worker from the app', () => {
    const env = {
      ...backend,
      VITE_MAP_PMTILES_URL: 'https://tiles.example/taiwan.pmtiles',
      VITE_MAP_SATELLITE_TILES: 'https://img.example/{z}/{x}/{y}.jpg',
    };
    for (const offline of [false, true]) {
      const policy = directives(contentSecurityPolicy(env, { offline }));
      expect(policy['connect-src']).toEqual(
        expect.arrayContaining(['https://tiles.example', 'https://img.example']),
      );
      expect(policy['img-src']).toEqual(
        expect.arrayContaining(['https://tiles.example', 'https://img.example']),
      );
      expect(policy['worker-src']).toEqual(["'self'"]);
    }
  });
});
