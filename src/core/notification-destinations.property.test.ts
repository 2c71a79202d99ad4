/*
 * Draws kinds and actors of every sort and compares notificationDestinationFor with two tables
 * kept here: routes that are fixed, and routes that carry the actor. The first property takes each
 * drawn pair as it is. The others divide the input with fc.pre: kinds outside the actor table,
 * then actor kinds with a blank or dot actor, then actor kinds with a usable one. actorId repeats
 * the trimming of the code under test, so the last two properties rest on it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, propertyParameters } from '../testing/property';
import { notificationDestinationFor } from './notification-destinations';

/**
 * A Map finds nothing for a drawn kind such as 'toString'; a plain object would answer with an
 * inherited member, and the fallback to '/notifications' would not apply.
 */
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
/**
 * ' .. ' becomes a dot segment only once trimmed, while '...' is an ordinary name. '%2e%2E' has
 * its percent signs encoded again, to '%252e%252E', which a URL no longer reads as '..'.
 */
const actor = fc.oneof(
  anyText(),
  fc.jsonValue(),
  fc.constantFrom(null, undefined, '.', ' .. ', '...', '%2e%2E'),
);

/**
 * Goes by UTF-16 units: a high surrogate without a low one after it, or a low one without a high
 * one before it. A proper pair stays whole.
 */
const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const actorKind = fc.constantFrom(...actorRoutes.keys());
const actorId = (a: unknown) => (typeof a === 'string' ? a.trim() : '');
const namesNoActor = (a: unknown) => ['', '.', '..'].includes(actorId(a));

describe('notificationDestinationFor on any kind and actor', () => {
  it('gives a path only, and never fails', () => {
    fc.assert(
      fc.property(kind, actor, (k, a) => {
        const route = notificationDestinationFor(k, a);
        // Nothing in the actor id becomes a query, a fragment or another segment.
        const url = new URL(route, 'https://app.example');
        // An unescaped dot segment fails here as well: '/chat/..' would resolve to the path '/'.
        expect([url.pathname, url.search, url.hash]).toEqual([route, '', '']);
      }),
      propertyParameters(),
    );
  });

  it('gives the route of a kind that names no actor, else the notification list', () => {
    fc.assert(
      fc.property(kind, actor, (k, a) => {
        fc.pre(!actorRoutes.has(k));
        expect(notificationDestinationFor(k, a)).toBe(fixedRoutes.get(k) ?? '/notifications');
      }),
      propertyParameters(),
    );
  });

  it('gives the route without an actor for a blank or dot actor', () => {
    fc.assert(
      fc.property(actorKind, actor, (k, a) => {
        fc.pre(namesNoActor(a));
        expect(notificationDestinationFor(k, a)).toBe(actorRoutes.get(k)![1]);
      }),
      propertyParameters(),
    );
  });

  it('gives the actor as the one segment after the route', () => {
    fc.assert(
      fc.property(actorKind, actor, (k, a) => {
        fc.pre(!namesNoActor(a));
        const [prefix] = actorRoutes.get(k)!;
        const route = notificationDestinationFor(k, a);
        expect(route.startsWith(prefix)).toBe(true);
        const segment = route.slice(prefix.length);
        expect(segment).not.toMatch(/[/?#]/);
        // A lone surrogate comes back as U+FFFD.
        expect(decodeURIComponent(segment)).toBe(actorId(a).replace(loneSurrogates, '\uFFFD'));
      }),
      propertyParameters(),
    );
  });
});
