// Paints assets/icon-source.png, the one picture every app icon is made from (scripts/make-icons.ts):
// three printing inks, cyan, magenta and yellow, overlapping on a disc of paper, where they mix
// subtractively into red, green, blue and near-black, with a white sampling ring on the mix at
// the centre, all on the app's #121212 background. Deterministic; run it only to change the art.
//
//   npx tsx scripts/draw-icon-source.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export const SOURCE_SIZE = 1024;
/** Everything drawn lies inside this radius (a fraction of the size), so a mask may crop it. */
export const CONTENT_RADIUS = 0.445;

type Rgb = readonly [number, number, number];

const BACKGROUND: Rgb = [0x12, 0x12, 0x12];
const PAPER: Rgb = [246, 242, 234];
const PAPER_RADIUS = CONTENT_RADIUS;
// Process inks as transmittance filters over the paper (a multiply blend).
const INKS: readonly { rgb: Rgb; angle: number }[] = [
  { rgb: [0, 166, 228], angle: -90 },
  { rgb: [230, 0, 126], angle: 150 },
  { rgb: [255, 236, 0], angle: 30 },
];
const INK_RADIUS = 0.2;
const INK_OFFSET = 0.108;
const RING: Rgb = [255, 255, 255];
const RING_RADIUS = 0.062;
const RING_HALF_WIDTH = 0.011;
// 4 × 4 samples per pixel smooth the edges.
const SUPERSAMPLING = 4;

/** The colour at (u, v), both in 0..1 of the icon's width and height. */
function colourAt(u: number, v: number): Rgb {
  const dx = u - 0.5;
  const dy = v - 0.5;
  const fromCentre = Math.hypot(dx, dy);
  if (fromCentre > PAPER_RADIUS) return BACKGROUND;
  if (Math.abs(fromCentre - RING_RADIUS) <= RING_HALF_WIDTH) return RING;
  let [r, g, b] = PAPER;
  for (const ink of INKS) {
    const angle = (ink.angle * Math.PI) / 180;
    const cx = Math.cos(angle) * INK_OFFSET;
    const cy = Math.sin(angle) * INK_OFFSET;
    if (Math.hypot(dx - cx, dy - cy) <= INK_RADIUS) {
      r = (r * ink.rgb[0]) / 255;
      g = (g * ink.rgb[1]) / 255;
      b = (b * ink.rgb[2]) / 255;
    }
  }
  return [r, g, b];
}

export function drawIconSource(size = SOURCE_SIZE): PNG {
  const png = new PNG({ width: size, height: size });
  const step = 1 / SUPERSAMPLING;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy++) {
        for (let sx = 0; sx < SUPERSAMPLING; sx++) {
          const c = colourAt((x + (sx + 0.5) * step) / size, (y + (sy + 0.5) * step) / size);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const n = SUPERSAMPLING * SUPERSAMPLING;
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(r / n);
      png.data[i + 1] = Math.round(g / n);
      png.data[i + 2] = Math.round(b / n);
      png.data[i + 3] = 255;
    }
  }
  return png;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../assets/icon-source.png', import.meta.url));
  writeFileSync(out, PNG.sync.write(drawIconSource(), { colorType: 2, deflateLevel: 9 }));
  console.log(`Wrote ${out}`);
}
