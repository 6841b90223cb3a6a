// The page's mirror of a mixing state kept elsewhere, joined to the far side's host through a
// fake line that copies every message as a browser would (structured clone) and delivers when
// the test says: commands arrive in order, the page shows the far side's snapshots rebuilt as
// snapshots, never an older one, and keeps the state itself when the far side fails.
import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { point2D, size2D } from '../../domain/entities/geometry';
import type { WhiteCalibration } from '../calibration/white_calibration';
import { correctSample } from '../calibration/white_correction';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { rgb, twoRegionFrame } from '../../test_support/frame_fixtures';
import { EVEN_LIGHT, plainSurface, renderScene, WHITE_PAPER } from '../../test_support/lit_scene';
import { ManualClock } from '../../test_support/manual_clock';
import { CALIBRATION_FRAMES, ColorMixEngine } from './mixing_engine';
import { COLOR_MIX_COMMANDS } from './commands';
import { ColorMixMirror } from './mirror';
import { ColorMixState } from './color_mix_state';
import { MixingStateNotifier } from './mixing_state_notifier';
import { ColorMixHost } from './host';
import type { FromMixingState, MixingStateLink, ToMixingState } from './wire';

const CLAY = rgb(200, 150, 100);
const SKY = rgb(0, 128, 255);
const FRAME: CameraFrame = twoRegionFrame('bgra8888', 30, 60, CLAY, SKY);

const CALIBRATION: WhiteCalibration = Object.freeze({
  version: 1,
  columns: 1,
  rows: 1,
  gains: Object.freeze([1.1, 1, 0.9]),
  frameWidth: 30,
  frameHeight: 60,
  frameCount: 12,
  takenAt: 1_700_000_000_000,
});

/** Both ends of a line: what the page posted waits until `toFar`, what the far side posted until `toPage`. */
class FakeLine implements MixingStateLink {
  readonly toFarSide: { message: ToMixingState; transfer: readonly unknown[] }[] = [];
  readonly toPageSide: FromMixingState[] = [];
  closed = false;
  private _onMessage: ((message: FromMixingState) => void) | undefined;
  private _onFailure: (() => void) | undefined;

  post(message: ToMixingState, transfer: readonly unknown[] = []): void {
    this.toFarSide.push({ message: structuredClone(message), transfer });
  }

  listen(onMessage: (message: FromMixingState) => void, onFailure: () => void): void {
    this._onMessage = onMessage;
    this._onFailure = onFailure;
  }

  close(): void {
    this.closed = true;
  }

  /** The far side's message, as a copy. */
  send(message: FromMixingState): void {
    this.toPageSide.push(structuredClone(message));
  }

  deliverToPage(messages = this.toPageSide.splice(0)): void {
    for (const message of messages) this._onMessage!(message);
  }

  fail(): void {
    this._onFailure!();
  }
}

/** A mirror on the page, a host with the one notifier on the far side, joined by a fake line. */
function joined() {
  const clock = new ManualClock(0);
  const line = new FakeLine();
  const mirror = new ColorMixMirror(clock, line);
  const far = new ColorMixEngine(clock);
  const host = new ColorMixHost(far, (message) => line.send(message));
  const shown: ColorMixState[] = [];
  mirror.subscribe(() => shown.push(mirror.getState()));
  /** The far side applies what arrived, and the page receives what it published. */
  const exchange = () => {
    for (const { message } of line.toFarSide.splice(0)) {
      if (message.kind === 'command') host.receive(message);
    }
    line.deliverToPage();
  };
  /** A frame processed on the far side, once the gate is open. */
  const frame = () => {
    clock.advanceMs(80);
    far.processFrame(FRAME);
  };
  return { clock, line, mirror, far, exchange, frame, shown };
}

/** The snapshot's fields as plain data, for comparing a mirrored one with the original. */
function fieldsOf(state: ColorMixState) {
  return { ...state, pigmentSuggestions: [...state.pigmentSuggestions] };
}

type Step = (notifier: MixingStateNotifier) => void;

