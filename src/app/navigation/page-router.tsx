/**
 * The app's router: the browser's history (or one in memory, for tests) and the route table's pages
 * matched against it. It does what the app asks of a router and nothing more: absolute paths, one
 * layout route over the pages, named path parameters, a catch-all. History entries keep the shape
 * the back guard copies (`{ usr, key, idx }`), and a page's change renders in a transition, so a page
 * that is still loading leaves the one before it on screen instead of a blank fallback.
 */
import {
  Component,
  createContext,
  startTransition,
  use,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  /** Tells history entries apart; "default" for the first entry of a history. */
  readonly key: string;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface RouterState {
  readonly location: PageLocation;
  /** How the current location was reached. */
  readonly historyAction: HistoryAction;
}

export interface RouteObject {
  /** An absolute path with named parameters (`/chat/:friendId`), or `*` for any other address. */
  readonly path?: string;
  readonly element: ReactNode;
  readonly children?: readonly RouteObject[];
}

/** The history under the router: where it stands, and its changes. */
interface PageHistory {
  readonly location: PageLocation;
  push(path: string): void;
  replace(path: string): void;
  go(delta: number): void;
  /** Calls `listener` on every step the user (or `go`) takes; gives the unsubscribe. */
  listen(listener: () => void): () => void;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

function parsePath(path: string): Pick<PageLocation, 'pathname' | 'search' | 'hash'> {
  const hashAt = path.indexOf('#');
  const hash = hashAt >= 0 ? path.slice(hashAt) : '';
  const rest = hashAt >= 0 ? path.slice(0, hashAt) : path;
  const searchAt = rest.indexOf('?');
  const search = searchAt >= 0 ? rest.slice(searchAt) : '';
  return { pathname: (searchAt >= 0 ? rest.slice(0, searchAt) : rest) || '/', search, hash };
}

interface EntryState {
  readonly usr?: unknown;
  readonly key?: string;
  readonly idx?: number;
}

const entryState = (state: unknown): EntryState =>
  typeof state === 'object' && state !== null ? (state as EntryState) : {};

function browserHistory(win: Window): PageHistory {
  const { history } = win;
  if (typeof entryState(history.state).idx !== 'number') {
    history.replaceState({ ...entryState(history.state), idx: 0 }, '');
  }
  const index = () => entryState(history.state).idx ?? 0;
  const entry = (idx: number) => ({ usr: null, key: newKey(), idx });
  return {
    get location() {
      const { pathname, search, hash } = win.location;
      const state = entryState(history.state);
      return { pathname, search, hash, state: state.usr ?? null, key: state.key ?? 'default' };
    },
    push(path) {
      try {
        history.pushState(entry(index() + 1), '', path);
      } catch {
        // The browser caps its history (and refuses in some states): a full load still gets there.
        win.location.assign(path);
      }
    },
    replace(path) {
      history.replaceState(entry(index()), '', path);
    },
    go: (delta) => history.go(delta),
    listen(listener) {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

function memoryHistory(initialEntries: readonly string[], initialIndex?: number): PageHistory {
  const entries: PageLocation[] = (initialEntries.length ? initialEntries : ['/']).map((path, i) => ({
    ...parsePath(path),
    state: null,
    key: i === 0 ? 'default' : newKey(),
  }));
  let index = Math.min(Math.max(initialIndex ?? entries.length - 1, 0), entries.length - 1);
  const listeners = new Set<() => void>();
  const at = (path: string) => ({ ...parsePath(path), state: null, key: newKey() });
  return {
    get location() {
      return entries[index]!;
    },
    push(path) {
      index += 1;
      entries.splice(index, entries.length, at(path));
    },
    replace(path) {
      entries[index] = at(path);
    },
    go(delta) {
      index = Math.min(Math.max(index + delta, 0), entries.length - 1);
      for (const listener of [...listeners]) listener();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class PageRouter {
  private current: RouterState;
  private readonly listeners = new Set<(state: RouterState) => void>();

  constructor(
    readonly routes: readonly RouteObject[],
    private readonly history: PageHistory,
  ) {
    this.current = { location: history.location, historyAction: 'POP' };
    history.listen(() => this.update('POP'));
  }

  get state(): RouterState {
    return this.current;
  }

  /** Calls `listener` with the state after every change; gives the unsubscribe. */
  readonly subscribe = (listener: (state: RouterState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** To an absolute path (a new entry, or in place of the current one), or `delta` steps through the history. */
  navigate(to: string | number, options: { replace?: boolean } = {}): Promise<void> {
    if (typeof to === 'number') {
      this.history.go(to);
      return Promise.resolve();
    }
    if (options.replace) this.history.replace(to);
    else this.history.push(to);
    this.update(options.replace ? 'REPLACE' : 'PUSH');
    return Promise.resolve();
  }

  private update(historyAction: HistoryAction): void {
    this.current = { location: this.history.location, historyAction };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** The router over the browser's history. */
export function createBrowserRouter(routes: readonly RouteObject[]): PageRouter {
  return new PageRouter(routes, browserHistory(window));
}

/** A router over a history in memory of `initialEntries`, at `initialIndex` (else the last). */
export function createMemoryRouter(
  routes: readonly RouteObject[],
  options: { initialEntries?: readonly string[]; initialIndex?: number } = {},
): PageRouter {
  return new PageRouter(routes, memoryHistory(options.initialEntries ?? ['/'], options.initialIndex));
}

type Params = Readonly<Record<string, string>>;

interface Match {
  /** The matched routes, outermost first. */
  readonly routes: readonly RouteObject[];
  readonly params: Params;
}

const decoded = (value: string) => {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
};

/** The path's parameters, or `null` when it does not match; letter case and a trailing slash aside. */
function matchPath(pattern: string, pathname: string): Params | null {
  const names: string[] = [];
  const source = pattern
    .replace(/\/+$/, '')
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  const found = new RegExp(`^${source}/*$`, 'i').exec(pathname);
  if (!found) return null;
  return Object.fromEntries(names.map((name, i) => [name, decoded(found[i + 1]!)]));
}

function matchRoutes(routes: readonly RouteObject[], pathname: string): Match | null {
  let catchAll: Match | null = null;
  for (const route of routes) {
    if (route.children) {
      const inner = matchRoutes(route.children, pathname);
      if (inner && inner.routes.at(-1)?.path !== '*') return { ...inner, routes: [route, ...inner.routes] };
      catchAll ??= inner && { ...inner, routes: [route, ...inner.routes] };
    } else if (route.path === '*') {
      catchAll ??= { routes: [route], params: {} };
    } else if (route.path !== undefined) {
      const params = matchPath(route.path, pathname);
      if (params) return { routes: [route], params };
    }
  }
  return catchAll;
}

const LocationContext = createContext<PageLocation | null>(null);
const ParamsContext = createContext<Params>({});
const OutletContext = createContext<ReactNode>(null);

/** The current location, inside the router's pages. */
export function useLocation(): PageLocation {
  const location = use(LocationContext);
  if (!location) throw new Error('useLocation is used outside the router');
  return location;
}

/** The matched page's path parameters. */
export function useParams(): Params {
  return use(ParamsContext);
}

/** Where a layout route shows the page under it. */
export function Outlet() {
  return use(OutletContext);
}

/** A page that fails to render shows what failed in its place; the next location tries again. */
class PageErrorBoundary extends Component<{ location: PageLocation; children: ReactNode }> {
  override state: { error: unknown; location: PageLocation } = {
    error: null,
    location: this.props.location,
  };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  static getDerivedStateFromProps(
    props: { location: PageLocation },
    state: { error: unknown; location: PageLocation },
  ) {
    return props.location === state.location ? null : { error: null, location: props.location };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <>
        <h2>Unexpected Application Error!</h2>
        <h3 style={{ fontStyle: 'italic' }}>{error instanceof Error ? error.message : String(error)}</h3>
      </>
    );
  }
}

/** The matched routes of the router's location, each route's element around the next. */
export function RouterProvider({ router }: { router: PageRouter }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => router.subscribe((next) => startTransition(() => setState(next))), [router]);
  const { location } = state;
  const match = useMemo(() => matchRoutes(router.routes, location.pathname), [router, location.pathname]);
  const page =
    match?.routes.reduceRight<ReactNode>(
      (outlet, route) => <OutletContext value={outlet}>{route.element}</OutletContext>,
      null,
    ) ?? null;
  return (
    <LocationContext value={location}>
      <ParamsContext value={match?.params ?? {}}>
        <PageErrorBoundary location={location}>{page}</PageErrorBoundary>
      </ParamsContext>
    </LocationContext>
  );
}
