import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { otherFormatFrame, rgb, type Rgb } from '../../test_support/frame_fixtures';
import {
  EVEN_LIGHT,
  plainSurface,
  renderScene,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  type LitScene,
  type SceneLight,
} from '../../test_support/lit_scene';
import { parseWhiteCalibration, PAPER_WHITE_LINEAR } from './white_calibration';
import {
  gainGridSize,
  MIN_CALIBRATION_FRAMES,
  WhitePaperMeter,
  type CalibrationOutcome,
} from './white_paper_meter';

// Small frames: the meter reads 4 × 4 samples per cell whatever the resolution.
const WIDTH = 64;
const HEIGHT = 48;
const FRAMES = 12;

/** `count` noisy frames of the scene, the noise differing per frame as a camera's does. */
function frames(scene: (index: number) => LitScene, count = FRAMES): CameraFrame[] {
  return Array.from({ length: count }, (_, index) =>
    renderScene('yuv420', WIDTH, HEIGHT, scene(index), { noise: 2, seed: index }),
  );
}

function sheet(colour: Rgb, light: SceneLight): () => LitScene {
  return () => ({ surface: plainSurface(colour), light });
}

function measure(input: readonly CameraFrame[]): CalibrationOutcome {
  const meter = new WhitePaperMeter();
  for (const frame of input) meter.addFrame(frame);
  return meter.finish(1_700_000_000_000);
}

function verdict(outcome: CalibrationOutcome): string {
  return outcome.ok ? 'ok' : outcome.reason;
}

describe('WhitePaperMeter: what it says of a sheet', () => {
  it.each<[string, () => CameraFrame[], string]>([
    [
      'white paper under a warm lamp with a 25 % fall-off',
      () => frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT)),
      'ok',
    ],
    ['white paper in even neutral light', () => frames(sheet(WHITE_PAPER, EVEN_LIGHT)), 'ok'],
    // Bluish daylight the camera left uncorrected (linear red × 0.85, blue × 1.2).
    [
      'white paper under cool light',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, cast: [0.85, 1, 1.2] })),
      'ok',
    ],
    // Paper at about sRGB 95: noisy, but measurable.
    [
      'white paper in dim light',
      () => frames(sheet(WHITE_PAPER, { ...WARM_UNEVEN_LIGHT, exposure: 0.12 })),
      'ok',
    ],
    [
      'exactly the minimum number of frames',
      () => frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT), MIN_CALIBRATION_FRAMES),
      'ok',
    ],
    [
      'one frame too few',
      () => frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT), MIN_CALIBRATION_FRAMES - 1),
      'tooFewFrames',
    ],
    ['no frame at all', () => [], 'tooFewFrames'],
    [
      'only frames of a layout that is not read',
      () => Array.from({ length: FRAMES }, () => otherFormatFrame(WIDTH, HEIGHT)),
      'tooFewFrames',
    ],
    // The phone pans: the lamp's fall-off slides 5 % of the view per frame.
    [
      'the view pans across the lamp',
      () =>
        frames((i) => ({
          surface: plainSurface(WHITE_PAPER),
          light: { ...WARM_UNEVEN_LIGHT, shift: -0.3 + 0.05 * i },
        })),
      'moving',
    ],
    // A hand covers the lens halfway through.
    [
      'the picture darkens halfway',
      () =>
        frames((i) => ({
          surface: plainSurface(WHITE_PAPER),
          light: { ...WARM_UNEVEN_LIGHT, exposure: i < 6 ? 0.85 : 0.5 },
        })),
      'moving',
    ],
    // Paper at about sRGB 50.
    [
      'white paper in near darkness',
      () => frames(sheet(WHITE_PAPER, { ...WARM_UNEVEN_LIGHT, exposure: 0.04 })),
      'tooDark',
    ],
    [
      'white paper overexposed',
      () => frames(sheet(WHITE_PAPER, { ...WARM_UNEVEN_LIGHT, exposure: 1.2 })),
      'clipped',
    ],
    [
      'the sheet leaves a strip of brown table in view',
      () =>
        frames(() => ({
          surface: (u) => (u < 0.85 ? WHITE_PAPER : rgb(120, 90, 70)),
          light: WARM_UNEVEN_LIGHT,
        })),
      'uneven',
    ],
    [
      'yellow paper under the warm lamp',
      () => frames(sheet(rgb(230, 200, 120), WARM_UNEVEN_LIGHT)),
      'notWhite',
    ],
    ['yellow paper in even light', () => frames(sheet(rgb(230, 200, 120), EVEN_LIGHT)), 'notWhite'],
    [
      'light blue paper in even light',
      () => frames(sheet(rgb(180, 210, 240), EVEN_LIGHT)),
      'notWhite',
    ],
  ])('%s: %s', (_name, input, expected) => {
    expect(verdict(measure(input()))).toBe(expected);
  });
});

