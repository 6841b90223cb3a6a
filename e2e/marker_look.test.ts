// What a marker lets the painter see, in the built app over a fake camera's pale paint with a small
// dark spot under the target's centre: the spot shows through the circle's middle (the sampled
// colour, nearly the pale paint's, is only a ring), and the caption stands on a dark ground.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { openApp, type AppSession } from './support/app';
import { writeY4m } from './support/y4m';

// The 1280 × 720 frame covers the 390 × 844 screen by its height (scale 844 / 720, 555 px of
// the scaled width cropped each side): the target's centre (150, 200) is frame pixel (602, 171).
const PALE = yuvForRgb(rgb(240, 232, 215));
const SPOT = yuvForRgb(rgb(40, 40, 120));
const SPOT_BOX = { x0: 590, x1: 614, y0: 160, y1: 182 };

let dir: string;
let session: AppSession;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marker-look-'));
  const y4mPath = join(dir, 'pale-with-spot.y4m');
  writeY4m(y4mPath, 1280, 720, (x, y) =>
    x >= SPOT_BOX.x0 && x < SPOT_BOX.x1 && y >= SPOT_BOX.y0 && y < SPOT_BOX.y1 ? SPOT : PALE,
  );
  session = await openApp({ camera: { y4mPath, permission: 'accept' } });
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function pixels(points: readonly { x: number; y: number }[]) {
  const png = PNG.sync.read(await session.page.screenshot());
  const scale = png.width / 390;
  return points.map(({ x, y }) => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  });
}

const luma = ([r, g, b]: number[]) => 0.299 * r! + 0.587 * g! + 0.114 * b!;

describe('a marker over pale paint', () => {
  it('shows the paint under its centre and a caption on a dark ground', async () => {
    const { page } = session;
    // The dark spot makes the circle more than one colour: the marker's name says so after its
    // caption.
    const target = page.getByRole('button', { name: /^目标参考色(: 圆圈内颜色不均匀)?$/ });
    // Sampled: mostly the pale paint.
    await expect
      .poll(() =>
        target.getByTestId('anchor-circle').evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .not.toBe('transparent');
    const caption = (await target.locator('div', { hasText: '目标参考色' }).first().boundingBox())!;
    // Beside the centre's plus sign, inside the spot; the ring's fill; the caption's left edge.
    const [centre, ring, captionGround] = await pixels([
      { x: 156, y: 206 },
      { x: 150 + 33, y: 200 },
      { x: caption.x + 2, y: caption.y + caption.height / 2 },
    ]);
    expect(luma(centre!)).toBeLessThan(90);
    expect(luma(ring!)).toBeGreaterThan(180);
    expect(luma(captionGround!)).toBeLessThan(110);
  });
});
