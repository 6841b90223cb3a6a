// Random interleavings of commands and camera frames against a plain model of what the commands
// set: frame processing must never undo a command, and its working data stays bounded.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { point2D, size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import { otherFormatFrame, rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { AnchorType, AppLanguage, ColorModelType, type ColorMixState } from './color_mix_state';
import { ColorMixEngine } from './mixing_engine';
import { ManualClock } from '../../test_support/manual_clock';

/** What the commands alone decide, kept by hand. */
interface Model {
  screenSize: Size2D;
  activeAnchor: AnchorType;
  targetPosition: Point2D;
  targetRadius: number;
  isTargetLocked: boolean;
  mixPosition: Point2D;
  mixRadius: number;
  colorModelType: ColorModelType;
  perfectMatchThreshold: number;
  appLanguage: AppLanguage;
  /** Microseconds of the last frame that passed the gate. */
  lastProcessTime: number;
  /**
   * Pairs of pigments `"a>b"` published with a before b since the pigment histories last started
   * afresh: pigments keep the order in which they entered the histories.
   */
  pigmentOrder: Set<string>;
  /** Where the markers point on the camera picture, once a frame has shown it. */
  scene: ModelScene;
}

/**
 * Every frame here is 30 × 60, shown unturned: the preview scales it by the larger of W / 30 and
 * H / 60 and centres it, and a scene point is its offset from the centre over the picture's
 * longer side (60 frame pixels).
 */
interface ModelScene {
  picture: boolean;
  target: ModelCircle | null;
  mix: ModelCircle | null;
}

interface ModelCircle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** Screen pixels per scene unit on the model's screen, or 0 while the layout is not known. */
function modelSpan(model: Model): number {
  const { width, height } = model.screenSize;
  if (!model.scene.picture || !(width > 0 && height > 0)) return 0;
  return 60 * Math.max(width / 30, height / 60);
}

function modelToScene(model: Model, p: Point2D, r: number): ModelCircle | null {
  const span = modelSpan(model);
  if (span === 0) return null;
  const { width, height } = model.screenSize;
  return { x: (p.x - width / 2) / span, y: (p.y - height / 2) / span, r: r / span };
}

const snap = (value: number) => Math.round(value * 1024) / 1024;

/**
 * The markers on a new screen or over a new picture: from their scene points where they have
 * them (into the sampling area, at a radius within range that fits), else clamped where they
 * stood; a mix the clamping put onto the target goes beside it, 200 px to its right or left,
 * unless the person put the circles on each other (judged in the scene where both have points).
 */
function modelLayOut(m: Model, change: () => void): void {
  const before = { t: m.targetPosition, tr: m.targetRadius, x: m.mixPosition, xr: m.mixRadius };
  change();
  const s = modelSpan(m);
  const place = (circle: ModelCircle | null, p: Point2D, r: number) => {
    if (s > 0 && circle !== null) {
      const radius = modelFitRadius(m, clampRadius(snap(circle.r * s)));
      const { width, height } = m.screenSize;
      const at = point2D(snap(width / 2 + circle.x * s), snap(height / 2 + circle.y * s));
      return { p: modelClamp(m, at, radius), r: radius };
    }
    const radius = modelFitRadius(m, r);
    return { p: modelClamp(m, p, radius), r: radius };
  };
  const target = place(m.scene.target, m.targetPosition, m.targetRadius);
  const mix = place(m.scene.mix, m.mixPosition, m.mixRadius);
  const { target: ts, mix: ms } = m.scene;
  const apart =
    s > 0 && ts !== null && ms !== null
      ? Math.hypot(ts.x - ms.x, ts.y - ms.y) >= ts.r + ms.r
      : !overlap(before.t, before.tr, before.x, before.xr);
  m.targetPosition = target.p;
  m.targetRadius = target.r;
  m.mixPosition = mix.p;
  m.mixRadius = mix.r;
  if (apart && overlap(m.targetPosition, m.targetRadius, m.mixPosition, m.mixRadius)) {
    const besides = [200, -200].map((dx) =>
      modelClamp(m, point2D(m.targetPosition.x + dx, m.targetPosition.y), m.mixRadius),
    );
    m.mixPosition =
      besides.find((p) => !overlap(m.targetPosition, m.targetRadius, p, m.mixRadius)) ??
      m.mixPosition;
  }
  m.scene.target ??= modelToScene(m, m.targetPosition, m.targetRadius);
  m.scene.mix ??= modelToScene(m, m.mixPosition, m.mixRadius);
}

