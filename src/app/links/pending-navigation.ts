/**
 * The one in-app destination that waits for the user: a widget tap, a push tap or a campaign button
 * asks for a page before the user may see it (signed out, profile loading, onboarding). It is kept
 * in memory and in the preferences, so it also survives a restart, and opened once the sign-in state
 * is ready. After navigating, the next frame shows whether the page was reached; a destination the
 * redirect turns elsewhere is retried 350 ms later, four times in all, and then waits until it is
 * queued again: trying it on every state change would pull the user off whatever page they are on.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { preferenceKeys } from '../../platform/preference-keys';
import type { SharedPreferences } from '../../platform/preferences';
import type { AfterFrame } from '../../core/after-frame';

export const maxDestinationAttempts = 4;
export const destinationRetryDelayMs = 350;

export interface PendingNavigationOptions {
  preferences: SharedPreferences;
  /** Signed in, profile configured and onboarded, and the profile neither loading nor failed. */
  ready(): boolean;
  /** Replaces the page stack with `destination`; settles once the router got there (or elsewhere). */
  go(destination: string): unknown;
  /** The router's current path, without query. */
  currentPath(): string;
  afterFrame: AfterFrame;
}

const storedKey = preferenceKeys.pendingExternalNavigationDestination;

function quietly(operation: string): (error: unknown) => void {
  return (error) => NavloErrorReporter.record('navigation', operation, error, null);
}

export class PendingNavigation {
  private destination: string | null = null;
  private attempts = 0;
  private flushScheduled = false;
  private disposed = false;
  private readonly cancels = new Set<() => void>();

  constructor(private readonly options: PendingNavigationOptions) {}

  get pendingDestination(): string | null {
    return this.destination;
  }

  /** Makes `destination` the pending one (a newer one replaces it) and tries it at once if it may. */
  queueAuthenticatedNavigation(destination: string): void {
    if (this.disposed) return;
    if (destination !== this.destination) this.attempts = 0;
    this.destination = destination;
    this.options.preferences.write(storedKey, destination).catch(quietly('store_external_destination'));
    this.schedule();
  }

  /**
   * Tries the pending destination when the sign-in state allows it; the root view calls this after
   * every state change. One that was missed four times waits to be queued again.
   */
  flushPendingAuthenticatedNavigation(): void {
    if (this.attempts >= maxDestinationAttempts) return;
    this.schedule();
  }

  /** Queues the destination stored before the last restart, if any. */
  restorePendingExternalNavigation(): void {
    const stored = this.options.preferences.read(storedKey);
    if (stored) this.queueAuthenticatedNavigation(stored);
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  private schedule(): void {
    const { options } = this;
    if (this.destination === null || this.flushScheduled || this.disposed) return;
    if (!options.ready()) return;
    this.flushScheduled = true;
    this.later(options.afterFrame, () => {
      this.flushScheduled = false;
      const destination = this.destination;
      if (destination === null || !options.ready()) return;
      Promise.resolve(options.go(destination))
        .catch(quietly('go_external_destination'))
        .then(() => {
          if (!this.disposed) this.later(options.afterFrame, () => this.check(destination));
        })
        .catch(quietly('check_external_destination'));
    });
  }

  private check(destination: string): void {
    // A newer destination replaced this one meanwhile; its own navigation checks itself.
    if (this.destination !== destination) return;
    const reached = this.options.currentPath();
    if (reached === destination) {
      this.destination = null;
      this.attempts = 0;
      this.options.preferences.delete(storedKey).catch(quietly('clear_external_destination'));
      return;
    }
    this.attempts += 1;
    NavloErrorReporter.record(
      'navigation',
      'external_destination_not_reached',
      new Error(`Expected ${destination}, reached ${reached}`),
      null,
      { attempt: this.attempts },
    );
    if (this.attempts < maxDestinationAttempts) {
      this.later(
        (callback) => {
          const timer = setTimeout(callback, destinationRetryDelayMs);
          return () => clearTimeout(timer);
        },
        () => this.flushPendingAuthenticatedNavigation(),
      );
    }
  }

  /** Schedules `work` with `scheduler`, cancelled by `dispose`; it runs only while not disposed. */
  private later(scheduler: AfterFrame, work: () => void): void {
    const cancel = scheduler(() => {
      this.cancels.delete(cancel);
      if (!this.disposed) work();
    });
    this.cancels.add(cancel);
  }
}