describe('WhitePaperMeter: the calibration it makes', () => {
  it('holds per-cell gains that bring the paper to the assumed white, as a record that parses', () => {
    const outcome = measure(frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT)));
    if (!outcome.ok) throw new Error(outcome.reason);
    const { calibration } = outcome;
    expect(calibration).toMatchObject({
      columns: 8,
      rows: 6,
      frameWidth: WIDTH,
      frameHeight: HEIGHT,
    });
    expect(calibration.frameCount).toBe(FRAMES);
    expect(calibration.takenAt).toBe(1_700_000_000_000);
    // Under a warm lamp red needs less gain than green and blue more; the dim right side more
    // than the left. Paper 243 at exposure 0.85 under red × 1.1: gain ≈ 0.9001 / (0.8963 × 0.935).
    const gain = (column: number, row: number, channel: number) =>
      calibration.gains[(row * 8 + column) * 3 + channel]!;
    expect(gain(0, 2, 0)).toBeCloseTo(PAPER_WHITE_LINEAR / (0.8963 * 0.85 * 1.1), 1);
    expect(gain(0, 2, 0)).toBeLessThan(gain(0, 2, 1));
    expect(gain(0, 2, 2)).toBeGreaterThan(gain(0, 2, 1));
    expect(gain(7, 2, 1)).toBeGreaterThan(gain(0, 2, 1) * 1.2);
    expect(parseWhiteCalibration(JSON.parse(JSON.stringify(calibration)))).toEqual(calibration);
  });

  it('does not use frames it cannot read or of another size, and says so', () => {
    const meter = new WhitePaperMeter();
    const good = frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT), MIN_CALIBRATION_FRAMES);
    const first = good[0]!;
    const [luma, u] = first.planes as [CameraFrame['planes'][0], CameraFrame['planes'][0]];
    const unused: [string, CameraFrame][] = [
      ['layout not read', otherFormatFrame(WIDTH, HEIGHT)],
      ['yuv420 without its chroma', { ...first, planes: [luma] }],
      ['yuv420 without its third plane', { ...first, planes: [luma, u] }],
      [
        'luma plane cut short',
        {
          ...first,
          planes: [{ ...luma, bytes: luma.bytes.subarray(0, 100) }, ...first.planes.slice(1)],
        },
      ],
      [
        'turned the other way',
        renderScene('yuv420', HEIGHT, WIDTH, sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT)()),
      ],
    ];
    expect(meter.addFrame(first)).toBe(true);
    for (const [name, frame] of unused)
      expect([name, meter.addFrame(frame)]).toEqual([name, false]);
    for (const frame of good.slice(1)) meter.addFrame(frame);
    expect(meter.frameCount).toBe(MIN_CALIBRATION_FRAMES);
    expect(verdict(meter.finish(0))).toBe('ok');
  });
});

describe('gainGridSize', () => {
  it.each([
    [1280, 720, 8, 5],
    [640, 480, 8, 6],
    [720, 1280, 5, 8],
    [480, 480, 8, 8],
    // A very wide frame still has two rows to interpolate between.
    [1000, 100, 8, 2],
  ])('%i × %i: %i × %i cells', (width, height, columns, rows) => {
    expect(gainGridSize(width, height)).toEqual({ columns, rows });
  });
});
