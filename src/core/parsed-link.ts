/**
 * The parts of an absolute link. Schemes and hosts compare without case; path segments are
 * percent-decoded, and a trailing "/" makes one more, empty segment.
 */
import { navloBackendConfig } from './backend-config';
import { isValidNavloId, normalizeNavloId } from './navlo-id';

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

/**
 * The normalised Navlo ID of an "https://<invite host>/<id>" link: https only, that host, exactly one
 * path segment holding a valid ID; else `null`.
 */
export function httpsInviteCode(
  link: string,
  inviteHost: string = navloBackendConfig().inviteHost,
): string | null {
  const parsed = parseLink(link);
  if (!parsed || parsed.scheme !== 'https' || parsed.host !== inviteHost.toLowerCase()) return null;
  if (parsed.segments.length !== 1) return null;
  const candidate = parsed.segments[0]!;
  return isValidNavloId(candidate) ? normalizeNavloId(candidate) : null;
}