const COMMAND_RUNS: readonly [string, readonly Step[]][] = [
  [
    'markers moved and resized on a new screen',
    [
      (n) => n.setScreenSize(size2D(300, 600)),
      (n) => n.updateMixAnchor(point2D(10, 10)),
      (n) => n.updateMixAnchor(point2D(150, 350)),
      (n) => n.updateTargetRadius(60),
      (n) => n.setActiveAnchor('target'),
    ],
  ],
  [
    'a lock toggled three times, then a target moved (ignored while locked)',
    [
      (n) => n.setScreenSize(size2D(300, 600)),
      (n) => n.toggleTargetLock(),
      (n) => n.toggleTargetLock(),
      (n) => n.toggleTargetLock(),
      (n) => n.updateTargetAnchor(point2D(100, 100)),
    ],
  ],
  [
    'settings changed back and forth',
    [
      (n) => n.setColorModel('ryb'),
      (n) => n.setColorModel('cmyk'),
      (n) => n.setLanguage('en'),
      (n) => n.updatePerfectMatchThreshold(80),
      (n) => n.setDeltaETolerance(2.04),
      (n) => n.setDeltaETolerance(null),
    ],
  ],
  [
    'a calibration put in force, a kept colour held as the target',
    [
      (n) => n.setScreenSize(size2D(300, 600)),
      (n) => n.setCalibration(CALIBRATION),
      (n) => n.holdTarget(10, 20, 30),
    ],
  ],
];

describe('the mirror of a mixing state kept elsewhere', () => {
  it('hands every command on, numbered in the order given, and shows its effect at once', () => {
    const { line, mirror, shown } = joined();
    mirror.setScreenSize(size2D(300, 600));
    mirror.toggleTargetLock();
    mirror.setColorModel('ryb');
    mirror.setActiveAnchor('mix');
    expect(line.toFarSide.map(({ message }) => message)).toEqual([
      { kind: 'command', seq: 1, name: 'setScreenSize', args: [{ width: 300, height: 600 }] },
      { kind: 'command', seq: 2, name: 'toggleTargetLock', args: [] },
      { kind: 'command', seq: 3, name: 'setColorModel', args: ['ryb'] },
      { kind: 'command', seq: 4, name: 'setActiveAnchor', args: ['mix'] },
    ]);
    expect(shown).toHaveLength(4);
    expect(mirror.getState()).toMatchObject({
      isTargetLocked: true,
      colorModelType: 'ryb',
      activeAnchor: 'mix',
    });
  });

  it('hands on only the command given, not the ones it calls itself', () => {
    const { line, mirror, exchange, frame } = joined();
    mirror.setScreenSize(size2D(300, 600));
    mirror.freeze();
    exchange();
    frame();
    exchange();
    // Starting a calibration goes live first: the far side does that itself.
    mirror.startCalibration();
    expect(line.toFarSide.map(({ message }) => message)).toMatchObject([
      { kind: 'command', name: 'startCalibration' },
    ]);
    expect(mirror.getState()).toMatchObject({
      freeze: 'live',
      calibrationRun: { phase: 'measuring' },
    });
  });

  it.each(COMMAND_RUNS)('ends where the notifier itself ends: %s', (_name, steps) => {
    const { mirror, exchange } = joined();
    const alone = new ColorMixEngine(new ManualClock(0));
    for (const step of steps) {
      step(mirror);
      step(alone);
    }
    exchange();
    expect(mirror.getState()).toBeInstanceOf(ColorMixState);
    expect(fieldsOf(mirror.getState())).toEqual(fieldsOf(alone.getState()));
  });

  it('rebuilds the frame readings as snapshots: frozen samples and read-only suggestions', () => {
    const { mirror, far, exchange, frame } = joined();
    mirror.setScreenSize(size2D(300, 600));
    exchange();
    frame();
    exchange();
    const state = mirror.getState();
    expect(fieldsOf(state)).toEqual(fieldsOf(far.getState()));
    expect(state.targetColor).toMatchObject({ red: 200, green: 150, blue: 100 });
    expect(Object.isFrozen(state.mixColor)).toBe(true);
    expect(state.pigmentSuggestions.size).toBeGreaterThan(0);
    expect(() => (state.pigmentSuggestions as Map<string, number>).set('cyan', 1)).toThrow();
  });

  it('keeps a field the far side did not replace as the same object', () => {
    const { mirror, exchange, frame } = joined();
    mirror.setScreenSize(size2D(300, 600));
    mirror.setCalibration(CALIBRATION);
    exchange();
    const calibrated = mirror.getState();
    frame();
    frame();
    exchange();
    // Observers compare by identity (the calibration keeper writes a changed calibration).
    expect(mirror.getState()).not.toBe(calibrated);
    expect(mirror.getState().calibration).toBe(calibrated.calibration);
    expect(mirror.getState().screenSize).toBe(calibrated.screenSize);
  });

  it('never shows a snapshot older than one it has shown', () => {
    const { line, mirror, far } = joined();
    far.setColorModel('ryb');
    far.setLanguage('en');
    const [older, newer] = line.toPageSide.splice(0);
    line.deliverToPage([older!, newer!]);
    expect(mirror.getState()).toMatchObject({ colorModelType: 'ryb', appLanguage: 'en' });
    const shown = mirror.getState();
    line.deliverToPage([older!, newer!]);
    expect(mirror.getState()).toBe(shown);
  });

  it('shows a snapshot made before its latest commands with those commands applied on top', () => {
    const { line, mirror, exchange, frame } = joined();
    mirror.setScreenSize(size2D(300, 600));
    exchange();
    // Commands on their way while the far side publishes a frame it read before them.
    mirror.toggleTargetLock();
    mirror.updateMixAnchor(point2D(120, 360));
    mirror.setActiveAnchor('mix');
    const inFlight = line.toFarSide.splice(0);
    frame();
    line.deliverToPage();
    expect(mirror.getState()).toMatchObject({
      isTargetLocked: true,
      mixPosition: { x: 120, y: 360 },
      activeAnchor: 'mix',
      targetColor: { red: 200, green: 150, blue: 100 },
    });
    // Applied there at last: the same, and no command applied twice.
    line.toFarSide.push(...inFlight);
    exchange();
    expect(mirror.getState()).toMatchObject({ isTargetLocked: true, activeAnchor: 'mix' });
    expect(line.toFarSide).toEqual([]);
  });

  it('tells when frames arrive there, and takes none itself while the state is there', () => {
    const { line, mirror } = joined();
    let seen = 0;
    mirror.offThread.onFramesSeen(() => seen++);
    line.send({ kind: 'framesSeen' });
    line.send({ kind: 'state', version: 1, applied: 0, changes: {}, framesSeen: true });
    line.send({ kind: 'state', version: 2, applied: 0, changes: {} });
    line.deliverToPage();
    expect(seen).toBe(2);
    expect(mirror.offThread.available()).toBe(true);
    expect(mirror.nextFramePlan()).toBeNull();
    expect(mirror.processFrame(FRAME)).toBe(false);
    const frames = { stream: 'of frames' };
    mirror.offThread.read(frames);
    expect(line.toFarSide.at(-1)).toMatchObject({
      message: { kind: 'frames' },
      transfer: [frames],
    });
  });
});

