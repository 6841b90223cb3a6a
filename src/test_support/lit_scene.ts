// Synthetic camera frames of flat surfaces under uneven, tinted light, for the white-paper
// calibration's tests and benchmark. The light multiplies each surface's linear sRGB per channel,
// as a lamp's colour and fall-off do; the camera then encodes sRGB, adds a little noise and hands
// the frame as I420 (yuv420) or BGRA, read back through the sampler's own conversions.
import type { WhiteCalibration } from '../core/calibration/white_calibration';
import { WhitePaperMeter } from '../core/calibration/white_paper_meter';
import { ImageProcessor, type CircleReading } from '../core/utils/image_processor';
import type { CameraFrame, FrameFormat } from '../domain/entities/camera_frame';
import type { ColorSample } from '../domain/entities/color_sample';
import { size2D } from '../domain/entities/geometry';
import { rgb, type Rgb } from './frame_fixtures';

/** A light over the scene, applied in linear light. */
export interface SceneLight {
  /** Per-channel tint of the light, linear red, green, blue multipliers. */
  readonly cast: readonly [red: number, green: number, blue: number];
  /** How much dimmer the light is at the right edge than at the left: 0.25 is 25 % dimmer. */
  readonly falloff: number;
  /** The camera's exposure: a plain multiplier of all light. */
  readonly exposure: number;
  /** Moves the fall-off across the view by this fraction of its width, as a pan would. */
  readonly shift?: number;
}

/** Neutral, even light at an exposure that keeps paper well below clipping. */
export const EVEN_LIGHT: SceneLight = { cast: [1, 1, 1], falloff: 0, exposure: 0.85 };

/**
 * A warm lamp the camera has not quite balanced (linear red × 1.1, blue × 0.8) that falls off
 * smoothly to 25 % dimmer at the right edge. The exposure keeps the paper's red below the clipping
 * level where the lamp is brightest (sRGB ≈ 236).
 */
export const WARM_UNEVEN_LIGHT: SceneLight = { cast: [1.1, 1, 0.8], falloff: 0.25, exposure: 0.85 };

/** The light's linear multipliers at (u, v), fractions of the frame's width and height. */
export function lightAt(light: SceneLight, u: number, _v: number): [number, number, number] {
  const x = Math.min(1, Math.max(0, u + (light.shift ?? 0)));
  // A cosine ramp: level at both edges, steepest in the middle, like the edge of a lamp's cone.
  const brightness = 1 - (light.falloff * (1 - Math.cos(Math.PI * x))) / 2;
  const level = light.exposure * brightness;
  return [level * light.cast[0], level * light.cast[1], level * light.cast[2]];
}

/** What lies in front of the camera: the surface colour (sRGB) at (u, v) of the view. */
export type Surface = (u: number, v: number) => Rgb;

/** A sheet of ordinary white paper: neutral, L* ≈ 95.8. */
export const WHITE_PAPER = rgb(243, 243, 243);

export interface LitScene {
  readonly surface: Surface;
  readonly light: SceneLight;
}

export interface RenderOptions {
  /** Uniform camera noise of up to ± this many levels per channel. */
  readonly noise?: number;
  /** Seed of the noise, so that successive frames differ as a camera's do. */
  readonly seed?: number;
}

/** Linear light of a channel (IEC 61966-2-1), written out so the scene does not lean on the core. */
function decode(level: number): number {
  const v = level / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

function encode(linear: number): number {
  const v = linear <= 0.0031308 ? linear * 12.92 : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
  return v * 255;
}

function byte(value: number): number {
  const rounded = Math.round(value);
  return rounded < 0 ? 0 : rounded > 255 ? 255 : rounded;
}

/** A hash of a pixel, a channel and the seed to −amplitude … amplitude. */
function noiseAt(x: number, y: number, channel: number, seed: number, amplitude: number): number {
  if (amplitude === 0) return 0;
  let h =
    Math.imul(x + 1, 374761393) ^ Math.imul(y + 1, 668265263) ^ Math.imul(seed + 7, 2246822519);
  h = Math.imul(h ^ (channel * 0x9e3779b9), 3266489917);
  h ^= h >>> 15;
  return ((h >>> 0) % (2 * amplitude + 1)) - amplitude;
}

/** The camera's 8-bit sRGB picture of the scene, three bytes per pixel, row-major. */
export function renderRgb(
  width: number,
  height: number,
  scene: LitScene,
  options: RenderOptions = {},
): Uint8Array {
  const noise = options.noise ?? 0;
  const seed = options.seed ?? 0;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      const colour = scene.surface(u, v);
      const light = lightAt(scene.light, u, v);
      const i = (y * width + x) * 3;
      pixels[i] = byte(encode(decode(colour.red) * light[0]) + noiseAt(x, y, 0, seed, noise));
      pixels[i + 1] = byte(encode(decode(colour.green) * light[1]) + noiseAt(x, y, 1, seed, noise));
      pixels[i + 2] = byte(encode(decode(colour.blue) * light[2]) + noiseAt(x, y, 2, seed, noise));
    }
  }
  return pixels;
}

