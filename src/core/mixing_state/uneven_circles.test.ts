// A circle over more than one colour: the spread smoothed and held on either side of a band, the
// flags the snapshot carries for both circles, and no match declared while either is set.
import { describe, expect, it } from 'vitest';
import { point2D, size2D } from '../../domain/entities/geometry';
import { paintedFrame, rgb, type Rgb } from '../../test_support/frame_fixtures';
import { ManualClock } from '../../test_support/manual_clock';
import { EVEN_BELOW, EvennessWindow, UNEVEN_ABOVE } from './evenness';
import { ColorMixHost } from './host';
import { ColorMixMirror } from './mirror';
import type { FromMixingState, MixingStateLink } from './wire';
import { ColorMixEngine } from './mixing_engine';
import { SMOOTHING_WINDOW } from './smoothing';

describe('EvennessWindow', () => {
  it.each([
    ['one paint throughout', [0.5, 0.6, 0.4, 0.5, 0.7], [false, false, false, false, false]],
    // The smoothed spread reaches past the band on the second frame: (0.5 + 20) / 2.
    ['a circle moved onto an edge', [0.5, 20, 20, 20], [false, true, true, true]],
    // One frame's glint is averaged away: (0.5 · 7 + 20) / 8 = 2.9 stays below 3.
    [
      'one wild frame among one paint',
      [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 20],
      Array(8).fill(false),
    ],
    // Spreads wandering over the band's upper edge, smoothed around it: set once, never cleared
    // while they stay above its lower edge.
    [
      'spreads wandering about the upper edge',
      [3.4, 2.8, 3.3, 2.7, 3.2, 2.9, 3.1, 2.6, 3.3, 2.8],
      [true, true, true, true, true, true, true, true, true, true],
    ],
    // And wandering just below it, never set.
    [
      'spreads wandering below the upper edge',
      [2.9, 2.4, 2.95, 2.3, 2.9, 2.5],
      Array(6).fill(false),
    ],
    // Off the edge again: cleared once the window's mean falls below the lower edge.
    [
      'moved off the edge',
      [20, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
      [true, true, true, true, true, true, true, true, false],
    ],
  ])('%s', (_name, spreads, flags) => {
    const window = new EvennessWindow();
    expect(spreads.map((spread) => window.push(spread))).toEqual(flags);
  });

  it('ignores a frame whose circle was not measured, restarts keeping its say, resets to even', () => {
    const window = new EvennessWindow();
    window.push(20);
    expect(window.push(undefined)).toBe(true);
    expect(window.push(Number.NaN)).toBe(true);
    window.restart();
    expect(window.uneven).toBe(true);
    // A fresh window: the first even frame alone decides.
    expect(window.push(0.5)).toBe(false);
    window.push(20);
    window.reset();
    expect(window.uneven).toBe(false);
  });

  it('has a band to hold in', () => {
    expect(EVEN_BELOW).toBeLessThan(UNEVEN_ABOVE);
  });
});

// A 300 × 600 frame under a 300 × 600 screen, one frame pixel a screen pixel. Paper left of
// column 150 and right of it the paint from row 300 down; above row 300, the paint all across.
const PAPER = rgb(243, 243, 243);
const GREEN = rgb(96, 128, 84);
const painter = (x: number, y: number): Rgb => (y >= 300 && x < 150 ? PAPER : GREEN);

function engineOverFrame() {
  const clock = new ManualClock(0);
  const engine = new ColorMixEngine(clock);
  engine.setScreenSize(size2D(300, 600));
  const frame = paintedFrame('bgra8888', 300, 600, painter);
  const run = (frames: number) => {
    for (let i = 0; i < frames; i++) {
      clock.advanceMs(80);
      engine.processFrame(frame);
    }
  };
  return { engine, run };
}

describe('the snapshot of a circle over more than one colour', () => {
  it('flags the mix over paper and paint, and clears it once the mix is moved onto the paint', () => {
    const { engine, run } = engineOverFrame();
    engine.updateTargetAnchor(point2D(150, 150));
    engine.updateMixAnchor(point2D(150, 400));
    run(3);
    expect(engine.getState()).toMatchObject({ targetUneven: false, mixUneven: true });
    engine.updateMixAnchor(point2D(250, 400));
    run(SMOOTHING_WINDOW - 1);
    expect(engine.getState().mixUneven).toBe(true);
    run(1);
    expect(engine.getState()).toMatchObject({ targetUneven: false, mixUneven: false });
  });

  it('declares no match while a circle is uneven: the suggestions stay', () => {
    // A threshold of 0 makes every compared frame of even circles a match, which empties the list.
    const suggestionsWithMixAt = (x: number) => {
      const { engine, run } = engineOverFrame();
      engine.updateTargetAnchor(point2D(250, 360));
      engine.updateMixAnchor(point2D(x, 460));
      engine.updatePerfectMatchThreshold(0);
      run(SMOOTHING_WINDOW);
      return engine.getState();
    };
    // The mix over paper and paint: paler than the green target, pigment to add.
    const uneven = suggestionsWithMixAt(150);
    expect(uneven).toMatchObject({ mixUneven: true, targetUneven: false });
    expect(uneven.pigmentSuggestions.size).toBeGreaterThan(0);
    // The mix over paper alone: paler still, one colour, and matched at a threshold of 0.
    const even = suggestionsWithMixAt(60);
    expect(even.mixUneven).toBe(false);
    expect(even.pigmentSuggestions.size).toBe(0);
  });

  it('a target locked keeps its say; one held at a kept colour is one colour', () => {
    const { engine, run } = engineOverFrame();
    engine.updateTargetAnchor(point2D(150, 360));
    run(2);
    expect(engine.getState().targetUneven).toBe(true);
    engine.toggleTargetLock();
    run(SMOOTHING_WINDOW);
    expect(engine.getState().targetUneven).toBe(true);
    engine.holdTarget(96, 128, 84);
    expect(engine.getState().targetUneven).toBe(false);
    run(SMOOTHING_WINDOW);
    expect(engine.getState().targetUneven).toBe(false);
  });
});

describe('the flags through the line to a mirror', () => {
  it('arrive as the engine published them, set and cleared', () => {
    const clock = new ManualClock(0);
    let toPage: ((message: FromMixingState) => void) | undefined;
    const hosts: ColorMixHost[] = [];
    const link: MixingStateLink = {
      post: (message) => {
        if (message.kind === 'command') hosts[0]!.receive(structuredClone(message));
      },
      listen: (onMessage) => {
        toPage = onMessage;
      },
      close: () => {},
    };
    const mirror = new ColorMixMirror(clock, link);
    const engine = new ColorMixEngine(clock);
    hosts.push(new ColorMixHost(engine, (message) => toPage!(structuredClone(message))));
    const frame = paintedFrame('bgra8888', 300, 600, painter);
    const run = (frames: number) => {
      for (let i = 0; i < frames; i++) {
        clock.advanceMs(80);
        engine.processFrame(frame);
      }
    };
    mirror.setScreenSize(size2D(300, 600));
    mirror.updateMixAnchor(point2D(150, 400));
    run(2);
    expect(mirror.getState()).toMatchObject({ targetUneven: false, mixUneven: true });
    mirror.updateMixAnchor(point2D(250, 400));
    run(SMOOTHING_WINDOW);
    expect(mirror.getState()).toMatchObject({ targetUneven: false, mixUneven: false });
    expect(mirror.getState().mixUneven).toBe(engine.getState().mixUneven);
  });
});
