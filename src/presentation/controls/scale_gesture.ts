// A small gesture recogniser over Pointer Events: taps, double taps and scale gestures that report a
// focal point, a scale factor since their start and the number of pointers down. It keeps no DOM
// reference, so it can be driven by plain values in tests; `usePointerGestures` binds it to an element.
import {
  useEffect,
  useLayoutEffect,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { point2D, type Point2D } from '../../domain/entities/geometry';

export type PointerKind = 'touch' | 'pen' | 'mouse';

/** One pointer event as the recogniser sees it; `x`, `y` in screen pixels, `time` in milliseconds. */
export interface GesturePointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  readonly kind: PointerKind;
}

export interface ScaleStartDetails {
  readonly focalPoint: Point2D;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Point2D;
  /** Ratio of the pointers' spread now to their spread at the start; 1 for a single pointer. */
  readonly scale: number;
  readonly pointerCount: number;
}

export interface GestureHandlers {
  /**
   * A press that ended as a tap, at its lift, before the double-tap time-out has decided between
   * `onTap` and `onDoubleTap` (what must show at once, like a selection); not for the second tap
   * of a double tap.
   */
  readonly onTapUp?: () => void;
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onScaleStart?: (details: ScaleStartDetails) => void;
  readonly onScaleUpdate?: (details: ScaleUpdateDetails) => void;
  readonly onScaleEnd?: () => void;
}

/** Schedules `run` after `ms` milliseconds; returns the step that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const defaultSchedule: Schedule = (run, ms) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

// Distances and times of Material's gesture recognition: a finger must travel 18 px (a mouse 2 px)
// before a press becomes a drag; a second tap counts as a double tap when it comes down within
// 300 ms of the first one's release and within 100 px of where the first one came down.
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 2;
export const DOUBLE_TAP_TIMEOUT_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

interface TapRecord {
  readonly down: Point2D;
  readonly upTime: number;
}

function distance(a: Point2D, b: Point2D): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Recognises one gesture at a time over the pointers it is given.
 *
 * A scale gesture starts once the pointers' focal point or spread has moved past the slop; it then
 * reports the focal point and spread of the moment its pointers came down, so the movement during
 * the slop is not lost. Whenever a pointer comes down or lifts during a scale gesture, the gesture
 * ends and a new one starts at once from the pointers now down, so the scale factor and the focal
 * movement are always measured against the current set of fingers.
 *
 * A tap is a press by one pointer that lifts without leaving the slop. While a double-tap handler is
 * present, a tap is reported only after the double-tap time-out has passed without a second tap.
 */
export class ScaleGestureRecognizer {
  private _handlers: GestureHandlers;
  private readonly _schedule: Schedule;
  private readonly _pointers = new Map<number, Point2D>();
  private _phase: 'idle' | 'possible' | 'scaling' = 'idle';
  private _slop = TOUCH_SLOP;
  private _baseFocal: Point2D = point2D(0, 0);
  private _baseSpan = 0;
  // The press in progress may still end as a tap (one pointer, not moved past the slop).
  private _tapCandidate = false;
  private _pressDown: Point2D = point2D(0, 0);
  // The press in progress came down close and soon enough after a tap to make it a double tap.
  private _secondTap = false;
  private _pendingTap: TapRecord | undefined;
  private _cancelPendingTap: (() => void) | undefined;

  constructor(handlers: GestureHandlers = {}, schedule: Schedule = defaultSchedule) {
    this._handlers = handlers;
    this._schedule = schedule;
  }

  /** Replaces the callbacks; a gesture in progress goes on with the new ones. */
  setHandlers(handlers: GestureHandlers): void {
    this._handlers = handlers;
  }

  get pointerCount(): number {
    return this._pointers.size;
  }

  pointerDown(pointer: GesturePointer): void {
    if (this._pointers.has(pointer.id)) return;
    const at = point2D(pointer.x, pointer.y);
    if (this._pointers.size === 0) {
      this._phase = 'possible';
      this._slop = pointer.kind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
      this._tapCandidate = true;
      this._pressDown = at;
      this._secondTap = this._continuesDoubleTap(at, pointer.time);
      if (this._secondTap) this._stopPendingTimer();
      else this._flushPendingTap();
    } else {
      this._loseTap();
    }
    this._pointers.set(pointer.id, at);
    this._rebase();
    if (this._phase === 'scaling') this._restart();
  }

  pointerMove(pointer: GesturePointer): void {
    if (!this._pointers.has(pointer.id)) return;
    this._pointers.set(pointer.id, point2D(pointer.x, pointer.y));
    if (this._phase === 'possible') {
      const focal = this._focalPoint();
      const moved = distance(focal, this._baseFocal) > this._slop;
      const spread = Math.abs(this._span(focal) - this._baseSpan) > this._slop;
      if (!moved && !spread) return;
      this._loseTap();
      this._phase = 'scaling';
      this._handlers.onScaleStart?.({
        focalPoint: this._baseFocal,
        pointerCount: this._pointers.size,
      });
    }
    if (this._phase === 'scaling') this._update();
  }

  pointerUp(pointer: GesturePointer): void {
    this._lift(pointer, false);
  }

