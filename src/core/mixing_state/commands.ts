// The mixing state's commands, each a pure step from one snapshot to the next, in one table.
import { ColorScienceEngine } from '../utils/color_science_engine';
import type { WhiteCalibration } from '../calibration/white_calibration';
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import { size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import {
  isCompleteLayout,
  sceneCircle,
  screenPixelsPerSceneUnit,
  screenToScene,
  type SceneCircle,
} from '../utils/picture_layout';
import {
  IDLE_RUN,
  type AnchorType,
  type AppLanguage,
  type ColorMixState,
  type ColorModelType,
} from './color_mix_state';
import {
  clamp,
  clampPositionInto,
  clampRadius,
  isFinitePoint,
  laidOutMarkers,
} from './marker_layout';

/** The ΔE00 tolerance the settings offer, in steps of 0.1. */
export const MIN_DELTA_E_TOLERANCE = 0.5;
export const MAX_DELTA_E_TOLERANCE = 3;

/** The commands' steps read a snapshot's run this way: a sheet is being measured. */
export function measuring(state: ColorMixState): boolean {
  return state.calibrationRun.phase === 'measuring';
}

/**
 * The mixing state's commands, each a step from one snapshot to the next: what the screens ask
 * for. The notifier takes a step and then brings the working data of frame processing along; a
 * mirror takes the same steps on what the far side last published for the commands that side has
 * not yet applied; the line between them names a command by its key here. A step that changes
 * nothing returns the snapshot it was given, and nothing is published.
 */
export const COLOR_MIX_COMMANDS = {
  /**
   * A new size (the phone turned, a window resized) lays the markers out anew: each keeps
   * pointing at the same patch of the camera picture, the locked target included (its colour
   * stays), where that patch is still shown inside the sampling area; only one no longer shown
   * there is brought back into it, so that neither is left under the panels or off the screen.
   * A radius is held to what fits the new area (never below the smallest radius).
   */
  setScreenSize(state: ColorMixState, size: Size2D): ColorMixState {
    // A size that is not a number never equals the stored one, so it would publish on every
    // layout; no real layout reports one.
    if (!Number.isFinite(size.width) || !Number.isFinite(size.height)) return state;
    const current = state.screenSize;
    if (size.width === current.width && size.height === current.height) return state;
    return laidOut(state, size2D(size.width, size.height), state.picture);
  },

  /**
   * The camera picture's size and turn as a frame shows it (a new resolution, the phone turned):
   * the markers are laid out anew over it as for a new screen size. The same picture changes
   * nothing.
   */
  setPicture(state: ColorMixState, picture: FrameGeometry): ColorMixState {
    if (!isPictureGeometry(picture) || samePicture(state.picture, picture)) return state;
    return laidOut(state, state.screenSize, pictureOf(picture));
  },

  /**
   * Puts both markers at scene points kept from an earlier run, over the picture they were kept
   * with until a frame shows the camera's own. Circles that are not finite, or not inside the
   * picture, are ignored.
   */
  placeMarkersInScene(
    state: ColorMixState,
    target: SceneCircle,
    mix: SceneCircle,
    picture: FrameGeometry,
  ): ColorMixState {
    if (!isKeptSceneCircle(target) || !isKeptSceneCircle(mix) || !isPictureGeometry(picture)) {
      return state;
    }
    return laidOut(
      state.copyWith({
        targetScene: sceneCircle(target.x, target.y, target.radius),
        mixScene: sceneCircle(mix.x, mix.y, mix.radius),
      }),
      state.screenSize,
      state.picture ?? pictureOf(picture),
    );
  },

  setActiveAnchor(state: ColorMixState, anchor: AnchorType): ColorMixState {
    return state.copyWith({ activeAnchor: anchor });
  },

  /**
   * The marker and radius commands and the threshold ignore numbers that are not finite (a pinch
   * that starts with both fingers on one spot has no scale): a NaN once stored would be clamped,
   * sampled and compared as NaN from then on. A marker is kept inside the sampling area.
   */
  updateTargetAnchor(state: ColorMixState, point: Point2D): ColorMixState {
    if (state.isTargetLocked || !isFinitePoint(point)) return state;
    const targetPosition = clampPositionInto(state.screenSize, point, state.targetRadius);
    return state.copyWith({
      targetPosition,
      targetScene: sceneOf(state, targetPosition, state.targetRadius),
    });
  },

  updateMixAnchor(state: ColorMixState, point: Point2D): ColorMixState {
    if (!isFinitePoint(point)) return state;
    const mixPosition = clampPositionInto(state.screenSize, point, state.mixRadius);
    return state.copyWith({ mixPosition, mixScene: sceneOf(state, mixPosition, state.mixRadius) });
  },

  /**
   * Does not re-clamp the position: a grown circle may reach past the area until it is moved.
   * The marker's scene point stays (it may be one not shown at the moment); its radius follows.
   */
  updateTargetRadius(state: ColorMixState, radius: number): ColorMixState {
    if (!Number.isFinite(radius)) return state;
    const targetRadius = clampRadius(radius);
    return state.copyWith({
      targetRadius,
      targetScene: resizedScene(state, state.targetScene, state.targetPosition, targetRadius),
    });
  },

  updateMixRadius(state: ColorMixState, radius: number): ColorMixState {
    if (!Number.isFinite(radius)) return state;
    const mixRadius = clampRadius(radius);
    return state.copyWith({
      mixRadius,
      mixScene: resizedScene(state, state.mixScene, state.mixPosition, mixRadius),
    });
  },

  toggleTargetLock(state: ColorMixState): ColorMixState {
    return state.copyWith({ isTargetLocked: !state.isTargetLocked });
  },

  /**
   * Holds the target at a kept colour (a saved reading, light-corrected when it was read), as a
   * locked target holds its last sample: frames no longer sample the target circle, and a new
   * calibration leaves the colour as it is. A kept colour is one colour: the target's circle no
   * longer counts as uneven. Unlocking samples the circle again. Channels that are not whole
   * levels 0–255 are ignored.
   */
  holdTarget(state: ColorMixState, red: number, green: number, blue: number): ColorMixState {
    const level = (value: number) => Number.isInteger(value) && value >= 0 && value <= 255;
    if (!level(red) || !level(green) || !level(blue)) return state;
    return state.copyWith({
      targetColor: ColorScienceEngine.createSampleFromRgb(red, green, blue),
      isTargetLocked: true,
      targetUneven: false,
    });
  },

  /** The published suggestions stay until the next processed frame, which starts them afresh. */
  setColorModel(state: ColorMixState, model: ColorModelType): ColorMixState {
    return state.copyWith({ colorModelType: model });
  },

  setLanguage(state: ColorMixState, language: AppLanguage): ColorMixState {
    return state.copyWith({ appLanguage: language });
  },

  /** Any integer is taken: 0 makes every compared frame a match, above 100 none. */
  updatePerfectMatchThreshold(state: ColorMixState, threshold: number): ColorMixState {
    if (!Number.isFinite(threshold)) return state;
    return state.copyWith({ perfectMatchThreshold: threshold });
  },

  /**
   * Sets the ΔE00 tolerance of a perfect match, held to 0.5 … 3.0 in steps of 0.1; `null` turns
   * it off. Anything that is not a finite number is ignored.
   */
  setDeltaETolerance(state: ColorMixState, tolerance: number | null): ColorMixState {
    if (tolerance !== null && !Number.isFinite(tolerance)) return state;
    const value =
      tolerance === null
        ? null
        : Math.round(clamp(tolerance, MIN_DELTA_E_TOLERANCE, MAX_DELTA_E_TOLERANCE) * 10) / 10;
    return state.copyWith({ deltaETolerance: value });
  },

  /**
   * Starts measuring a white sheet that fills the view: the next frames are read whole and
   * averaged, and no readings are published until the run ends. A run already going restarts.
   * The sheet is measured on live frames: a held picture goes live.
   */
  startCalibration(state: ColorMixState): ColorMixState {
    return state.copyWith({ freeze: 'live', calibrationRun: { phase: 'measuring', progress: 0 } });
  },

  /** Ends a run without using it; the calibration in force stays. */
  cancelCalibration(state: ColorMixState): ColorMixState {
    return state.copyWith({ calibrationRun: IDLE_RUN });
  },

  /** Takes away a refusal's message. */
  dismissCalibrationRefusal(state: ColorMixState): ColorMixState {
    if (state.calibrationRun.phase !== 'refused') return state;
    return state.copyWith({ calibrationRun: IDLE_RUN });
  },

  /**
   * Puts a calibration in force (one kept from an earlier run of this camera) or, with `null`,
   * returns to the camera's raw colours. Readings start afresh on the new footing.
   */
  setCalibration(state: ColorMixState, calibration: WhiteCalibration | null): ColorMixState {
    return state.copyWith({ calibration });
  },

  /**
   * Holds the picture: the next frame the gate lets through is kept whole, and from then on the
   * markers are sampled from it alone, every command that moves them or changes what a reading
   * means sampling it again; camera frames are not read. Locks, the calibration and the settings
   * stay as they are. Nothing happens while a calibration measures or the picture is held.
   */
  freeze(state: ColorMixState): ColorMixState {
    if (state.freeze !== 'live' || measuring(state)) return state;
    return state.copyWith({ freeze: 'freezing' });
  },

  /** Back to the live picture; the readings start afresh from its frames. */
  goLive(state: ColorMixState): ColorMixState {
    if (state.freeze === 'live') return state;
    return state.copyWith({ freeze: 'live' });
  },
};

export type ColorMixCommand = keyof typeof COLOR_MIX_COMMANDS;

/** The state with its markers laid out on `screenSize` over `picture`. */
function laidOut(
  state: ColorMixState,
  screenSize: Size2D,
  picture: FrameGeometry | null,
): ColorMixState {
  return state.copyWith({
    screenSize,
    picture,
    ...laidOutMarkers(screenSize, picture, state, state),
  });
}

/** The scene circle under a marker just placed; `null` while the layout is not known. */
function sceneOf(state: ColorMixState, position: Point2D, radius: number): SceneCircle | null {
  const { screenSize, picture } = state;
  if (!isCompleteLayout(screenSize, picture)) return null;
  return screenToScene({ screenSize, picture }, position, radius);
}

/** A marker's scene circle with a new radius on the screen, its centre kept. */
function resizedScene(
  state: ColorMixState,
  scene: SceneCircle | null,
  position: Point2D,
  radius: number,
): SceneCircle | null {
  const { screenSize, picture } = state;
  if (!isCompleteLayout(screenSize, picture)) return null;
  const layout = { screenSize, picture };
  if (scene === null) return screenToScene(layout, position, radius);
  return sceneCircle(scene.x, scene.y, radius / screenPixelsPerSceneUnit(layout));
}

/** The largest frame side taken: far beyond any camera's, and small enough to stay exact. */
const MAX_PICTURE_SIDE = 1 << 16;

/** Whether a value (as it came through the line or from the device) is a frame's geometry. */
export function isPictureGeometry(value: unknown): value is FrameGeometry {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, previewRotatedClockwise } = value as Record<string, unknown>;
  const side = (n: unknown) =>
    Number.isInteger(n) && (n as number) > 0 && (n as number) <= MAX_PICTURE_SIDE;
  return side(width) && side(height) && typeof previewRotatedClockwise === 'boolean';
}

