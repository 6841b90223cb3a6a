// A small router for the app's few pages: one route per path, the browser's history as the source
// of the location (the system back action is history back), and the same shape of router object
// as the data routers of react-router (`router.state.location`, `historyAction`, `matches`,
// `router.navigate`), which the app used before and its tests read. What the app never used
// (nested routes, loaders, path parameters, relative links) is left out: the whole module is
// about 1 KB where react-router's browser router was 28 KB gzip on the home page.
import {
  createContext,
  useContext,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface RouteObject {
  readonly id: string;
  /** The whole path, e.g. "/camera"; a trailing slash in a location is ignored. */
  readonly path: string;
  readonly element: ReactNode;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface RouterLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export interface RouterState {
  readonly location: RouterLocation;
  readonly historyAction: HistoryAction;
  /** The route shown, or none when no route has the location's path. */
  readonly matches: readonly { readonly route: RouteObject }[];
}

export interface NavigateOptions {
  readonly replace?: boolean;
}

export interface Router {
  readonly routes: readonly RouteObject[];
  readonly state: RouterState;
  /** Goes to an absolute path, or steps through the history by a number (-1: back). */
  navigate(to: string | number, options?: NavigateOptions): void;
  subscribe(listener: () => void): () => void;
}

/** Where a router keeps its entries: the browser's history, or a list in memory for tests. */
interface HistorySource {
  location(): RouterLocation;
  push(path: string): void;
  replace(path: string): void;
  go(delta: number): void;
  /** Calls `listener` after a step through the entries made by go() or by the browser. */
  listen(listener: () => void): void;
}

function splitPath(path: string): RouterLocation {
  const url = new URL(path, 'http://router.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

function samePlace(a: RouterLocation, b: RouterLocation): boolean {
  return a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;
}

function matchRoutes(routes: readonly RouteObject[], pathname: string): RouterState['matches'] {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const route = routes.find((r) => r.path === path);
  return route ? [{ route }] : [];
}

function createRouter(routes: readonly RouteObject[], source: HistorySource): Router {
  const listeners = new Set<() => void>();
  const stateAt = (historyAction: HistoryAction): RouterState => {
    const location = source.location();
    return { location, historyAction, matches: matchRoutes(routes, location.pathname) };
  };
  let state = stateAt('POP');
  const publish = (historyAction: HistoryAction) => {
    const next = stateAt(historyAction);
    // A step onto an entry of the same location (a dialog's own entry) changes nothing shown.
    if (historyAction === 'POP' && samePlace(next.location, state.location)) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  source.listen(() => publish('POP'));
  return {
    routes,
    get state() {
      return state;
    },
    navigate(to, options = {}) {
      if (typeof to === 'number') {
        source.go(to);
        return;
      }
      if (options.replace) source.replace(to);
      else source.push(to);
      publish(options.replace ? 'REPLACE' : 'PUSH');
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A router over the window's history; `basename` is the app's base path without a final slash. */
export function createBrowserRouter(
  routes: readonly RouteObject[],
  { basename = '', window: win = window }: { basename?: string; window?: Window } = {},
): Router {
  const history = win.history;
  // Each entry the router makes carries an index, as react-router's do: the dialogs' own
  // entries copy the state of the entry under them, so they read as the same page.
  let index = typeof history.state?.idx === 'number' ? (history.state.idx as number) : 0;
  if (history.state?.idx === undefined) history.replaceState({ ...history.state, idx: 0 }, '');
  return createRouter(routes, {
    location() {
      const { pathname, search, hash } = win.location;
      const inside =
        basename && pathname.startsWith(basename) ? pathname.slice(basename.length) : pathname;
      return { pathname: inside || '/', search, hash };
    },
    push(path) {
      history.pushState({ idx: ++index }, '', basename + path);
    },
    replace(path) {
      history.replaceState({ idx: index }, '', basename + path);
    },
    go(delta) {
      history.go(delta);
    },
    listen(listener) {
      win.addEventListener('popstate', () => {
        if (typeof history.state?.idx === 'number') index = history.state.idx as number;
        listener();
      });
    },
  });
}

/** A router over a list of entries in memory, for tests. */
export function createMemoryRouter(
  routes: readonly RouteObject[],
  { initialEntries = ['/'] }: { initialEntries?: readonly string[] } = {},
): Router {
  const entries = [...initialEntries];
  let current = entries.length - 1;
  let onStep: () => void = () => {};
  return createRouter(routes, {
    location: () => splitPath(entries[current] ?? '/'),
    push(path) {
      entries.splice(current + 1, entries.length, path);
      current += 1;
    },
    replace(path) {
      entries[current] = path;
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, current + delta));
      if (next === current) return;
      current = next;
      // Like the browser's history, the step is reported after the call returns.
      queueMicrotask(onStep);
    },
    listen(listener) {
      onStep = listener;
    },
  });
}

const RouterContext = createContext<Router | null>(null);

/** Shows the route of the router's location, and the standard not-found page for none. */
export function RouterProvider({ router }: { router: Router }): ReactElement {
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  const route = state.matches[0]?.route;
  return (
    <RouterContext.Provider value={router}>
      {route ? route.element : <NotFoundPage />}
    </RouterContext.Provider>
  );
}

/** The function that moves to another page: `navigate('/camera')`, `navigate(-1)`. */
export function useNavigate(): Router['navigate'] {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useNavigate needs a RouterProvider above it.');
  return router.navigate;
}

const notFoundHeading: CSSProperties = { fontStyle: 'italic' };

/** The page react-router shows for a path no route has; kept word for word. */
function NotFoundPage() {
  return (
    <>
      <h2>Unexpected Application Error!</h2>
      <h3 style={notFoundHeading}>404 Not Found</h3>
    </>
  );
}
