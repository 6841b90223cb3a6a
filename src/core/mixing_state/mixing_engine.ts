// The mixing state kept here: the commands' steps with the working data of frame processing, and
// the per-frame loop that samples both circles, compares them and smooths the results over the
// last processed frames.
import type { Clock } from '../clock';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { ImageProcessor, type UnroundedRgb } from '../utils/image_processor';
import {
  circleInFrame,
  frameRectOf,
  mapScreenCircleToFrame,
  type FrameCircle,
  shownFrameRect,
  type ScreenCircle,
  screenCircle,
} from '../utils/frame_regions';
import { circleSpread } from '../utils/circle_spread';
import { calibrationFitsFrame, type WhiteCalibration } from '../calibration/white_calibration';
import { correctRgb, correctSample, type CorrectedRgb } from '../calibration/white_correction';
import { WhitePaperMeter } from '../calibration/white_paper_meter';
import type {
  CameraFrame,
  FrameGeometry,
  FrameReadPlan,
  FrameRect,
} from '../../domain/entities/camera_frame';
import type { ColorSample } from '../../domain/entities/color_sample';
import type { Point2D, Size2D } from '../../domain/entities/geometry';
import {
  ColorMixState,
  ColorModelType,
  IDLE_RUN,
  readonlyPigmentMap,
  type FreezePhase,
} from './color_mix_state';
import {
  applyCommand,
  measuring,
  type ColorMixCommand,
  type ColorMixCommandArgs,
} from './commands';
import {
  isSamplingPlan,
  MixingStateNotifier,
  type MixingFramePlan,
  type PlannedCircle,
  type SamplingPlan,
} from './mixing_state_notifier';
import { EvennessWindow } from './evenness';
import { isPerfectMatch } from './perfect_match';
import { ColorWindow, pushWindowed, windowAverage } from './smoothing';

/** At most one frame is processed per this many whole milliseconds (12.5 frames a second). */
export const FRAME_GATE_MS = 80;
/** The frame suggestions of a model that lists no pigments. */
const NO_SUGGESTIONS: ReadonlyMap<string, number> = new Map();
/** A smoothed pigment amount must exceed this to be shown. */
const MIN_SHOWN_AMOUNT = 0.01;
/** Frames of the sheet a calibration averages: about a second at 12.5 processed frames a second. */
export const CALIBRATION_FRAMES = 12;
/**
 * Frames a run reads at most, used or not: frames the meter cannot use (an unread layout, the
 * phone turned to another frame size) would otherwise keep it measuring for ever. The meter then
 * decides on what it has, refusing with too few frames.
 */
export const CALIBRATION_FRAME_LIMIT = 2 * CALIBRATION_FRAMES;
/** A frame whose planes are copies, to outlive the call it was lent for. */
function copyOfFrame(frame: CameraFrame): CameraFrame {
  return {
    ...frame,
    planes: frame.planes.map((plane) => ({ ...plane, bytes: plane.bytes.slice() })),
  };
}

