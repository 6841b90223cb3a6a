import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { point2D } from '../../domain/entities/geometry';
import {
  _ColorAnchorState,
  anchorGeometry,
  ColorAnchor,
  type ColorAnchorProps,
} from './color_anchor';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function props(overrides: Partial<ColorAnchorProps> = {}): ColorAnchorProps {
  return {
    position: point2D(150, 200),
    radius: 40,
    color: undefined,
    isLocked: false,
    label: '目标参考色',
    onPositionChanged: vi.fn(),
    onRadiusChanged: vi.fn(),
    onDoubleTap: vi.fn(),
    onTap: vi.fn(),
    ...overrides,
  };
}

describe('anchorGeometry', () => {
  it.each([
    // radius, circle, box, circle offset in the box, caption top relative to the box
    { radius: 10, diameter: 40, boxSize: 64, circleOffset: 12, captionTop: -6 },
    { radius: 20, diameter: 40, boxSize: 64, circleOffset: 12, captionTop: -6 },
    { radius: 32, diameter: 64, boxSize: 64, circleOffset: 0, captionTop: -18 },
    { radius: 40, diameter: 80, boxSize: 80, circleOffset: 0, captionTop: -18 },
    { radius: 100, diameter: 200, boxSize: 200, circleOffset: 0, captionTop: -18 },
    { radius: 150, diameter: 200, boxSize: 200, circleOffset: 0, captionTop: -18 },
  ])('radius $radius draws a $diameter px circle in a $boxSize px box', (row) => {
    const { radius, ...expected } = row;
    expect(anchorGeometry(radius)).toMatchObject(expected);
  });

  it('places the box so that the circle is centred on the position', () => {
    render(<ColorAnchor {...props({ position: point2D(150, 200), radius: 10 })} />);
    const box = screen.getByRole('button', { name: '目标参考色' });
    const style = getComputedStyle(box);
    expect([style.left, style.top, style.width, style.height]).toEqual([
      '118px',
      '168px',
      '64px',
      '64px',
    ]);
    const circle = getComputedStyle(screen.getByTestId('anchor-circle'));
    expect([circle.left, circle.top, circle.width, circle.height]).toEqual([
      '12px',
      '12px',
      '40px',
      '40px',
    ]);
  });
});

describe('look', () => {
  it.each([
    { locked: false, border: '2px solid #FFFFFF', shadow: true, symbol: 'anchor-plus' },
    { locked: true, border: '3px solid #FF5252', shadow: false, symbol: 'anchor-lock' },
  ])('locked $locked: border $border, symbol $symbol', ({ locked, border, shadow, symbol }) => {
    render(<ColorAnchor {...props({ isLocked: locked, color: 'rgb(10, 20, 30)' })} />);
    const circle = getComputedStyle(screen.getByTestId('anchor-circle'));
    expect(circle.border.toUpperCase()).toBe(border.toUpperCase());
    expect(circle.boxShadow === 'none').toBe(!shadow);
    expect(circle.backgroundColor).toBe('rgb(10, 20, 30)');
    expect(screen.getByTestId(symbol)).toBeTruthy();
  });

  it('leaves the circle transparent before the first sample', () => {
    render(<ColorAnchor {...props()} />);
    expect(getComputedStyle(screen.getByTestId('anchor-circle')).backgroundColor).toBe(
      'transparent',
    );
  });
});