// The sampler's YUV-to-RGB conversion, R = Y + a·V − 179, G = Y − c·U − d·V + 135,
// B = Y + b·U − 227, solved for Y, U and V.
const A = 1436 / 1024;
const B = 1814 / 1024;
const C = 46549 / 131072;
const D = 93604 / 131072;

function lumaOf(red: number, green: number, blue: number): number {
  return (green - 135 + (C / B) * (blue + 227) + (D / A) * (red + 179)) / (1 + C / B + D / A);
}

/**
 * I420 of an RGB picture: luma per pixel, chroma per 2 × 2 block from the block's mean colour, as
 * a camera subsamples. Every value is rounded to a byte, so a pixel read back differs from the
 * picture by a level or two.
 */
function i420Frame(width: number, height: number, pixels: Uint8Array): CameraFrame {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const luma = new Uint8Array(width * height);
  const u = new Uint8Array(chromaWidth * chromaHeight);
  const v = new Uint8Array(chromaWidth * chromaHeight);
  for (let i = 0; i < width * height; i++) {
    luma[i] = byte(lumaOf(pixels[i * 3]!, pixels[i * 3 + 1]!, pixels[i * 3 + 2]!));
  }
  for (let cy = 0; cy < chromaHeight; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let count = 0;
      for (let y = cy * 2; y < Math.min(height, cy * 2 + 2); y++) {
        for (let x = cx * 2; x < Math.min(width, cx * 2 + 2); x++) {
          const i = (y * width + x) * 3;
          red += pixels[i]!;
          green += pixels[i + 1]!;
          blue += pixels[i + 2]!;
          count++;
        }
      }
      red /= count;
      green /= count;
      blue /= count;
      const y = lumaOf(red, green, blue);
      u[cy * chromaWidth + cx] = byte((blue - y + 227) / B);
      v[cy * chromaWidth + cx] = byte((red - y + 179) / A);
    }
  }
  return {
    width,
    height,
    format: 'yuv420',
    planes: [
      { bytes: luma, bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
    ],
  };
}

function bgraFrame(width: number, height: number, pixels: Uint8Array): CameraFrame {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    bytes[i * 4] = pixels[i * 3 + 2]!;
    bytes[i * 4 + 1] = pixels[i * 3 + 1]!;
    bytes[i * 4 + 2] = pixels[i * 3]!;
    bytes[i * 4 + 3] = 255;
  }
  return {
    width,
    height,
    format: 'bgra8888',
    planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4 }],
  };
}

/** A camera frame of the scene in one of the two sampled layouts. */
export function renderScene(
  format: Exclude<FrameFormat, 'other'>,
  width: number,
  height: number,
  scene: LitScene,
  options: RenderOptions = {},
): CameraFrame {
  const pixels = renderRgb(width, height, scene, options);
  return format === 'yuv420' ? i420Frame(width, height, pixels) : bgraFrame(width, height, pixels);
}

/** The view filled with one surface colour. */
export function plainSurface(colour: Rgb): Surface {
  return () => colour;
}

/**
 * The 24 patches of the ColorChecker Classic in sRGB, in chart order (row by row from dark skin
 * to black): the sRGB values X-Rite publishes for the chart, as tabulated in the Wikipedia
 * article "ColorChecker" (D65 sRGB, 8 bits per channel).
 */
