// The camera page's two markers as a test finds and moves them: by their accessible names (the
// caption, with "（已锁定）" while the target is locked), where the page draws them, and the colour
// their circle is filled with, which is the colour sampled under it.
import type { CDPSession, Page } from 'playwright-core';
import { drag, type Point } from './app';

export const markerButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });

/** The centre of a marker as drawn. */
export async function markerCentre(page: Page, name: string): Promise<Point> {
  const box = await markerButton(page, name).boundingBox();
  if (!box) throw new Error(`${name} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The fill the page draws a marker's circle with: its sampled colour. */
export function markerFill(page: Page, name: string): Promise<string> {
  return markerButton(page, name)
    .getByTestId('anchor-circle')
    .evaluate((e) => getComputedStyle(e).backgroundColor);
}

/** Drags a marker by its centre and waits, up to `waitMs`, until its centre is at `to`. */
export async function moveMarker(
  { page, cdp }: { readonly page: Page; readonly cdp: CDPSession },
  name: string,
  to: Point,
  waitMs = 5_000,
): Promise<void> {
  await drag(cdp, await markerCentre(page, name), to);
  // Not `expect.poll`: this also runs in set-up hooks.
  for (const started = Date.now(); Date.now() - started < waitMs;) {
    const at = await markerCentre(page, name);
    // Layout keeps positions in 1/64 px.
    if (Math.hypot(at.x - to.x, at.y - to.y) < 1 / 32) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${name} did not reach (${to.x}, ${to.y})`);
}