describe('_ColorAnchorState', () => {
  const start = (state: _ColorAnchorState, p: ColorAnchorProps, x: number, y: number) =>
    state._onScaleStart(p, { focalPoint: point2D(x, y), pointerCount: 1 });
  const update = (
    state: _ColorAnchorState,
    p: ColorAnchorProps,
    x: number,
    y: number,
    scale: number,
    pointerCount: number,
  ) => state._onScaleUpdate(p, { focalPoint: point2D(x, y), scale, pointerCount });

  it('starts with radius 30 and no start position or focal point', () => {
    const state = new _ColorAnchorState();
    expect([state._startRadius, state._startPosition, state._startFocalPoint]).toEqual([
      30,
      undefined,
      undefined,
    ]);
    const p = props();
    update(state, p, 0, 0, 2, 2);
    update(state, p, 50, 50, 1, 1);
    expect(p.onRadiusChanged).toHaveBeenCalledWith(60);
    expect(p.onPositionChanged).not.toHaveBeenCalled();
  });

  it('pinching to twice the finger distance asks for twice the radius at the start', () => {
    const state = new _ColorAnchorState();
    const p = props({ radius: 15 });
    start(state, p, 150, 200);
    update(state, { ...p, radius: 99 }, 150, 200, 2, 2);
    expect(p.onRadiusChanged).toHaveBeenCalledWith(30);
    expect(p.onPositionChanged).not.toHaveBeenCalled();
  });

  it.each([
    { pointers: 1, name: 'one finger' },
    { pointers: 3, name: 'three fingers' },
  ])('$name drag the centre by the movement since the start, without a jump', ({ pointers }) => {
    const state = new _ColorAnchorState();
    const p = props({ position: point2D(150, 200) });
    // Touched at the box's edge, 35 px left of the centre.
    start(state, p, 115, 200);
    update(state, p, 125, 230, 1.7, pointers);
    expect(p.onPositionChanged).toHaveBeenLastCalledWith(point2D(160, 230));
    expect(p.onRadiusChanged).not.toHaveBeenCalled();
  });

  it('a locked marker is neither dragged nor pinched, and keeps its start values', () => {
    const state = new _ColorAnchorState();
    const p = props({ isLocked: true, radius: 70 });
    start(state, p, 10, 10);
    update(state, p, 50, 50, 1, 1);
    update(state, p, 50, 50, 2, 2);
    expect(p.onPositionChanged).not.toHaveBeenCalled();
    expect(p.onRadiusChanged).not.toHaveBeenCalled();
    expect(state._startRadius).toBe(30);
  });
});

describe('touches on the marker', () => {
  const touch = (id: number, x: number, y: number) => ({
    pointerId: id,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
    isPrimary: id === 1,
  });

  function tapOn(element: HTMLElement, id: number) {
    fireEvent.pointerDown(element, touch(id, 150, 200));
    fireEvent.pointerUp(element, touch(id, 150, 200));
  }

  it.each([{ isLocked: false }, { isLocked: true }])(
    'locked $isLocked: a tap selects after the double-tap time-out, a double tap reaches onDoubleTap',
    ({ isLocked }) => {
      vi.useFakeTimers();
      const p = props({ isLocked });
      render(<ColorAnchor {...p} />);
      const box = screen.getByRole('button');
      tapOn(box, 1);
      expect(p.onTap).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(300));
      expect(p.onTap).toHaveBeenCalledTimes(1);

      tapOn(box, 2);
      tapOn(box, 3);
      act(() => vi.advanceTimersByTime(1000));
      expect(p.onDoubleTap).toHaveBeenCalledTimes(1);
      expect(p.onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('a drag calls onPositionChanged and never reaches the elements below', () => {
    const below = vi.fn();
    const p = props();
    render(
      <div onPointerDown={below} onPointerMove={below} onPointerUp={below}>
        <ColorAnchor {...p} />
      </div>,
    );
    const box = screen.getByRole('button');
    fireEvent.pointerDown(box, touch(1, 170, 200));
    fireEvent.pointerMove(box, touch(1, 230, 260));
    fireEvent.pointerUp(box, touch(1, 230, 260));
    expect(p.onPositionChanged).toHaveBeenLastCalledWith(point2D(210, 260));
    expect(below).not.toHaveBeenCalled();
  });

  it('Enter selects the marker from the keyboard', () => {
    const p = props();
    render(<ColorAnchor {...p} />);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(p.onTap).toHaveBeenCalledTimes(1);
  });
});
