/**
 * The root view's hooks into parts that live beside the app controller: the sound library and the
 * calendar. The root view and the push handling call them at the moments those parts need; each
 * part loads on first use, and not before the app's first frame is drawn, so the start does not pay
 * for it.
 */
import { NavloErrorReporter } from '../core/error-reporter';
import { firstFrameDrawn } from '../core/first-frame';
import type { FriendLocation } from '../domain/people';
import { appControllerProvider } from '../state/providers';
import type { Scope } from '../state/scope';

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

/**
 * The sound library's owner, loaded with its module on first use; none when the app went while the
 * module loaded.
 */
async function soundController(scope: Pick<Scope, 'read' | 'disposed'>) {
  await firstFrameDrawn();
  if (scope.disposed) return null;
  const { soundControllerProvider } = await import('../state/sound-controller');
  return scope.disposed ? null : scope.read(soundControllerProvider);
}

/** The parts of this provider scope. */
export function laterPartsFor(scope: Pick<Scope, 'read' | 'disposed'>): LaterParts {
  return {
    loadSoundLibrary() {
      // The load itself never fails; only the module's own loading can.
      soundController(scope)
        .then((sounds) => sounds?.load())
        .catch((error: unknown) => {
          // A load cut short by the app's own end is no fault of the library.
          if (!scope.disposed) NavloErrorReporter.record('sound', 'load_sound_library', error, null);
        });
    },
    async playSound(soundId, repeatCount) {
      try {
        const sounds = await soundController(scope);
        await sounds?.playById(soundId, repeatCount === undefined ? {} : { repeatCount });
      } catch (error) {
        // A push names a sound that cannot be resolved now: it stays silent.
        if (!scope.disposed) NavloErrorReporter.record('sound', 'play_by_id', error, null, { soundId });
      }
    },
    syncCalendarWidget(friends) {
      // A return to the foreground after sign-out has no calendar to show.
      if (!scope.read(appControllerProvider).getState().authenticated) return;
      firstFrameDrawn()
        .then(() => (scope.disposed ? null : import('../state/calendar-controller')))
        .then((calendar) => {
          // The app went while the calendar loaded: no widget is left to hand anything.
          if (!calendar || scope.disposed) return;
          return scope.read(calendar.calendarControllerProvider).syncWidgetSnapshot(friends);
        })
        .catch((error: unknown) => {
          if (!scope.disposed) NavloErrorReporter.record('calendar', 'sync_widget_snapshot', error, null);
        });
    },
  };
}