/** A marker's scene point with a new radius: its centre stays where it pointed. */
function modelResized(m: Model, circle: ModelCircle | null, p: Point2D, r: number) {
  const span = modelSpan(m);
  if (span === 0) return null;
  return circle === null ? modelToScene(m, p, r) : { ...circle, r: r / span };
}

interface Real {
  readonly notifier: ColorMixEngine;
  readonly clock: ManualClock;
  publications: number;
}

function modelClamp(model: Model, point: Point2D, radius: number): Point2D {
  const { width, height } = model.screenSize;
  const maxY = height * 0.67 - radius;
  if ((width === 0 && height === 0) || radius > width - radius || radius > maxY) return point;
  return {
    x: Math.min(width - radius, Math.max(radius, point.x)),
    y: Math.min(maxY, Math.max(radius, point.y)),
  };
}

const overlap = (a: Point2D, aRadius: number, b: Point2D, bRadius: number) =>
  Math.hypot(a.x - b.x, a.y - b.y) < aRadius + bRadius;

const clampRadius = (radius: number) => Math.min(100, Math.max(10, radius));

/** The radius reduced to half the width or half the sampling area's height, at least 10. */
function modelFitRadius(model: Model, radius: number): number {
  const { width, height } = model.screenSize;
  if (width <= 0 || height <= 0) return radius;
  const largest = Math.min(width / 2, (height * 0.67) / 2);
  return radius > largest ? Math.max(10, largest) : radius;
}

/** One command of the screens, applied to the model and to the notifier alike. */
interface Action {
  readonly label: string;
  apply(model: Model, notifier: ColorMixEngine): void;
}

const point = fc
  .record({
    x: fc.double({ min: -100, max: 500, noNaN: true }),
    y: fc.double({ min: -100, max: 900, noNaN: true }),
  })
  .map(({ x, y }) => point2D(x, y));

const action: fc.Arbitrary<Action> = fc.oneof(
  fc
    .constantFrom(
      size2D(0, 0),
      size2D(300, 600),
      size2D(180, 400),
      size2D(400, 800),
      size2D(390, 844),
    )
    .map((size) => ({
      label: `setScreenSize(${size.width}×${size.height})`,
      apply: (m: Model, n: ColorMixEngine) => {
        if (size.width !== m.screenSize.width || size.height !== m.screenSize.height) {
          modelLayOut(m, () => {
            m.screenSize = size;
          });
        }
        n.setScreenSize(size);
      },
    })),
  fc.constantFrom(...Object.values(AnchorType)).map((anchor) => ({
    label: `setActiveAnchor(${anchor})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.activeAnchor = anchor;
      n.setActiveAnchor(anchor);
    },
  })),
  point.map((p) => ({
    label: `updateTargetAnchor(${p.x}, ${p.y})`,
    apply: (m: Model, n: ColorMixEngine) => {
      if (!m.isTargetLocked) {
        m.targetPosition = modelClamp(m, p, m.targetRadius);
        m.scene.target = modelToScene(m, m.targetPosition, m.targetRadius);
      }
      n.updateTargetAnchor(p);
    },
  })),
  point.map((p) => ({
    label: `updateMixAnchor(${p.x}, ${p.y})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.mixPosition = modelClamp(m, p, m.mixRadius);
      m.scene.mix = modelToScene(m, m.mixPosition, m.mixRadius);
      n.updateMixAnchor(p);
    },
  })),
  fc.double({ min: 0, max: 160, noNaN: true }).map((r) => ({
    label: `updateTargetRadius(${r})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.targetRadius = clampRadius(r);
      m.scene.target = modelResized(m, m.scene.target, m.targetPosition, m.targetRadius);
      n.updateTargetRadius(r);
    },
  })),
  fc.double({ min: 0, max: 160, noNaN: true }).map((r) => ({
    label: `updateMixRadius(${r})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.mixRadius = clampRadius(r);
      m.scene.mix = modelResized(m, m.scene.mix, m.mixPosition, m.mixRadius);
      n.updateMixRadius(r);
    },
  })),
  fc.constant({
    label: 'toggleTargetLock()',
    apply: (m: Model, n: ColorMixEngine) => {
      m.isTargetLocked = !m.isTargetLocked;
      n.toggleTargetLock();
    },
  }),
  fc.constantFrom(...Object.values(ColorModelType)).map((model) => ({
    label: `setColorModel(${model})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.colorModelType = model;
      m.pigmentOrder = new Set();
      n.setColorModel(model);
    },
  })),
  fc.constantFrom(...Object.values(AppLanguage)).map((language) => ({
    label: `setLanguage(${language})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.appLanguage = language;
      n.setLanguage(language);
    },
  })),
  fc.integer({ min: -10, max: 120 }).map((threshold) => ({
    label: `updatePerfectMatchThreshold(${threshold})`,
    apply: (m: Model, n: ColorMixEngine) => {
      m.perfectMatchThreshold = threshold;
      n.updatePerfectMatchThreshold(threshold);
    },
  })),
);