/** A sample as the camera read it, with where its circle's centre lies in the frame. */
interface RawSample {
  readonly sample: ColorSample;
  /** The sampler's channel means before truncation, which a light correction works from. */
  readonly means: UnroundedRgb;
  /** How far the circle is from one colour (RMS ΔE00), undefined where it was not measured. */
  readonly spread: number | undefined;
  /** The centre as fractions of the frame's width and height. */
  readonly u: number;
  readonly v: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** A marker's circle, and where it lies in a frame of this geometry. */
function plannedCircle(
  geometry: FrameGeometry,
  screenSize: Size2D,
  position: Point2D,
  radius: number,
): PlannedCircle {
  const screen = screenCircle(position.x, position.y, radius);
  return { screen, frame: circleInFrame(geometry, screenSize, screen) };
}

/** Commands after which a held picture is sampled again: they move a marker or change a reading. */
const RESAMPLING: ReadonlySet<ColorMixCommand> = new Set<ColorMixCommand>([
  'setScreenSize',
  'setPicture',
  'placeMarkersInScene',
  'updateTargetAnchor',
  'updateMixAnchor',
  'updateTargetRadius',
  'updateMixRadius',
  'toggleTargetLock',
  'holdTarget',
  'setColorModel',
  'updatePerfectMatchThreshold',
  'setDeltaETolerance',
  'setCalibration',
]);

/**
 * Keeps the mixing state here: takes the commands' steps, and reads the camera's frames with the
 * working data that only the side receiving them has (the smoothing windows, the sheet being
 * measured, the target as the camera read it, the held frame).
 */
export class ColorMixEngine extends MixingStateNotifier {
  private readonly _clock: Clock;
  /** Microseconds: the start of the last frame that passed the gate, or the construction time. */
  private _lastProcessTime: number;
  /** Raw differences of the last processed frames that had both samples, oldest first. */
  private readonly _deltaEHistory: number[] = [];
  /** Raw amounts per pigment, oldest first; the map's key order is the display order. */
  private readonly _pigmentHistory = new Map<string, number[]>();
  /** Both circles' samples over the same frames as the differences. */
  private readonly _colorHistory = new ColorWindow();
  /** Whether each circle lies over one colour, over the same frames. */
  private readonly _targetEvenness = new EvennessWindow();
  private readonly _mixEvenness = new EvennessWindow();
  /** Milliseconds since the Unix epoch, for the time a calibration was taken. */
  private readonly _wallClock: () => number;
  /** The sheet being measured, from the first frame of a run the snapshot says is measuring. */
  private _meter: WhitePaperMeter | undefined;
  /** Frames the run has read, used by the meter or not. */
  private _sheetFramesRead = 0;
  /**
   * The target as the camera read it, before any light correction, and where in the frame: a
   * locked target is corrected again from it when the calibration changes.
   */
  private _rawTarget: RawSample | undefined;
  /** The frame a held picture is sampled from. */
  private _frozenFrame: CameraFrame | undefined;
  /**
   * The corrected channels of each corrected sample, worked out from the sampler's means before
   * truncation and not rounded again: the difference is computed from them, since the correction
   * multiplies a level of rounding into up to half a ΔE00 in saturated colours, as much as it is
   * meant to leave.
   */
  private readonly _unrounded = new WeakMap<ColorSample, CorrectedRgb>();

  /**
   * `initial` is the snapshot to go on from (a state kept elsewhere until then); it should be
   * live and without a run, whose held frame or sheet this side never saw.
   */
  constructor(
    clock: Clock,
    wallClock: () => number = Date.now,
    initial: ColorMixState = ColorMixState.initial,
  ) {
    super(initial);
    this._clock = clock;
    this._wallClock = wallClock;
    this._lastProcessTime = clock.nowMicroseconds();
  }

  apply<K extends ColorMixCommand>(name: K, args: Readonly<ColorMixCommandArgs<K>>): void {
    const before = this.state;
    const after = applyCommand(before, name, args);
    if (after === before) return;
    this.state = this._carriedOver(name, before, after);
    if (RESAMPLING.has(name)) this._resampleIfFrozen();
  }

