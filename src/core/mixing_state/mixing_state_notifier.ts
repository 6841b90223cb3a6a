// The mixing state as the app holds it: a notifier of snapshots with a method per command of the
// table, whether the state is kept here or elsewhere.
import { StateNotifier } from '../holders/container';
import type { ScreenCircle } from '../utils/frame_regions';
import type { FrameCircle } from '../utils/frame_regions';
import type { SceneCircle } from '../utils/picture_layout';
import type { WhiteCalibration } from '../calibration/white_calibration';
import type {
  CameraFrame,
  FrameGeometry,
  FrameReadPlan,
  FrameRect,
} from '../../domain/entities/camera_frame';
import type { Point2D, Size2D } from '../../domain/entities/geometry';
import type { ColorMixCommand, ColorMixCommandArgs } from './commands';
import type { AnchorType, AppLanguage, ColorMixState, ColorModelType } from './color_mix_state';

/** What a frame taken now would be read for. */
export interface MixingFramePlan {
  readonly screenSize: Size2D;
  readonly circles: ScreenCircle[];
  readonly wholeFrame: boolean;
}

/** A marker's circle on the screen, and where it lies in the frame it was planned for. */
export interface PlannedCircle {
  readonly screen: ScreenCircle;
  readonly frame: FrameCircle;
}

/**
 * How a frame of this geometry is read, planned before its pixels are fetched and handed back
 * with them: the rectangles to copy, and each circle carried into the frame once for both the
 * copy and the sampling.
 */
export interface SamplingPlan {
  readonly geometry: FrameGeometry;
  readonly screenSize: Size2D;
  readonly rects: readonly FrameRect[];
  /** Absent while the target is locked; both absent while a sheet is measured. */
  readonly target?: PlannedCircle;
  readonly mix?: PlannedCircle;
}

/** A plan the mixing state made: the camera layer hands back what it was given. */
export function isSamplingPlan(plan: FrameReadPlan | undefined): plan is SamplingPlan {
  return plan !== undefined && 'geometry' in plan && 'screenSize' in plan;
}

/**
 * The mixing state as the app holds it, wherever it is kept: its snapshot, its commands (each one
 * step of `COLOR_MIX_COMMANDS`, taken where the subclass keeps the state) and the camera frames it
 * takes. See the table for what each command does.
 */
export abstract class MixingStateNotifier extends StateNotifier<ColorMixState> {
  /** Takes one command by its name in the table. */
  abstract apply<K extends ColorMixCommand>(name: K, args: Readonly<ColorMixCommandArgs<K>>): void;

  /**
   * Whole milliseconds until the gate lets a frame through again; 0 when a frame taken now would
   * be processed.
   */
  abstract millisecondsUntilNextFrame(): number;

  /**
   * The circles a frame taken now would be sampled in, or `null` when that frame would be
   * dropped.
   */
  abstract nextFramePlan(): MixingFramePlan | null;

  /**
   * What a frame of this geometry taken now would be read for, or `null` when it would be
   * dropped: asked before its pixels are fetched.
   */
  abstract planFrame(geometry: FrameGeometry): SamplingPlan | null;

  /**
   * Processes one camera frame, read as `plan` says where the plan still holds (a circle moved
   * since is carried into the frame afresh); false when it was dropped and nothing was published.
   */
  abstract processFrame(frame: CameraFrame, plan?: FrameReadPlan): boolean;

  setScreenSize(size: Size2D): void {
    this.apply('setScreenSize', [size]);
  }

  setPicture(picture: FrameGeometry): void {
    this.apply('setPicture', [picture]);
  }

  placeMarkersInScene(target: SceneCircle, mix: SceneCircle, picture: FrameGeometry): void {
    this.apply('placeMarkersInScene', [target, mix, picture]);
  }

  setActiveAnchor(anchor: AnchorType): void {
    this.apply('setActiveAnchor', [anchor]);
  }

  updateTargetAnchor(point: Point2D): void {
    this.apply('updateTargetAnchor', [point]);
  }

  updateMixAnchor(point: Point2D): void {
    this.apply('updateMixAnchor', [point]);
  }

  updateTargetRadius(radius: number): void {
    this.apply('updateTargetRadius', [radius]);
  }

  updateMixRadius(radius: number): void {
    this.apply('updateMixRadius', [radius]);
  }

  toggleTargetLock(): void {
    this.apply('toggleTargetLock', []);
  }

  holdTarget(red: number, green: number, blue: number): void {
    this.apply('holdTarget', [red, green, blue]);
  }

  setColorModel(model: ColorModelType): void {
    this.apply('setColorModel', [model]);
  }

  setLanguage(language: AppLanguage): void {
    this.apply('setLanguage', [language]);
  }

  updatePerfectMatchThreshold(threshold: number): void {
    this.apply('updatePerfectMatchThreshold', [threshold]);
  }

  setDeltaETolerance(tolerance: number | null): void {
    this.apply('setDeltaETolerance', [tolerance]);
  }

  startCalibration(): void {
    this.apply('startCalibration', []);
  }

  cancelCalibration(): void {
    this.apply('cancelCalibration', []);
  }

  dismissCalibrationRefusal(): void {
    this.apply('dismissCalibrationRefusal', []);
  }

  setCalibration(calibration: WhiteCalibration | null): void {
    this.apply('setCalibration', [calibration]);
  }

  freeze(): void {
    this.apply('freeze', []);
  }

  goLive(): void {
    this.apply('goLive', []);
  }
}