type CommandFields = Omit<Model, 'lastProcessTime' | 'pigmentOrder' | 'scene'>;

function commandFields(state: ColorMixState): CommandFields {
  return {
    screenSize: state.screenSize,
    activeAnchor: state.activeAnchor,
    targetPosition: state.targetPosition,
    targetRadius: state.targetRadius,
    isTargetLocked: state.isTargetLocked,
    mixPosition: state.mixPosition,
    mixRadius: state.mixRadius,
    colorModelType: state.colorModelType,
    perfectMatchThreshold: state.perfectMatchThreshold,
    appLanguage: state.appLanguage,
  };
}

/** Whole milliseconds until the gate opens again, as the model's last processed frame says. */
function modelWait(model: Model, now: number): number {
  const wait = model.lastProcessTime + 80_000 - now;
  return wait > 0 ? Math.ceil(wait / 1000) : 0;
}

/** No two pigments published in both orders since the histories last started afresh. */
function checkPigmentOrder(model: Model, shown: readonly string[]): void {
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      expect(model.pigmentOrder.has(`${shown[j]}>${shown[i]}`)).toBe(false);
      model.pigmentOrder.add(`${shown[i]}>${shown[j]}`);
    }
  }
}

function checkInvariants(model: Model, real: Real, before: ColorMixState): void {
  const { notifier } = real;
  const state = notifier.getState();
  const { lastProcessTime: _last, pigmentOrder: _order, scene, ...expected } = model;
  expect(commandFields(state)).toEqual(expected);
  expect(state.picture !== null).toBe(scene.picture);
  expect(notifier.millisecondsUntilNextFrame()).toBe(modelWait(model, real.clock.now));

  // The smoothing window holds at most eight frames.
  expect(state.readings?.frames ?? 0).toBeLessThanOrEqual(8);

  for (const amount of state.pigmentSuggestions.values()) {
    expect(amount).toBeGreaterThan(0.01);
    expect(amount).toBeLessThanOrEqual(1);
  }
  // Published pigments keep the order in which they entered the histories. Only a new map says
  // what the histories hold: after a model switch the old suggestions stay published until a
  // frame compares both circles.
  if (state.pigmentSuggestions !== before.pigmentSuggestions) {
    checkPigmentOrder(model, [...state.pigmentSuggestions.keys()]);
  }

  expect(Number.isInteger(state.similarityPercentage)).toBe(true);
  expect(state.similarityPercentage).toBeGreaterThanOrEqual(0);
  expect(state.similarityPercentage).toBeLessThanOrEqual(100);
  expect(state.deltaE).toBeGreaterThanOrEqual(0);

  // A colour once sampled is never cleared.
  if (before.targetColor) expect(state.targetColor).toBeDefined();
  if (before.mixColor) expect(state.mixColor).toBeDefined();
}

