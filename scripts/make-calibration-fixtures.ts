// `npx tsx scripts/make-calibration-fixtures.ts`: writes the camera frames the calibration's tests
// and benchmark play, made physically rather than from the app's own light model. White paper, a
// grey card and eleven ColorChecker patches (measured spectral reflectances) are lit by CIE
// illuminants A, FL2, LED-B3 and D65, recorded by a Nikon D5100's measured spectral sensitivities,
// and turned into 8-bit sRGB frames by a phone-like pipeline: exposure set on the paper, a
// partial automatic white balance, a fixed 3 × 3 colour matrix fitted on the chart under D65,
// vignetting, a lamp's fall-off, sensor noise, clipping and the sRGB curve. The patches' true
// colours (CIELAB under D65) go beside the frames in scene.json.
//
// Sources (e2e/fixtures/calibration/README.md names them and their licences):
// ../shared/data/spectral/cie_and_camera.json and colorchecker_ohta.json.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../e2e/fixtures/calibration');
/** The shared data lies beside the repository (`../shared`), or beside a worktree's parent. */
const spectralFile =
  process.env.SPECTRAL_DATA ??
  ['../../shared', '../../../shared']
    .map((up) => join(here, up, 'data/spectral/cie_and_camera.json'))
    .find((path) => existsSync(path)) ??
  'cie_and_camera.json not found: set SPECTRAL_DATA';

/** The frames' size: 3 : 4 portrait, so a phone's tall screen crops its sides off. */
export const WIDTH = 96;
export const HEIGHT = 128;

interface Spectrum {
  readonly wavelengths: readonly number[];
  readonly values: readonly number[];
}
interface MultiSpectrum {
  readonly name: string;
  readonly wavelengths: readonly number[];
  readonly values: readonly (readonly number[])[];
}
interface SpectralData {
  readonly cmfs: MultiSpectrum;
  readonly illuminants: Readonly<Record<string, Spectrum>>;
  readonly camera: MultiSpectrum;
}
interface ChartData {
  readonly wavelengths: readonly number[];
  readonly patches: readonly { readonly name: string; readonly values: readonly number[] }[];
}

/** Every spectrum is taken at 380, 385, …, 780 nm, the camera's and the chart's own steps. */
const GRID = Array.from({ length: 81 }, (_, i) => 380 + 5 * i);

function at(wavelengths: readonly number[], values: readonly number[], nm: number): number {
  const i = wavelengths.indexOf(nm);
  if (i < 0) throw new Error(`no value at ${nm} nm`);
  return values[i]!;
}

const spectral = JSON.parse(readFileSync(spectralFile, 'utf8')) as SpectralData;
const chart = JSON.parse(readFileSync(join(out, 'colorchecker_ohta.json'), 'utf8')) as ChartData;

const cmfs = GRID.map((nm) => {
  const i = spectral.cmfs.wavelengths.indexOf(nm);
  return spectral.cmfs.values[i]!;
});
const camera = GRID.map((nm) => {
  const i = spectral.camera.wavelengths.indexOf(nm);
  return spectral.camera.values[i]!;
});
function illuminant(name: string): number[] {
  const s = spectral.illuminants[name]!;
  return GRID.map((nm) => at(s.wavelengths, s.values, nm));
}

type Vec3 = [number, number, number];
type Reflectance = readonly number[];

const flat = (value: number): Reflectance => GRID.map(() => value);
const patch = (name: string): Reflectance => {
  const p = chart.patches.find((c) => c.name === name);
  if (!p) throw new Error(`no patch ${name}`);
  return GRID.map((nm) => at(chart.wavelengths, p.values, nm));
};

/** White office paper without brighteners: flat 0.88 (L* ≈ 95). */
const PAPER = flat(0.88);
/** A photographer's grey card: flat 18 %. */
const GREY_CARD = flat(0.18);

/** The chart's patches in the scene, after the grey card, 3 across and 4 down. */
const CHART_NAMES = [
  'dark skin',
  'light skin',
  'blue sky',
  'foliage',
  'orange',
  'purplish blue',
  'moderate red',
  'yellow green',
  'blue',
  'green',
  'red',
] as const;

