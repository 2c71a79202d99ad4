import { wellFormed } from '../domain/text';

/**
 * The in-app route for a notification kind and the user who caused it, shared by push taps and the
 * in-app list so that both always open the same screen. Both come from outside (a push payload, a
 * server row), so a value that is not a text counts as missing.
 */
export function notificationDestinationFor(kind: unknown, actorId: unknown): string {
  const trimmed = typeof actorId === 'string' ? actorId.trim() : '';
  // "." and ".." cannot be a segment of their own, even encoded: a URL resolves them to another page.
  const actor = trimmed === '.' || trimmed === '..' ? '' : trimmed;
  // The id becomes exactly one path segment, so "/", "?" or "#" in it cannot reach another page.
  const segment = encodeURIComponent(wellFormed(actor));
  switch (kind) {
    case 'reaction':
    case 'daily_reminder':
    case 'bump_matched':
    case 'location_departure':
    case 'location_arrival':
      return '/home';
    case 'friend_request':
      return '/requests';
    case 'friend_accepted':
      return actor ? `/friend/${segment}` : '/home';
    case 'profile_view':
      return '/profile-views';
    case 'location_permission_reminder':
      return '/background-permission-guide';
    case 'chat_message':
      return actor ? `/chat/${segment}` : '/chat';
    case 'photo_cast':
      return '/locket';
    case 'co_presence':
      return '/moments';
    default:
      return '/notifications';
  }
}
