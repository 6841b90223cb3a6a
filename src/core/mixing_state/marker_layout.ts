// Where the markers may stand: inside the sampling area above the panels, at radii within bounds,
// apart from each other when a new screen size would clamp one onto the other; and where they go
// when the picture is laid out anew under them (the phone turned, the window resized).
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import { point2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import {
  isCompleteLayout,
  sceneToScreen,
  screenToScene,
  type PictureLayout,
  type SceneCircle,
} from '../utils/picture_layout';

/** Radii of both sampling circles are kept within these logical pixels. */
export const MIN_RADIUS = 10;
export const MAX_RADIUS = 100;
/** The sampling area is the full width and the upper 67 % of the screen; the panels lie below. */
const SAMPLING_AREA_HEIGHT_FRACTION = 0.67;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function isFinitePoint(point: Point2D): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y);
}

export function clampRadius(radius: number): number {
  return clamp(radius, MIN_RADIUS, MAX_RADIUS);
}

/**
 * The point with its circle kept inside the sampling area of `screenSize`; unchanged where the
 * circle cannot fit (or no screen size is known yet) rather than clamped into an empty range.
 */
export function clampPositionInto(screenSize: Size2D, point: Point2D, radius: number): Point2D {
  const { width, height } = screenSize;
  if (width === 0 && height === 0) return point2D(point.x, point.y);
  if (radius > width - radius) return point2D(point.x, point.y);
  const maxY = height * SAMPLING_AREA_HEIGHT_FRACTION - radius;
  if (radius > maxY) return point2D(point.x, point.y);
  return point2D(clamp(point.x, radius, width - radius), clamp(point.y, radius, maxY));
}

/** How far apart the markers start, centre to centre (one above the other on a phone held upright). */
const STARTING_MARKER_SPACING = 200;

export function circlesOverlap(a: Point2D, aRadius: number, b: Point2D, bRadius: number): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < aRadius + bRadius;
}

/**
 * Where the mix circle goes when a new screen size has clamped it onto the target circle (the
 * phone turned to landscape, whose sampling area is too low for one above the other): beside
 * the target at the starting spacing, to its right where that fits, else to its left. Two
 * overlapping circles would read the same paint and call it a match. Where neither side fits,
 * the clamped position stays.
 */
export function mixBesideTarget(
  screenSize: Size2D,
  target: Point2D,
  targetRadius: number,
  mix: Point2D,
  mixRadius: number,
): Point2D {
  // Radii reach 100 at most: the spacing keeps even two of those apart.
  for (const x of [target.x + STARTING_MARKER_SPACING, target.x - STARTING_MARKER_SPACING]) {
    const beside = clampPositionInto(screenSize, point2D(x, target.y), mixRadius);
    if (!circlesOverlap(target, targetRadius, beside, mixRadius)) return beside;
  }
  return mix;
}

/**
 * The radius, reduced where its circle would not fit into the sampling area of `screenSize` to
 * the largest that does (half the width or half the area's height), but never below the
 * smallest radius. A screen without a positive size (none reported yet) changes nothing.
 */
export function radiusFittingInto(screenSize: Size2D, radius: number): number {
  const { width, height } = screenSize;
  if (!(width > 0 && height > 0)) return radius;
  const largest = Math.min(width / 2, (height * SAMPLING_AREA_HEIGHT_FRACTION) / 2);
  return radius > largest ? Math.max(MIN_RADIUS, largest) : radius;
}

/** Both markers' circles on the screen. */
export interface MarkerPlaces {
  readonly targetPosition: Point2D;
  readonly targetRadius: number;
  readonly mixPosition: Point2D;
  readonly mixRadius: number;
}

/** Where each marker points in the scene; `null`: nowhere known (no complete layout yet). */
export interface MarkerAnchors {
  readonly targetScene: SceneCircle | null;
  readonly mixScene: SceneCircle | null;
}

/** A marker's circle on the new screen: from its scene point where it has one, else as it stood. */
function placeOne(
  screenSize: Size2D,
  layout: PictureLayout | null,
  scene: SceneCircle | null,
  position: Point2D,
  radius: number,
): { position: Point2D; radius: number } {
  if (layout !== null && scene !== null) {
    const shown = sceneToScreen(layout, scene);
    const fitted = radiusFittingInto(screenSize, clampRadius(shown.radius));
    return { position: clampPositionInto(screenSize, shown.position, fitted), radius: fitted };
  }
  const fitted = radiusFittingInto(screenSize, radius);
  return { position: clampPositionInto(screenSize, position, fitted), radius: fitted };
}

/**
 * Both markers laid out on a new screen or over a new picture. A marker with a scene point keeps
 * pointing at it wherever the point lies inside the new sampling area, its circle covering the
 * same patch of the scene (its radius held to the radius range, and to what fits); only a point
 * no longer shown there is clamped into the area. A marker with none (placed before the layout was
 * known) is clamped where it stood. Circles the clamping put on each other move apart; circles
 * the person put on each other stay so. The anchors come back for the new layout: kept, or, where
 * a marker had none, taken from where it now stands.
 */
export function laidOutMarkers(
  screenSize: Size2D,
  picture: FrameGeometry | null,
  places: MarkerPlaces,
  anchors: MarkerAnchors,
): MarkerPlaces & MarkerAnchors {
  const layout: PictureLayout | null = isCompleteLayout(screenSize, picture)
    ? { screenSize, picture }
    : null;
  const target = placeOne(
    screenSize,
    layout,
    anchors.targetScene,
    places.targetPosition,
    places.targetRadius,
  );
  let mix = placeOne(screenSize, layout, anchors.mixScene, places.mixPosition, places.mixRadius);
  const { targetScene, mixScene } = anchors;
  const putTogether =
    layout !== null && targetScene !== null && mixScene !== null
      ? circlesOverlap(targetScene, targetScene.radius, mixScene, mixScene.radius)
      : circlesOverlap(
          places.targetPosition,
          places.targetRadius,
          places.mixPosition,
          places.mixRadius,
        );
  if (!putTogether && circlesOverlap(target.position, target.radius, mix.position, mix.radius)) {
    mix = {
      position: mixBesideTarget(
        screenSize,
        target.position,
        target.radius,
        mix.position,
        mix.radius,
      ),
      radius: mix.radius,
    };
  }
  const anchorOf = (scene: SceneCircle | null, placed: { position: Point2D; radius: number }) =>
    scene ?? (layout === null ? null : screenToScene(layout, placed.position, placed.radius));
  return {
    targetPosition: target.position,
    targetRadius: target.radius,
    mixPosition: mix.position,
    mixRadius: mix.radius,
    targetScene: anchorOf(targetScene, target),
    mixScene: anchorOf(mixScene, mix),
  };
}
