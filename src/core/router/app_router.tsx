// The navigation table: the home page at "/home", the camera page at "/camera" and the saved
// colours at "/colors". Every page but the home page is a chunk of its own, loaded when it is
// first shown, so the welcome page starts with little JavaScript (and without the UI toolkit,
// which only the other pages use).
//
// A further page is one more row of `routes`, loaded lazily the same way:
//   const NewPage = toolkitPage(() => import('../../presentation/screens/new_screen').then(
//     (module) => module.NewScreen,
//   ));
//   { id: 'new', path: '/new', element: <Lazily page={<NewPage />} /> },
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { HomeScreen } from '../../presentation/screens/home_screen';
import { createBrowserRouter, type RouteObject, type Router } from './router';
import './page_loading.css';

/**
 * A page drawn with the UI toolkit, loaded at its first showing together with the toolkit's theme
 * (the screen's module is a chunk of its own) and shown inside it.
 */
function toolkitPage(load: () => Promise<ComponentType>) {
  return lazy(() =>
    Promise.all([load(), import('../theme/toolkit_scope')]).then(([Screen, { ToolkitPage }]) => ({
      default: function LoadedPage() {
        return (
          <ToolkitPage>
            <Screen />
          </ToolkitPage>
        );
      },
    })),
  );
}

const CameraPage = toolkitPage(() =>
  import('../../presentation/screens/camera_screen').then((module) => module.CameraScreen),
);

const SavedColorsPage = toolkitPage(() =>
  import('../../presentation/screens/saved_colors_screen').then(
    (module) => module.SavedColorsScreen,
  ),
);

/**
 * Shown while a page's code loads: the same black page and spinner the camera page starts with,
 * drawn without the toolkit, which may be on its way too.
 */
function PageLoading() {
  return (
    <div className="page-loading">
      <span className="page-loading__spinner" role="progressbar" aria-label="加载中 (Loading)" />
    </div>
  );
}

function Lazily({ page }: { page: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{page}</Suspense>;
}

/** The routes, in their order; each builds its screen without arguments. */
export const routes: readonly RouteObject[] = [
  { id: 'home', path: '/home', element: <HomeScreen /> },
  { id: 'camera', path: '/camera', element: <Lazily page={<CameraPage />} /> },
  { id: 'colors', path: '/colors', element: <Lazily page={<SavedColorsPage />} /> },
];

/** The app's base path without its trailing slash ('' when served from the root). */
function basename(): string {
  const base = import.meta.env.BASE_URL;
  return base.startsWith('/') ? base.replace(/\/+$/, '') : '';
}

/**
 * The launch rule: an ordinary launch (the app's root, or an empty path) starts at "/home"; any
 * other location the platform hands over is kept, so an unknown one meets the router's standard
 * not-found page. This runs once, before the router reads the location; it is not a redirect rule.
 */
export function applyInitialLocation(win: Window = window): void {
  const root = basename();
  const { pathname, search, hash } = win.location;
  if (pathname === root || pathname === `${root}/`) {
    win.history.replaceState(win.history.state, '', `${root}/home${search}${hash}`);
  }
}

let router: Router | undefined;

export const AppRouter = {
  /** The one router of the app, made at its first use and never replaced. */
  get router(): Router {
    if (!router) {
      applyInitialLocation();
      router = createBrowserRouter(routes, { basename: basename() });
    }
    return router;
  },
};
