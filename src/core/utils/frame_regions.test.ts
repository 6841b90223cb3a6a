import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageProcessor } from './image_processor';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { size2D } from '../../domain/entities/geometry';
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import {
  circleInFrame,
  frameCircle,
  frameRectForCircle,
  screenCircle,
  shownFrameRect,
} from './frame_regions';

interface AreaOperations {
  _extractYuv420Area(frame: CameraFrame, fx: number, fy: number, fr: number): unknown;
}
const areaOperations = ImageProcessor as unknown as AreaOperations;

describe('circleInFrame', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The frame's rotation flag is always set here: it is the camera layer's own frame.
  it.each([
    { name: 'a landscape frame shown unturned', width: 1280, height: 720, turned: false },
    { name: 'a landscape frame shown turned', width: 1280, height: 720, turned: true },
    { name: 'a portrait frame shown unturned', width: 720, height: 1280, turned: false },
    { name: 'a portrait frame shown turned', width: 720, height: 1280, turned: true },
  ])('lands exactly where the sampler reads, for $name', ({ width, height, turned }) => {
    const geometry: FrameGeometry = { width, height, previewRotatedClockwise: turned };
    const screen = size2D(390, 844);
    const circle = screenCircle(123.7, 456.3, 33.3);
    const area = vi.spyOn(areaOperations, '_extractYuv420Area');
    const frame: CameraFrame = {
      width,
      height,
      format: 'yuv420',
      planes: [],
      previewRotatedClockwise: turned,
    };
    ImageProcessor.extractAverageColor(frame, screen, circle.x, circle.y, circle.radius);
    const [, fx, fy, fr] = area.mock.calls[0]!;
    expect(circleInFrame(geometry, screen, circle)).toEqual(frameCircle(fx, fy, fr));
  });
});

describe('frameRectForCircle', () => {
  // A radius-40 circle at the screen's centre: the frame's centre, reach trunc(40 / s), where
  // s = max(screen w / shown w, screen h / shown h) is the preview's one scale. The box is the
  // reach and a pixel more each side, the same across as down: a circle, whatever the shapes.
  const PORTRAIT = size2D(390, 844);
  const LANDSCAPE = size2D(844, 390);
  it.each([
    // s = 844 / 720: reach 34 around (640, 360).
    { frame: [1280, 720, false], screen: PORTRAIT, rect: [605, 325, 71, 71] },
    // s = 844 / 1280: reach 60.
    { frame: [1280, 720, false], screen: LANDSCAPE, rect: [579, 299, 123, 123] },
    { frame: [720, 1280, false], screen: PORTRAIT, rect: [299, 579, 123, 123] },
    { frame: [720, 1280, false], screen: LANDSCAPE, rect: [325, 605, 71, 71] },
    // Turned, the landscape frame is shown 720 × 1280.
    { frame: [1280, 720, true], screen: PORTRAIT, rect: [579, 299, 123, 123] },
    { frame: [1280, 720, true], screen: LANDSCAPE, rect: [605, 325, 71, 71] },
    // s = 844 / 720 either way round.
    { frame: [720, 720, false], screen: PORTRAIT, rect: [325, 325, 71, 71] },
    { frame: [720, 720, false], screen: LANDSCAPE, rect: [325, 325, 71, 71] },
  ] as const)(
    'a $frame.0 × $frame.1 frame (turned: $frame.2) on $screen.width × $screen.height: a square box',
    ({ frame: [width, height, turned], screen, rect: [x, y, w, h] }) => {
      const geometry: FrameGeometry = { width, height, previewRotatedClockwise: turned };
      const circle = screenCircle(screen.width / 2, screen.height / 2, 40);
      expect(frameRectForCircle(geometry, screen, circle)).toEqual({ x, y, width: w, height: h });
    },
  );
});

describe('shownFrameRect: the part of the frame the cover-cropped preview shows', () => {
  it.each([
    // A 3 : 4 frame on a 390 × 844 phone: 6.59 × enlarged, 121.5 screen px cut off each side.
    ['a 3 : 4 frame on a tall phone', 96, 128, false, size2D(390, 844), 18.43, 0, 59.15, 128],
    ['the same shape as the screen', 390, 844, false, size2D(390, 844), 0, 0, 390, 844],
    // 16 : 9 unturned on a portrait phone (a laptop camera): only the middle 26 % shows.
    [
      'a landscape frame shown unturned',
      1280,
      720,
      false,
      size2D(390, 844),
      473.64,
      0,
      332.73,
      720,
    ],
    // The same frame turned a quarter turn: its width runs down the screen whole, and its height
    // across the screen loses 64.3 px at each end (474.75 screen px wide at 0.659 ×).
    ['a landscape frame shown turned', 1280, 720, true, size2D(390, 844), 0, 64.3, 1280, 591.47],
    ['a wide screen over a 4 : 3 frame', 640, 480, false, size2D(800, 400), 0, 80, 640, 320],
    ['before the first layout', 640, 480, false, size2D(0, 0), 0, 0, 640, 480],
  ])('%s', (_name, width, height, turned, screen, x, y, w, h) => {
    const rect = shownFrameRect(width, height, turned, screen);
    expect(rect.x).toBeCloseTo(x, 1);
    expect(rect.y).toBeCloseTo(y, 1);
    expect(rect.width).toBeCloseTo(w, 1);
    expect(rect.height).toBeCloseTo(h, 1);
  });
});
