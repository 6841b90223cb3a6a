// Where a sampling circle lies in a camera frame, and which frame pixels it can read. A screen
// circle is carried into the frame by the preview's own cover transform (one scale, centred crop,
// turned a quarter turn when the preview shows the frame turned); the sampler reads positions
// fx + dx, fy + dy truncated toward zero for |dx|, |dy| ≤ trunc(radius). A circle's rectangle is
// the box around all of them, a pixel wider on each side so that the rounding of a double can
// never put a read just outside it.
import type { FrameGeometry, FrameRect } from '../../domain/entities/camera_frame';
import type { Size2D } from '../../domain/entities/geometry';

// Screen and frame circles have the same fields and different units: a brand apiece keeps one
// from being passed where the other is meant. The brands exist for the type checker only.
declare const inFramePixels: unique symbol;
declare const inScreenPixels: unique symbol;

/** A circle in frame pixels; made by `frameCircle` or carried from the screen by the mapping. */
export interface FrameCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly [inFramePixels]: true;
}

/** A circle in logical screen pixels over the preview; made by `screenCircle`. */
export interface ScreenCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly [inScreenPixels]: true;
}

export function frameCircle(x: number, y: number, radius: number): FrameCircle {
  return { x, y, radius } as FrameCircle;
}

export function screenCircle(x: number, y: number, radius: number): ScreenCircle {
  return { x, y, radius } as ScreenCircle;
}

/**
 * Carries a circle at (centreX, centreY) with `radius`, in logical screen pixels over a preview
 * that covers `screenSize`, into the pixels of a `width` × `height` frame: where the sampler reads
 * it. The camera layer uses the same mapping to fetch only the pixels the sampler will read.
 */
export function mapScreenCircleToFrame(
  width: number,
  height: number,
  previewRotatedClockwise: boolean | undefined,
  screenSize: Size2D,
  centreX: number,
  centreY: number,
  radius: number,
): FrameCircle {
  const screenWidth = screenSize.width;
  const screenHeight = screenSize.height;
  // A zero screen size (before the first layout) leaves the circle in frame pixels as given.
  if (!(screenWidth > 0 && screenHeight > 0)) return frameCircle(centreX, centreY, radius);
  // The pixels sampled must be the pixels shown under the circle. A phone camera that hands
  // sensor-oriented landscape frames is shown turned a quarter turn clockwise, which is what
  // the frame's shape alone suggests. A browser hands frames already upright and its preview
  // shows them unturned, so a laptop's landscape frame would be sampled at the wrong place by the
  // shape rule: the camera layer says how its preview shows the frame.
  const turned = previewRotatedClockwise ?? width > height;
  // The frame's size as the preview shows it: turned, its width runs down the screen.
  const shownWidth = turned ? height : width;
  const shownHeight = turned ? width : height;
  // The preview covers the screen like CSS `object-fit: cover`: one scale for both axes, large
  // enough to fill the screen, the picture centred and its overflow cropped. One scale keeps a
  // circle on the screen a circle in the frame, whatever the stream's shape.
  const scale = Math.max(screenWidth / shownWidth, screenHeight / shownHeight);
  const cropX = (shownWidth * scale - screenWidth) / 2;
  const cropY = (shownHeight * scale - screenHeight) / 2;
  const shownX = (centreX + cropX) / scale;
  const shownY = (centreY + cropY) / scale;
  const frameRadius = radius / scale;
  // Turned clockwise, the frame's top edge runs down the screen's right edge: frame x follows
  // the screen's y, and frame y runs from the screen's right edge leftwards.
  if (turned) return frameCircle(shownY, shownWidth - shownX, frameRadius);
  return frameCircle(shownX, shownY, frameRadius);
}

/** Frame position and reach of a screen circle: the sampler's own mapping. */
export function circleInFrame(
  geometry: FrameGeometry,
  screen: Size2D,
  circle: ScreenCircle,
): FrameCircle {
  return mapScreenCircleToFrame(
    geometry.width,
    geometry.height,
    geometry.previewRotatedClockwise,
    screen,
    circle.x,
    circle.y,
    circle.radius,
  );
}

