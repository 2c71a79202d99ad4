/** The notification list's own rules: an entry's age and where tapping it leads. */
import { notificationDestinationFor } from '../../core/notification-destinations';
import { NavloIcons, type IconData } from '../../core/widgets/icons';

const minuteMs = 60_000;

/**
 * `_notificationTime`: whole minutes under an hour, whole hours under a day, else the local date as
 * "M/d". A creation time ahead of the device clock counts as just now.
 */
export function notificationTime(createdAt: Date, now: Date): string {
  const minutes = Math.floor(Math.max(0, now.getTime() - createdAt.getTime()) / minuteMs);
  if (minutes < 60) return `${minutes} 分`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小時`;
  return `${createdAt.getMonth() + 1}/${createdAt.getDate()}`;
}

export type NotificationOpening =
  /** To the map tab, where the pending reactions play. */
  | { readonly to: 'reactions' }
  | { readonly to: 'home' }
  | { readonly to: 'push'; readonly path: string }
  | { readonly to: 'nowhere' };

/** Where an entry leads; a kind without a page of its own stays on the list. */
export function notificationOpening(kind: string, actorId: string | null): NotificationOpening {
  if (kind === 'reaction') return { to: 'reactions' };
  const path = notificationDestinationFor(kind, actorId);
  if (path === '/home') return { to: 'home' };
  if (path === '/notifications') return { to: 'nowhere' };
  return { to: 'push', path };
}

/** The entries' icons by the names the notification reader and the demo give them. */
const notificationIcons: Readonly<Record<string, IconData>> = {
  person_add: NavloIcons.personAddRounded,
  person_add_alt_1: NavloIcons.personAddAlt1Rounded,
  people_alt: NavloIcons.peopleAltRounded,
  emoji_emotions: NavloIcons.emojiEmotionsRounded,
  waving_hand: NavloIcons.wavingHandRounded,
  visibility: NavloIcons.visibilityRounded,
  wb_sunny: NavloIcons.wbSunnyRounded,
  chat_bubble: NavloIcons.chatBubbleRounded,
  sports_bar: NavloIcons.sportsBarRounded,
  favorite: NavloIcons.favoriteRounded,
  logout: NavloIcons.logoutRounded,
  home: NavloIcons.homeRounded,
  location_on: NavloIcons.locationOnRounded,
  location_searching: NavloIcons.locationSearchingRounded,
};

export function notificationIcon(name: string): IconData {
  return (
    (Object.hasOwn(notificationIcons, name) ? notificationIcons[name] : null) ??
    NavloIcons.notificationsRounded
  );
}
