// The circular sampling marker laid over the live picture: drawn from the values it is given, it
// turns touches into four callbacks (drag, pinch, tap, double tap) and keeps no mixing state.
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { point2D, type Point2D } from '../../domain/entities/geometry';
import { PlainIcon } from './plain_icons';
import {
  usePointerGestures,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from './scale_gesture';
import './color_anchor.css';

/** Where the parts of a marker of sampling radius `radius` lie inside its touch box. */
export interface AnchorGeometry {
  /** The sampling radius held to 20 … 100, so a circle is never drawn smaller than 40 px across. */
  readonly drawnRadius: number;
  readonly diameter: number;
  /** Side of the square touch box: the diameter, and never less than 64 px. */
  readonly boxSize: number;
  /** Offset of the circle's left and top edges inside the box. */
  readonly circleOffset: number;
  /** Top of the caption relative to the box's top: 18 px above the circle. */
  readonly captionTop: number;
}

const MIN_DRAWN_RADIUS = 20;
const MAX_DRAWN_RADIUS = 100;
const MIN_BOX = 64;
const CAPTION_GAP = 18;

export function anchorGeometry(radius: number): AnchorGeometry {
  const drawnRadius = Math.min(Math.max(radius, MIN_DRAWN_RADIUS), MAX_DRAWN_RADIUS);
  const diameter = 2 * drawnRadius;
  const boxSize = diameter > MIN_BOX ? diameter : MIN_BOX;
  const circleOffset = (boxSize - diameter) / 2;
  return { drawnRadius, diameter, boxSize, circleOffset, captionTop: circleOffset - CAPTION_GAP };
}

export interface ColorAnchorProps {
  /** Centre in screen coordinates. */
  readonly position: Point2D;
  /** Sampling radius in logical pixels. */
  readonly radius: number;
  /** Opaque CSS colour of the last sample; absent before the first one. */
  readonly color: string | undefined;
  readonly isLocked: boolean;
  readonly label: string;
  /** Accessible name; the caption when not given. */
  readonly accessibleName?: string;
  /** A warning shown under the circle (it covers more than one colour), and read after the name. */
  readonly warning?: string;
  readonly onPositionChanged: (position: Point2D) => void;
  readonly onRadiusChanged: (radius: number) => void;
  readonly onDoubleTap: () => void;
  readonly onTap: () => void;
  /**
   * Called as soon as a tap lifts, before `onTap` waits out the double-tap time-out; a second tap
   * that makes a double tap does not call it again.
   */
  readonly onTapUp?: () => void;
}

/**
 * The values captured at the start of the current scale gesture. The state's radius, not the drawn
 * one, is captured, so a pinch on a marker whose radius is below 20 starts from that smaller value.
 */
export class _ColorAnchorState {
  _startRadius = 30;
  _startPosition: Point2D | undefined = undefined;
  _startFocalPoint: Point2D | undefined = undefined;

  _onScaleStart(props: ColorAnchorProps, details: ScaleStartDetails): void {
    if (props.isLocked) return;
    this._startRadius = props.radius;
    this._startPosition = props.position;
    this._startFocalPoint = details.focalPoint;
  }

  _onScaleUpdate(props: ColorAnchorProps, details: ScaleUpdateDetails): void {
    if (props.isLocked) return;
    if (details.pointerCount === 2) {
      props.onRadiusChanged(this._startRadius * details.scale);
      return;
    }
    const start = this._startPosition;
    const focal = this._startFocalPoint;
    if (start && focal) {
      props.onPositionChanged(
        point2D(
          start.x + (details.focalPoint.x - focal.x),
          start.y + (details.focalPoint.y - focal.y),
        ),
      );
    }
  }
}

const UNLOCKED_BORDER = '2px solid #FFFFFF';
const LOCKED_BORDER = '3px solid #FF5252';
const UNLOCKED_SHADOW = '0 0 10px 2px rgba(0, 0, 0, 0.5)';
/**
 * The circle is a ring of the sampled colour round a see-through centre, so the paint under the
 * marker stays in view while aiming: the ring is this share of the drawn radius (never under
 * 6 px, so a small marker still shows its colour).
 */
const RING_SHARE = 0.3;
const MIN_RING = 6;

/** The ring's width for a circle of `drawnRadius`. */
function ringWidth(drawnRadius: number): number {
  return Math.max(MIN_RING, Math.round(drawnRadius * RING_SHARE));
}

/** The mask that cuts the centre out of a circle of `drawnRadius`, a ring `ring` wide left. */
function ringMask(drawnRadius: number, ring: number): string {
  const edge = `${(drawnRadius - ring).toString()}px`;
  return `radial-gradient(closest-side, transparent ${edge}, #000 calc(${edge} + 1px))`;
}

// A marker is redrawn whenever its sampled colour changes, which with a live camera is most
// processed frames: the fixed look lives in one class (./color_anchor.css), and only what changes
// goes into inline styles, so a redraw costs no style processing.

// The caption on a dark pill of its own: white text with a shadow alone fades into pale paint.
const CAPTION_STYLE: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  // A long name held as the target is cut short rather than laid across the picture.
  maxWidth: 180,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: '#FFFFFF',
  fontSize: 12,
  fontWeight: 500,
  lineHeight: '14px',
  padding: '1px 6px',
  borderRadius: 8,
  backgroundColor: 'rgba(0, 0, 0, 0.62)',
  pointerEvents: 'none',
};

