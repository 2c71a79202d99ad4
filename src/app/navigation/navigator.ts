/**
 * The app's own page stack over the router. `go` replaces the stack (links, pushes and the redirect
 * land with nothing to go back to), `push` adds a page, `pop` leaves it. The browser's own back is
 * followed too: back within the stack pops, and back from a page that was reached with `go` lands on
 * that page's fallback instead of whatever the browser history held before it.
 */
import type { createMemoryRouter } from 'react-router';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { NavloNavigator } from '../../core/widgets/navigation';
import { navloRoutes, type ScreenName } from './route-table';

/** What the navigator needs of a data router (browser or memory). */
export type NavloRouter = Pick<ReturnType<typeof createMemoryRouter>, 'navigate' | 'subscribe' | 'state'>;

const patterns = navloRoutes.map((route) => ({
  matcher: new RegExp(`^${route.path.replace(/:[^/]+/g, '[^/]+')}$`),
  backTo: route.backTo,
  screen: route.screen,
}));

/** The path is one of the app's pages. */
export function isRoutePath(path: string): boolean {
  return patterns.some(({ matcher }) => matcher.test(path));
}

/** The screen the page at a path builds, or `null` when the path is none of the app's pages. */
export function screenOfPath(path: string): ScreenName | null {
  return patterns.find(({ matcher }) => matcher.test(path))?.screen ?? null;
}

/** The back scope's fallback of a path, or `null` when its screen has none. */
export function fallbackPathOf(path: string): string | null {
  return patterns.find(({ matcher }) => matcher.test(path))?.backTo ?? null;
}

function failed(operation: string): (error: unknown) => void {
  return (error) => NavloErrorReporter.record('navigation', operation, error, null);
}

export class RouterNavigator implements NavloNavigator {
  /** Location keys of the pages on the stack, the current one last. */
  private stack: string[];
  private readonly unsubscribe: () => void;
  private ownPop = false;

  /**
   * `historySettled` is awaited before every navigation: a sheet that just closed may still be taking
   * its own entry off the history, and a navigation made before that lands would be undone by it.
   */
  constructor(
    private readonly router: NavloRouter,
    private readonly historySettled: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.stack = [router.state.location.key];
    let previousPath = router.state.location.pathname;
    this.unsubscribe = router.subscribe((state) => {
      const { location, historyAction, navigation } = state;
      if (navigation.state !== 'idle') return;
      const left = previousPath;
      previousPath = location.pathname;
      if (historyAction !== 'POP') return;
      const ours = this.ownPop;
      this.ownPop = false;
      const index = this.stack.lastIndexOf(location.key);
      if (index >= 0) {
        this.stack = this.stack.slice(0, index + 1);
        return;
      }
      // Back past the stack (or forward out of it): the page left falls back as its back scope says.
      const fallback = ours ? null : fallbackPathOf(left);
      if (fallback) this.go(fallback);
      else this.stack = [location.key];
    });
  }

  get location(): string {
    return this.router.state.location.pathname;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Settles once the router has moved (a failure is reported, not passed on). */
  go(path: string): Promise<void> {
    return this.historySettled()
      .then(() => this.router.navigate(path, { replace: true }))
      .then(() => {
        this.stack = [this.router.state.location.key];
      })
      .catch(failed('go'));
  }

  push(path: string): void {
    this.historySettled()
      .then(() => this.router.navigate(path))
      .then(() => {
        this.stack.push(this.router.state.location.key);
      })
      .catch(failed('push'));
  }

  pop(): void {
    if (!this.canPop()) return;
    this.historySettled()
      .then(() => {
        this.ownPop = true;
        return this.router.navigate(-1);
      })
      .catch(failed('pop'));
  }

  dispose(): void {
    this.unsubscribe();
  }
}