/**
 * Whether a value is a scene circle a marker can have stood on: finite, its centre on the picture
 * (half its longer side from the centre at most) and a radius above 0 within it.
 */
export function isKeptSceneCircle(value: unknown): value is SceneCircle {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y, radius } = value as Record<string, unknown>;
  const within = (n: unknown, low: number, high: number) =>
    typeof n === 'number' && Number.isFinite(n) && n >= low && n <= high;
  return within(x, -0.5, 0.5) && within(y, -0.5, 0.5) && within(radius, 0, 0.5) && radius !== 0;
}

function pictureOf(picture: FrameGeometry): FrameGeometry {
  const { width, height, previewRotatedClockwise } = picture;
  return Object.freeze({ width, height, previewRotatedClockwise });
}

function samePicture(a: FrameGeometry | null, b: FrameGeometry): boolean {
  return (
    a !== null &&
    a.width === b.width &&
    a.height === b.height &&
    a.previewRotatedClockwise === b.previewRotatedClockwise
  );
}

/** What a command takes besides the snapshot. */
export type ColorMixCommandArgs<K extends ColorMixCommand> =
  (typeof COLOR_MIX_COMMANDS)[K] extends (state: ColorMixState, ...args: infer A) => ColorMixState
    ? A
    : never;

/** Whether a name (as it came through the line) is one of the commands. */
export function isColorMixCommand(name: string): name is ColorMixCommand {
  return Object.hasOwn(COLOR_MIX_COMMANDS, name);
}

/** The snapshot after one command's step. */
export function applyCommand<K extends ColorMixCommand>(
  state: ColorMixState,
  name: K,
  args: Readonly<ColorMixCommandArgs<K>>,
): ColorMixState {
  const step = COLOR_MIX_COMMANDS[name] as (
    state: ColorMixState,
    ...args: readonly unknown[]
  ) => ColorMixState;
  return step(state, ...args);
}
