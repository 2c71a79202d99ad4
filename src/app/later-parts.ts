/**
 * The root view's hooks into parts of the app that are not built yet, each a named entry point that
 * does nothing for now. The root view calls them at the moments their parts need; when a part lands,
 * its entry point here is pointed at it and the root view stays as it is.
 */
import type { FriendLocation } from '../domain/people';

export interface LaterParts {
  /** Loads the signed-in user's sound library, once per sign-in. */
  loadSoundLibrary(): void;
  /** Hands the calendar home-screen widget the current friends' names. */
  syncCalendarWidget(friends: readonly FriendLocation[]): void;
  /** Plays a friend's custom sound by its id, `repeatCount` times or its default number of times. */
  playSound(soundId: string, repeatCount?: number): Promise<void>;
}

export const laterParts: LaterParts = {
  loadSoundLibrary: () => undefined,
  syncCalendarWidget: () => undefined,
  playSound: () => Promise.resolve(),
};
