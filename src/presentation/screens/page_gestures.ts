// The camera page's own gestures, over whatever element a finger lands on: a two-finger pinch
// anywhere on the picture resizes a marker (../controls/page_pinch decides which), and a swipe
// up from the instruction panel opens the settings, as the home page's help says.
import {
  useMemo,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { point2D, type Point2D } from '../../domain/entities/geometry';
import { anchorGeometry } from '../controls/color_anchor';
import { PagePinch, type PinchMarker } from '../controls/page_pinch';
import { AnchorType, type MixingStateNotifier } from '../providers/color_mix_provider';
import { PANEL_HEIGHT_FRACTION } from './camera_screen_panels';

/** How far up (CSS px) a swipe must travel, and how straight: at most half as far sideways. */
export const SWIPE_MIN_DISTANCE = 48;
/** A slower movement is a drag or a scroll, not a swipe. */
export const SWIPE_MAX_MS = 700;

/**
 * Whether a touch from `start` to `end` in `ms` milliseconds, on a page `height` px tall, is a
 * swipe up from the bottom: it starts on the instruction panel and travels up quickly and
 * straight.
 */
export function isSwipeUpFromBottom(
  start: Point2D,
  end: Point2D,
  ms: number,
  height: number,
): boolean {
  const dy = end.y - start.y;
  const dx = end.x - start.x;
  if (start.y < height * (1 - PANEL_HEIGHT_FRACTION)) return false;
  return ms <= SWIPE_MAX_MS && -dy >= SWIPE_MIN_DISTANCE && Math.abs(dx) <= -dy / 2;
}

/** Whether `element` or one of its parents up to the page can scroll vertically. */
function insideScroller(element: Element | null, page: Element): boolean {
  for (let e = element; e !== null && e !== page; e = e.parentElement) {
    if (e.scrollHeight > e.clientHeight + 1) {
      const overflow = getComputedStyle(e).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

export interface PageGestureProps {
  onPointerDownCapture(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMoveCapture(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUpCapture(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancelCapture(event: ReactPointerEvent<HTMLElement>): void;
  onTouchStart(event: ReactTouchEvent<HTMLElement>): void;
  onTouchEnd(event: ReactTouchEvent<HTMLElement>): void;
  onTouchCancel(): void;
}

function markerOf(position: Point2D, radius: number, locked: boolean): PinchMarker {
  return { position, radius, reach: anchorGeometry(radius).boxSize / 2, locked };
}

/** The page's gesture handlers, for the page's root element. */
export function usePageGestures(
  notifier: MixingStateNotifier,
  openSettings: () => void,
): PageGestureProps {
  return useMemo(() => {
    const pinch = new PagePinch({
      scene: () => {
        const state = notifier.getState();
        return {
          target: markerOf(state.targetPosition, state.targetRadius, state.isTargetLocked),
          mix: markerOf(state.mixPosition, state.mixRadius, false),
          selected: state.activeAnchor === AnchorType.none ? null : state.activeAnchor,
        };
      },
      resize: (anchor, radius) => {
        if (anchor === 'target') notifier.updateTargetRadius(radius);
        else notifier.updateMixRadius(radius);
      },
    });
    // Where each finger of a possible pinch came down, so its own gesture can be called off.
    const downTargets = new Map<number, EventTarget>();
    const memory: {
      /** A cancel this page sends is on its way through the page's own handlers. */
      callingOff: boolean;
      /** Where and when the one finger of a possible swipe came down. */
      swipe: { start: Point2D; time: number } | undefined;
    } = { callingOff: false, swipe: undefined };

    const callOff = (pointerId: number, pointerType: string) => {
      const target = downTargets.get(pointerId);
      if (!target) return;
      // The marker or picture under the first finger has begun a tap or a drag of its own; a
      // cancel (what the browser sends when it takes a pointer away) ends it without a tap.
      memory.callingOff = true;
      try {
        target.dispatchEvent(
          new PointerEvent('pointercancel', { pointerId, pointerType, bubbles: true }),
        );
      } finally {
        memory.callingOff = false;
      }
    };

    return {
      onPointerDownCapture(event) {
        if (event.pointerType === 'mouse') return;
        const height = notifier.getState().screenSize.height;
        // Fingers on the panel below the picture scroll and press its own controls.
        if (height > 0 && event.clientY >= height * (1 - PANEL_HEIGHT_FRACTION)) return;
        if (event.isPrimary) {
          pinch.reset();
          downTargets.clear();
        }
        downTargets.set(event.pointerId, event.target);
        const verdict = pinch.down(event.pointerId, point2D(event.clientX, event.clientY));
        if (verdict === 'pass') return;
        event.stopPropagation();
        if (verdict === 'start') {
          for (const id of downTargets.keys()) {
            if (id !== event.pointerId) callOff(id, event.pointerType);
          }
        }
      },
      onPointerMoveCapture(event) {
        if (pinch.move(event.pointerId, point2D(event.clientX, event.clientY)) === 'take') {
          event.stopPropagation();
        }
      },
      onPointerUpCapture(event) {
        downTargets.delete(event.pointerId);
        if (pinch.up(event.pointerId) === 'take') event.stopPropagation();
      },
      onPointerCancelCapture(event) {
        if (memory.callingOff) return;
        downTargets.delete(event.pointerId);
        if (pinch.up(event.pointerId) === 'take') event.stopPropagation();
      },
      onTouchStart(event) {
        const touch = event.touches.length === 1 ? event.touches[0] : undefined;
        memory.swipe =
          touch && !insideScroller(event.target as Element, event.currentTarget)
            ? { start: point2D(touch.clientX, touch.clientY), time: event.timeStamp }
            : undefined;
      },
      onTouchEnd(event) {
        const started = memory.swipe;
        memory.swipe = undefined;
        const touch = event.changedTouches[0];
        if (!started || !touch || event.touches.length > 0) return;
        const end = point2D(touch.clientX, touch.clientY);
        const height = notifier.getState().screenSize.height;
        if (isSwipeUpFromBottom(started.start, end, event.timeStamp - started.time, height)) {
          openSettings();
        }
      },
      onTouchCancel() {
        memory.swipe = undefined;
      },
    };
  }, [notifier, openSettings]);
}
