// The convergence trace: one point a second of the smoothed ΔE00 while both circles are read,
// the last ten minutes of them, fed by the mixing state's own publications.
import { describe, expect, it } from 'vitest';
import { HolderContainer } from '../../core/holders/container';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { ManualClock, onManualClock } from '../../test_support/manual_clock';
import { rgb, twoRegionFrame } from '../../test_support/frame_fixtures';
import { point2D, size2D } from '../../domain/entities/geometry';
import { ColorMixEngine } from '../../core/mixing_state/mixing_engine';
import { ColorMixState, colorMixProvider } from './color_mix_provider';
import {
  ConvergenceRecorder,
  TRACE_SPAN_MS,
  convergenceProvider,
  perfectMatchLimit,
  type ConvergenceTrace,
} from './convergence_recorder';

const target = ColorScienceEngine.createSampleFromRgb(200, 120, 40);
const mix = ColorScienceEngine.createSampleFromRgb(190, 130, 60);
const read = ColorMixState.initial.copyWith({
  targetColor: target,
  mixColor: mix,
  deltaE: 6,
  readings: { target, mix, frames: 1 },
});

const times = (trace: ConvergenceTrace) => trace.map((point) => point.time);

describe('ConvergenceRecorder', () => {
  it('keeps a point at most once a second, and none before both circles are read', () => {
    const recorder = new ConvergenceRecorder();
    recorder.observe(ColorMixState.initial, 0);
    recorder.observe(read.copyWith({ deltaE: 6 }), 100);
    recorder.observe(read.copyWith({ deltaE: 5.5 }), 900);
    recorder.observe(read.copyWith({ deltaE: 5 }), 1100);
    recorder.observe(read.copyWith({ deltaE: 4 }), 2100);
    expect(recorder.getState()).toEqual([
      { time: 100, deltaE: 6 },
      { time: 1100, deltaE: 5 },
      { time: 2100, deltaE: 4 },
    ]);
    expect(Object.isFrozen(recorder.getState())).toBe(true);
  });

  it('starts at the first frame that compared both circles, not at the starting ΔE00 of 0', () => {
    // Both colours can be in a snapshot before any frame compared them: the target read on one
    // frame and the mix on the next (the other circle off the frame each time), or a target
    // held from a saved colour. The difference is then still the starting 0.
    const recorder = new ConvergenceRecorder();
    const clock = new ManualClock(0);
    const stepping = new ColorMixEngine(clock);
    stepping.subscribe(() => recorder.observe(stepping.getState(), clock.nowMicroseconds() / 1000));
    // No screen size yet: the circles are read at their positions in frame pixels; this frame
    // holds the target at (150, 200) and not the mix at (150, 400).
    const frame = twoRegionFrame('bgra8888', 300, 300, rgb(200, 120, 40), rgb(120, 160, 60), 150);
    clock.advanceMs(100);
    stepping.processFrame(frame);
    stepping.updateTargetAnchor(point2D(150, 600));
    stepping.updateMixAnchor(point2D(150, 250));
    clock.advanceMs(1000);
    stepping.processFrame(frame);
    const unread = stepping.getState();
    expect([unread.targetColor, unread.mixColor].every(Boolean)).toBe(true);
    expect(unread.deltaE).toBe(0);
    expect(recorder.getState()).toEqual([]);
    // The first frame that reads both.
    stepping.updateTargetAnchor(point2D(150, 100));
    clock.advanceMs(1000);
    stepping.processFrame(frame);
    const first = stepping.getState().deltaE;
    expect(first).toBeGreaterThan(10);
    expect(recorder.getState()).toEqual([{ time: 2100, deltaE: first }]);
  });

  it('skips the frames of a calibration run', () => {
    const recorder = new ConvergenceRecorder();
    recorder.observe(read.copyWith({ calibrationRun: { phase: 'measuring', progress: 0.5 } }), 0);
    expect(recorder.getState()).toEqual([]);
  });

  it('drops points older than ten minutes before the newest', () => {
    const recorder = new ConvergenceRecorder();
    for (let t = 0; t <= TRACE_SPAN_MS + 3000; t += 1000) recorder.observe(read, t);
    const trace = recorder.getState();
    expect(trace).toHaveLength(601);
    expect(trace[0]!.time).toBe(3000);
    expect(trace.at(-1)!.time).toBe(TRACE_SPAN_MS + 3000);
  });

  it('clear starts a new trace', () => {
    const recorder = new ConvergenceRecorder();
    recorder.observe(read, 0);
    recorder.clear();
    expect(recorder.getState()).toEqual([]);
  });
});

describe('convergenceProvider', () => {
  it('records the smoothed ΔE00 of processed frames on the container’s clock', () => {
    const clock = new ManualClock(0);
    const container = new HolderContainer({
      overrides: onManualClock(clock),
    });
    const mixing = container.notifier(colorMixProvider);
    container.read(convergenceProvider);
    mixing.setScreenSize(size2D(390, 844));
    const frame = twoRegionFrame('bgra8888', 390, 844, rgb(200, 120, 40), rgb(120, 160, 60), 300);
    for (let i = 0; i < 30; i++) {
      clock.advanceMs(100);
      mixing.processFrame(frame);
    }
    const trace = container.read(convergenceProvider);
    // A steady scene is published while the window fills (to 800 ms), then once a second.
    expect(times(trace)).toEqual([100, 1800, 2800]);
    expect(trace.at(-1)!.deltaE).toBe(mixing.getState().deltaE);
    expect(trace[0]!.deltaE).toBeGreaterThan(10);
  });
});

describe('perfectMatchLimit', () => {
  it.each([
    // Similarity 100 up to ΔE00 3, falling 100/12 % per unit; whole percentages, halves rounded up.
    [95, null, 3.66],
    [100, null, 3.06],
    [80, null, 5.46],
    [95, 1.5, 1.5],
    [95, 3, 3],
  ])('threshold %s, tolerance %s: %s', (threshold, tolerance, limit) => {
    expect(perfectMatchLimit(threshold, tolerance)).toBeCloseTo(limit, 6);
  });

  it('no line where no difference is a match', () => {
    expect(perfectMatchLimit(101, null)).toBeNull();
  });
});