/**
 * The rectangle of a frame's pixels the preview shows on a screen of `screen`'s size: the
 * preview covers the screen, so a frame of another shape loses two of its edges. The whole frame
 * before the first layout (a zero screen).
 */
export function shownFrameRect(
  width: number,
  height: number,
  previewRotatedClockwise: boolean | undefined,
  screen: Size2D,
): FrameRect {
  const corner = (x: number, y: number) =>
    mapScreenCircleToFrame(width, height, previewRotatedClockwise, screen, x, y, 0);
  if (!(screen.width > 0 && screen.height > 0)) return { x: 0, y: 0, width, height };
  const first = corner(0, 0);
  const second = corner(screen.width, screen.height);
  const left = Math.max(0, Math.min(first.x, second.x));
  const top = Math.max(0, Math.min(first.y, second.y));
  const right = Math.min(width, Math.max(first.x, second.x));
  const bottom = Math.min(height, Math.max(first.y, second.y));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The frame rectangle a circle's samples lie in, or `undefined` when it reads no pixel. */
export function frameRectForCircle(
  geometry: FrameGeometry,
  screen: Size2D,
  circle: ScreenCircle,
): FrameRect | undefined {
  return frameRectOf(geometry, circleInFrame(geometry, screen, circle));
}

/** The frame rectangle the samples of a circle in frame pixels lie in; `undefined`: none. */
export function frameRectOf(geometry: FrameGeometry, circle: FrameCircle): FrameRect | undefined {
  const { width: w, height: h } = geometry;
  const { x: fx, y: fy, radius: fr } = circle;
  if (!Number.isFinite(fx) || !Number.isFinite(fy) || !Number.isFinite(fr)) return undefined;
  // A centre outside the frame is refused before any pixel is read.
  if (fx < 0 || fx >= w || fy < 0 || fy >= h) return undefined;
  const reach = Math.trunc(fr);
  if (reach < 0) return undefined;
  const left = Math.max(0, Math.floor(fx - reach) - 1);
  const top = Math.max(0, Math.floor(fy - reach) - 1);
  const right = Math.min(w - 1, Math.ceil(fx + reach) + 1);
  const bottom = Math.min(h - 1, Math.ceil(fy + reach) + 1);
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * A rectangle grown to even edges, as formats with chroma at half resolution need (their copies
 * start and end on whole chroma samples), and kept inside the frame.
 */
export function alignRect(
  rect: FrameRect,
  alignment: number,
  width: number,
  height: number,
): FrameRect {
  if (alignment <= 1) return rect;
  const left = rect.x - (rect.x % alignment);
  const top = rect.y - (rect.y % alignment);
  const right = Math.min(width, roundUp(rect.x + rect.width, alignment));
  const bottom = Math.min(height, roundUp(rect.y + rect.height, alignment));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function roundUp(value: number, multiple: number): number {
  return Math.ceil(value / multiple) * multiple;
}

/**
 * The rectangles to fetch for what a consumer asked: inside the frame, on even edges (which suit
 * every layout and cost at most a pixel more on each side), empty ones left out.
 */
export function fetchRects(wanted: readonly FrameRect[], geometry: FrameGeometry): FrameRect[] {
  const rects: FrameRect[] = [];
  for (const rect of wanted) {
    const left = Math.max(0, Math.floor(rect.x));
    const top = Math.max(0, Math.floor(rect.y));
    const right = Math.min(geometry.width, Math.ceil(rect.x + rect.width));
    const bottom = Math.min(geometry.height, Math.ceil(rect.y + rect.height));
    if (right <= left || bottom <= top) continue;
    rects.push(
      alignRect(
        { x: left, y: top, width: right - left, height: bottom - top },
        2,
        geometry.width,
        geometry.height,
      ),
    );
  }
  return rects;
}
