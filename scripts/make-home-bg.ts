// Paints assets/images/home_bg.png, the welcome page's background: soft paint-like colour blobs
// swirled over near-black, darkest towards the bottom where the buttons sit. Deterministic: the
// same file comes out on every run (fixed blob table, no randomness, fixed zlib settings).
//
//   npx tsx scripts/make-home-bg.ts [out.png]
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export const WIDTH = 720;
export const HEIGHT = 1280;

interface Blob {
  /** Centre as fractions of width and height. */
  readonly x: number;
  readonly y: number;
  /** Radius as a fraction of the width. */
  readonly r: number;
  readonly rgb: readonly [number, number, number];
  readonly strength: number;
}

// Pigment-like colours: cyan, magenta, yellow ochre, ultramarine, vermilion, teal.
const BLOBS: readonly Blob[] = [
  { x: 0.18, y: 0.16, r: 0.55, rgb: [0, 150, 200], strength: 0.8 },
  { x: 0.88, y: 0.26, r: 0.5, rgb: [190, 30, 120], strength: 0.75 },
  { x: 0.52, y: 0.46, r: 0.42, rgb: [220, 160, 30], strength: 0.45 },
  { x: 0.1, y: 0.62, r: 0.5, rgb: [40, 60, 200], strength: 0.6 },
  { x: 0.92, y: 0.7, r: 0.45, rgb: [210, 70, 40], strength: 0.45 },
  { x: 0.45, y: 0.95, r: 0.55, rgb: [0, 140, 120], strength: 0.35 },
];

const BASE: readonly [number, number, number] = [10, 10, 14];

/** Pixel colour at (px, py), as three bytes. */
export function shade(px: number, py: number): [number, number, number] {
  const u = px / WIDTH;
  const v = py / HEIGHT;
  // Two rounds of domain warping, so that the blobs read as stirred, marbled paint rather than
  // as flat discs.
  const a1 = 2.2 * Math.sin(4.1 * v + 2.3 * u) + 1.4 * Math.cos(3.3 * u - 2.7 * v);
  const u1 = u + 0.09 * Math.cos(a1);
  const v1 = v + 0.05 * Math.sin(a1);
  const a2 = 3.0 * Math.sin(7.3 * v1 - 5.1 * u1 + 0.7) + 2.0 * Math.cos(6.1 * u1 + 3.9 * v1);
  const wx = u1 + 0.045 * Math.cos(a2);
  const wy = v1 + 0.03 * Math.sin(a2);
  let r = BASE[0];
  let g = BASE[1];
  let b = BASE[2];
  for (const blob of BLOBS) {
    const dx = wx - blob.x;
    const dy = ((wy - blob.y) * HEIGHT) / WIDTH;
    const d2 = (dx * dx + dy * dy) / (blob.r * blob.r);
    const weight = blob.strength * Math.exp(-3 * d2);
    r += blob.rgb[0] * weight;
    g += blob.rgb[1] * weight;
    b += blob.rgb[2] * weight;
  }
  // Fade to black towards the bottom third, behind the buttons.
  const fade = 1 - 0.65 * Math.max(0, (v - 0.55) / 0.45) ** 1.5;
  const tone = (c: number) => Math.round(Math.min(255, c * fade));
  return [tone(r), tone(g), tone(b)];
}

export function paintHomeBackground(): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 2 });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = shade(x, y);
      const i = (y * WIDTH + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9, filterType: 4 });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ?? 'assets/images/home_bg.png';
  const bytes = paintHomeBackground();
  writeFileSync(out, bytes);
  console.log(`${out}: ${WIDTH} × ${HEIGHT}, ${bytes.length} bytes`);
}
