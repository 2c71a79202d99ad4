import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, propertyParameters } from '../testing/property';
import { notificationDestinationFor } from './notification-destinations';

const fixedRoutes = new Map<unknown, string>(
  Object.entries({
    reaction: '/home',
    daily_reminder: '/home',
    bump_matched: '/home',
    location_departure: '/home',
    location_arrival: '/home',
    friend_request: '/requests',
    profile_view: '/profile-views',
    location_permission_reminder: '/background-permission-guide',
    photo_cast: '/locket',
    co_presence: '/moments',
    system: '/notifications',
  }),
);
// The kinds whose route names the actor, with the route when there is none.
const actorRoutes = new Map<unknown, [string, string]>([
  ['friend_accepted', ['/friend/', '/home']],
  ['chat_message', ['/chat/', '/chat']],
]);

const kind = fc.oneof(
  fc.constantFrom(...fixedRoutes.keys(), ...actorRoutes.keys()),
  anyText(),
  fc.jsonValue(),
  fc.constantFrom(null, undefined, 'REACTION', 'toString', '__proto__'),
);
const actor = fc.oneof(
  anyText(),
  fc.jsonValue(),
  fc.constantFrom(null, undefined, '.', ' .. ', '...', '%2e%2E'),
);

function isWellFormed(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

describe('notificationDestinationFor on any kind and actor', () => {
  it('gives the route of the kind, the actor as one path segment, and never fails', () => {
    fc.assert(
      fc.property(kind, actor, (k, a) => {
        const route = notificationDestinationFor(k, a);
        // A path only: nothing in the actor id becomes a query, a fragment or another segment.
        const url = new URL(route, 'https://app.example');
        expect([url.pathname, url.search, url.hash]).toEqual([route, '', '']);

        const named = actorRoutes.get(k);
        if (!named) {
          expect(route).toBe(fixedRoutes.get(k) ?? '/notifications');
          return;
        }
        const [prefix, withoutActor] = named;
        const id = typeof a === 'string' ? a.trim() : '';
        if (id === '' || id === '.' || id === '..') {
          expect(route).toBe(withoutActor);
          return;
        }
        expect(route.startsWith(prefix)).toBe(true);
        const segment = route.slice(prefix.length);
        expect(segment).not.toMatch(/[/?#]/);
        const decoded = decodeURIComponent(segment);
        // A lone surrogate comes back as U+FFFD, so the id keeps its length.
        if (isWellFormed(id)) expect(decoded).toBe(id);
        else expect(decoded.length).toBe(id.length);
      }),
      propertyParameters(),
    );
  });
});
