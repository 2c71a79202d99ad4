/**
 * What a link from outside the app means: an invite (a friend's Navlo ID), a home-screen widget's
 * page, or the sign-in callback. Schemes and hosts compare without case; path segments are
 * percent-decoded, and a trailing "/" makes one more, empty segment.
 */
import { navloBackendConfig } from '../../core/backend-config';
import { isValidNavloId, normalizeNavloId } from '../../core/navlo-id';

/** The app's own link scheme. */
export const navloLinkScheme = 'com.brenmar.navlo';

export interface ParsedLink {
  /** Lower case, without the ":". */
  readonly scheme: string;
  /** Lower case; empty when the link has none. */
  readonly host: string;
  /** Decoded. */
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
}

/** The link's parts, or `null` when it is no absolute link or its path's percent-encoding is broken. */
export function parseLink(link: string): ParsedLink | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  let segments: string[];
  try {
    segments = path === '' ? [] : path.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  return {
    scheme: url.protocol.slice(0, -1).toLowerCase(),
    // Hosts of the app's own scheme keep their case in a URL; an https host is lower-cased already.
    host: url.hostname.toLowerCase(),
    segments,
    query: url.searchParams,
  };
}

function isOwnLink(link: ParsedLink, host: string): boolean {
  return link.scheme === navloLinkScheme && link.host === host;
}

/**
 * The normalised invite code of an invite link ("https://<invite host>/<id>" or
 * "com.brenmar.navlo://invite/<id>"), or `null`.
 */
export function inviteCodeFromUri(
  link: string,
  inviteHost: string = navloBackendConfig().inviteHost,
): string | null {
  const parsed = parseLink(link);
  if (!parsed || parsed.segments.length !== 1) return null;
  const web = parsed.scheme === 'https' && parsed.host === inviteHost.toLowerCase();
  if (!web && !isOwnLink(parsed, 'invite')) return null;
  const candidate = parsed.segments[0]!;
  return isValidNavloId(candidate) ? normalizeNavloId(candidate) : null;
}

/** The in-app page of a home-screen widget link ("/locket", "/calendar" or one calendar event), or `null`. */
export function widgetLocationFromUri(link: string): string | null {
  const parsed = parseLink(link);
  if (!parsed || parsed.scheme !== navloLinkScheme) return null;
  const { host, segments } = parsed;
  if (host === 'locket' || segments.includes('locket')) return '/locket';
  if (host !== 'calendar' && !segments.includes('calendar')) return null;
  const event = segments.indexOf('event');
  const eventId = event >= 0 ? segments[event + 1] : undefined;
  // One path segment, whatever the id holds ("/" included).
  return eventId ? `/calendar-event/${encodeURIComponent(eventId)}` : '/calendar';
}

/** The code of the sign-in callback "com.brenmar.navlo://auth/callback", to be exchanged for a session, or `null`. */
export function authCallbackCodeFromUri(link: string): string | null {
  const parsed = parseLink(link);
  if (!parsed || !isOwnLink(parsed, 'auth') || parsed.segments.join('/') !== 'callback') return null;
  return parsed.query.get('code') || null;
}

/** The analytics journey id an invite link carries, or `null`. */
export function journeyIdFromUri(link: string): string | null {
  return parseLink(link)?.query.get('journey_id') ?? null;
}
