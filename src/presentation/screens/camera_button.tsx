// The icon buttons laid over the camera picture (freeze, save, settings, the camera's own
// controls): white, with a shadow that keeps them visible on a light picture (./camera_screen.css).
// Each places its 30-pixel icon with `top` and `right`; the button's box reaches 7 px beyond the
// icon on every side, so a finger has 44 × 44 px to hit, and the icons stay 46 px apart as drawn.
import type { ComponentPropsWithoutRef, PointerEvent } from 'react';
import { PlainIcon, type PlainIconName } from '../controls/plain_icons';
import { touchRoom } from '../controls/touch_target';

/** The icons' size, as drawn. */
export const CAMERA_ICON_SIZE = 30;

const ROOM = touchRoom(CAMERA_ICON_SIZE);

// The buttons lie on the picture layer: their touches must not also reach the page's gestures.
const stopPropagation = (event: PointerEvent) => event.stopPropagation();

export interface CameraButtonProps extends Omit<
  ComponentPropsWithoutRef<'button'>,
  'className' | 'style' | 'type' | 'children'
> {
  readonly top: number;
  readonly right: number;
  readonly icon: PlainIconName;
  /** Amber while it holds something (the picture), yellow while it lights (the torch). */
  readonly tone?: 'held' | 'lit';
}

export function CameraButton({ top, right, icon, tone, ...button }: CameraButtonProps) {
  return (
    <button
      type="button"
      className={tone === undefined ? 'camera-button' : `camera-button camera-button--${tone}`}
      style={{ top, right, padding: ROOM, margin: -ROOM }}
      onPointerDown={stopPropagation}
      {...button}
    >
      <PlainIcon name={icon} size={CAMERA_ICON_SIZE} />
    </button>
  );
}