  /** The browser took the pointer away (a system gesture, a lost capture): never a tap. */
  pointerCancel(pointer: GesturePointer): void {
    this._lift(pointer, true);
  }

  /** Drops a tap that waits for its double-tap time-out; nothing more is reported. */
  dispose(): void {
    this._stopPendingTimer();
    this._pendingTap = undefined;
    this._pointers.clear();
    this._phase = 'idle';
  }

  private _lift(pointer: GesturePointer, cancelled: boolean): void {
    if (!this._pointers.delete(pointer.id)) return;
    if (cancelled) this._loseTap();
    if (this._pointers.size > 0) {
      this._rebase();
      if (this._phase === 'scaling') this._restart();
      return;
    }
    const wasScaling = this._phase === 'scaling';
    this._phase = 'idle';
    if (wasScaling) this._handlers.onScaleEnd?.();
    else if (this._tapCandidate) this._tapped(pointer.time);
    this._tapCandidate = false;
  }

  private _tapped(upTime: number): void {
    const handlers = this._handlers;
    if (this._secondTap) {
      this._secondTap = false;
      this._pendingTap = undefined;
      handlers.onDoubleTap?.();
      return;
    }
    handlers.onTapUp?.();
    if (!handlers.onDoubleTap) {
      handlers.onTap?.();
      return;
    }
    this._pendingTap = { down: this._pressDown, upTime };
    this._startPendingTimer();
  }

  private _continuesDoubleTap(at: Point2D, time: number): boolean {
    const pending = this._pendingTap;
    if (!pending) return false;
    return (
      time - pending.upTime <= DOUBLE_TAP_TIMEOUT_MS &&
      distance(at, pending.down) <= DOUBLE_TAP_SLOP
    );
  }

  /** The press in progress can no longer be a tap; a first tap waiting for it is reported now. */
  private _loseTap(): void {
    this._tapCandidate = false;
    if (this._secondTap) {
      this._secondTap = false;
      this._flushPendingTap();
    }
  }

  private _startPendingTimer(): void {
    this._stopPendingTimer();
    this._cancelPendingTap = this._schedule(() => {
      this._cancelPendingTap = undefined;
      // A second press that is still down keeps the first tap waiting; it decides on lift.
      if (this._secondTap) return;
      this._flushPendingTap();
    }, DOUBLE_TAP_TIMEOUT_MS);
  }

  private _stopPendingTimer(): void {
    this._cancelPendingTap?.();
    this._cancelPendingTap = undefined;
  }

  private _flushPendingTap(): void {
    this._stopPendingTimer();
    if (!this._pendingTap) return;
    this._pendingTap = undefined;
    this._handlers.onTap?.();
  }

  private _restart(): void {
    const handlers = this._handlers;
    handlers.onScaleEnd?.();
    handlers.onScaleStart?.({ focalPoint: this._baseFocal, pointerCount: this._pointers.size });
  }

  private _update(): void {
    const focal = this._focalPoint();
    const span = this._span(focal);
    this._handlers.onScaleUpdate?.({
      focalPoint: focal,
      scale: this._baseSpan > 0 ? span / this._baseSpan : 1,
      pointerCount: this._pointers.size,
    });
  }

  private _rebase(): void {
    this._baseFocal = this._focalPoint();
    this._baseSpan = this._span(this._baseFocal);
  }

  private _focalPoint(): Point2D {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this._pointers.size || 1;
    return point2D(x / n, y / n);
  }

  /** The pointers' mean distance from their focal point: half the finger distance for two fingers. */
  private _span(focal: Point2D): number {
    if (this._pointers.size < 2) return 0;
    let total = 0;
    for (const p of this._pointers.values()) total += distance(p, focal);
    return total / this._pointers.size;
  }
}

function toGesturePointer(event: ReactPointerEvent): GesturePointer {
  const kind: PointerKind =
    event.pointerType === 'mouse' ? 'mouse' : event.pointerType === 'pen' ? 'pen' : 'touch';
  return { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp, kind };
}

export interface PointerGestureProps {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

/**
 * Binds a recogniser to an element. The element captures each of its pointers, so a finger that
 * slides off it keeps driving the gesture, and no pointer event of it reaches the elements below.
 * Positions are the pointers' client coordinates, which are screen coordinates on a full-screen page.
 */
export function usePointerGestures(handlers: GestureHandlers): PointerGestureProps {
  const [recognizer] = useState(() => new ScaleGestureRecognizer());
  // Before paint, so a touch right after a re-render already reaches the new callbacks.
  useLayoutEffect(() => {
    recognizer.setHandlers(handlers);
  });
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return {
    onPointerDown(event) {
      event.stopPropagation();
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the gesture still sees its events.
      }
      recognizer.pointerDown(toGesturePointer(event));
    },
    onPointerMove(event) {
      event.stopPropagation();
      recognizer.pointerMove(toGesturePointer(event));
    },
    onPointerUp(event) {
      event.stopPropagation();
      recognizer.pointerUp(toGesturePointer(event));
    },
    onPointerCancel(event) {
      event.stopPropagation();
      recognizer.pointerCancel(toGesturePointer(event));
    },
  };
}