function weighted(
  reflectance: Reflectance,
  light: readonly number[],
  sensor: readonly (readonly number[])[],
): Vec3 {
  const sum: Vec3 = [0, 0, 0];
  for (let i = 0; i < GRID.length; i++) {
    const e = reflectance[i]! * light[i]!;
    for (let k = 0; k < 3; k++) sum[k]! += e * sensor[i]![k]!;
  }
  return sum;
}

// CIE colorimetry under D65: XYZ scaled so that the perfect white has Y = 100.
const D65 = illuminant('D65');
const WHITE_XYZ = weighted(flat(1), D65, cmfs);
function xyzD65(r: Reflectance): Vec3 {
  const xyz = weighted(r, D65, cmfs);
  return xyz.map((v) => (100 * v) / WHITE_XYZ[1]) as Vec3;
}
function labD65(r: Reflectance): { l: number; a: number; b: number } {
  const xyz = xyzD65(r);
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const n = WHITE_XYZ.map((v) => (100 * v) / WHITE_XYZ[1]);
  const [fx, fy, fz] = [f(xyz[0] / n[0]!), f(xyz[1] / n[1]!), f(xyz[2] / n[2]!)];
  return { l: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

/** XYZ (Y = 1 white) to linear sRGB (IEC 61966-2-1). */
function linearSrgbOf(xyz: Vec3): Vec3 {
  const [x, y, z] = xyz.map((v) => v / 100) as Vec3;
  return [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ];
}

type Mat3 = [Vec3, Vec3, Vec3];
function inverse(m: Mat3): Mat3 {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    [A / det, -(b * i - c * h) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, -(a * f - c * d) / det],
    [C / det, -(a * h - b * g) / det, (a * e - b * d) / det],
  ];
}
const apply = (m: Mat3, v: Vec3): Vec3 =>
  m.map((row) => row[0] * v[0] + row[1] * v[1] + row[2] * v[2]) as Vec3;

/**
 * The camera's colour matrix: white-balanced raw to linear sRGB, fitted by least squares on the
 * 24 patches under D65 with each row summing to 1 (a neutral stays neutral), as a phone's fixed
 * daylight matrix is.
 */
function fitColourMatrix(): Mat3 {
  const white = weighted(flat(1), D65, camera);
  const raws = chart.patches.map((p) => {
    const raw = weighted(patch(p.name), D65, camera);
    return raw.map((v, k) => v / white[k]!) as Vec3;
  });
  const targets = chart.patches.map((p) => linearSrgbOf(xyzD65(patch(p.name))));
  const ata: Mat3 = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  for (const r of raws)
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) ata[i]![j]! += r[i]! * r[j]!;
  const inv = inverse(ata);
  const rows = [0, 1, 2].map((k) => {
    const atb: Vec3 = [0, 0, 0];
    raws.forEach((r, n) => {
      for (let i = 0; i < 3; i++) atb[i]! += r[i]! * targets[n]![k]!;
    });
    const free = apply(inv, atb);
    const ones = apply(inv, [1, 1, 1]);
    const lambda = (1 - (free[0] + free[1] + free[2])) / (ones[0] + ones[1] + ones[2]);
    return free.map((v, i) => v + lambda * ones[i]!) as Vec3;
  });
  return rows as Mat3;
}
const MATRIX = fitColourMatrix();

/**
 * How much of a light's cast the camera's automatic white balance takes away: 0.6, so a tungsten
 * lamp stays warm and a fluorescent tube a little off, as phones leave them.
 */
const AWB_STRENGTH = 0.6;

interface LightSetup {
  readonly name: 'A' | 'FL2' | 'LED-B3' | 'D65';
  readonly label: string;
  /** The lamp's fall-off across the view: the far side this much dimmer (0 for daylight). */
  readonly falloff: number;
}

const LIGHTS: readonly LightSetup[] = [
  { name: 'A', label: 'CIE A (tungsten, 2856 K)', falloff: 0.2 },
  { name: 'FL2', label: 'CIE FL2 (cool white fluorescent)', falloff: 0.1 },
  { name: 'LED-B3', label: 'CIE LED-B3 (phosphor white LED)', falloff: 0.15 },
  { name: 'D65', label: 'CIE D65 (daylight, the reference)', falloff: 0 },
];

/** The paper's green, after white balance, at the centre of the view: sRGB ≈ 175. */
const PAPER_TARGET = 0.42;

