// The snapshot of the mix in progress: its fields and the values they take, one immutable object
// per publication.
import type { CalibrationRefusal } from '../calibration/white_paper_meter';
import type { WhiteCalibration } from '../calibration/white_calibration';
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import type { ColorSample } from '../../domain/entities/color_sample';
import type { SceneCircle } from '../utils/picture_layout';
import { point2D, size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import type { SmoothedColors } from './smoothing';

/** Which marker is selected for radius editing. */
export const AnchorType = { none: 'none', target: 'target', mix: 'mix' } as const;
export type AnchorType = (typeof AnchorType)[keyof typeof AnchorType];

/**
 * The guidance model: industrial CMYK or art RYB pigment suggestions, or recipes from the
 * painter's own paints (worked out beside the mixing state, which then suggests no pigments).
 */
export const ColorModelType = { cmyk: 'cmyk', ryb: 'ryb', myPaints: 'myPaints' } as const;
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

/** Where a white-paper calibration run stands. */
export type CalibrationRun =
  | { readonly phase: 'idle' }
  /** Collecting frames of the sheet; `progress` goes from 0 to 1. */
  | { readonly phase: 'measuring'; readonly progress: number }
  /** The last run was refused; the calibration in force (if any) is unchanged. */
  | { readonly phase: 'refused'; readonly reason: CalibrationRefusal };

/**
 * What the snapshot holds besides its fifteen fields: the light correction, the tolerance, the held
 * picture, the smoothed readings, whether each circle lies over one colour, and the camera
 * picture with the scene points the markers name.
 */
export interface ColorMixExtraFields {
  /** The white-paper calibration in force: every sample is corrected with it. */
  readonly calibration: WhiteCalibration | null;
  readonly calibrationRun: CalibrationRun;
  /** When set, a perfect match also needs the smoothed ΔE00 at or below it; `null`: off. */
  readonly deltaETolerance: number | null;
  /**
   * Whether the picture is held: `freezing` until the next frame is taken whole, then `frozen`,
   * when camera frames are no longer read and the markers are sampled from the held frame.
   */
  readonly freeze: FreezePhase;
  /**
   * Both circles' colours over the frames the difference is smoothed over, restarted with it;
   * undefined until a frame has read both circles.
   */
  readonly readings: SmoothedColors | undefined;
  /**
   * Whether the target's and the mix's circles cover more than one colour (paper and paint, two
   * paints), smoothed over the frames the readings are: no match is declared while either does.
   */
  readonly targetUneven: boolean;
  readonly mixUneven: boolean;
  /** The camera picture the preview lays over the screen, as the last frame showed it; `null`: none yet. */
  readonly picture: FrameGeometry | null;
  /**
   * Where each marker points in the scene, kept while the picture is laid out anew (the phone
   * turned, the window resized) and set afresh when the marker is moved; `null` until both the
   * screen and the picture are known.
   */
  readonly targetScene: SceneCircle | null;
  readonly mixScene: SceneCircle | null;
}

export type FreezePhase = 'live' | 'freezing' | 'frozen';

export const IDLE_RUN: CalibrationRun = Object.freeze({ phase: 'idle' });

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
export class ColorMixState implements ColorMixStateFields, ColorMixExtraFields {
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
  readonly calibration: WhiteCalibration | null;
  readonly calibrationRun: CalibrationRun;
  readonly deltaETolerance: number | null;
  readonly freeze: FreezePhase;
  readonly readings: SmoothedColors | undefined;
  readonly targetUneven: boolean;
  readonly mixUneven: boolean;
  readonly picture: FrameGeometry | null;
  readonly targetScene: SceneCircle | null;
  readonly mixScene: SceneCircle | null;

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
    calibration: null,
    calibrationRun: IDLE_RUN,
    deltaETolerance: null,
    freeze: 'live',
    readings: undefined,
    targetUneven: false,
    mixUneven: false,
    picture: null,
    targetScene: null,
    mixScene: null,
  });

  private constructor(fields: ColorMixStateFields & ColorMixExtraFields) {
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
    this.calibration = fields.calibration;
    this.calibrationRun = fields.calibrationRun;
    this.deltaETolerance = fields.deltaETolerance;
    this.freeze = fields.freeze;
    this.readings = fields.readings;
    this.targetUneven = fields.targetUneven;
    this.mixUneven = fields.mixUneven;
    this.picture = fields.picture;
    this.targetScene = fields.targetScene;
    this.mixScene = fields.mixScene;
    Object.freeze(this);
  }

  /**
   * A new snapshot with the given fields replaced. A field left out and a field given as
   * `undefined` are the same thing: both keep the current value, so a colour once sampled can be
   * replaced but never cleared. The calibration, the tolerance, the picture and the markers' scene
   * points can be cleared: for them `null` means none, and only a field left out keeps its value.
   */
  copyWith(changes: Partial<ColorMixStateFields & ColorMixExtraFields>): ColorMixState {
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
      calibration: changes.calibration !== undefined ? changes.calibration : this.calibration,
      calibrationRun: changes.calibrationRun ?? this.calibrationRun,
      deltaETolerance:
        changes.deltaETolerance !== undefined ? changes.deltaETolerance : this.deltaETolerance,
      freeze: changes.freeze ?? this.freeze,
      readings: changes.readings ?? this.readings,
      targetUneven: changes.targetUneven ?? this.targetUneven,
      mixUneven: changes.mixUneven ?? this.mixUneven,
      picture: changes.picture !== undefined ? changes.picture : this.picture,
      targetScene: changes.targetScene !== undefined ? changes.targetScene : this.targetScene,
      mixScene: changes.mixScene !== undefined ? changes.mixScene : this.mixScene,
    });
  }
}
