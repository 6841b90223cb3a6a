import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  createBrowserRouter,
  createMemoryRouter,
  RouterProvider,
  useNavigate,
  type RouteObject,
} from './router';

afterEach(cleanup);

function GoButton({ to, replace = false }: { to: string | number; replace?: boolean }) {
  const navigate = useNavigate();
  return <button onClick={() => navigate(to, { replace })}>go {String(to)}</button>;
}

const routes: readonly RouteObject[] = [
  { id: 'home', path: '/home', element: <GoButton to="/camera" /> },
  { id: 'camera', path: '/camera', element: <GoButton to={-1} /> },
];

const shownRoute = (router: { state: { matches: readonly { route: RouteObject }[] } }) =>
  router.state.matches.map((m) => m.route.id);

describe('matching', () => {
  it.each([
    ['the path', '/camera', ['camera']],
    ['the path with a trailing slash', '/camera/', ['camera']],
    ['the path with a query and a fragment', '/camera?x=1#y', ['camera']],
    ['an unknown path', '/cam', []],
    ['the root, which no route has', '/', []],
  ])('%s', (_name, entry, ids) => {
    expect(shownRoute(createMemoryRouter(routes, { initialEntries: [entry] }))).toEqual(ids);
  });

  it('shows the standard not-found page for a path no route has', () => {
    render(<RouterProvider router={createMemoryRouter(routes, { initialEntries: ['/x'] })} />);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('404 Not Found');
  });
});

describe('memory router', () => {
  it('pushes, steps back and replaces, telling how it got there', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/home'] });
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'go /camera' }));
    expect(router.state.location.pathname).toBe('/camera');
    expect(router.state.historyAction).toBe('PUSH');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'go -1' })));
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('POP');
    act(() => router.navigate('/camera', { replace: true }));
    expect(router.state.historyAction).toBe('REPLACE');
    // Replaced, not stacked: there is no entry to go back to.
    await act(async () => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/camera');
  });
});

/** The back action, done once the window has reported it. */
function historyBack(): Promise<void> {
  const stepped = new Promise<void>((done) =>
    window.addEventListener('popstate', () => done(), { once: true }),
  );
  window.history.back();
  return stepped;
}

describe('browser router', () => {
  beforeEach(() => window.history.replaceState(null, '', '/home'));

  it('moves the window’s location and follows the back action', async () => {
    const router = createBrowserRouter(routes);
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'go /camera' }));
    expect(window.location.pathname).toBe('/camera');
    await screen.findByRole('button', { name: 'go -1' });
    await act(() => historyBack());
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('POP');
    expect(screen.getByRole('button', { name: 'go /camera' })).toBeTruthy();
  });

  it('keeps the state it had for a step onto an entry of the same location', async () => {
    const router = createBrowserRouter(routes);
    const before = router.state;
    // A dialog's own entry: the same URL, the router's state copied.
    window.history.pushState({ ...window.history.state, layer: 1 }, '');
    await act(() => historyBack());
    expect(router.state).toBe(before);
  });

  it('reads and writes locations under its base path', () => {
    window.history.replaceState(null, '', '/app/home');
    const router = createBrowserRouter(routes, { basename: '/app' });
    expect(shownRoute(router)).toEqual(['home']);
    act(() => router.navigate('/camera'));
    expect(window.location.pathname).toBe('/app/camera');
    expect(shownRoute(router)).toEqual(['camera']);
  });
});
