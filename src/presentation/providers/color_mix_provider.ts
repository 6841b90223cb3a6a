// The mixing state: one immutable snapshot of the mix in progress, the notifier that owns it and
// applies the screens' commands, and the per-frame loop that samples both circles, compares them
// and smooths the results over the last processed frames.
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { ImageProcessor } from '../../core/utils/image_processor';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import type { ColorSample } from '../../domain/entities/color_sample';
import { point2D, size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import { notifierHolder, StateNotifier } from '../../core/holders/container';
import type { ScreenCircle } from '../../core/utils/frame_regions';
import { clockProvider, type Clock } from '../../core/clock';
import { pushWindowed, windowAverage } from './smoothing';

export type { Point2D, Size2D } from '../../domain/entities/geometry';

/** Which marker is selected for radius editing. */
export const AnchorType = { none: 'none', target: 'target', mix: 'mix' } as const;
export type AnchorType = (typeof AnchorType)[keyof typeof AnchorType];

/** The guidance model of the pigment suggestions: industrial CMYK or art RYB. */
export const ColorModelType = { cmyk: 'cmyk', ryb: 'ryb' } as const;
export type ColorModelType = (typeof ColorModelType)[keyof typeof ColorModelType];

/** The language of the mixing texts. */
export const AppLanguage = { zh: 'zh', en: 'en' } as const;
export type AppLanguage = (typeof AppLanguage)[keyof typeof AppLanguage];

export function anchorTypeToString(value: AnchorType): string {
  return `AnchorType.${value}`;
}

export function colorModelTypeToString(value: ColorModelType): string {
  return `ColorModelType.${value}`;
}

export function appLanguageToString(value: AppLanguage): string {
  return `AppLanguage.${value}`;
}

/** The fifteen fields of a snapshot, in their order. */
export interface ColorMixStateFields {
  readonly screenSize: Size2D;
  readonly activeAnchor: AnchorType;
  readonly targetPosition: Point2D;
  readonly targetRadius: number;
  readonly targetColor: ColorSample | undefined;
  readonly isTargetLocked: boolean;
  readonly mixPosition: Point2D;
  readonly mixRadius: number;
  readonly mixColor: ColorSample | undefined;
  readonly deltaE: number;
  readonly similarityPercentage: number;
  readonly pigmentSuggestions: ReadonlyMap<string, number>;
  readonly colorModelType: ColorModelType;
  readonly perfectMatchThreshold: number;
  readonly appLanguage: AppLanguage;
}

/**
 * A Map whose mutators throw once it is built, frozen: snapshots are shared with every observer,
 * and a `Map` is not made immutable by `Object.freeze` alone. A subclass rather than properties
 * patched onto one instance, which would drop every published map out of V8's fast object shapes.
 */
class ReadonlyPigmentMap extends Map<string, number> {
  constructor(entries: Iterable<readonly [string, number]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    Object.freeze(this);
  }

  override set(): this {
    throw new TypeError('Published pigment suggestions are read-only.');
  }

  override delete(): boolean {
    throw new TypeError('Published pigment suggestions are read-only.');
  }

  override clear(): void {
    throw new TypeError('Published pigment suggestions are read-only.');
  }
}

/** A read-only, insertion-ordered pigment map; it stays a `Map` for equality checks and copies. */
export function readonlyPigmentMap(
  entries: Iterable<readonly [string, number]> = [],
): ReadonlyMap<string, number> {
  return new ReadonlyPigmentMap(entries);
}

/** The immutable snapshot of the mix in progress; a new one is made for every publication. */
export class ColorMixState implements ColorMixStateFields {
  readonly screenSize: Size2D;
  readonly activeAnchor: AnchorType;
  readonly targetPosition: Point2D;
  readonly targetRadius: number;
  readonly targetColor: ColorSample | undefined;
  readonly isTargetLocked: boolean;
  readonly mixPosition: Point2D;
  readonly mixRadius: number;
  readonly mixColor: ColorSample | undefined;
  readonly deltaE: number;
  readonly similarityPercentage: number;
  readonly pigmentSuggestions: ReadonlyMap<string, number>;
  readonly colorModelType: ColorModelType;
  readonly perfectMatchThreshold: number;
  readonly appLanguage: AppLanguage;

  /** The snapshot every run starts from. */
  static readonly initial: ColorMixState = new ColorMixState({
    screenSize: size2D(0, 0),
    activeAnchor: AnchorType.none,
    targetPosition: point2D(150, 200),
    targetRadius: 40,
    targetColor: undefined,
    isTargetLocked: false,
    mixPosition: point2D(150, 400),
    mixRadius: 30,
    mixColor: undefined,
    deltaE: 0,
    similarityPercentage: 0,
    pigmentSuggestions: readonlyPigmentMap(),
    colorModelType: ColorModelType.cmyk,
    perfectMatchThreshold: 95,
    appLanguage: AppLanguage.zh,
  });

  private constructor(fields: ColorMixStateFields) {
    this.screenSize = fields.screenSize;
    this.activeAnchor = fields.activeAnchor;
    this.targetPosition = fields.targetPosition;
    this.targetRadius = fields.targetRadius;
    this.targetColor = fields.targetColor;
    this.isTargetLocked = fields.isTargetLocked;
    this.mixPosition = fields.mixPosition;
    this.mixRadius = fields.mixRadius;
    this.mixColor = fields.mixColor;
    this.deltaE = fields.deltaE;
    this.similarityPercentage = fields.similarityPercentage;
    this.pigmentSuggestions = fields.pigmentSuggestions;
    this.colorModelType = fields.colorModelType;
    this.perfectMatchThreshold = fields.perfectMatchThreshold;
    this.appLanguage = fields.appLanguage;
    Object.freeze(this);
  }

  /**
   * A new snapshot with the given fields replaced. A field left out and a field given as
   * `undefined` are the same thing: both keep the current value, so a colour once sampled can be
   * replaced but never cleared.
   */
  copyWith(changes: Partial<ColorMixStateFields>): ColorMixState {
    return new ColorMixState({
      screenSize: changes.screenSize ?? this.screenSize,
      activeAnchor: changes.activeAnchor ?? this.activeAnchor,
      targetPosition: changes.targetPosition ?? this.targetPosition,
      targetRadius: changes.targetRadius ?? this.targetRadius,
      targetColor: changes.targetColor ?? this.targetColor,
      isTargetLocked: changes.isTargetLocked ?? this.isTargetLocked,
      mixPosition: changes.mixPosition ?? this.mixPosition,
      mixRadius: changes.mixRadius ?? this.mixRadius,
      mixColor: changes.mixColor ?? this.mixColor,
      deltaE: changes.deltaE ?? this.deltaE,
      similarityPercentage: changes.similarityPercentage ?? this.similarityPercentage,
      pigmentSuggestions: changes.pigmentSuggestions ?? this.pigmentSuggestions,
      colorModelType: changes.colorModelType ?? this.colorModelType,
      perfectMatchThreshold: changes.perfectMatchThreshold ?? this.perfectMatchThreshold,
      appLanguage: changes.appLanguage ?? this.appLanguage,
    });
  }
}

/** Radii of both sampling circles are kept within these logical pixels. */
export const MIN_RADIUS = 10;
export const MAX_RADIUS = 100;
/** The sampling area is the full width and the upper 67 % of the screen; the panels lie below. */
const SAMPLING_AREA_HEIGHT_FRACTION = 0.67;
/** At most one frame is processed per this many whole milliseconds (12.5 frames a second). */
export const FRAME_GATE_MS = 80;
/** A smoothed pigment amount must exceed this to be shown. */
const MIN_SHOWN_AMOUNT = 0.01;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function clampRadius(radius: number): number {
  return clamp(radius, MIN_RADIUS, MAX_RADIUS);
}

/**
 * The point with its circle kept inside the sampling area of `screenSize`; unchanged where the
 * circle cannot fit (or no screen size is known yet) rather than clamped into an empty range.
 */
function clampPositionInto(screenSize: Size2D, point: Point2D, radius: number): Point2D {
  const { width, height } = screenSize;
  if (width === 0 && height === 0) return point2D(point.x, point.y);
  if (radius > width - radius) return point2D(point.x, point.y);
  const maxY = height * SAMPLING_AREA_HEIGHT_FRACTION - radius;
  if (radius > maxY) return point2D(point.x, point.y);
  return point2D(clamp(point.x, radius, width - radius), clamp(point.y, radius, maxY));
}

/**
 * The radius, reduced where its circle would not fit into the sampling area of `screenSize` to
 * the largest that does (half the width or half the area's height), but never below the
 * smallest radius. A screen without a positive size (none reported yet) changes nothing.
 */
function radiusFittingInto(screenSize: Size2D, radius: number): number {
  const { width, height } = screenSize;
  if (!(width > 0 && height > 0)) return radius;
  const largest = Math.min(width / 2, (height * SAMPLING_AREA_HEIGHT_FRACTION) / 2);
  return radius > largest ? Math.max(MIN_RADIUS, largest) : radius;
}

/** Owns the snapshot of the mix in progress and the working data of frame processing. */
export class ColorMixNotifier extends StateNotifier<ColorMixState> {
  private readonly _clock: Clock;
  /** Microseconds: the start of the last frame that passed the gate, or the construction time. */
  private _lastProcessTime: number;
  /** Raw differences of the last processed frames that had both samples, oldest first. */
  private readonly _deltaEHistory: number[] = [];
  /** Raw amounts per pigment, oldest first; the map's key order is the display order. */
  private readonly _pigmentHistory = new Map<string, number[]>();

  constructor(clock: Clock) {
    super(ColorMixState.initial);
    this._clock = clock;
    this._lastProcessTime = clock.nowMicroseconds();
  }

  /**
   * A new size (the phone turned, a window resized) also brings both markers back into the new
   * sampling area, the locked target's position included (its colour stays), so that neither is
   * left under the panels or off the screen: a radius too large for the new area is reduced to
   * the largest that fits (never below the smallest radius), then the position is clamped.
   */
  setScreenSize(size: Size2D): void {
    const current = this.state.screenSize;
    if (size.width === current.width && size.height === current.height) return;
    const screenSize = size2D(size.width, size.height);
    const targetRadius = radiusFittingInto(screenSize, this.state.targetRadius);
    const mixRadius = radiusFittingInto(screenSize, this.state.mixRadius);
    this.state = this.state.copyWith({
      screenSize,
      targetRadius,
      targetPosition: clampPositionInto(screenSize, this.state.targetPosition, targetRadius),
      mixRadius,
      mixPosition: clampPositionInto(screenSize, this.state.mixPosition, mixRadius),
    });
  }

  setActiveAnchor(anchor: AnchorType): void {
    this.state = this.state.copyWith({ activeAnchor: anchor });
  }

  updateTargetAnchor(point: Point2D): void {
    if (this.state.isTargetLocked) return;
    this.state = this.state.copyWith({
      targetPosition: this._clampPosition(point, this.state.targetRadius),
    });
  }

  updateMixAnchor(point: Point2D): void {
    this.state = this.state.copyWith({
      mixPosition: this._clampPosition(point, this.state.mixRadius),
    });
  }

  /** Does not re-clamp the position: a grown circle may reach past the area until it is moved. */
  updateTargetRadius(radius: number): void {
    this.state = this.state.copyWith({ targetRadius: clampRadius(radius) });
  }

  updateMixRadius(radius: number): void {
    this.state = this.state.copyWith({ mixRadius: clampRadius(radius) });
  }

  toggleTargetLock(): void {
    this.state = this.state.copyWith({ isTargetLocked: !this.state.isTargetLocked });
  }

  /** The published suggestions stay until the next processed frame, which starts them afresh. */
  setColorModel(model: ColorModelType): void {
    this._pigmentHistory.clear();
    this.state = this.state.copyWith({ colorModelType: model });
  }

  setLanguage(language: AppLanguage): void {
    this.state = this.state.copyWith({ appLanguage: language });
  }

  /** Any integer is taken: 0 makes every compared frame a match, above 100 none. */
  updatePerfectMatchThreshold(threshold: number): void {
    this.state = this.state.copyWith({ perfectMatchThreshold: threshold });
  }

  /**
   * Whole milliseconds until the gate lets a frame through again; 0 when a frame taken now would
   * be processed. Rounded up: browsers run a timer of a fractional delay after its whole
   * milliseconds, so a wait rounded down would wake just before the gate opens and lose a frame.
   */
  millisecondsUntilNextFrame(): number {
    const wait = this._lastProcessTime + FRAME_GATE_MS * 1000 - this._clock.nowMicroseconds();
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /**
   * The circles a frame taken now would be sampled in (the mix alone while the target is locked),
   * or `null` when the gate would drop that frame.
   */
  nextFramePlan(): { screenSize: Size2D; circles: ScreenCircle[] } | null {
    if (!this._gateOpen(this._clock.nowMicroseconds())) return null;
    const state = this.state;
    const circles: ScreenCircle[] = [];
    if (!state.isTargetLocked) {
      circles.push({ ...state.targetPosition, radius: state.targetRadius });
    }
    circles.push({ ...state.mixPosition, radius: state.mixRadius });
    return { screenSize: state.screenSize, circles };
  }

  /**
   * Samples both circles of one camera frame, compares them and publishes the smoothed results,
   * unless fewer than 80 whole milliseconds have passed since the last processed frame began.
   * The snapshot is read afresh at each step and the results are merged into the snapshot current
   * at publication, so the work of a frame never undoes a command. Returns whether the frame was
   * processed (false: the gate dropped it and nothing was published).
   */
  processFrame(frame: CameraFrame): boolean {
    const now = this._clock.nowMicroseconds();
    if (!this._gateOpen(now)) return false;
    this._lastProcessTime = now;

    const targetSample = this._sampleTarget(frame);
    const mixSample = this._sampleMix(frame);

    const current = this.state;
    let deltaE = current.deltaE;
    let similarityPercentage = current.similarityPercentage;
    let pigmentSuggestions = current.pigmentSuggestions;

    if (targetSample !== undefined && mixSample !== undefined) {
      const raw = ColorScienceEngine.calculateDeltaE2000(
        ColorScienceEngine.rgbToLab(targetSample.red, targetSample.green, targetSample.blue),
        ColorScienceEngine.rgbToLab(mixSample.red, mixSample.green, mixSample.blue),
      );
      const frameSuggestions =
        this.state.colorModelType === ColorModelType.cmyk
          ? ColorScienceEngine.suggestPigmentAddition(targetSample, mixSample)
          : ColorScienceEngine.suggestRYBPigmentAddition(targetSample, mixSample);

      pushWindowed(this._deltaEHistory, raw);
      deltaE = windowAverage(this._deltaEHistory);
      similarityPercentage = ColorScienceEngine.computeSimilarity(deltaE);

      const smoothed = this._smoothPigments(frameSuggestions);
      pigmentSuggestions =
        similarityPercentage >= this.state.perfectMatchThreshold
          ? readonlyPigmentMap()
          : readonlyPigmentMap(smoothed);
    }

    this.state = this.state.copyWith({
      targetColor: targetSample,
      mixColor: mixSample,
      deltaE,
      similarityPercentage,
      pigmentSuggestions,
    });
    return true;
  }

  /** The one gate: a frame passes once 80 whole milliseconds have passed since the last began. */
  private _gateOpen(now: number): boolean {
    return Math.trunc((now - this._lastProcessTime) / 1000) >= FRAME_GATE_MS;
  }

  /** A locked target keeps the colour of the last processed frame (possibly none yet). */
  private _sampleTarget(frame: CameraFrame): ColorSample | undefined {
    const state = this.state;
    if (state.isTargetLocked) return state.targetColor;
    return ImageProcessor.extractAverageColor(
      frame,
      state.screenSize,
      state.targetPosition.x,
      state.targetPosition.y,
      state.targetRadius,
    );
  }

  private _sampleMix(frame: CameraFrame): ColorSample | undefined {
    const state = this.state;
    return ImageProcessor.extractAverageColor(
      frame,
      state.screenSize,
      state.mixPosition.x,
      state.mixPosition.y,
      state.mixRadius,
    );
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

  /**
   * Keeps a marker's whole circle inside the sampling area. Where the circle cannot fit (or no
   * screen size is known yet) the point is returned unchanged rather than clamped into an empty
   * range.
   */
  private _clampPosition(point: Point2D, radius: number): Point2D {
    return clampPositionInto(this.state.screenSize, point, radius);
  }
}

/** The one mixing notifier of the app, made at its first use and kept for the whole run. */
export const colorMixProvider = notifierHolder(
  'colorMixProvider',
  (ref) => new ColorMixNotifier(ref.read(clockProvider)),
);
