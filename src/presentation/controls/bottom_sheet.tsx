// A modal sheet that rises from the bottom of the screen, for the layers a <ModalHost> shows:
// the settings and the mix's details. Closed by a swipe down, the backdrop, Escape or the back
// action; never opened by a swipe (the pages decide what opens it).
//
// It is modal by its own means rather than through MUI's Modal: Modal's focus trap polls the
// focused element every 50 ms while it is open, a timer that would wake the camera page twenty
// times a second for as long as the details are open over the live picture. Here the page behind
// is made inert while the sheet is open (no focus, no touches, hidden from assistive technology),
// focus moves into the sheet and comes back when it closes, and Tab is kept inside it by its own
// key handler, all without a timer.
import Backdrop from '@mui/material/Backdrop';
import Drawer from '@mui/material/Drawer';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import type { ModalLayerProps } from './modal_host';

export interface BottomSheetProps extends ModalLayerProps {
  /** The sheet's tallest, as CSS; on a shorter screen its content scrolls (overflow-y: auto). */
  readonly maxHeight: string;
  /** The id of the heading that names the sheet's dialog. */
  readonly labelledBy: string;
  readonly children: ReactNode;
}

/** A swipe down closes the sheet once it has moved it this share of its height, */
const CLOSE_SHARE = 0.3;
/** or when it ends faster than this (px/ms), as a fling. */
const FLING_SPEED = 0.45;

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/**
 * Makes everything beside `layer` under the document's body inert while it is mounted, and gives
 * back what each had. A layer opened over this one (a dialog from the sheet) does the same to it.
 */
function useInertPage(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const own = layer.current;
    if (!own) return undefined;
    const made: Element[] = [];
    for (const element of document.body.children) {
      if (element === own || element.contains(own) || element.hasAttribute('inert')) continue;
      if (element instanceof HTMLScriptElement) continue;
      element.setAttribute('inert', '');
      made.push(element);
    }
    return () => {
      for (const element of made) element.removeAttribute('inert');
    };
  }, [layer]);
}

/** The sheet's paper inside its layer. */
const paperOf = (layer: RefObject<HTMLElement | null>) =>
  layer.current?.querySelector<HTMLElement>('[role=dialog]') ?? null;

/** Moves focus into the sheet when it opens and back where it was when it goes. */
function useFocusInside(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const before = document.activeElement;
    paperOf(layer)?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [layer]);
}

/**
 * A finger dragging the sheet down moves it with the finger, from where its content is scrolled to
 * the top; let go far enough or fast enough, it closes, else it goes back. Native listeners, so
 * that the move can be kept from scrolling the content.
 */
function useSwipeToClose(layer: RefObject<HTMLElement | null>, close: () => void): void {
  useEffect(() => {
    const node = paperOf(layer);
    if (!node) return undefined;
    let start: { y: number; time: number } | null = null;
    let moved = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch && node.scrollTop <= 0
          ? { y: touch.clientY, time: event.timeStamp }
          : null;
      moved = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // The content scrolled up first: the finger scrolls it, not the sheet.
      if (start && node.scrollTop > 0) start = null;
      if (!start || !touch) return;
      moved = Math.max(0, touch.clientY - start.y);
      if (moved === 0) return;
      event.preventDefault();
      node.style.transition = 'none';
      node.style.transform = `translateY(${moved.toString()}px)`;
    };
    const onEnd = (event: TouchEvent) => {
      if (!start) return;
      const speed = moved / Math.max(1, event.timeStamp - start.time);
      start = null;
      node.style.transition = '';
      if (moved > node.offsetHeight * CLOSE_SHARE || (moved > 0 && speed > FLING_SPEED)) {
        close();
      } else {
        node.style.transform = 'none';
      }
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [layer, close]);
}

const LAYER_STYLE = { position: 'fixed', inset: 0, zIndex: 1300 } as const;

export function BottomSheet({
  open,
  close,
  onExited,
  maxHeight,
  labelledBy,
  children,
}: BottomSheetProps) {
  const layer = useRef<HTMLDivElement>(null);
  useInertPage(layer);
  useFocusInside(layer);
  useSwipeToClose(layer, close);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      if (open) close();
      return;
    }
    const root = paperOf(layer);
    if (event.key !== 'Tab' || !root) return;
    const inside = tabbables(root);
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === root)) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    // Straight into the body, in this render, so that the effects below find their elements.
    createPortal(
      <div ref={layer} data-modal-layer style={LAYER_STYLE} onKeyDown={onKeyDown}>
        <Backdrop open={open} onClick={close} />
        <Drawer
          anchor="bottom"
          variant="persistent"
          open={open}
          slotProps={{
            transition: { onExited },
            paper: {
              tabIndex: -1,
              sx: { maxHeight, borderTop: 'none', boxShadow: 16 },
              role: 'dialog',
              'aria-modal': true,
              'aria-labelledby': labelledBy,
            },
          }}
        >
          {children}
        </Drawer>
      </div>,
      document.body,
    )
  );
}
