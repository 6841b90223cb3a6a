// White-paper calibration on a synthetic scene: a warm lamp (linear red × 1.1, blue × 0.8) that
// falls off to 25 % dimmer across the view. The meter is fed frames of white paper under it; then
// the ColorChecker chart and one paint under both markers are read by the sampler under the same
// light. ours = the readings corrected, peer = the readings as the app takes them today. Each
// round is another draw of the camera's noise. Last, the meter's cost per frame at 1280 × 720.
import { ColorScienceEngine } from '../../src/core/utils/color_science_engine';
import type { CircleReading } from '../../src/core/utils/image_processor';
import { correctRgb, correctSample } from '../../src/core/calibration/white_correction';
import type { WhiteCalibration } from '../../src/core/calibration/white_calibration';
import { WhitePaperMeter } from '../../src/core/calibration/white_paper_meter';
import type { CameraFrame } from '../../src/domain/entities/camera_frame';
import { rgb, type Rgb } from '../../src/test_support/frame_fixtures';
import {
  calibrateOnPaper,
  colorCheckerPatches,
  patchSurface,
  plainSurface,
  renderScene,
  readPatch,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  type PlacedPatch,
} from '../../src/test_support/lit_scene';
import { consume, measuredRow, microsecondsPerCallRounds, type BenchRow } from '../harness';

export const title =
  'White-paper calibration: ΔE00 to the truth under a warm lamp with a 25 % fall-off, and the meter’s cost';

// The quality rows at 640 × 360 (16:9 like the camera's 1280 × 720, so the same 8 × 5 grid): the
// scene's rendering, not the calibration, is what a larger frame would slow down.
const WIDTH = 640;
const HEIGHT = 360;
const MARKER_RADIUS = 20;
const PAPER_FRAMES = 12;
const NOISE = 2;
const SEEDS = [1, 2, 3, 4, 5];

interface Channels {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

function deltaE(first: Channels, second: Channels): number {
  return ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(first.red, first.green, first.blue),
    ColorScienceEngine.rgbToLab(second.red, second.green, second.blue),
  );
}

function calibrate(seed: number): WhiteCalibration {
  return calibrateOnPaper('yuv420', WIDTH, HEIGHT, WARM_UNEVEN_LIGHT, {
    frames: PAPER_FRAMES,
    noise: NOISE,
    seedOf: (i) => seed * 100 + i,
  });
}

function read(frame: CameraFrame, patch: PlacedPatch): CircleReading {
  return readPatch(frame, patch, MARKER_RADIUS);
}

/**
 * Corrected where it was read, from the sampler's untruncated means and unrounded, as the mixing
 * state corrects a sample before its CIELAB conversion.
 */
function corrected(calibration: WhiteCalibration, reading: CircleReading, patch: PlacedPatch) {
  const { red, green, blue } = reading.means;
  return correctRgb(calibration, red, green, blue, patch.u, patch.v);
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

interface SeedFigures {
  readonly chartMean: readonly [after: number, before: number];
  readonly chartMax: readonly [after: number, before: number];
  readonly chartMeanRounded: number;
  readonly pairs: readonly (readonly [after: number, before: number])[];
}

const PAINTS: readonly { readonly name: string; readonly colour: Rgb }[] = [
  { name: 'terracotta (190, 110, 80)', colour: rgb(190, 110, 80) },
  { name: 'light terracotta (200, 140, 110)', colour: rgb(200, 140, 110) },
];

function placed(colour: Rgb, u: number): PlacedPatch {
  return { name: `paint at u ${u}`, colour, u, v: 0.5, halfWidth: 0.06, halfHeight: 0.08 };
}

function figuresFor(seed: number): SeedFigures {
  const calibration = calibrate(seed);
  const light = WARM_UNEVEN_LIGHT;

  const patches = colorCheckerPatches();
  const chart = renderScene(
    'yuv420',
    WIDTH,
    HEIGHT,
    { surface: patchSurface(patches, WHITE_PAPER), light },
    { noise: NOISE, seed: seed * 100 + 50 },
  );
  const before: number[] = [];
  const after: number[] = [];
  const afterRounded: number[] = [];
  for (const patch of patches) {
    const reading = read(chart, patch);
    const sample = reading.sample;
    before.push(deltaE(patch.colour, sample));
    after.push(deltaE(patch.colour, corrected(calibration, reading, patch)));
    afterRounded.push(deltaE(patch.colour, correctSample(calibration, sample, patch.u, patch.v)));
  }

  const pairs = PAINTS.map(({ colour }, index) => {
    const bright = placed(colour, 0.1);
    const dim = placed(colour, 0.9);
    const frame = renderScene(
      'yuv420',
      WIDTH,
      HEIGHT,
      { surface: patchSurface([bright, dim], WHITE_PAPER), light },
      { noise: NOISE, seed: seed * 100 + 60 + index },
    );
    const readBright = read(frame, bright);
    const readDim = read(frame, dim);
    return [
      deltaE(corrected(calibration, readBright, bright), corrected(calibration, readDim, dim)),
      deltaE(readBright.sample, readDim.sample),
    ] as const;
  });

  return {
    chartMean: [mean(after), mean(before)],
    chartMax: [Math.max(...after), Math.max(...before)],
    chartMeanRounded: mean(afterRounded),
    pairs,
  };
}

function qualityRow(name: string, rounds: readonly (readonly [number, number])[]): BenchRow {
  return measuredRow({
    name,
    unit: 'ΔE00',
    better: 'lower',
    headline: 'median',
    ours: rounds.map(([after]) => after),
    peers: [rounds.map(([, before]) => before)],
  });
}

function meterCostRow(format: 'yuv420' | 'bgra8888'): BenchRow {
  const frames = [0, 1, 2, 3].map((seed) =>
    renderScene(
      format,
      1280,
      720,
      { surface: plainSurface(WHITE_PAPER), light: WARM_UNEVEN_LIGHT },
      { noise: NOISE, seed },
    ),
  );
  // One meter fed without end: the cost of a frame does not grow with the frames before it.
  const meter = new WhitePaperMeter();
  const perFrame = microsecondsPerCallRounds((i) => consume(meter.addFrame(frames[i & 3]!)));
  return measuredRow({
    name: `addFrame, 1280 × 720 ${format} (640 samples)`,
    unit: 'µs/frame',
    better: 'lower',
    ours: perFrame,
  });
}

export function run(): Promise<BenchRow[]> {
  const figures = SEEDS.map(figuresFor);
  const rows: BenchRow[] = [
    qualityRow(
      'ColorChecker chart, mean ΔE00 to the true colours (corrected vs as read)',
      figures.map((f) => f.chartMean),
    ),
    qualityRow(
      'ColorChecker chart, max ΔE00 to the true colours (corrected vs as read)',
      figures.map((f) => f.chartMax),
    ),
    qualityRow(
      'ColorChecker chart, mean ΔE00, corrected into whole-level samples (vs as read)',
      figures.map((f) => [f.chartMeanRounded, f.chartMean[1]] as const),
    ),
    ...PAINTS.map(({ name }, index) =>
      qualityRow(
        `one paint under both markers, bright vs dim part, ΔE00 between them: ${name}`,
        figures.map((f) => f.pairs[index]!),
      ),
    ),
    meterCostRow('yuv420'),
    meterCostRow('bgra8888'),
  ];
  return Promise.resolve(rows);
}
