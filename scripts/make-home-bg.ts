// Paints assets/images/home_bg.png, the welcome page's background: soft paint-like colour blobs
// swirled over near-black, darkest towards the bottom where the buttons sit. Deterministic: the
// same file comes out on every run (fixed blob table, no randomness, fixed zlib settings).
//
// Beside it, the picture the page actually loads: WebP at three widths (home_bg-360.webp,
// -720, -1080), each painted at its own size and encoded by Chromium's WebP encoder (canvas
// toBlob), so no image library is needed. A phone takes the width its screen needs (the page's
// srcset); the PNG stays as the fallback of a browser without WebP.
//
//   npx tsx scripts/make-home-bg.ts [out.png]     the PNG only
//   npx tsx scripts/make-home-bg.ts --webp        the PNG and the WebP files, in assets/images/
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

/** The picture `width` pixels wide (9:16, like the PNG) as RGBA; at WIDTH it is the PNG's. */
export function paintPixels(width = WIDTH): Uint8Array {
  const height = Math.round((width * HEIGHT) / WIDTH);
  const scale = WIDTH / width;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = shade(x * scale, y * scale);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

export function paintHomeBackground(): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 2 });
  png.data = Buffer.from(paintPixels(WIDTH));
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9, filterType: 4 });
}

/** The widths of the WebP files; the page's srcset lists the same. */
export const WEBP_WIDTHS = [360, 720, 1080] as const;
/**
 * WebP quality. The picture is soft gradients: at 0.85 the 720 file differs from the PNG by well
 * under 1 level of 255 on average, and banding stays invisible under the 40 % black layer.
 */
export const WEBP_QUALITY = 0.85;

export const webpPath = (width: number) => `assets/images/home_bg-${width}.webp`;

/** Encodes each width's picture as WebP in Chromium. */
export async function encodeWebp(widths: readonly number[] = WEBP_WIDTHS): Promise<Buffer[]> {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('./find-chromium.mjs');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    const files: Buffer[] = [];
    for (const width of widths) {
      const pixels = Buffer.from(paintPixels(width)).toString('base64');
      const encoded = await page.evaluate(
        async ({ width, pixels, quality }) => {
          const bytes = Uint8ClampedArray.from(atob(pixels), (c) => c.charCodeAt(0));
          const image = new ImageData(bytes, width);
          const canvas = new OffscreenCanvas(image.width, image.height);
          canvas.getContext('2d')!.putImageData(image, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
          if (blob.type !== 'image/webp') throw new Error(`this browser wrote ${blob.type}`);
          const out = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (const byte of out) text += String.fromCharCode(byte);
          return btoa(text);
        },
        { width, pixels, quality: WEBP_QUALITY },
      );
      files.push(Buffer.from(encoded, 'base64'));
    }
    return files;
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webp = process.argv[2] === '--webp';
  const out = (!webp && process.argv[2]) || 'assets/images/home_bg.png';
  const bytes = paintHomeBackground();
  writeFileSync(out, bytes);
  console.log(`${out}: ${WIDTH} × ${HEIGHT}, ${bytes.length} bytes`);
  if (webp) {
    const files = await encodeWebp();
    WEBP_WIDTHS.forEach((width, i) => {
      writeFileSync(webpPath(width), files[i]!);
      console.log(`${webpPath(width)}: ${files[i]!.length} bytes`);
    });
  }
}
