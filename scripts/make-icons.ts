// Makes the app's icons from the one source picture, assets/icon-source.png (painted by
// scripts/draw-icon-source.ts), into public/icons/: the manifest's 192 and 512 icons, a maskable
// 512 whose artwork sits inside the safe zone, Apple's 180 touch icon and a small favicon.
//
//   npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { linearizeSrgbChannel } from '../src/core/utils/srgb_to_lab';

export interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** Fraction of the icon's side the source picture is scaled to; the rest is background. */
  readonly artScale: number;
}

/**
 * A maskable icon may be cropped to any shape that contains the centred circle of 40 % of its
 * size (the W3C manifest's safe zone). The source keeps its artwork inside a radius of 0.445, so
 * scaled to 0.85 it ends at 0.378, clear of the crop.
 */
export const MASKABLE_ART_SCALE = 0.85;
export const BACKGROUND: readonly [number, number, number] = [0x12, 0x12, 0x12];

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, artScale: 1 },
  { file: 'icon-512.png', size: 512, artScale: 1 },
  { file: 'maskable-512.png', size: 512, artScale: MASKABLE_ART_SCALE },
  // iOS rounds the corners itself and ignores the manifest's icons for the home screen.
  { file: 'apple-touch-icon.png', size: 180, artScale: 1 },
  { file: 'favicon-48.png', size: 48, artScale: 1 },
];

export interface Image {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits per channel. */
  readonly data: Uint8Array;
}

const LINEAR = Float64Array.from({ length: 256 }, (_, i) => linearizeSrgbChannel(i));
const toByte = (linear: number) => {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(c * 255)));
};

/**
 * For each output cell of a 1-D resize, the source samples it covers and their weights: box
 * filtering, so that each source pixel contributes by the share of it that falls into the cell.
 */
function boxWeights(from: number, to: number): { index: number; weight: number }[][] {
  const scale = from / to;
  const cells = [];
  for (let out = 0; out < to; out++) {
    const start = out * scale;
    const end = start + scale;
    const cell = [];
    for (let i = Math.floor(start); i < Math.min(from, Math.ceil(end)); i++) {
      const overlap = Math.min(end, i + 1) - Math.max(start, i);
      if (overlap > 0) cell.push({ index: i, weight: overlap / scale });
    }
    cells.push(cell);
  }
  return cells;
}

/**
 * Shrinks an opaque image to `width` × `height` by averaging in linear light (averaging sRGB
 * bytes would darken every edge between light and dark areas).
 */
export function shrink(source: Image, width: number, height: number): Image {
  const columns = boxWeights(source.width, width);
  const rows = boxWeights(source.height, height);
  // Horizontal pass into linear floats, then the vertical pass.
  const across = new Float64Array(width * source.height * 3);
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < width; x++) {
      for (const { index, weight } of columns[x]!) {
        const s = (y * source.width + index) * 4;
        const o = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) across[o + c]! += LINEAR[source.data[s + c]!]! * weight;
      }
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      for (const { index, weight } of rows[y]!) {
        const o = (index * width + x) * 3;
        for (let c = 0; c < 3; c++) sum[c]! += across[o + c]! * weight;
      }
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = toByte(sum[c]!);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** One icon: the source shrunk to `artScale` of the side, centred on the background colour. */
export function makeIcon(source: Image, { size, artScale }: IconSpec): Image {
  const artSize = Math.round(size * artScale);
  const art = shrink(source, artSize, artSize);
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    data.set([...BACKGROUND, 255], i * 4);
  }
  const offset = Math.floor((size - artSize) / 2);
  for (let y = 0; y < artSize; y++) {
    const from = y * artSize * 4;
    data.set(art.data.subarray(from, from + artSize * 4), ((y + offset) * size + offset) * 4);
  }
  return { width: size, height: size, data };
}

export function readPng(path: string): Image {
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: png.data };
}

function writePng(path: string, image: Image): void {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  writeFileSync(path, PNG.sync.write(png, { colorType: 2, deflateLevel: 9 }));
}

export const SOURCE_PATH = fileURLToPath(new URL('../assets/icon-source.png', import.meta.url));
export const ICON_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = readPng(SOURCE_PATH);
  mkdirSync(ICON_DIR, { recursive: true });
  for (const icon of ICONS) {
    writePng(ICON_DIR + icon.file, makeIcon(source, icon));
    console.log(`Wrote public/icons/${icon.file} (${icon.size} × ${icon.size})`);
  }
}
