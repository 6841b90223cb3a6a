// A page drawn as the app draws it: the route at `path` of a router of its own, kept in memory.
import type { ReactElement, ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from '../core/router/router';

export function atPath(path: string, page: ReactNode): ReactElement {
  const router = createMemoryRouter([{ id: 'page', path, element: page }], {
    initialEntries: [path],
  });
  return <RouterProvider router={router} />;
}
