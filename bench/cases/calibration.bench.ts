// White-paper calibration, in two worlds.
//
// Physically made scenes (e2e/fixtures/calibration, data nobody here made: measured reflectances,
// CIE illuminants, the NPL's measurement of a Nikon D5100 sensor, through a phone-like pipeline):
// white paper, a grey card and eleven ColorChecker patches under CIE A, FL2, LED-B3 and D65, the
// paper judged on the part a 390 × 844 portrait screen shows. Per light: whether the sheet is
// accepted, the grey card's chroma, and how far the ΔE00 between two of the 12 colours (66 pairs)
// is from the true ΔE00 (CIELAB under D65). ours = corrected, peer = as read without calibration.
//
// The app's own light model: a warm lamp (linear red × 1.1, blue × 0.8) that falls off to 25 %
// dimmer across the view, multiplying sRGB channels, the very model the gains invert, so these
// rows show the arithmetic, not accuracy on real light. Each round is another draw of the noise.
// Last, the meter's cost per frame at 1280 × 720.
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
import {
  chartFigures,
  fixtureFiles,
  fixtureScene,
  meterOnFixture,
  pairsMadeWorse,
  readFixtureChart,
} from '../../e2e/support/calibration_fixtures';
import {
  consume,
  measuredRow,
  microsecondsPerCallRounds,
  singleRow,
  type BenchRow,
} from '../harness';

export const title =
  'White-paper calibration: physically made scenes under four CIE lights, the app’s own light model, and the meter’s cost';

/** The marker's radius on the fixtures, in frame pixels: 26 screen pixels on the 390 × 844 phone. */
const FIXTURE_RADIUS = 4;

function physicalRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  const prefix = (light: string) =>
    `physically made (measured spectra, D5100 sensor, phone pipeline), CIE ${light}`;
  for (const { name } of fixtureScene.lights) {
    const outcome = meterOnFixture(fixtureFiles(name, 'paper'));
    rows.push(
      singleRow(`${prefix(name)}: sheet accepted (1) or refused (0)`, 'yes', outcome.ok ? 1 : 0),
    );
    if (!outcome.ok) continue;
    const chart = fixtureFiles(name, 'chart')[0]!;
    const before = chartFigures(readFixtureChart(chart, null, FIXTURE_RADIUS));
    const after = chartFigures(readFixtureChart(chart, outcome.calibration, FIXTURE_RADIUS));
    const row = (what: string, unit: string, ours: number, peer: number) =>
      measuredRow({
        name: `${prefix(name)}: ${what} (corrected vs as read)`,
        unit,
        better: 'lower',
        ours: [ours],
        peers: [[peer]],
      });
    rows.push(
      row('grey card chroma', 'C*', after.greyChroma, before.greyChroma),
      row(
        `|ΔE00 shown − true| between two chart colours, mean of ${after.pairs} pairs`,
        'ΔE00',
        after.pairErrorMean,
        before.pairErrorMean,
      ),
      row(
        `|ΔE00 shown − true| between two chart colours, worst of ${after.pairs} pairs`,
        'ΔE00',
        after.pairErrorMax,
        before.pairErrorMax,
      ),
      singleRow(
        `${prefix(name)}: pairs of chart colours whose |ΔE00 shown − true| the calibration made worse, of ${after.pairs}`,
        'pairs',
        pairsMadeWorse(before, after),
      ),
    );
  }
  const glare = fixtureFiles('LED-B3', 'paper, glare off screen');
  rows.push(
    singleRow(
      `${prefix('LED-B3')}, glare on the edge the screen crops off: accepted (1), judging what the screen shows`,
      'yes',
      meterOnFixture(glare).ok ? 1 : 0,
    ),
    singleRow(
      `${prefix('LED-B3')}, glare on the edge the screen crops off: accepted (1), judging the whole frame`,
      'yes',
      meterOnFixture(glare, { wholeFrame: true }).ok ? 1 : 0,
    ),
  );
  return rows;
}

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
    ...physicalRows(),
    qualityRow(
      'app’s own light model: ColorChecker chart, mean ΔE00 to the true colours (corrected vs as read)',
      figures.map((f) => f.chartMean),
    ),
    qualityRow(
      'app’s own light model: ColorChecker chart, max ΔE00 to the true colours (corrected vs as read)',
      figures.map((f) => f.chartMax),
    ),
    qualityRow(
      'app’s own light model: ColorChecker chart, mean ΔE00, corrected into whole-level samples (vs as read)',
      figures.map((f) => [f.chartMeanRounded, f.chartMean[1]] as const),
    ),
    ...PAINTS.map(({ name }, index) =>
      qualityRow(
        `app’s own light model: one paint under both markers, bright vs dim part, ΔE00 between them: ${name}`,
        figures.map((f) => f.pairs[index]!),
      ),
    ),
    meterCostRow('yuv420'),
    meterCostRow('bgra8888'),
  ];
  return Promise.resolve(rows);
}