/** Vignetting: the corners of the view get this share less light than its centre. */
const VIGNETTING = 0.3;

/** A pixel's light at (u, v): the lens's vignetting and the lamp's fall-off from left to right. */
function lightShare(u: number, v: number, falloff: number): number {
  const r2 = ((u - 0.5) ** 2 + (v - 0.5) ** 2) / 0.5;
  return (1 - VIGNETTING * r2) * (1 - falloff * u);
}

/** A seeded standard normal draw (mulberry32 and Box–Muller), so the fixtures are reproducible. */
function normalSource(seed: number): () => number {
  let a = seed >>> 0;
  const uniform = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** Sensor noise: shot noise growing with the signal and a read-noise floor (raw full scale 1). */
function noiseSigma(signal: number): number {
  return Math.sqrt(0.00004 * Math.max(0, signal) + 0.000002);
}

function encodeSrgb(linear: number): number {
  const c = Math.min(1, Math.max(0, linear));
  const v = c <= 0.0031308 ? c * 12.92 : 1.055 * Math.pow(c, 1 / 2.4) - 0.055;
  return Math.round(v * 255);
}

interface Camera {
  /** Raw of a perfect white under the light, scaled so the paper's green meets the target. */
  readonly exposure: number;
  readonly gains: Vec3;
}

/** What the camera settles on, pointed at the paper under a light: exposure and white balance. */
function settle(light: readonly number[]): Camera {
  const white = weighted(flat(1), light, camera);
  const whiteD65 = weighted(flat(1), D65, camera);
  // Full balance would divide by the light's own white; the camera goes part of the way there
  // from the daylight balance its matrix was fitted with.
  const gains = [0, 1, 2].map((k) => {
    const daylight = whiteD65[1] / whiteD65[k]!;
    const full = white[1] / white[k]!;
    return daylight * Math.pow(full / daylight, AWB_STRENGTH);
  }) as Vec3;
  const paperGreen = weighted(PAPER, light, camera)[1] * gains[1];
  return { exposure: PAPER_TARGET / paperGreen, gains };
}

type SurfaceAt = (u: number, v: number) => Reflectance;

interface Shot {
  readonly surface: SurfaceAt;
  /** Extra light per pixel beyond the lamp's share (a glare spot). */
  readonly glare?: (u: number, v: number) => number;
  /** Exposure times the camera's own. */
  readonly overexposure?: number;
  readonly seed: number;
}

function render(setup: LightSetup, shot: Shot): Buffer {
  const light = illuminant(setup.name);
  const cam = settle(light);
  const exposure = cam.exposure * (shot.overexposure ?? 1);
  const normal = normalSource(shot.seed);
  const cache = new Map<Reflectance, Vec3>();
  const rawOf = (r: Reflectance) => {
    let raw = cache.get(r);
    if (!raw) cache.set(r, (raw = weighted(r, light, camera)));
    return raw;
  };
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const u = (x + 0.5) / WIDTH;
      const v = (y + 0.5) / HEIGHT;
      const share = lightShare(u, v, setup.falloff) + (shot.glare?.(u, v) ?? 0);
      const raw = rawOf(shot.surface(u, v));
      // The sensor: exposure, noise, and its full well at 1.
      const sensed = raw.map((value) => {
        const signal = value * exposure * share;
        return Math.min(1, signal + noiseSigma(signal) * normal());
      }) as Vec3;
      const balanced = sensed.map((value, k) => value * cam.gains[k]!) as Vec3;
      const linear = apply(MATRIX, balanced);
      const i = (y * WIDTH + x) * 3;
      for (let k = 0; k < 3; k++) data[i + k] = encodeSrgb(linear[k]!);
    }
  }
  // pngjs writes RGB from RGBA input; give it the alpha it expects.
  const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let p = 0; p < WIDTH * HEIGHT; p++) {
    rgba[p * 4] = data[p * 3]!;
    rgba[p * 4 + 1] = data[p * 3 + 1]!;
    rgba[p * 4 + 2] = data[p * 3 + 2]!;
    rgba[p * 4 + 3] = 255;
  }
  png.data = rgba;
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9, filterType: -1 });
}

