// Where a point of the camera picture lies on the screen, and back: the preview's own cover
// transform (one scale, the picture centred, its overflow cropped, turned a quarter turn where the
// preview shows the frame turned), as the sampler's screen-to-frame mapping applies it.
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import { point2D, type Point2D, type Size2D } from '../../domain/entities/geometry';

declare const sceneUnits: unique symbol;

/**
 * A circle on the camera picture as the preview shows it: its centre from the picture's centre
 * and its radius, both in units of the picture's longer side. It names the same patch of the
 * scene whatever the screen's size and shape, the crop, and the frame's resolution; and, as
 * browsers hand frames upright (a phone turned gives frames of the other shape, the scene the
 * right way up in both), whether the frames come in portrait or in landscape.
 */
export interface SceneCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly [sceneUnits]: true;
}

export function sceneCircle(x: number, y: number, radius: number): SceneCircle {
  return Object.freeze({ x, y, radius }) as SceneCircle;
}

/** The screen and the picture the preview lays over it. */
export interface PictureLayout {
  readonly screenSize: Size2D;
  readonly picture: FrameGeometry;
}

/** Whether both sizes are known and positive: only then does a screen point name a scene point. */
export function isCompleteLayout(
  screenSize: Size2D,
  picture: FrameGeometry | null,
): picture is FrameGeometry {
  return (
    picture !== null &&
    screenSize.width > 0 &&
    screenSize.height > 0 &&
    picture.width > 0 &&
    picture.height > 0
  );
}

/**
 * Screen pixels per scene unit: the picture's longer side as the preview draws it. The preview
 * scales the picture as it is shown (turned, its width runs down the screen) by the larger of the
 * two ratios, so that it covers the screen.
 */
export function screenPixelsPerSceneUnit(layout: PictureLayout): number {
  const { screenSize, picture } = layout;
  const turned = picture.previewRotatedClockwise;
  const shownWidth = turned ? picture.height : picture.width;
  const shownHeight = turned ? picture.width : picture.height;
  const scale = Math.max(screenSize.width / shownWidth, screenSize.height / shownHeight);
  return Math.max(shownWidth, shownHeight) * scale;
}

/** The scene circle under a screen circle. The picture is centred on the screen. */
export function screenToScene(
  layout: PictureLayout,
  position: Point2D,
  radius: number,
): SceneCircle {
  const span = screenPixelsPerSceneUnit(layout);
  const { width, height } = layout.screenSize;
  return sceneCircle(
    (position.x - width / 2) / span,
    (position.y - height / 2) / span,
    radius / span,
  );
}

/**
 * Screen values are snapped to 1/1024 px, so that a circle carried into the scene and back over
 * the same layout comes back where it was rather than a rounding error beside it.
 */
function snapped(value: number): number {
  return Math.round(value * 1024) / 1024;
}

/** Where a scene circle lies on the screen: its centre and radius in screen pixels. */
export function sceneToScreen(
  layout: PictureLayout,
  circle: SceneCircle,
): { readonly position: Point2D; readonly radius: number } {
  const span = screenPixelsPerSceneUnit(layout);
  const { width, height } = layout.screenSize;
  return {
    position: point2D(snapped(width / 2 + circle.x * span), snapped(height / 2 + circle.y * span)),
    radius: snapped(circle.radius * span),
  };
}
