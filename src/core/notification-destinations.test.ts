/*
 * Checks the route table of notificationDestinationFor by example, one row or more for each kind
 * it knows, then the treatment of awkward actor ids. The single cases spell out the exact encoded
 * path, so a change of escaping shows up here.
 */
import { describe, expect, it } from 'vitest';
import { notificationDestinationFor } from './notification-destinations';

describe('notificationDestinationFor', () => {
  // Each row is kind, actor and expected route. ' u1 ' shows the trimming, and 'REACTION' falls to
  // the default because kinds are matched exactly, case included.
  it.each([
    ['reaction', 'u1', '/home'],
    ['daily_reminder', null, '/home'],
    ['bump_matched', 'u1', '/home'],
    ['location_departure', 'u1', '/home'],
    ['location_arrival', 'u1', '/home'],
    ['friend_request', 'u1', '/requests'],
    ['friend_accepted', ' u1 ', '/friend/u1'],
    ['friend_accepted', '   ', '/home'],
    ['friend_accepted', null, '/home'],
    ['profile_view', null, '/profile-views'],
    ['location_permission_reminder', null, '/background-permission-guide'],
    ['chat_message', 'u2', '/chat/u2'],
    ['chat_message', null, '/chat'],
    ['photo_cast', 'u1', '/locket'],
    ['co_presence', 'u1', '/moments'],
    ['system', null, '/notifications'],
    ['something_new', 'u1', '/notifications'],
    ['REACTION', 'u1', '/notifications'],
    [null, 'u1', '/notifications'],
    [undefined, undefined, '/notifications'],
  ])('%j with actor %j goes to %s', (kind, actor, route) => {
    expect(notificationDestinationFor(kind, actor)).toBe(route);
  });

  it('keeps an actor id inside one path segment', () => {
    // The dots stay as they are, but with "/" turned into %2F they are only the start of a longer
    // segment, which a URL does not resolve.
    expect(notificationDestinationFor('chat_message', '../settings?x=1#y')).toBe(
      '/chat/..%2Fsettings%3Fx%3D1%23y',
    );
    expect(notificationDestinationFor('friend_accepted', 'a/b')).toBe('/friend/a%2Fb');
    expect(notificationDestinationFor('chat_message', ' .. ')).toBe('/chat');
    expect(notificationDestinationFor('friend_accepted', '.')).toBe('/home');
    expect(notificationDestinationFor('chat_message', '...')).toBe('/chat/...');
  });

  it('replaces a lone surrogate in the actor id instead of failing', () => {
    // encodeURIComponent throws on a lone surrogate, so it has to be replaced first; EF BF BD is
    // U+FFFD in UTF-8.
    expect(notificationDestinationFor('chat_message', 'u\uD800x')).toBe('/chat/u%EF%BF%BDx');
    expect(notificationDestinationFor('friend_accepted', '\uDC00')).toBe('/friend/%EF%BF%BD');
    // A proper pair is one character and keeps its own four UTF-8 bytes.
    expect(notificationDestinationFor('chat_message', '\uD83D\uDE00')).toBe('/chat/%F0%9F%98%80');
  });

  it('treats a kind or actor that is not a text as missing', () => {
    expect(notificationDestinationFor(7, 'u1')).toBe('/notifications');
    // The number is not turned into '42'; it gives the same route as no actor.
    expect(notificationDestinationFor('chat_message', 42)).toBe('/chat');
    expect(notificationDestinationFor('friend_accepted', { id: 'u1' })).toBe('/home');
  });
});