class CommandStep implements fc.Command<Model, Real> {
  constructor(readonly action: Action) {}
  check = () => true;
  run(model: Model, real: Real): void {
    const before = real.notifier.getState();
    this.action.apply(model, real.notifier);
    checkInvariants(model, real, before);
  }
  toString = () => this.action.label;
}

type FramePlan =
  | {
      readonly kind: 'painted';
      readonly format: 'bgra8888' | 'yuv420';
      readonly top: Rgb;
      readonly bottom: Rgb;
    }
  | { readonly kind: 'other' };

const colour = fc
  .tuple(
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
  )
  .map(([r, g, b]) => rgb(r, g, b));

const framePlan: fc.Arbitrary<FramePlan> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('painted' as const),
      format: fc.constantFrom('bgra8888' as const, 'yuv420' as const),
      top: colour,
      bottom: colour,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'other' as const }) },
);

function buildFrame(plan: FramePlan): CameraFrame {
  return plan.kind === 'other'
    ? otherFormatFrame(30, 60)
    : twoRegionFrame(plan.format, 30, 60, plan.top, plan.bottom);
}

/** A frame after `elapsedUs`, with possibly a command issued while it is being sampled. */
class FrameStep implements fc.Command<Model, Real> {
  constructor(
    readonly elapsedUs: number,
    readonly plan: FramePlan,
    readonly during: Action | undefined,
  ) {}
  check = () => true;
  run(model: Model, real: Real): void {
    const before = real.notifier.getState();
    real.clock.now += this.elapsedUs;
    const passes = Math.trunc((real.clock.now - model.lastProcessTime) / 1000) >= 80;
    if (passes) model.lastProcessTime = real.clock.now;

    let frame = buildFrame(this.plan);
    const during = this.during;
    let ran = false;
    if (during) {
      const plain = frame;
      frame = {
        ...plain,
        get format() {
          if (!ran) {
            ran = true;
            during.apply(model, real.notifier);
          }
          return plain.format;
        },
      };
    }
    const publications = real.publications;
    real.notifier.processFrame(frame);
    // The first frame read shows the picture: the markers are laid out over it.
    if (passes && !model.scene.picture) {
      modelLayOut(model, () => {
        model.scene.picture = true;
      });
    }
    if (!passes) {
      expect(real.publications).toBe(publications);
      expect(real.notifier.getState()).toBe(before);
      expect(ran).toBe(false);
    } else {
      expect(real.notifier.getState()).not.toBe(before);
      expect(ran).toBe(during !== undefined);
    }
    checkInvariants(model, real, before);
  }
  toString = () =>
    `processFrame(+${this.elapsedUs} µs, ${JSON.stringify(this.plan)}${this.during ? `, during: ${this.during.label}` : ''})`;
}

const frameStep = fc
  .tuple(
    fc.oneof(fc.integer({ min: 0, max: 200_000 }), fc.constantFrom(79_999, 80_000)),
    framePlan,
    fc.option(action, { nil: undefined }),
  )
  .map(([elapsed, plan, during]) => new FrameStep(elapsed, plan, during));

describe('ColorMixEngine under random commands and frames', () => {
  it('never undoes a command and keeps its histories and suggestions within bounds', () => {
    fc.assert(
      fc.property(
        fc.commands([action.map((a) => new CommandStep(a)), frameStep, frameStep, frameStep], {
          maxCommands: 60,
          size: 'max',
        }),
        (commands) => {
          const clock = new ManualClock();
          const notifier = new ColorMixEngine(clock);
          const real: Real = { notifier, clock, publications: 0 };
          notifier.subscribe(() => {
            real.publications += 1;
          });
          // Frames are only sampled once a screen size is known; start with one.
          notifier.setScreenSize(size2D(300, 600));
          const model: Model = {
            ...commandFields(notifier.getState()),
            lastProcessTime: 0,
            pigmentOrder: new Set(),
            scene: { picture: false, target: null, mix: null },
          };
          fc.modelRun(() => ({ model, real }), commands);
        },
      ),
      { numRuns: 100 },
    );
  });
});
