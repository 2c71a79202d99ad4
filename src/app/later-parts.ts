/**
 * The root view's hooks into parts that live beside the app controller. The root view calls them at
 * the moments those parts need; each part loads on first use, so the start does not pay for it.
 */
import { NavloErrorReporter } from '../core/error-reporter';
import type { FriendLocation } from '../domain/people';
import { appControllerProvider } from '../state/providers';
import type { ProviderRef } from '../state/scope';

export interface LaterParts {
  /** Loads the signed-in user's sound library, once per sign-in. */
  loadSoundLibrary(): void;
  /** Hands the calendar home-screen widget the current friends' names. */
  syncCalendarWidget(friends: readonly FriendLocation[]): void;
  /** Plays a friend's custom sound by its id, `repeatCount` times or its default number of times. */
  playSound(soundId: string, repeatCount?: number): Promise<void>;
}

/** Parts that do nothing, for hosts without a scope. */
export const laterParts: LaterParts = {
  loadSoundLibrary: () => undefined,
  syncCalendarWidget: () => undefined,
  playSound: () => Promise.resolve(),
};

/** The parts of this provider scope. */
export function laterPartsFor(scope: Pick<ProviderRef, 'read'>): LaterParts {
  return {
    ...laterParts,
    syncCalendarWidget(friends) {
      // A return to the foreground after sign-out has no calendar to show.
      if (!scope.read(appControllerProvider).getState().authenticated) return;
      import('../state/calendar-controller')
        .then(({ calendarControllerProvider }) =>
          scope.read(calendarControllerProvider).syncWidgetSnapshot(friends),
        )
        .catch((error: unknown) =>
          NavloErrorReporter.record('calendar', 'sync_widget_snapshot', error, null),
        );
    },
  };
}
