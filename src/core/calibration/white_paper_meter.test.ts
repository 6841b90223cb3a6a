import { describe, expect, it } from 'vitest';
import type { CameraFrame, FrameRect } from '../../domain/entities/camera_frame';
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

function measure(input: readonly CameraFrame[], shown?: FrameRect): CalibrationOutcome {
  const meter = new WhitePaperMeter();
  for (const frame of input) meter.addFrame(frame, shown);
  return meter.finish(1_700_000_000_000);
}

/** The refusal, or 'ok' with the light's cast and whether it could be corrected fully. */
function verdict(outcome: CalibrationOutcome): string {
  if (!outcome.ok) return outcome.reason;
  const { cast, partlyCorrected } = outcome.calibration;
  return ['ok', ...(cast ? [cast] : []), ...(partlyCorrected ? ['partly corrected'] : [])].join(
    ', ',
  );
}

/** The middle half of the frame's width, as a tall screen shows a landscape frame. */
const MIDDLE_HALF: FrameRect = { x: WIDTH / 4, y: 0, width: WIDTH / 2, height: HEIGHT };

describe('WhitePaperMeter: what it says of a sheet', () => {
  it.each<[string, () => CameraFrame[], string]>([
    [
      'white paper under a warm lamp with a 25 % fall-off',
      () => frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT)),
      'ok, warm',
    ],
    ['white paper in even neutral light', () => frames(sheet(WHITE_PAPER, EVEN_LIGHT)), 'ok'],
    // A lamp the camera nearly balanced (linear red × 1.04, blue × 0.95): not worth a word.
    [
      'white paper under a faint warm cast',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, cast: [1.04, 1, 0.95] })),
      'ok',
    ],
    // Bluish daylight the camera left uncorrected (linear red × 0.85, blue × 1.2).
    [
      'white paper under cool light',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, cast: [0.85, 1, 1.2] })),
      'ok, cool',
    ],
    // A fluorescent tube's green the camera left (linear red × 0.85, blue × 0.85).
    [
      'white paper under a green tint',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, cast: [0.85, 1, 0.85] })),
      'ok, tinted',
    ],
    // A candle or a bare tungsten bulb the camera left alone (linear red × 1.3, blue × 0.45).
    [
      'white paper under a lamp too warm to correct fully',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, exposure: 0.7, cast: [1.3, 1, 0.45] })),
      'ok, warm, partly corrected',
    ],
    // Paper at about sRGB 95: noisy, but measurable.
    [
      'white paper in dim light',
      () => frames(sheet(WHITE_PAPER, { ...WARM_UNEVEN_LIGHT, exposure: 0.12 })),
      'ok, warm',
    ],
    [
      'exactly the minimum number of frames',
      () => frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT), MIN_CALIBRATION_FRAMES),
      'ok, warm',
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
    // A sheet's colour is never refused: to a camera it is white paper under a tinted light.
    [
      'yellow paper in even light',
      () => frames(sheet(rgb(230, 200, 120), EVEN_LIGHT)),
      'ok, warm, partly corrected',
    ],
    [
      'light blue paper in even light',
      () => frames(sheet(rgb(180, 210, 240), EVEN_LIGHT)),
      'ok, cool',
    ],
    // Next to no light in one channel: nothing but noise to scale.
    [
      'a light without blue',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, cast: [1, 1, 0] })),
      'tooDark',
    ],
    [
      'a light with a tenth of the blue',
      () => frames(sheet(WHITE_PAPER, { ...EVEN_LIGHT, cast: [1, 1, 0.08] })),
      'tooDark',
    ],
  ])('%s: %s', (_name, input, expected) => {
    expect(verdict(measure(input()))).toBe(expected);
  });
});

describe('WhitePaperMeter: only what the screen shows is judged', () => {
  /** Glare that burns the paper out on the left eighth of the view. */
  const glareAtLeft = (): LitScene => ({
    surface: (u) => (u < 0.125 ? rgb(255, 255, 255) : rgb(200, 200, 200)),
    light: { ...EVEN_LIGHT, exposure: 1.3 },
  });
  const tableAtRight = (): LitScene => ({
    surface: (u) => (u < 0.85 ? WHITE_PAPER : rgb(120, 90, 70)),
    light: WARM_UNEVEN_LIGHT,
  });
  it.each<[string, () => LitScene, FrameRect | undefined, string]>([
    ['glare on the left, whole frame shown', glareAtLeft, undefined, 'clipped'],
    ['glare on the left, cropped off the screen', glareAtLeft, MIDDLE_HALF, 'ok'],
    ['a strip of table, whole frame shown', tableAtRight, undefined, 'uneven'],
    ['a strip of table, cropped off the screen', tableAtRight, MIDDLE_HALF, 'ok, warm'],
    [
      'a strip of table, half of it on the screen',
      tableAtRight,
      { x: WIDTH / 4, y: 0, width: 0.7 * WIDTH, height: HEIGHT },
      'uneven',
    ],
  ])('%s: %s', (_name, scene, shown, expected) => {
    expect(verdict(measure(frames(scene), shown))).toBe(expected);
  });

  it('gives cells off the screen the gains of the nearest cell it shows', () => {
    const outcome = measure(frames(sheet(WHITE_PAPER, WARM_UNEVEN_LIGHT)), MIDDLE_HALF);
    if (!outcome.ok) throw new Error(outcome.reason);
    const { gains, columns } = outcome.calibration;
    const cell = (column: number, row: number) =>
      gains.slice((row * columns + column) * 3, (row * columns + column) * 3 + 3);
    // 8 columns; the middle half shows columns 2 to 5.
    expect(cell(0, 1)).toEqual(cell(2, 1));
    expect(cell(1, 1)).toEqual(cell(2, 1));
    expect(cell(7, 4)).toEqual(cell(5, 4));
    expect(cell(3, 1)).not.toEqual(cell(2, 1));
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
    expect(verdict(meter.finish(0))).toBe('ok, warm');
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
