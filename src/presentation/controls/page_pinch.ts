// A two-finger pinch anywhere on the picture resizes a marker. A marker's own recogniser sees only
// the fingers that came down on it (each element captures its pointers), and fingertips 60–80 px
// apart seldom both land inside a circle that size, so the page watches every finger on the
// picture and takes any gesture of two: it resizes the marker both fingers are on, else the
// selected one, else the one nearest the fingers. A locked target is not resized (as its own
// pinch would not be). One finger on each marker is no pinch: each drags its own marker, as
// before. Pure: the camera page feeds it pointers and carries out what it decides.
import { point2D, type Point2D } from '../../domain/entities/geometry';

export type PinchAnchor = 'target' | 'mix';

export interface PinchMarker {
  readonly position: Point2D;
  readonly radius: number;
  /** Half the side of its touch box: where a finger counts as on it. */
  readonly reach: number;
  readonly locked: boolean;
}

export interface PinchScene {
  readonly target: PinchMarker;
  readonly mix: PinchMarker;
  readonly selected: PinchAnchor | null;
}

export interface PagePinchHandlers {
  /** The markers as they are when a pinch starts. */
  readonly scene: () => PinchScene;
  readonly resize: (anchor: PinchAnchor, radius: number) => void;
}

/** What the page does with a pointer event: leave it to the elements, or keep it from them. */
export type PinchVerdict =
  /** Not the page's: the marker or picture under the finger handles it. */
  | 'pass'
  /** A pinch starts with this finger: the first finger's own gesture is to be called off. */
  | 'start'
  /** Part of the page's pinch: kept from the elements below. */
  | 'take';

function distance(a: Point2D, b: Point2D): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function isOn(marker: PinchMarker, at: Point2D): boolean {
  return distance(marker.position, at) <= marker.reach;
}

/** Whether fingers at `a` and `b` are one on each marker: two drags, not a pinch. */
export function onBothMarkers(scene: PinchScene, a: Point2D, b: Point2D): boolean {
  return (
    (isOn(scene.target, a) && isOn(scene.mix, b)) || (isOn(scene.mix, a) && isOn(scene.target, b))
  );
}

/** Which marker a pinch of fingers at `a` and `b` resizes in `scene`; null for none. */
export function pinchAnchor(scene: PinchScene, a: Point2D, b: Point2D): PinchAnchor | null {
  let anchor: PinchAnchor;
  if (isOn(scene.target, a) && isOn(scene.target, b)) anchor = 'target';
  else if (isOn(scene.mix, a) && isOn(scene.mix, b)) anchor = 'mix';
  else if (scene.selected !== null) anchor = scene.selected;
  else {
    const focal = point2D((a.x + b.x) / 2, (a.y + b.y) / 2);
    anchor =
      distance(scene.target.position, focal) <= distance(scene.mix.position, focal)
        ? 'target'
        : 'mix';
  }
  return scene[anchor].locked ? null : anchor;
}

interface Pinch {
  readonly anchor: PinchAnchor | null;
  readonly startRadius: number;
  readonly startSpan: number;
  /** The two fingers whose spread sets the scale. */
  readonly fingers: readonly [number, number];
}

export class PagePinch {
  private readonly _handlers: PagePinchHandlers;
  private readonly _pointers = new Map<number, Point2D>();
  private _pinch: Pinch | undefined;
  /** The fingers down are not the page's (one on each marker) until they have all lifted. */
  private _declined = false;

  constructor(handlers: PagePinchHandlers) {
    this._handlers = handlers;
  }

  get pinching(): boolean {
    return this._pinch !== undefined;
  }

  down(id: number, at: Point2D): PinchVerdict {
    if (this._pointers.has(id)) return this._pinch ? 'take' : 'pass';
    this._pointers.set(id, at);
    if (this._pinch) return 'take';
    if (this._declined || this._pointers.size < 2) return 'pass';
    const [first, second] = [...this._pointers.keys()] as [number, number];
    const a = this._pointers.get(first)!;
    const b = this._pointers.get(second)!;
    const scene = this._handlers.scene();
    if (onBothMarkers(scene, a, b)) {
      this._declined = true;
      return 'pass';
    }
    const anchor = pinchAnchor(scene, a, b);
    this._pinch = {
      anchor,
      startRadius: anchor === null ? 0 : scene[anchor].radius,
      startSpan: distance(a, b),
      fingers: [first, second],
    };
    return 'start';
  }

  move(id: number, at: Point2D): PinchVerdict {
    if (!this._pointers.has(id)) return 'pass';
    this._pointers.set(id, at);
    const pinch = this._pinch;
    if (!pinch) return 'pass';
    const a = this._pointers.get(pinch.fingers[0]);
    const b = this._pointers.get(pinch.fingers[1]);
    // Once one of the two lifted, the pinch holds its last size until every finger is up.
    if (a && b && pinch.anchor !== null && pinch.startSpan > 0) {
      this._handlers.resize(pinch.anchor, (pinch.startRadius * distance(a, b)) / pinch.startSpan);
    }
    return 'take';
  }

  /**
   * Forgets every finger: a new touch begins with no other finger down (its pointer is the
   * primary one), so a finger still counted then is one whose lift never reached the page (its
   * element left the document mid-drag, say), and would make the next tap a pinch's second finger.
   */
  reset(): void {
    this._pointers.clear();
    this._pinch = undefined;
    this._declined = false;
  }

  /** A finger lifted or taken away by the browser. */
  up(id: number): PinchVerdict {
    if (!this._pointers.delete(id)) return 'pass';
    const pinching = this._pinch !== undefined;
    if (this._pointers.size === 0) {
      this._pinch = undefined;
      this._declined = false;
    }
    return pinching ? 'take' : 'pass';
  }
}
