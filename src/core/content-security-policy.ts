/**
 * The page's Content-Security-Policy, written into index.html at build time. Scripts come only from
 * the app itself and the network reaches only the app and the configured backend, so a script that
 * got injected can neither load more code nor send what it reads (with the store's key, say) away.
 */
// With their extensions: the Vite config loads this file, and Node's loader needs them.
import { isSupabaseConfigured, readBackendSettings } from './backend-config.ts';
import { readMapSettings } from './map-config.ts';

type Env = Parameters<typeof readBackendSettings>[0];

const self = "'self'";
const plainHost = /^[a-z0-9.-]+(?::\d{1,5})?$/i;

/** The backend's "https" and "wss" origins; none when the build has no usable backend settings. */
function backendOrigins(env: Env): { https: string[]; wss: string[] } {
  const { supabaseUrl, supabasePublishableKey } = readBackendSettings(env);
  if (!isSupabaseConfigured(supabaseUrl, supabasePublishableKey)) return { https: [], wss: [] };
  const host = URL.canParse(supabaseUrl) ? new URL(supabaseUrl).host : '';
  // A host that could end a source list or a directive would let the setting rewrite the policy.
  if (!plainHost.test(host)) throw new Error(`VITE_SUPABASE_URL has no usable host: ${supabaseUrl}`);
  return { https: [`https://${host}`], wss: [`wss://${host}`] };
}

/**
 * Origins of the basemap's archive or style, its tiles, glyphs and sprites, and the satellite imagery.
 * The map view fetches them all, so they join the connections and images. MapLibre's worker is the
 * app's own file, so `worker-src` stays the app itself.
 */
function mapOrigins(env: Env): readonly string[] {
  return readMapSettings(env).origins;
}

export interface InlineHashes {
  /** Hash sources ("'sha256-…'") of the page's own inline scripts and style elements. */
  readonly scripts?: readonly string[];
  readonly styles?: readonly string[];
}

/**
 * The policy for a build: `offline` for the demo, which talks to no backend whatever the settings say.
 * Styles come from the app's style sheets; styles that scripts set on elements are not affected.
 * `inline` admits the page's own inline script and style by their hashes (the start frame's), and no
 * other: an injected one has another hash.
 */
export function contentSecurityPolicy(
  env: Env,
  { offline, inline = {} }: { offline: boolean; inline?: InlineHashes },
): string {
  const backend = offline ? { https: [], wss: [] } : backendOrigins(env);
  const map = mapOrigins(env);
  const directives: [string, string[]][] = [
    ['default-src', [self]],
    ['script-src', [self, ...(inline.scripts ?? [])]],
    ['style-src', [self, ...(inline.styles ?? [])]],
    // Pictures and sounds made on the device are blob: and data: addresses; stored ones are signed
    // backend addresses.
    ['img-src', [self, 'blob:', 'data:', ...backend.https, ...map]],
    ['media-src', [self, 'blob:', 'data:', ...backend.https]],
    ['font-src', [self]],
    // The backend's REST, auth and storage calls, and its realtime socket; blob: for reading what the
    // browser's pickers hand over (a picked photo or sound is an object address of this page).
    ['connect-src', [self, 'blob:', ...backend.https, ...backend.wss, ...map]],
    // The chat database worker compiles WebAssembly under its own policy, the one its script's response
    // sends (none here), not this page's; so the page needs no 'wasm-unsafe-eval'. A server that adds
    // a policy header to the worker's script must allow it there.
    ['worker-src', [self]],
    ['object-src', ["'none'"]],
    ['base-uri', [self]],
    ['form-action', [self]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