  /**
   * Rounded up: browsers run a timer of a fractional delay after its whole milliseconds, so a
   * wait rounded down would wake just before the gate opens and lose a frame.
   */
  millisecondsUntilNextFrame(): number {
    const wait = this._lastProcessTime + FRAME_GATE_MS * 1000 - this._clock.nowMicroseconds();
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** The mix alone while the target is locked; the whole frame while a sheet is measured. */
  nextFramePlan(): MixingFramePlan | null {
    const state = this.state;
    if (state.freeze === 'frozen') return null;
    if (!this._gateOpen(this._clock.nowMicroseconds())) return null;
    // The sheet is measured over the whole view.
    if (measuring(state)) return { screenSize: state.screenSize, circles: [], wholeFrame: true };
    const circles: ScreenCircle[] = [];
    if (!state.isTargetLocked) {
      circles.push(
        screenCircle(state.targetPosition.x, state.targetPosition.y, state.targetRadius),
      );
    }
    circles.push(screenCircle(state.mixPosition.x, state.mixPosition.y, state.mixRadius));
    // A frame to be held is kept whole, so that markers moved later can be sampled from it.
    return { screenSize: state.screenSize, circles, wholeFrame: state.freeze === 'freezing' };
  }

  /**
   * The circles of `nextFramePlan` carried into a frame of this geometry, each once, and the
   * rectangles around them (the whole frame while a sheet is measured or a frame is to be held).
   */
  planFrame(geometry: FrameGeometry): SamplingPlan | null {
    const wanted = this.nextFramePlan();
    if (wanted === null) return null;
    const state = this._laidOutFor(geometry);
    const { screenSize } = state;
    const whole: FrameRect = { x: 0, y: 0, width: geometry.width, height: geometry.height };
    if (measuring(state)) return { geometry, screenSize, rects: [whole] };
    const target = state.isTargetLocked
      ? undefined
      : plannedCircle(geometry, screenSize, state.targetPosition, state.targetRadius);
    const mix = plannedCircle(geometry, screenSize, state.mixPosition, state.mixRadius);
    const rects: FrameRect[] = [];
    if (wanted.wholeFrame) rects.push(whole);
    else {
      for (const circle of target ? [target, mix] : [mix]) {
        const rect = frameRectOf(geometry, circle.frame);
        if (rect) rects.push(rect);
      }
    }
    return target
      ? { geometry, screenSize, rects, target, mix }
      : { geometry, screenSize, rects, mix };
  }

  /**
   * Samples both circles of one camera frame, compares them and publishes the smoothed results,
   * unless fewer than `FRAME_GATE_MS` whole milliseconds have passed since the last processed
   * frame began. A frame comes with the plan it was fetched by, whose circles are read as planned
   * unless the marker has moved since.
   * The snapshot is read afresh at each step and the results are merged into the snapshot current
   * at publication, so the work of a frame never undoes a command. Returns whether the frame was
   * processed (false: the gate dropped it and nothing was published).
   */
  processFrame(frame: CameraFrame, given?: FrameReadPlan): boolean {
    const plan = isSamplingPlan(given) ? given : undefined;
    const now = this._clock.nowMicroseconds();
    const state = this.state;
    // A held picture takes no camera frames.
    if (state.freeze === 'frozen' || !this._gateOpen(now)) return false;
    this._lastProcessTime = now;
    if (measuring(state)) {
      this._measureSheet((this._meter ??= new WhitePaperMeter()), frame);
      return true;
    }
    if (state.freeze === 'freezing') {
      // The camera's frame is lent for this call only: the held one is a copy.
      this._frozenFrame = copyOfFrame(frame);
      this._restartSmoothing();
      this._sampleAndPublish(this._frozenFrame, 'frozen', plan);
      return true;
    }
    this._sampleAndPublish(frame, undefined, plan);
    return true;
  }

  /**
   * The snapshot with the markers laid out over the picture of a frame being planned or read,
   * where its size or turn differs from the last (the first frame, the camera turned or changed
   * its resolution): the markers keep pointing at the scene they were put on. Not published by
   * itself: the frame's own publication carries it, so a frame still publishes once.
   */
  private _laidOutFor(geometry: FrameGeometry | CameraFrame | undefined): ColorMixState {
    const state = this.state;
    if (geometry === undefined) return state;
    const picture = state.picture;
    const turned = geometry.previewRotatedClockwise ?? geometry.width > geometry.height;
    if (
      picture !== null &&
      picture.width === geometry.width &&
      picture.height === geometry.height &&
      picture.previewRotatedClockwise === turned
    ) {
      return state;
    }
    return applyCommand(state, 'setPicture', [
      { width: geometry.width, height: geometry.height, previewRotatedClockwise: turned },
    ]);
  }

  /**
   * The step's snapshot with the working data brought along: readings on a new footing start
   * afresh, and a run started or ended drops its sheet.
   */
  private _carriedOver(
    name: ColorMixCommand,
    before: ColorMixState,
    after: ColorMixState,
  ): ColorMixState {
    let state = after;
    if (before.freeze !== 'live' && after.freeze === 'live') {
      this._frozenFrame = undefined;
      this._restartSmoothing();
    }
    switch (name) {
      case 'holdTarget':
        this._rawTarget = undefined;
        this._targetEvenness.reset();
        this._restartSmoothing();
        break;
      case 'setColorModel':
        this._pigmentHistory.clear();
        break;
      case 'setCalibration':
        this._restartSmoothing();
        if (state.isTargetLocked) {
          state = state.copyWith({
            targetColor: this._correctedRawTarget(state, state.calibration),
          });
        }
        break;
      case 'startCalibration':
      case 'cancelCalibration':
        this._meter = undefined;
        this._sheetFramesRead = 0;
        break;
      default:
        break;
    }
    return state;
  }

  /** The held frame sampled afresh after a command, its one reading standing alone. */
  private _resampleIfFrozen(): void {
    if (this._frozenFrame === undefined || this.state.freeze !== 'frozen') return;
    this._restartSmoothing();
    this._sampleAndPublish(this._frozenFrame);
  }

  /** Samples both circles of `frame`, compares them and publishes the smoothed results. */
  private _sampleAndPublish(frame: CameraFrame, freeze?: FreezePhase, plan?: SamplingPlan): void {
    const targetSample = this._sampleTarget(frame, plan);
    const mixSample = this._sampleMix(frame, plan);

    const state = this.state;
    let deltaE = state.deltaE;
    let similarityPercentage = state.similarityPercentage;
    let pigmentSuggestions = state.pigmentSuggestions;
    let readings = state.readings;

    if (targetSample !== undefined && mixSample !== undefined) {
      const target = this._unrounded.get(targetSample) ?? targetSample;
      const mix = this._unrounded.get(mixSample) ?? mixSample;
      const raw = ColorScienceEngine.calculateDeltaE2000(
        ColorScienceEngine.rgbToLab(target.red, target.green, target.blue),
        ColorScienceEngine.rgbToLab(mix.red, mix.green, mix.blue),
      );
      const model = this.state.colorModelType;
      const frameSuggestions =
        model === ColorModelType.cmyk
          ? ColorScienceEngine.suggestPigmentAddition(targetSample, mixSample)
          : model === ColorModelType.ryb
            ? ColorScienceEngine.suggestRYBPigmentAddition(targetSample, mixSample)
            : NO_SUGGESTIONS;

      pushWindowed(this._deltaEHistory, raw);
      this._colorHistory.push(targetSample, mixSample);
      readings = this._colorHistory.means();
      deltaE = windowAverage(this._deltaEHistory);
      similarityPercentage = ColorScienceEngine.computeSimilarity(deltaE);

      const smoothed = this._smoothPigments(frameSuggestions);
      // A circle over more than one colour reads an average no match is declared on: the
      // suggestions stay.
      const even = !this._targetEvenness.uneven && !this._mixEvenness.uneven;
      pigmentSuggestions =
        even &&
        isPerfectMatch(
          similarityPercentage,
          deltaE,
          this.state.perfectMatchThreshold,
          this.state.deltaETolerance,
        )
          ? readonlyPigmentMap()
          : readonlyPigmentMap(smoothed);
    }

    this.state = this._laidOutFor(frame).copyWith({
      targetColor: targetSample,
      mixColor: mixSample,
      deltaE,
      similarityPercentage,
      pigmentSuggestions,
      readings,
      targetUneven: this._targetEvenness.uneven,
      mixUneven: this._mixEvenness.uneven,
      ...(freeze === undefined ? {} : { freeze }),
    });
  }

  /** The one gate: a frame passes once `FRAME_GATE_MS` whole milliseconds have passed since the last began. */
  private _gateOpen(now: number): boolean {
    return Math.trunc((now - this._lastProcessTime) / 1000) >= FRAME_GATE_MS;
  }

  /** A locked target keeps the colour of the last processed frame (possibly none yet). */
  private _sampleTarget(frame: CameraFrame, plan?: SamplingPlan): ColorSample | undefined {
    const state = this._laidOutFor(frame);
    if (state.isTargetLocked) return state.targetColor;
    const raw = this._sampleAt(
      frame,
      this._frameCircle(frame, plan, plan?.target, state.targetPosition, state.targetRadius),
    );
    if (raw === undefined) return undefined;
    this._rawTarget = raw;
    this._targetEvenness.push(raw.spread);
    return this._corrected(raw, state.calibration);
  }

  private _sampleMix(frame: CameraFrame, plan?: SamplingPlan): ColorSample | undefined {
    const state = this._laidOutFor(frame);
    const raw = this._sampleAt(
      frame,
      this._frameCircle(frame, plan, plan?.mix, state.mixPosition, state.mixRadius),
    );
    if (raw === undefined) return undefined;
    this._mixEvenness.push(raw.spread);
    return this._corrected(raw, state.calibration);
  }

  /**
   * Where a marker's circle lies in this frame: as planned, while the plan was made for a frame
   * of this shape and the marker and the screen are as they were then; else carried afresh.
   */
  private _frameCircle(
    frame: CameraFrame,
    plan: SamplingPlan | undefined,
    planned: PlannedCircle | undefined,
    position: Point2D,
    radius: number,
  ): FrameCircle {
    const { screenSize } = this._laidOutFor(frame);
    if (
      plan !== undefined &&
      planned !== undefined &&
      planned.screen.x === position.x &&
      planned.screen.y === position.y &&
      planned.screen.radius === radius &&
      plan.screenSize.width === screenSize.width &&
      plan.screenSize.height === screenSize.height &&
      plan.geometry.width === frame.width &&
      plan.geometry.height === frame.height &&
      plan.geometry.previewRotatedClockwise === frame.previewRotatedClockwise
    ) {
      return planned.frame;
    }
    return mapScreenCircleToFrame(
      frame.width,
      frame.height,
      frame.previewRotatedClockwise,
      screenSize,
      position.x,
      position.y,
      radius,
    );
  }

  /** The camera's colour under a circle in frame pixels, and where its centre lies. */
  private _sampleAt(frame: CameraFrame, circle: FrameCircle): RawSample | undefined {
    const reading = ImageProcessor.readFrameCircle(frame, circle);
    if (reading === undefined) return undefined;
    return {
      sample: reading.sample,
      means: reading.means,
      spread: circleSpread(frame, circle),
      u: circle.x / frame.width,
      v: circle.y / frame.height,
      frameWidth: frame.width,
      frameHeight: frame.height,
    };
  }

  /**
   * The sample under the light the calibration evens out. A frame of another shape than the
   * calibration's (the camera turned, another resolution preset) shows the light differently,
   * so there the gains at the centre of the view are the best guess.
   */
  private _corrected(raw: RawSample, calibration: WhiteCalibration | null): ColorSample {
    if (calibration === null) return raw.sample;
    const fits = calibrationFitsFrame(calibration, raw.frameWidth, raw.frameHeight);
    const u = fits ? raw.u : 0.5;
    const v = fits ? raw.v : 0.5;
    const { red, green, blue } = raw.means;
    const corrected = correctSample(calibration, raw.sample, u, v);
    this._unrounded.set(corrected, correctRgb(calibration, red, green, blue, u, v));
    return corrected;
  }

  /** The locked target's colour under another calibration, from what the camera read. */
  private _correctedRawTarget(
    state: ColorMixState,
    calibration: WhiteCalibration | null,
  ): ColorSample | undefined {
    const raw = this._rawTarget;
    return raw === undefined ? state.targetColor : this._corrected(raw, calibration);
  }

  /** Readings on a new footing: the smoothing windows start afresh. */
  private _restartSmoothing(): void {
    this._deltaEHistory.length = 0;
    this._pigmentHistory.clear();
    this._colorHistory.clear();
    this._targetEvenness.restart();
    this._mixEvenness.restart();
  }

  /** One frame of the sheet; after enough of them, the calibration or the refusal. */
  private _measureSheet(meter: WhitePaperMeter, frame: CameraFrame): void {
    const { width, height, previewRotatedClockwise } = frame;
    // Judged only where the painter sees the sheet: the preview crops the frame's overflow off.
    meter.addFrame(
      frame,
      shownFrameRect(width, height, previewRotatedClockwise, this.state.screenSize),
    );
    this._sheetFramesRead++;
    if (meter.frameCount < CALIBRATION_FRAMES && this._sheetFramesRead < CALIBRATION_FRAME_LIMIT) {
      this.state = this.state.copyWith({
        calibrationRun: { phase: 'measuring', progress: meter.frameCount / CALIBRATION_FRAMES },
      });
      return;
    }
    this._meter = undefined;
    this._sheetFramesRead = 0;
    const outcome = meter.finish(this._wallClock());
    if (!outcome.ok) {
      this.state = this.state.copyWith({
        calibrationRun: { phase: 'refused', reason: outcome.reason },
      });
      return;
    }
    this._restartSmoothing();
    const state = this.state;
    this.state = state.copyWith({
      calibration: outcome.calibration,
      calibrationRun: IDLE_RUN,
      ...(state.isTargetLocked
        ? { targetColor: this._correctedRawTarget(state, outcome.calibration) }
        : {}),
    });
  }

  /**
   * Adds this frame's amounts to the pigment histories and returns every pigment whose average
   * over its window exceeds the display cut, in the order pigments first entered the histories.
   * Pigments not suggested this frame take a 0, so they fade out over the window.
   */
  private _smoothPigments(frameSuggestions: ReadonlyMap<string, number>): [string, number][] {
    for (const [key, amount] of frameSuggestions) {
      let history = this._pigmentHistory.get(key);
      if (history === undefined) {
        history = [];
        this._pigmentHistory.set(key, history);
      }
      pushWindowed(history, amount);
    }
    const shown: [string, number][] = [];
    for (const [key, history] of this._pigmentHistory) {
      if (!frameSuggestions.has(key)) pushWindowed(history, 0);
      const average = windowAverage(history);
      if (average > MIN_SHOWN_AMOUNT) shown.push([key, average]);
    }
    return shown;
  }
}
