// The navigation table: the home page at "/home", the camera page at "/camera" and the saved
// colours at "/colors", in this order, and the launch rule. Which screen each path draws is the
// composition's (src/app/app_router.tsx): the router knows paths, not screens.
import { createBrowserRouter, type Router } from './router';
import type { ReactNode } from 'react';

/** The routes, in their order: each page's id and path. */
export const APP_ROUTES = [
  { id: 'home', path: '/home' },
  { id: 'camera', path: '/camera' },
  { id: 'colors', path: '/colors' },
] as const;

export type AppPageId = (typeof APP_ROUTES)[number]['id'];

/** What each route draws, by its id; each builds its screen without arguments. */
export type AppPages = Readonly<Record<AppPageId, ReactNode>>;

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

/** The app's router over the navigation table, drawing `pages`; the launch rule applied first. */
export function createAppRouter(pages: AppPages): Router {
  applyInitialLocation();
  return createBrowserRouter(
    APP_ROUTES.map(({ id, path }) => ({ id, path, element: pages[id] })),
    { basename: basename() },
  );
}
