// Markers anchored to the scene: when the picture is laid out anew under them (the phone turned,
// the window resized, the preview's crop changed), each marker keeps reading the same patch of
// the camera picture wherever that patch is still shown, and only a patch no longer shown is
// clamped into the sampling area.
import { describe, expect, it } from 'vitest';
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import { point2D, size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import { rgb, twoRegionFrame } from '../../test_support/frame_fixtures';
import { mapScreenCircleToFrame } from '../utils/frame_regions';
import { sceneCircle } from '../utils/picture_layout';
import { ColorMixState } from './color_mix_state';
import { applyCommand } from './commands';
import { ColorMixEngine } from './mixing_engine';

const PORTRAIT = size2D(390, 844);
const LANDSCAPE = size2D(844, 390);
/** A laptop's or the fake camera's landscape stream, shown unturned. */
const VGA: FrameGeometry = { width: 640, height: 480, previewRotatedClockwise: false };

interface Marker {
  readonly position: Point2D;
  readonly radius: number;
}

/** A state laid out on `screen` over `picture`, both markers then put where given. */
function placed(screen: Size2D, picture: FrameGeometry, target: Marker, mix: Marker) {
  let state = applyCommand(ColorMixState.initial, 'setScreenSize', [screen]);
  state = applyCommand(state, 'setPicture', [picture]);
  state = applyCommand(state, 'updateTargetRadius', [target.radius]);
  state = applyCommand(state, 'updateMixRadius', [mix.radius]);
  state = applyCommand(state, 'updateTargetAnchor', [target.position]);
  return applyCommand(state, 'updateMixAnchor', [mix.position]);
}

function relaidOut(state: ColorMixState, screen: Size2D, picture: FrameGeometry) {
  return applyCommand(applyCommand(state, 'setScreenSize', [screen]), 'setPicture', [picture]);
}

/** Where the sampler reads a marker's circle in a frame of the picture's geometry. */
function frameCircle(screen: Size2D, picture: FrameGeometry, position: Point2D, radius: number) {
  return mapScreenCircleToFrame(
    picture.width,
    picture.height,
    picture.previewRotatedClockwise,
    screen,
    position.x,
    position.y,
    radius,
  );
}

function expectSameFrameCircle(
  before: { screen: Size2D; picture: FrameGeometry; position: Point2D; radius: number },
  after: { screen: Size2D; picture: FrameGeometry; position: Point2D; radius: number },
) {
  // In frame pixels where the picture stays; across resolutions, as offsets from the frame's
  // centre over its longer side (a 16:9 stream being a 4:3 one cropped above and below).
  const inFrame = (at: typeof before) => {
    const { width, height } = at.picture;
    const circle = frameCircle(at.screen, at.picture, at.position, at.radius);
    const side = Math.max(width, height) / 640;
    return {
      x: (circle.x - width / 2) / side,
      y: (circle.y - height / 2) / side,
      radius: circle.radius / side,
    };
  };
  const a = inFrame(before);
  const b = inFrame(after);
  expect(b.x).toBeCloseTo(a.x, 2);
  expect(b.y).toBeCloseTo(a.y, 2);
  expect(b.radius).toBeCloseTo(a.radius, 2);
}

describe('a marker whose scene point is still shown reads the same frame pixels', () => {
  it.each([
    // name, screen before, picture before, screen after, picture after, target, mix
    [
      'portrait → landscape (a landscape camera)',
      PORTRAIT,
      VGA,
      LANDSCAPE,
      VGA,
      { position: point2D(150, 300), radius: 40 },
      { position: point2D(250, 450), radius: 30 },
    ],
    [
      'landscape → portrait',
      LANDSCAPE,
      VGA,
      PORTRAIT,
      VGA,
      { position: point2D(380, 120), radius: 30 },
      { position: point2D(470, 200), radius: 25 },
    ],
    [
      'a window made narrower and lower',
      size2D(1200, 800),
      VGA,
      size2D(900, 700),
      VGA,
      { position: point2D(500, 300), radius: 50 },
      { position: point2D(700, 400), radius: 40 },
    ],
    [
      'the crop changes: the camera goes from 4:3 to 16:9',
      PORTRAIT,
      VGA,
      PORTRAIT,
      { width: 1280, height: 720, previewRotatedClockwise: false },
      { position: point2D(150, 300), radius: 40 },
      { position: point2D(250, 450), radius: 30 },
    ],
    [
      'a phone camera shown turned, the page turned',
      PORTRAIT,
      { width: 1280, height: 720, previewRotatedClockwise: true },
      LANDSCAPE,
      { width: 1280, height: 720, previewRotatedClockwise: true },
      { position: point2D(150, 380), radius: 20 },
      { position: point2D(250, 420), radius: 15 },
    ],
  ])('%s', (_name, screenA, pictureA, screenB, pictureB, target, mix) => {
    const before = placed(screenA, pictureA, target, mix);
    const after = relaidOut(before, screenB, pictureB);
    for (const [position, radius, was] of [
      [after.targetPosition, after.targetRadius, target],
      [after.mixPosition, after.mixRadius, mix],
    ] as const) {
      expectSameFrameCircle(
        { screen: screenA, picture: pictureA, ...was },
        { screen: screenB, picture: pictureB, position, radius },
      );
    }
    // And back: both markers exactly where they were put.
    const back = relaidOut(after, screenA, pictureA);
    expect(back.targetPosition).toEqual(target.position);
    expect(back.targetRadius).toBe(target.radius);
    expect(back.mixPosition).toEqual(mix.position);
    expect(back.mixRadius).toBe(mix.radius);
  });

  it('works out the turn by hand: 390 × 844 over 640 × 480 spans 1125⅓ px, 844 × 390 spans 844', () => {
    const before = placed(
      PORTRAIT,
      VGA,
      { position: point2D(150, 300), radius: 40 },
      { position: point2D(250, 450), radius: 30 },
    );
    const after = relaidOut(before, LANDSCAPE, VGA);
    // Offsets from the screen's centre scale by 844 / 1125⅓ = 0.75.
    expect(after.targetPosition.x).toBeCloseTo(422 - 45 * 0.75, 3);
    expect(after.targetPosition.y).toBeCloseTo(195 - 122 * 0.75, 3);
    expect(after.targetRadius).toBeCloseTo(30, 3);
    expect(after.mixPosition.x).toBeCloseTo(422 + 55 * 0.75, 3);
    expect(after.mixPosition.y).toBeCloseTo(195 + 28 * 0.75, 3);
    expect(after.mixRadius).toBeCloseTo(22.5, 3);
  });

  it('a phone handing upright frames turned: the frame changes shape, the scene keeps its place', () => {
    // Portrait frames 480 × 640 on the upright phone, 640 × 480 once it is turned; the scene is
    // upright in both, so a point keeps its offset from the frame's centre in frame pixels.
    const upright: FrameGeometry = { width: 480, height: 640, previewRotatedClockwise: false };
    const before = placed(
      PORTRAIT,
      upright,
      { position: point2D(150, 300), radius: 40 },
      { position: point2D(250, 450), radius: 30 },
    );
    const after = relaidOut(before, LANDSCAPE, VGA);
    for (const [was, now] of [
      [before.targetPosition, after.targetPosition],
      [before.mixPosition, after.mixPosition],
    ] as const) {
      const a = frameCircle(PORTRAIT, upright, was, 30);
      const b = frameCircle(LANDSCAPE, VGA, now, 30);
      expect(b.x - 320).toBeCloseTo(a.x - 240, 2);
      expect(b.y - 240).toBeCloseTo(a.y - 320, 2);
    }
  });
});

describe('a marker whose scene point is no longer shown', () => {
  it('is clamped into the sampling area, and comes back to its point when it shows again', () => {
    // Far left on the wide screen: off the narrow portrait screen's left edge.
    const before = placed(
      LANDSCAPE,
      VGA,
      { position: point2D(100, 150), radius: 30 },
      { position: point2D(744, 150), radius: 30 },
    );
    const after = relaidOut(before, PORTRAIT, VGA);
    // Radius 30 × 1125⅓ / 844 = 40; x clamped to it; y from the scene: 422 + (150 − 195) × 4/3.
    expect(after.targetRadius).toBeCloseTo(40, 3);
    expect(after.targetPosition.x).toBeCloseTo(40, 3);
    expect(after.targetPosition.y).toBeCloseTo(362, 3);
    expect(after.mixPosition.x).toBeCloseTo(390 - 40, 3);
    expect(relaidOut(after, LANDSCAPE, VGA).targetPosition).toEqual(point2D(100, 150));
  });

  it('points under the panels now are lifted above them', () => {
    const before = placed(
      PORTRAIT,
      VGA,
      { position: point2D(150, 200), radius: 40 },
      { position: point2D(250, 540), radius: 30 },
    );
    const after = relaidOut(before, LANDSCAPE, VGA);
    // The mix's point, 118 px below the centre, lands at 195 + 88.5: below the area's 261.3.
    expect(after.mixPosition.y).toBeCloseTo(390 * 0.67 - 22.5, 3);
    expect(after.mixPosition.x).toBeCloseTo(422 + 55 * 0.75, 3);
  });

  it('clamped onto the other marker: the mix goes beside the target', () => {
    const before = placed(
      LANDSCAPE,
      VGA,
      { position: point2D(60, 100), radius: 30 },
      { position: point2D(140, 100), radius: 30 },
    );
    const after = relaidOut(before, PORTRAIT, VGA);
    expect(after.targetPosition.x).toBeCloseTo(40, 3);
    expect(after.mixPosition.x).toBeCloseTo(240, 3);
    expect(after.mixPosition.y).toBeCloseTo(after.targetPosition.y, 3);
  });

  it('circles the person put on each other stay on each other', () => {
    const before = placed(
      LANDSCAPE,
      VGA,
      { position: point2D(60, 100), radius: 30 },
      { position: point2D(80, 100), radius: 30 },
    );
    const after = relaidOut(before, PORTRAIT, VGA);
    expect(after.mixPosition.x).toBeCloseTo(40, 3);
  });
});

describe('radii in scene terms', () => {
  it.each([
    ['a small circle held at the smallest radius, then back to its own', 10, 10, 10],
    ['a large circle held at the largest radius, then back to its own', 100, 100, 100],
  ])('%s', (_name, radius, heldAt, back) => {
    const [screenA, screenB] = radius === 10 ? [PORTRAIT, LANDSCAPE] : [LANDSCAPE, PORTRAIT];
    const before = placed(
      screenA,
      VGA,
      { position: point2D(radius === 10 ? 150 : 300, 120), radius },
      { position: point2D(radius === 10 ? 250 : 550, 140), radius: 20 },
    );
    const after = relaidOut(before, screenB, VGA);
    expect(after.targetRadius).toBe(heldAt);
    expect(relaidOut(after, screenA, VGA).targetRadius).toBe(back);
  });

  it('a radius changed on the screen keeps the scene point, and turns with the picture', () => {
    let state = placed(
      PORTRAIT,
      VGA,
      { position: point2D(150, 300), radius: 40 },
      { position: point2D(250, 450), radius: 30 },
    );
    state = applyCommand(state, 'updateTargetRadius', [60]);
    state = relaidOut(state, LANDSCAPE, VGA);
    expect(state.targetRadius).toBeCloseTo(45, 3);
    expect(state.targetPosition.x).toBeCloseTo(422 - 45 * 0.75, 3);
  });
});

describe('markers placed from kept scene points', () => {
  const target = sceneCircle(-0.04, -0.108, 0.0355);
  const mix = sceneCircle(0.049, 0.025, 0.0267);

  it('stand at their points over the kept picture until a frame shows the camera’s', () => {
    let state = applyCommand(ColorMixState.initial, 'setScreenSize', [PORTRAIT]);
    state = applyCommand(state, 'placeMarkersInScene', [target, mix, VGA]);
    expect(state.picture).toEqual(VGA);
    expect(state.targetPosition.x).toBeCloseTo(195 - 0.04 * 1125.333, 2);
    expect(state.targetPosition.y).toBeCloseTo(422 - 0.108 * 1125.333, 2);
    expect(state.targetRadius).toBeCloseTo(0.0355 * 1125.333, 2);
    // The camera's picture is of another shape: the markers keep their scene points over it.
    const wide: FrameGeometry = { width: 1280, height: 720, previewRotatedClockwise: false };
    const live = applyCommand(state, 'setPicture', [wide]);
    const span = 1280 * (844 / 720);
    expect(live.targetPosition.x).toBeCloseTo(195 - 0.04 * span, 2);
    expect(live.mixPosition.y).toBeCloseTo(422 + 0.025 * span, 2);
  });

  it('are laid out once the screen is known, when they came before it', () => {
    let state = applyCommand(ColorMixState.initial, 'placeMarkersInScene', [target, mix, VGA]);
    expect(state.targetPosition).toEqual(ColorMixState.initial.targetPosition);
    state = applyCommand(state, 'setScreenSize', [PORTRAIT]);
    expect(state.targetPosition.x).toBeCloseTo(195 - 0.04 * 1125.333, 2);
  });

  it.each([
    ['a centre off the picture', { x: 0.7, y: 0, radius: 0.03 }, VGA],
    ['a radius of 0', { x: 0, y: 0, radius: 0 }, VGA],
    ['a NaN', { x: Number.NaN, y: 0, radius: 0.03 }, VGA],
    ['a string for a number', { x: '0.1', y: 0, radius: 0.03 }, VGA],
    ['a picture of no size', target, { width: 0, height: 480, previewRotatedClockwise: false }],
    ['a picture without its turn', target, { width: 640, height: 480 }],
    ['a picture of fractional pixels', target, { width: 640.5, height: 480 }],
  ])('ignore %s', (_name, circle, picture) => {
    const state = applyCommand(ColorMixState.initial, 'setScreenSize', [PORTRAIT]);
    const args = [circle, mix, picture] as unknown as [typeof target, typeof mix, FrameGeometry];
    expect(applyCommand(state, 'placeMarkersInScene', args)).toBe(state);
  });
});

describe('frames lay the markers out over the picture they show', () => {
  // Red above the middle of the picture, green below it.
  const frame = twoRegionFrame('bgra8888', 640, 480, rgb(200, 30, 30), rgb(30, 160, 60), 240, {
    previewRotatedClockwise: false,
  });

  it('each marker reads its own colour before and after the page turns, one publication a frame', () => {
    let now = 0;
    const engine = new ColorMixEngine({ nowMicroseconds: () => now });
    engine.setScreenSize(PORTRAIT);
    // Portrait: the picture's middle row is at y 422; the target above it, the mix below.
    engine.updateTargetAnchor(point2D(150, 300));
    engine.updateMixAnchor(point2D(250, 520));
    let publications = 0;
    engine.subscribe(() => publications++);
    now += 100_000;
    engine.processFrame(frame);
    expect(publications).toBe(1);
    expect(engine.getState().picture).toEqual(VGA);
    expect(engine.getState().targetColor).toMatchObject({ red: 200, green: 30, blue: 30 });
    expect(engine.getState().mixColor).toMatchObject({ red: 30, green: 160, blue: 60 });

    engine.setScreenSize(LANDSCAPE);
    now += 100_000;
    engine.processFrame(frame);
    const turned = engine.getState();
    expect(turned.targetColor).toMatchObject({ red: 200, green: 30, blue: 30 });
    expect(turned.mixColor).toMatchObject({ red: 30, green: 160, blue: 60 });
    expect(turned.similarityPercentage).toBeLessThan(50);
  });

  it('plans a frame of a new picture where the markers will be read', () => {
    let now = 0;
    const engine = new ColorMixEngine({ nowMicroseconds: () => now });
    engine.setScreenSize(PORTRAIT);
    engine.updateTargetAnchor(point2D(150, 300));
    now += 100_000;
    engine.processFrame(frame);
    const wide: FrameGeometry = { width: 1280, height: 720, previewRotatedClockwise: false };
    now += 100_000;
    const plan = engine.planFrame(wide)!;
    // Planning publishes nothing; the plan's circle is the target's scene point over the new
    // picture, the 16:9 stream being the 4:3 one cropped above and below: the same offset from
    // the frame's centre over its width.
    const was = frameCircle(PORTRAIT, VGA, point2D(150, 300), 40);
    expect((plan.target!.frame.x - 640) / 1280).toBeCloseTo((was.x - 320) / 640, 3);
    expect((plan.target!.frame.y - 360) / 1280).toBeCloseTo((was.y - 240) / 640, 3);
    expect(engine.getState().picture).toEqual(VGA);
  });
});