export const COLOR_CHECKER_CLASSIC: readonly { readonly name: string; readonly colour: Rgb }[] = [
  { name: 'dark skin', colour: rgb(115, 82, 68) },
  { name: 'light skin', colour: rgb(194, 150, 130) },
  { name: 'blue sky', colour: rgb(98, 122, 157) },
  { name: 'foliage', colour: rgb(87, 108, 67) },
  { name: 'blue flower', colour: rgb(133, 128, 177) },
  { name: 'bluish green', colour: rgb(103, 189, 170) },
  { name: 'orange', colour: rgb(214, 126, 44) },
  { name: 'purplish blue', colour: rgb(80, 91, 166) },
  { name: 'moderate red', colour: rgb(193, 90, 99) },
  { name: 'purple', colour: rgb(94, 60, 108) },
  { name: 'yellow green', colour: rgb(157, 188, 64) },
  { name: 'orange yellow', colour: rgb(224, 163, 46) },
  { name: 'blue', colour: rgb(56, 61, 150) },
  { name: 'green', colour: rgb(70, 148, 73) },
  { name: 'red', colour: rgb(175, 54, 60) },
  { name: 'yellow', colour: rgb(231, 199, 31) },
  { name: 'magenta', colour: rgb(187, 86, 149) },
  { name: 'cyan', colour: rgb(8, 133, 161) },
  { name: 'white 9.5', colour: rgb(243, 243, 242) },
  { name: 'neutral 8', colour: rgb(200, 200, 200) },
  { name: 'neutral 6.5', colour: rgb(160, 160, 160) },
  { name: 'neutral 5', colour: rgb(122, 122, 121) },
  { name: 'neutral 3.5', colour: rgb(85, 85, 85) },
  { name: 'black 2', colour: rgb(52, 52, 52) },
];

/** A patch laid out in a view: its colour, centre (fractions of the view) and half-size. */
export interface PlacedPatch {
  readonly name: string;
  readonly colour: Rgb;
  readonly u: number;
  readonly v: number;
  /** Half the patch's width and height, as fractions of the view's width and height. */
  readonly halfWidth: number;
  readonly halfHeight: number;
}

const CHART_COLUMNS = 6;
const CHART_ROWS = 4;
/** Share of its slot a patch fills; the paper shows in between, as on the printed chart's card. */
const PATCH_FILL = 0.7;

/** The chart's 24 patches spread over the whole view, 6 across and 4 down. */
export function colorCheckerPatches(): readonly PlacedPatch[] {
  return COLOR_CHECKER_CLASSIC.map(({ name, colour }, index) => ({
    name,
    colour,
    u: ((index % CHART_COLUMNS) + 0.5) / CHART_COLUMNS,
    v: (Math.floor(index / CHART_COLUMNS) + 0.5) / CHART_ROWS,
    halfWidth: PATCH_FILL / CHART_COLUMNS / 2,
    halfHeight: PATCH_FILL / CHART_ROWS / 2,
  }));
}

/** Patches on a background: the first patch holding a point wins. */
export function patchSurface(patches: readonly PlacedPatch[], background: Rgb): Surface {
  return (u, v) => {
    for (const patch of patches) {
      if (Math.abs(u - patch.u) <= patch.halfWidth && Math.abs(v - patch.v) <= patch.halfHeight) {
        return patch.colour;
      }
    }
    return background;
  };
}

export interface PaperCalibrationOptions {
  /** How many frames of the paper the meter is fed. */
  readonly frames: number;
  readonly noise: number;
  /** The noise seed of the i-th frame, so that every frame is another draw of the noise. */
  readonly seedOf?: (index: number) => number;
}

/**
 * What the meter measures on white paper filling the view under `light`, frame after frame.
 * Throws when it refuses: the scenes that use this are meant to calibrate.
 */
export function calibrateOnPaper(
  format: Exclude<FrameFormat, 'other'>,
  width: number,
  height: number,
  light: SceneLight,
  { frames, noise, seedOf = (index) => index }: PaperCalibrationOptions,
): WhiteCalibration {
  const meter = new WhitePaperMeter();
  const scene = { surface: plainSurface(WHITE_PAPER), light };
  for (let i = 0; i < frames; i++) {
    meter.addFrame(renderScene(format, width, height, scene, { noise, seed: seedOf(i) }));
  }
  const outcome = meter.finish(0);
  if (!outcome.ok) throw new Error(`the calibration was refused: ${outcome.reason}`);
  return outcome.calibration;
}

// A screen of 0 × 0 hands the circle to the sampler in frame pixels.
const FRAME_PIXELS = size2D(0, 0);

/** The sampler's reading of a circle of `radius` frame pixels at a patch's centre. */
export function readPatch(frame: CameraFrame, patch: PlacedPatch, radius: number): CircleReading {
  const reading = ImageProcessor.readCircle(
    frame,
    FRAME_PIXELS,
    patch.u * frame.width,
    patch.v * frame.height,
    radius,
  );
  if (reading === undefined) throw new Error(`no sample of ${patch.name}`);
  return reading;
}

/** The sampler's sample of a circle of `radius` frame pixels at a patch's centre. */
export function samplePatch(frame: CameraFrame, patch: PlacedPatch, radius: number): ColorSample {
  return readPatch(frame, patch, radius).sample;
}
