// The navigation table: the home page at "/home" and the camera page at "/camera". The camera page
// is split into a chunk of its own, so the welcome page starts with little JavaScript.
import { lazy, Suspense } from 'react';
import { createBrowserRouter } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { HomeScreen } from '../../presentation/screens/home_screen';

const CameraScreen = lazy(() =>
  import('../../presentation/screens/camera_screen').then((module) => ({
    default: module.CameraScreen,
  })),
);

/** Shown while the camera page's code loads: the same black page and spinner it starts with. */
function CameraPageLoading() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <CircularProgress aria-label="加载中 (Loading)" />
    </Box>
  );
}

/** The routes, in their order; each builds its screen without arguments. */
export const routes = [
  { id: 'home', path: '/home', element: <HomeScreen /> },
  {
    id: 'camera',
    path: '/camera',
    element: (
      <Suspense fallback={<CameraPageLoading />}>
        <CameraScreen />
      </Suspense>
    ),
  },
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

let router: ReturnType<typeof createBrowserRouter> | undefined;

export const AppRouter = {
  /** The one router of the app, made at its first use and never replaced. */
  get router(): ReturnType<typeof createBrowserRouter> {
    if (!router) {
      applyInitialLocation();
      const root = basename();
      router = createBrowserRouter(routes, root ? { basename: root } : {});
    }
    return router;
  },
};