/** A white sheet filling a 30 × 60 view in even light: a run on it succeeds. */
const SHEET: CameraFrame = renderScene('bgra8888', 30, 60, {
  surface: plainSurface(WHITE_PAPER),
  light: EVEN_LIGHT,
});

type Joined = ReturnType<typeof joined>;

/** A run measured there to its end on `frame`, and its outcome told to the page. */
function measureThere(side: Joined, frame: CameraFrame) {
  side.mirror.startCalibration();
  side.exchange();
  for (let i = 0; i < CALIBRATION_FRAMES; i++) {
    side.clock.advanceMs(80);
    side.far.processFrame(frame);
  }
  side.exchange();
}

/** Calibration runs through the mirror, each ended there or by the far side failing. */
const RUNS: readonly [string, (side: Joined) => void][] = [
  [
    'refused, the refusal dismissed',
    (side) => {
      measureThere(side, FRAME);
      expect(side.mirror.getState().calibrationRun.phase).toBe('refused');
      side.mirror.dismissCalibrationRefusal();
    },
  ],
  [
    'succeeded',
    (side) => {
      measureThere(side, SHEET);
      expect(side.mirror.getState().calibration).not.toBeNull();
    },
  ],
  [
    'cut short by the far side failing',
    (side) => {
      side.mirror.startCalibration();
      side.exchange();
      side.line.fail();
    },
  ],
];

/** A mirror on a screen, with a calibration in force before the run. */
function calibratedSide(): Joined {
  const side = joined();
  side.mirror.setScreenSize(size2D(300, 600));
  side.mirror.setCalibration(CALIBRATION);
  side.exchange();
  return side;
}

describe('a calibration run measured there', () => {
  it.each(RUNS)('%s: the page then holds the picture when asked', (_name, run) => {
    const side = calibratedSide();
    run(side);
    side.exchange();
    expect(side.mirror.getState().calibrationRun).toEqual({ phase: 'idle' });
    side.mirror.freeze();
    expect(side.mirror.getState().freeze).toBe('freezing');
  });

  it.each(RUNS)(
    '%s, then the far side fails: the page reads the circles, the calibration stays',
    (_name, run) => {
      const side = calibratedSide();
      run(side);
      side.exchange();
      const calibration = side.mirror.getState().calibration;
      side.line.fail();
      for (let i = 0; i <= CALIBRATION_FRAMES; i++) {
        side.clock.advanceMs(80);
        const plan = side.mirror.nextFramePlan();
        expect(plan).toMatchObject({ wholeFrame: false });
        expect(plan!.circles).toHaveLength(2);
        side.mirror.processFrame(FRAME);
      }
      expect(side.mirror.getState().calibrationRun).toEqual({ phase: 'idle' });
      expect(side.mirror.getState().calibration).toBe(calibration);
      side.mirror.freeze();
      expect(side.mirror.getState().freeze).toBe('freezing');
    },
  );
});

