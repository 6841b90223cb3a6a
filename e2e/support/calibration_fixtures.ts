// The physically made calibration scenes of e2e/fixtures/calibration (written by
// scripts/make-calibration-fixtures.ts): their frames as RGB bytes or camera frames, the patches'
// places and true colours, and the figures the tests and the benchmark report on them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { ColorScienceEngine, type LabValue } from '../../src/core/utils/color_science_engine';
import type { WhiteCalibration } from '../../src/core/calibration/white_calibration';
import { correctRgb } from '../../src/core/calibration/white_correction';
import {
  WhitePaperMeter,
  type CalibrationOutcome,
} from '../../src/core/calibration/white_paper_meter';
import { shownFrameRect } from '../../src/core/utils/frame_regions';
import { ImageProcessor } from '../../src/core/utils/image_processor';
import type { CameraFrame } from '../../src/domain/entities/camera_frame';
import { size2D } from '../../src/domain/entities/geometry';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/calibration');

export type FixtureLight = 'A' | 'FL2' | 'LED-B3' | 'D65';

export interface FixturePatch {
  readonly name: string;
  /** Centre and half-size, fractions of the frame's width and height. */
  readonly u: number;
  readonly v: number;
  readonly halfWidth: number;
  readonly halfHeight: number;
  /** CIELAB under D65 of the patch's reflectance: what it truly looks like. */
  readonly lab: { readonly l: number; readonly a: number; readonly b: number };
}

export interface FixtureScene {
  readonly width: number;
  readonly height: number;
  readonly lights: readonly { readonly name: FixtureLight; readonly label: string }[];
  readonly frames: readonly {
    readonly file: string;
    readonly light: FixtureLight;
    readonly kind: string;
  }[];
  readonly patches: readonly FixturePatch[];
}

export const fixtureScene: FixtureScene = JSON.parse(
  readFileSync(join(dir, 'scene.json'), 'utf8'),
) as FixtureScene;

/** The file names of one light's frames of a kind ('paper', 'chart', ...). */
export function fixtureFiles(light: FixtureLight, kind: string): string[] {
  return fixtureScene.frames.filter((f) => f.light === light && f.kind === kind).map((f) => f.file);
}

/** A fixture frame's pixels, three bytes per pixel, row-major. */
export function fixtureRgb(file: string): Uint8Array {
  const png = PNG.sync.read(readFileSync(join(dir, file)));
  const rgb = new Uint8Array(png.width * png.height * 3);
  for (let p = 0; p < png.width * png.height; p++) {
    rgb[p * 3] = png.data[p * 4]!;
    rgb[p * 3 + 1] = png.data[p * 4 + 1]!;
    rgb[p * 3 + 2] = png.data[p * 4 + 2]!;
  }
  return rgb;
}

/** A fixture frame as the camera hands it in BGRA. */
export function fixtureFrame(file: string): CameraFrame {
  const rgb = fixtureRgb(file);
  const { width, height } = fixtureScene;
  const bytes = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    bytes[p * 4] = rgb[p * 3 + 2]!;
    bytes[p * 4 + 1] = rgb[p * 3 + 1]!;
    bytes[p * 4 + 2] = rgb[p * 3]!;
    bytes[p * 4 + 3] = 255;
  }
  return {
    width,
    height,
    format: 'bgra8888',
    planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4 }],
  };
}

export interface ChartFigures {
  /** CIELAB chroma C* of the grey card as read. */
  readonly greyChroma: number;
  /** |ΔE00 read − ΔE00 true| over every pair of the chart's colours (grey card included). */
  readonly pairErrorMean: number;
  readonly pairErrorMax: number;
  readonly pairs: number;
  /** Each pair's error, in the order of the patches' pairs (first with second, third, ...). */
  readonly pairErrors: readonly number[];
}

/** How many pairs `after` compares worse than `before` does (by more than 0.01 ΔE00). */
export function pairsMadeWorse(before: ChartFigures, after: ChartFigures): number {
  return after.pairErrors.filter((error, i) => error > before.pairErrors[i]! + 0.01).length;
}

/** The figures of a chart whose patches read as these sRGB colours (by patch name). */
export function chartFigures(
  read: ReadonlyMap<string, { red: number; green: number; blue: number }>,
): ChartFigures {
  const patches = fixtureScene.patches;
  const labOf = (name: string): LabValue => {
    const c = read.get(name);
    if (!c) throw new Error(`no reading of ${name}`);
    return ColorScienceEngine.rgbToLab(c.red, c.green, c.blue);
  };
  const errors: number[] = [];
  for (let i = 0; i < patches.length; i++) {
    for (let j = i + 1; j < patches.length; j++) {
      const a = patches[i]!;
      const b = patches[j]!;
      const truth = ColorScienceEngine.calculateDeltaE2000(a.lab, b.lab);
      const shown = ColorScienceEngine.calculateDeltaE2000(labOf(a.name), labOf(b.name));
      errors.push(Math.abs(shown - truth));
    }
  }
  const grey = labOf('grey card');
  return {
    greyChroma: Math.hypot(grey.a, grey.b),
    pairErrorMean: errors.reduce((s, e) => s + e, 0) / errors.length,
    pairErrorMax: Math.max(...errors),
    pairs: errors.length,
    pairErrors: errors,
  };
}

/** The phone screen the browser tests use, over which the frames' sides are cropped off. */
export const FIXTURE_SCREEN = { width: 390, height: 844 } as const;

/**
 * What the meter makes of a light's paper frames seen on `FIXTURE_SCREEN` (or on the whole frame,
 * `wholeFrame`), each frame fed `repeats` times as a still camera would repeat it.
 */
export function meterOnFixture(
  files: readonly string[],
  { wholeFrame = false, frames = 12 }: { wholeFrame?: boolean; frames?: number } = {},
): CalibrationOutcome {
  const meter = new WhitePaperMeter();
  const { width, height } = fixtureScene;
  const shown = wholeFrame ? undefined : shownFrameRect(width, height, false, FIXTURE_SCREEN);
  const decoded = files.map(fixtureFrame);
  for (let i = 0; i < frames; i++) meter.addFrame(decoded[i % decoded.length]!, shown);
  return meter.finish(0);
}

/**
 * Each patch of a chart frame as the app reads it: the sampler's circle of `radius` frame pixels
 * (or the radius for the patch's index)
 * at the patch's centre, corrected by `calibration` from the untruncated means as the mixing
 * state corrects it (raw when `null`).
 */
export function readFixtureChart(
  file: string,
  calibration: WhiteCalibration | null,
  radius: number | ((index: number) => number) = 4,
): Map<string, { red: number; green: number; blue: number }> {
  const frame = fixtureFrame(file);
  const read = new Map<string, { red: number; green: number; blue: number }>();
  for (const [index, patch] of fixtureScene.patches.entries()) {
    const reading = ImageProcessor.readCircle(
      frame,
      size2D(0, 0),
      patch.u * frame.width,
      patch.v * frame.height,
      typeof radius === 'number' ? radius : radius(index),
    );
    if (reading === undefined) throw new Error(`no reading of ${patch.name}`);
    const { red, green, blue } = reading.means;
    read.set(
      patch.name,
      calibration === null
        ? reading.sample
        : correctRgb(calibration, red, green, blue, patch.u, patch.v),
    );
  }
  return read;
}