// Under the circle, wrapped rather than cut: a warning is read in full or not at all.
const WARNING_STYLE: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  width: 'max-content',
  maxWidth: 160,
  boxSizing: 'border-box',
  color: '#1E1E1E',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: '14px',
  textAlign: 'center',
  padding: '2px 6px',
  borderRadius: 8,
  backgroundColor: '#FFD740',
  pointerEvents: 'none',
};

// The ring's mask cuts away everything outside it too, the circle's own shadow included: a layer
// of its own under the circle draws the shadow, and a thin dark line marks the ring's inner edge,
// which sets the ring off from paint of its own colour. Neither changes with the sampled colour,
// so a new sample repaints the ring alone (a drop-shadow filter over the ring, redrawn with every
// sample, cost the page measurably more main-thread time).
const HALO_STYLE: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  borderRadius: '50%',
  pointerEvents: 'none',
};
const INNER_EDGE = '1px solid rgba(0, 0, 0, 0.45)';

const CIRCLE_STYLE: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  borderRadius: '50%',
  pointerEvents: 'none',
};

// The centre mark over the see-through middle, with a shadow so that it shows on pale paint.
const CENTRE_STYLE: CSSProperties = {
  position: 'absolute',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
const SYMBOL_SHADOW = 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.9))';
const LOCK_STYLE: CSSProperties = { color: '#FFFFFF', filter: SYMBOL_SHADOW };
const PLUS_STYLE: CSSProperties = { color: 'rgba(255, 255, 255, 0.85)', filter: SYMBOL_SHADOW };

export function ColorAnchor(props: ColorAnchorProps) {
  const { position, radius, color, isLocked, label, warning } = props;
  const [state] = useState(() => new _ColorAnchorState());
  const gestures = usePointerGestures({
    onTapUp: props.onTapUp,
    onTap: props.onTap,
    onDoubleTap: props.onDoubleTap,
    onScaleStart: (details) => state._onScaleStart(props, details),
    onScaleUpdate: (details) => state._onScaleUpdate(props, details),
  });
  const { boxSize, diameter, circleOffset, captionTop, drawnRadius } = anchorGeometry(radius);
  const ring = ringWidth(drawnRadius);
  const mask = ringMask(drawnRadius, ring);

  // Keyboard users select a marker with Enter or Space, as a tap would.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onTap();
    }
  };

  return (
    <div
      className="color-anchor"
      role="button"
      tabIndex={0}
      aria-label={(props.accessibleName ?? label) + (warning === undefined ? '' : `: ${warning}`)}
      data-locked={isLocked ? 'true' : 'false'}
      data-uneven={warning === undefined ? undefined : 'true'}
      // The page's passing notes keep clear of what a marker draws.
      data-marker
      onKeyDown={onKeyDown}
      {...gestures}
      style={{
        left: position.x - boxSize / 2,
        top: position.y - boxSize / 2,
        width: boxSize,
        height: boxSize,
      }}
    >
      <div aria-hidden style={{ ...CAPTION_STYLE, top: captionTop }}>
        {label}
      </div>
      {warning === undefined ? null : (
        <div
          aria-hidden
          data-testid="anchor-warning"
          style={{ ...WARNING_STYLE, top: circleOffset + diameter + 6 }}
        >
          {warning}
        </div>
      )}
      {isLocked ? null : (
        <div
          aria-hidden
          style={{
            ...HALO_STYLE,
            left: circleOffset,
            top: circleOffset,
            width: diameter,
            height: diameter,
            boxShadow: UNLOCKED_SHADOW,
          }}
        />
      )}
      <div
        aria-hidden
        className="anchor-circle"
        data-testid="anchor-circle"
        style={{
          ...CIRCLE_STYLE,
          left: circleOffset,
          top: circleOffset,
          width: diameter,
          height: diameter,
          backgroundColor: color ?? 'transparent',
          border: isLocked ? LOCKED_BORDER : UNLOCKED_BORDER,
          boxShadow: isLocked ? 'none' : UNLOCKED_SHADOW,
          WebkitMaskImage: mask,
          maskImage: mask,
        }}
      />
      <div
        aria-hidden
        style={{
          ...HALO_STYLE,
          left: circleOffset + ring,
          top: circleOffset + ring,
          width: diameter - 2 * ring,
          height: diameter - 2 * ring,
          border: INNER_EDGE,
        }}
      />
      <div
        className="anchor-centre"
        style={{
          ...CENTRE_STYLE,
          left: circleOffset,
          top: circleOffset,
          width: diameter,
          height: diameter,
        }}
      >
        {isLocked ? (
          <PlainIcon name="lock" size={16} data-testid="anchor-lock" style={LOCK_STYLE} />
        ) : (
          <PlainIcon name="add" size={24} data-testid="anchor-plus" style={PLUS_STYLE} />
        )}
      </div>
    </div>
  );
}