describe('when the far side fails', () => {
  it.each([
    ['fails to start or crashes', (line: FakeLine) => line.fail()],
    [
      'cannot read the frames',
      (line: FakeLine) => {
        line.send({ kind: 'framesUnreadable' });
        line.deliverToPage();
      },
    ],
  ])(
    'the page keeps the state as shown, every command given applied once, when it %s',
    (_name, failure) => {
      const { clock, line, mirror, exchange } = joined();
      let unavailable = 0;
      mirror.offThread.onUnavailable(() => unavailable++);
      mirror.setScreenSize(size2D(300, 600));
      mirror.setCalibration(CALIBRATION);
      mirror.toggleTargetLock();
      exchange();
      // Sent, never applied there.
      mirror.toggleTargetLock();
      mirror.updateMixAnchor(point2D(10, 10));
      mirror.updateMixAnchor(point2D(120, 360));
      const late = line.toFarSide.length;
      const shownBefore = fieldsOf(mirror.getState());
      failure(line);

      expect(fieldsOf(mirror.getState())).toEqual(shownBefore);
      expect(line.closed).toBe(true);
      expect(unavailable).toBe(1);
      expect(mirror.offThread.available()).toBe(false);
      expect(mirror.getState()).toMatchObject({
        screenSize: { width: 300, height: 600 },
        calibration: CALIBRATION,
        isTargetLocked: false,
        mixPosition: { x: 120, y: 360 },
      });
      // From now on the commands and the frames are the page's own.
      mirror.setLanguage('en');
      expect(line.toFarSide).toHaveLength(late);
      expect(mirror.getState().appLanguage).toBe('en');
      clock.advanceMs(80);
      expect(mirror.nextFramePlan()).not.toBeNull();
      expect(mirror.processFrame(FRAME)).toBe(true);
      // The sky under the calibration's gains (one cell: the same everywhere).
      const { red, green, blue } = correctSample(
        CALIBRATION,
        ColorScienceEngine.createSampleFromRgb(SKY.red, SKY.green, SKY.blue),
        0.5,
        0.5,
      );
      expect(mirror.getState().mixColor).toMatchObject({ red, green, blue });
      expect(blue).not.toBe(SKY.blue);
    },
  );

  it('goes live and ends a calibration run whose frames stayed there', () => {
    const { line, mirror, exchange, frame } = joined();
    mirror.setScreenSize(size2D(300, 600));
    mirror.freeze();
    exchange();
    frame();
    exchange();
    expect(mirror.getState().freeze).toBe('frozen');
    line.fail();
    expect(mirror.getState()).toMatchObject({ freeze: 'live', calibrationRun: { phase: 'idle' } });

    const measuring = joined();
    measuring.mirror.startCalibration();
    measuring.exchange();
    measuring.line.fail();
    expect(measuring.mirror.getState().calibrationRun).toEqual({ phase: 'idle' });
  });

  it('ignores what the far side still sends afterwards', () => {
    const { line, mirror, far } = joined();
    line.fail();
    far.setColorModel('ryb');
    line.deliverToPage();
    expect(mirror.getState()).toBe(ColorMixState.initial);
  });
});

it('gives every command of the table a method, and the notifier and the mirror no other', () => {
  const publicMethods = (prototype: object) =>
    Object.getOwnPropertyNames(prototype).filter(
      (name) => !name.startsWith('_') && name !== 'constructor',
    );
  // The table is the one list of commands: each has its method, taking that step.
  expect(publicMethods(MixingStateNotifier.prototype).sort()).toEqual(
    Object.keys(COLOR_MIX_COMMANDS).sort(),
  );
  // Both sides add only the dispatch of a step and the frame methods.
  const frameMethods = [
    'apply',
    'millisecondsUntilNextFrame',
    'nextFramePlan',
    'planFrame',
    'processFrame',
  ];
  for (const side of [ColorMixEngine, ColorMixMirror]) {
    expect(publicMethods(side.prototype).sort()).toEqual(frameMethods);
  }
});