/**
 * Where the patches lie, as fractions of the frame: 3 across and 4 down inside the part a
 * 390 × 844 portrait screen shows of a 3 : 4 frame (x 19 % … 81 %) and within the upper two
 * thirds of that screen, where the markers work.
 */
export interface PatchPlace {
  readonly name: string;
  readonly u: number;
  readonly v: number;
  readonly halfWidth: number;
  readonly halfHeight: number;
}
const PLACES: PatchPlace[] = ['grey card', ...CHART_NAMES].map((name, index) => ({
  name,
  u: 0.3 + 0.2 * (index % 3),
  v: 0.09 + 0.16 * Math.floor(index / 3),
  halfWidth: 0.075,
  halfHeight: 0.06,
}));
const REFLECTANCE: Record<string, Reflectance> = {
  'grey card': GREY_CARD,
  ...Object.fromEntries(CHART_NAMES.map((name) => [name, patch(name)])),
};

const chartSurface: SurfaceAt = (u, v) => {
  for (const p of PLACES) {
    if (Math.abs(u - p.u) <= p.halfWidth && Math.abs(v - p.v) <= p.halfHeight) {
      return REFLECTANCE[p.name]!;
    }
  }
  return PAPER;
};
const paperSurface: SurfaceAt = () => PAPER;

/** A lamp's glare on the sheet's far left, in the strip the portrait screen crops off. */
const offScreenGlare = (u: number, v: number) =>
  2.5 * Math.exp(-(((u - 0.05) / 0.06) ** 2 + ((v - 0.5) / 0.15) ** 2));

interface FixtureEntry {
  readonly file: string;
  readonly light: LightSetup['name'];
  readonly kind: 'paper' | 'chart' | 'overexposed paper' | 'paper, glare off screen';
}

const entries: FixtureEntry[] = [];
let total = 0;
function write(file: string, setup: LightSetup, kind: FixtureEntry['kind'], shot: Shot): void {
  const bytes = render(setup, shot);
  writeFileSync(join(out, file), bytes);
  total += bytes.length;
  entries.push({ file, light: setup.name, kind });
}

LIGHTS.forEach((setup, n) => {
  const id = setup.name.toLowerCase();
  write(`${id}-paper-1.png`, setup, 'paper', { surface: paperSurface, seed: 100 * n + 1 });
  write(`${id}-paper-2.png`, setup, 'paper', { surface: paperSurface, seed: 100 * n + 2 });
  write(`${id}-chart.png`, setup, 'chart', { surface: chartSurface, seed: 100 * n + 3 });
});
const led = LIGHTS.find((l) => l.name === 'LED-B3')!;
write('led-b3-paper-glare-off-screen.png', led, 'paper, glare off screen', {
  surface: paperSurface,
  glare: offScreenGlare,
  seed: 901,
});
const daylight = LIGHTS.find((l) => l.name === 'D65')!;
write('d65-paper-overexposed.png', daylight, 'overexposed paper', {
  surface: paperSurface,
  overexposure: 2.4,
  seed: 902,
});

const round = (v: number, digits = 3) => Number(v.toFixed(digits));
const scene = {
  about:
    'Frames made physically by scripts/make-calibration-fixtures.ts; the true colours are CIELAB (D65, CIE 1931 2°) of each reflectance.',
  width: WIDTH,
  height: HEIGHT,
  lights: LIGHTS.map((l) => ({ name: l.name, label: l.label, falloff: l.falloff })),
  camera: {
    sensor: spectral.camera.name,
    whiteBalanceStrength: AWB_STRENGTH,
    colourMatrix: MATRIX.map((row) => row.map((v) => round(v, 4))),
    vignetting: VIGNETTING,
    paperGreenAtCentre: PAPER_TARGET,
  },
  frames: entries,
  patches: PLACES.map((p) => {
    const lab = labD65(REFLECTANCE[p.name]!);
    return { ...p, lab: { l: round(lab.l), a: round(lab.a), b: round(lab.b) } };
  }),
  paperLab: (() => {
    const lab = labD65(PAPER);
    return { l: round(lab.l), a: round(lab.a), b: round(lab.b) };
  })(),
};
writeFileSync(join(out, 'scene.json'), JSON.stringify(scene, null, 2) + '\n');
console.log(`${entries.length} frames, ${(total / 1024).toFixed(0)} KB of PNG, in ${out}`);
