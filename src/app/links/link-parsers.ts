/**
 * What a link from outside the app means: an invite (a friend's Navlo ID), a home-screen widget's
 * page, or the sign-in callback, each read through `parseLink`.
 */
import { navloBackendConfig } from '../../core/backend-config';
import { httpsInviteCode, parseLink, type ParsedLink } from '../../core/parsed-link';
import { isValidNavloId, normalizeNavloId } from '../../core/navlo-id';

/** The app's own link scheme. */
export const navloLinkScheme = 'com.brenmar.navlo';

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
  const web = httpsInviteCode(link, inviteHost);
  if (web !== null) return web;
  const parsed = parseLink(link);
  if (!parsed || parsed.segments.length !== 1 || !isOwnLink(parsed, 'invite')) return null;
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
