/*
 * Tests how the engine turns camera frames into published state: the gate in time, the sampling of
 * both circles, the smoothing over recent frames, the locked target and commands that arrive in
 * mid-frame. Each test gets a fresh engine on a hand-driven clock from `setup`, feeds it
 * two-region frames, usually through `next`, and reads the resulting snapshot and the number of
 * publications. Most expected colours, differences and pigment amounts are computed with
 * `ColorScienceEngine` itself, so what is pinned here is which inputs are combined, when and in
 * what order, not the colour formulas. Exact `toBe` on numbers is deliberate where the average
 * must come out bit for bit, and `toBeCloseTo` stands where rounding may differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { ImageProcessor } from '../utils/image_processor';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { point2D, size2D } from '../../domain/entities/geometry';
import {
  rgb,
  twoRegionFrame,
  otherFormatFrame,
  yuvRoundTrip,
  type Rgb,
} from '../../test_support/frame_fixtures';
import { ColorMixEngine, FRAME_GATE_MS } from './mixing_engine';
import { ColorModelType } from './color_mix_state';
import { ManualClock } from '../../test_support/manual_clock';

// A 300 × 600 screen over a 30 × 60 portrait frame: one screen pixel is a tenth of a frame pixel.
// The default target circle, (150, 200) r 40, covers frame rows 16–24 and the default mix circle,
// (150, 400) r 30, rows 37–43: the top region of a two-region frame is the target, the bottom the
// mix.
const SCREEN = size2D(300, 600);
/**
 * Keep the frame at a tenth of SCREEN in both directions: the row ranges worked out above, and
 * every marker position and radius used in the tests, rest on that scale.
 */
const FRAME_WIDTH = 30;
const FRAME_HEIGHT = 60;

/**
 * The target colour fills the upper region and the mix colour the lower, so a circle's position
 * alone decides which of the two it reads.
 */
function frameOf(target: Rgb, mix: Rgb, format: 'bgra8888' | 'yuv420' = 'bgra8888'): CameraFrame {
  return twoRegionFrame(format, FRAME_WIDTH, FRAME_HEIGHT, target, mix);
}

/**
 * Builds an engine on its own clock, with a listener that counts publications. `start` is the
 * clock's time at construction, in microseconds.
 */
function setup(start = 0) {
  const clock = new ManualClock(start);
  const notifier = new ColorMixEngine(clock);
  // Set before the listener subscribes, so this command is not counted and `publications()` starts
  // from 0.
  notifier.setScreenSize(SCREEN);
  const listener = vi.fn();
  notifier.subscribe(listener);
  /** Lets the gate pass and processes `frame`. */
  const next = (frame: CameraFrame) => {
    // Exactly the length of the gate: a frame passes 80 ms after the last processed one, so each
    // call to `next` yields one processed frame and moves the clock no further than it must.
    clock.advanceMs(80);
    notifier.processFrame(frame);
  };
  return {
    clock,
    notifier,
    next,
    // A function rather than a value, because each publication replaces the snapshot; tests that
    // keep an earlier result hold it in a variable and compare identities.
    state: () => notifier.getState(),
    publications: () => listener.mock.calls.length,
    /** Frames in the smoothing window: those that compared both circles since it last restarted. */
    framesSmoothed: () => notifier.getState().readings?.frames ?? 0,
  };
}

function sample(colour: Rgb) {
  return ColorScienceEngine.createSampleFromRgb(colour.red, colour.green, colour.blue);
}

/**
 * The unsmoothed difference of a single frame, which the tests average by hand to get the expected
 * `deltaE`. Target comes first and mix second.
 */
function rawDeltaE(target: Rgb, mix: Rgb): number {
  return ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(target.red, target.green, target.blue),
    ColorScienceEngine.rgbToLab(mix.red, mix.green, mix.blue),
  );
}

/** Calls `command` the first time the frame's layout is read, i.e. while the target is sampled. */
function withCommandDuringSampling(frame: CameraFrame, command: () => void): CameraFrame {
  // Limits the command to the first read. It is set before the command runs, so a further read of
  // the layout, even one caused by the command, does not issue it again.
  let done = false;
  return {
    ...frame,
    // Declared after the spread so that it replaces the copied `format` value; the spread alone
    // would give a plain property and nothing would run on reading.
    get format() {
      if (!done) {
        done = true;
        command();
      }
      return frame.format;
    },
  };
}

const CLAY = rgb(200, 150, 100);
const SKY = rgb(0, 128, 255);

// Spies are put on the static methods of shared classes, so one left in place would carry its call
// count or its pending one-time behaviour into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the 80 ms gate', () => {
  it.each([
    ['at once', 0, false],
    ['79.9 ms after construction', 79_900, false],
    ['79.999 ms (79 whole milliseconds)', 79_999, false],
    ['80.0 ms after construction', 80_000, true],
    ['well after', 250_000, true],
  ])('a frame %s is %s', (_name, elapsed, processed) => {
    // Starting at 1,000,000 µs rather than 0 shows that the gate counts from construction. Were
    // the first stamp simply 0, the frame taken at once would appear 1000 ms late and pass.
    const { clock, notifier, publications } = setup(1_000_000);
    // Moved directly in microseconds. At 79,999 the remaining 1 µs is rounded up to a whole
    // millisecond, so the wait is reported as 1 and not as 0, which would promise that a frame
    // passes now.
    clock.now += elapsed;
    expect(notifier.processFrame(frameOf(CLAY, SKY))).toBe(processed);
    expect(publications()).toBe(processed ? 1 : 0);
    // The gate counts from this frame when it passed, from construction when it was dropped.
    expect(notifier.millisecondsUntilNextFrame()).toBe(
      processed ? FRAME_GATE_MS : Math.ceil((80_000 - elapsed) / 1000),
    );
  });

  it('drops a frame with one clock reading, publishing nothing and keeping the stamp', () => {
    const { clock, notifier, next, publications } = setup();
    const frame = frameOf(CLAY, SKY);
    next(frame);
    const processedAt = clock.now;
    const before = notifier.getState();
    // Counted after the first frame, so that the check below sees only the reading made by the
    // dropped one.
    const readings = clock.readings;

    clock.advanceMs(79.9);
    notifier.processFrame(frame);
    expect(clock.readings).toBe(readings + 1);
    expect(publications()).toBe(1);
    // Identity, not equality: a dropped frame must leave the very same snapshot object in place.
    expect(notifier.getState()).toBe(before);
    expect(clock.now - processedAt).toBe(79_900);
    // 0.1 ms remains, rounded up to 1.
    expect(notifier.millisecondsUntilNextFrame()).toBe(1);

    // 80.0 ms after the processed frame: passes, which it would not if the drop had moved the stamp.
    clock.advanceMs(0.1);
    notifier.processFrame(frame);
    expect(publications()).toBe(2);
    expect(notifier.millisecondsUntilNextFrame()).toBe(FRAME_GATE_MS);
  });

  it('stamps the time taken before the work, however long the work takes', () => {
    const { clock, notifier } = setup();
    clock.advanceMs(80);
    // The clock moves on by 50 ms inside the sampling of the target, standing for slow work. A
    // stamp taken after the work would leave the full 80 ms to wait instead of 30.
    const slow = withCommandDuringSampling(frameOf(CLAY, SKY), () => clock.advanceMs(50));
    notifier.processFrame(slow);
    expect(clock.readings).toBe(2); // construction and this frame
    // Stamped at the start: 50 of the 80 ms have passed once the work is done.
    expect(notifier.millisecondsUntilNextFrame()).toBe(FRAME_GATE_MS - 50);
  });
});

describe('a processed frame', () => {
  it.each([
    ['bgra8888', 'bgra8888', {}],
    ['yuv420 (I420)', 'yuv420', { chroma: 'planar' }],
    ['yuv420 (NV12) with padded rows', 'yuv420', { chroma: 'interleaved', rowPadding: 6 }],
  ] as const)('samples both circles of a %s frame and publishes once', (_name, format, options) => {
    const { next, state, publications, framesSmoothed } = setup();
    // The split is passed at its place, row 30, only to reach the options after it. It falls
    // between the target's rows 16–24 and the mix's rows 37–43, so neither circle straddles the
    // two colours.
    next(twoRegionFrame(format, FRAME_WIDTH, FRAME_HEIGHT, CLAY, SKY, FRAME_HEIGHT / 2, options));

    // YUV with 8-bit values does not return every RGB colour exactly, so the expected colour goes
    // through the same conversion before it is compared.
    const target = format === 'yuv420' ? yuvRoundTrip(CLAY) : CLAY;
    const mix = format === 'yuv420' ? yuvRoundTrip(SKY) : SKY;
    const raw = rawDeltaE(target, mix);
    const suggested = ColorScienceEngine.suggestPigmentAddition(sample(target), sample(mix));
    expect(publications()).toBe(1);
    expect(state().targetColor).toEqual(sample(target));
    expect(state().mixColor).toEqual(sample(mix));
    expect(framesSmoothed()).toBe(1);
    // Exact, since the average over a single frame is that frame's own difference.
    expect(state().deltaE).toBe(raw);
    expect(state().similarityPercentage).toBe(ColorScienceEngine.computeSimilarity(raw));
    // Spread into arrays so that the order of the pigments is compared as well. Amounts of 0.01 or
    // less are left out of the published map, hence the filter.
    expect([...state().pigmentSuggestions]).toEqual(
      [...suggested].filter(([, amount]) => amount > 0.01),
    );
    // Guards the comparison above against passing on two empty lists.
    expect(state().pigmentSuggestions.size).toBeGreaterThan(0);
  });

  it('keeps the last eight raw differences after nine frames and averages them', () => {
    const { next, state, framesSmoothed } = setup();
    const raws: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Nine different mixes, from (60, 90, 120) to (220, 170, 120), so that leaving out the wrong
      // frame would change the average.
      const mix = rgb(60 + 20 * i, 90 + 10 * i, 120);
      raws.push(rawDeltaE(CLAY, mix));
      next(frameOf(CLAY, mix));
    }
    // The ninth frame pushes out the first, leaving the differences of frames two to nine.
    const lastEight = raws.slice(1);
    expect(framesSmoothed()).toBe(8);
    expect(state().deltaE).toBeCloseTo(lastEight.reduce((a, b) => a + b) / 8, 12);
  });

  it('takes the similarity from the smoothed difference, not from the frame’s own', () => {
    const { next, state } = setup();
    const light = rgb(200, 200, 200);
    const first = rawDeltaE(light, rgb(160, 160, 160));
    next(frameOf(light, rgb(160, 160, 160)));
    // The second frame matches perfectly, so its own similarity would be 100. The smoothed
    // difference is (first + 0) / 2, and the similarity has to follow that.
    next(frameOf(light, light));
    expect(state().deltaE).toBe(first / 2);
    expect(state().similarityPercentage).toBe(ColorScienceEngine.computeSimilarity(first / 2));
    expect(state().similarityPercentage).not.toBe(100);
  });

  it('never clears a stored colour, and leaves the results, when no circle can be sampled', () => {
    const { clock, notifier, next, state, publications } = setup();
    next(frameOf(CLAY, SKY));
    const before = state();

    // An unreadable frame is still a processed one: it publishes a new snapshot object whose
    // contents equal the old, with the colour and the pigment map carried over by identity.
    next(otherFormatFrame(FRAME_WIDTH, FRAME_HEIGHT));
    expect(publications()).toBe(2);
    expect(state()).not.toBe(before);
    expect({ ...state() }).toEqual({ ...before });
    expect(state().targetColor).toBe(before.targetColor);
    expect(state().pigmentSuggestions).toBe(before.pigmentSuggestions);

    // The frame still used up its slot.
    clock.advanceMs(79.9);
    // Only 79.9 ms have passed since the unreadable frame, so this one is dropped. It would have
    // passed had the gate still counted from the frame before.
    expect(notifier.processFrame(frameOf(CLAY, SKY))).toBe(false);

    // Its smoothing windows are as they were: the next frame gives what a notifier that never
    // saw the unreadable frame gives.
    const control = setup();
    control.next(frameOf(CLAY, SKY));
    clock.advanceMs(0.1);
    notifier.processFrame(frameOf(CLAY, rgb(60, 90, 120)));
    control.next(frameOf(CLAY, rgb(60, 90, 120)));
    expect({ ...state() }).toEqual({ ...control.state() });
  });

  it('stores the one sample it has when the other circle fails', () => {
    const { next, state, framesSmoothed } = setup();
    next(frameOf(CLAY, SKY));
    const before = state();

    // A luma plane that ends above the mix circle: the mix read fails, the target read does not.
    const frame = frameOf(rgb(10, 200, 30), SKY, 'yuv420');
    const luma = frame.planes[0]!;
    // The luma keeps rows 0–29 only. The target's rows 16–24 are still there, while the mix's rows
    // 37–43 lie beyond the end.
    const cut: CameraFrame = {
      ...frame,
      planes: [
        { ...luma, bytes: luma.bytes.subarray(0, 30 * luma.bytesPerRow) },
        ...frame.planes.slice(1),
      ],
    };
    next(cut);
    expect(state().targetColor).toEqual(sample(yuvRoundTrip(rgb(10, 200, 30))));
    // With one circle missing there is nothing to compare, so the new target colour stands beside
    // the old mix colour and the old results, and the smoothing window gains no entry.
    expect(state().mixColor).toBe(before.mixColor);
    expect(state().deltaE).toBe(before.deltaE);
    expect(state().similarityPercentage).toBe(before.similarityPercentage);
    expect(state().pigmentSuggestions).toBe(before.pigmentSuggestions);
    expect(framesSmoothed()).toBe(1);
  });
});

describe('pigment smoothing', () => {
  // The order of the published map is a rule of its own: yellow stays ahead of cyan although only
  // cyan is suggested by the second frame.
  it('lists pigments in the order they first entered the history, fading those no longer suggested', () => {
    const { next, state } = setup();
    // Yellow 0.2 only: a cream target against a white mix.
    next(frameOf(rgb(255, 255, 204), rgb(255, 255, 255)));
    expect([...state().pigmentSuggestions.keys()]).toEqual(['yellow']);
    expect(state().pigmentSuggestions.get('yellow')).toBeCloseTo(0.2, 12);

    // Cyan 0.05 only: (19, 20, 20) against (20, 20, 20).
    next(frameOf(rgb(19, 20, 20), rgb(20, 20, 20)));
    const published = [...state().pigmentSuggestions];
    expect(published.map(([key]) => key)).toEqual(['yellow', 'cyan']);
    // Yellow's history is now [0.2, 0], an average of 0.1. Cyan's is [0.05] with no zero for the
    // first frame, so it shows in full.
    expect(published[0]![1]).toBeCloseTo(0.1, 12);
    expect(published[1]![1]).toBeCloseTo(0.05, 12);
    expect(state().similarityPercentage).toBeLessThan(95);
  });

  it('drops a pigment whose average is exactly 0.01 but keeps its history', () => {
    const { notifier, next, state } = setup();
    // Similarity ends at 100, so a threshold of 101 is never reached. Without it the identical
    // greys below could count as a match and empty the list for that reason instead.
    notifier.updatePerfectMatchThreshold(101);
    const grey = rgb(100, 100, 100);
    // Yellow exactly 0.07 in double arithmetic: seven frames average it to exactly 0.01.
    next(frameOf(rgb(100, 100, 46), rgb(100, 100, 53)));
    expect(state().pigmentSuggestions.get('yellow')).toBe(0.07);
    // Five frames that suggest nothing add five zeros: 0.07 / 6 is about 0.0117, still above the
    // cut.
    for (let frame = 2; frame <= 6; frame++) next(frameOf(grey, grey));
    expect(state().pigmentSuggestions.get('yellow')).toBe(0.07 / 6);

    next(frameOf(grey, grey));
    // Checks the premise of the test: the quotient must be exactly the double 0.01, or the next
    // line would not show that the cut leaves out an amount equal to it.
    expect(0.07 / 7).toBe(0.01);
    expect(state().pigmentSuggestions.has('yellow')).toBe(false);
    // Its history kept ([0.07, then six 0]): yellow 0.07 once more averages both over eight.
    next(frameOf(rgb(100, 100, 46), rgb(100, 100, 53)));
    expect(state().pigmentSuggestions.get('yellow')).toBe((0.07 + 0.07) / 8);
  });

  it('never keeps more than eight amounts per pigment', () => {
    const { next, state } = setup();
    for (let i = 0; i < 5; i++) next(frameOf(rgb(255, 255, 204), rgb(255, 255, 255)));
    for (let i = 0; i < 5; i++) next(frameOf(rgb(19, 20, 20), rgb(20, 20, 20)));
    // Yellow over the last eight frames: three of 0.2 and five of 0 (over all ten: 0.1).
    expect(state().pigmentSuggestions.get('yellow')).toBeCloseTo((3 * 0.2) / 8, 12);
    // Cyan's list starts when cyan is first suggested: no zeros before it.
    expect(state().pigmentSuggestions.get('cyan')).toBeCloseTo(0.05, 12);
  });

  // Each row gives the colours, the threshold, the similarity they must produce and whether the
  // list comes out empty. The threshold is inclusive: 95 at 95 hides the suggestions, 95 at 96
  // does not.
  it.each([
    [
      'similarity 95 at threshold 95: none shown',
      rgb(200, 200, 193),
      rgb(200, 200, 200),
      95,
      95,
      true,
    ],
    ['similarity 94 at threshold 95: shown', rgb(165, 165, 158), rgb(165, 165, 165), 95, 94, false],
    ['similarity 95 at threshold 96: shown', rgb(200, 200, 193), rgb(200, 200, 200), 96, 95, false],
    ['threshold 0, colours far apart: none shown', rgb(255, 0, 0), rgb(0, 0, 255), 0, 0, true],
    [
      'similarity 100 at threshold 100: none shown',
      rgb(100, 100, 100),
      rgb(103, 103, 103),
      100,
      100,
      true,
    ],
    [
      'threshold above 100: shown even at similarity 100',
      rgb(100, 100, 100),
      rgb(103, 103, 103),
      101,
      100,
      false,
    ],
  ])('%s', (_name, target, mix, threshold, similarity, empty) => {
    const { notifier, next, state } = setup();
    notifier.updatePerfectMatchThreshold(threshold);
    next(frameOf(target, mix));
    const suggested = ColorScienceEngine.suggestPigmentAddition(sample(target), sample(mix));
    expect(state().similarityPercentage).toBe(similarity);
    // No cut at 0.01 is applied here, so the colours in the rows that show a list must suggest
    // amounts above it.
    expect([...state().pigmentSuggestions]).toEqual(empty ? [] : [...suggested]);
    // The histories are updated either way: shown at any similarity, a frame that suggests
    // nothing halves each amount.
    notifier.updatePerfectMatchThreshold(101);
    // Target against itself suggests nothing, so each history becomes [amount, 0]. An amount of
    // 0.015 would fall to 0.0075 and drop out, hence the filter on the half.
    next(frameOf(target, target));
    expect([...state().pigmentSuggestions]).toEqual(
      [...suggested]
        .map(([key, amount]): [string, number] => [key, amount / 2])
        .filter(([, half]) => half > 0.01),
    );
  });

  it('switching the model keeps the published map until the next frame, which starts afresh', () => {
    const { notifier, next, state, framesSmoothed, publications } = setup();
    next(frameOf(SKY, rgb(255, 255, 255)));
    next(frameOf(SKY, rgb(255, 255, 255)));
    const cmykMap = state().pigmentSuggestions;
    expect([...cmykMap.keys()]).toEqual(['cyan', 'magenta']);
    const deltaE = state().deltaE;

    notifier.setColorModel(ColorModelType.ryb);
    // Two frames and the command itself: choosing a model publishes at once, though the pigments
    // shown are still those of the old model.
    expect(publications()).toBe(3);
    expect(state().pigmentSuggestions).toBe(cmykMap);
    expect(state().deltaE).toBe(deltaE);
    expect(framesSmoothed()).toBe(2);

    const grey = rgb(200, 200, 200);
    next(frameOf(SKY, grey));
    const ryb = ColorScienceEngine.suggestRYBPigmentAddition(sample(SKY), sample(grey));
    // Unaveraged amounts in the new model. Had the old history been kept, cyan and magenta would
    // still be listed, fading.
    expect([...state().pigmentSuggestions]).toEqual([...ryb]);
    expect([...state().pigmentSuggestions.keys()]).toEqual(['red', 'blue']);
    // The differences are kept across the switch.
    const white = rawDeltaE(SKY, rgb(255, 255, 255));
    expect(framesSmoothed()).toBe(3);
    expect(state().deltaE).toBe((white + white + rawDeltaE(SKY, grey)) / 3);
  });

  it("suggests no pigments under the painter's own paints, and compares as before", () => {
    const { notifier, next, state } = setup();
    next(frameOf(SKY, rgb(255, 255, 255)));
    const deltaE = state().deltaE;
    notifier.setColorModel(ColorModelType.myPaints);
    next(frameOf(SKY, rgb(255, 255, 255)));
    expect(state().pigmentSuggestions.size).toBe(0);
    // Exact equality holds because the average of two equal differences is that same difference.
    expect(state().deltaE).toBe(deltaE);
  });

  it('empties the pigment history even when the model is set to the current one', () => {
    const { notifier, next, state } = setup();
    next(frameOf(SKY, rgb(255, 255, 255)));
    expect(state().pigmentSuggestions.size).toBe(2);
    // The same model as before. The command empties the history without checking for a change, so
    // callers should not expect it to be without effect.
    notifier.setColorModel(ColorModelType.cmyk);
    // The next frame's amounts are its own, not averaged with the first frame's.
    const grey = rgb(200, 200, 200);
    next(frameOf(SKY, grey));
    const own = ColorScienceEngine.suggestPigmentAddition(sample(SKY), sample(grey));
    expect([...state().pigmentSuggestions]).toEqual([...own].filter(([, amount]) => amount > 0.01));
  });

  it('publishes a new read-only map each processed frame', () => {
    const { next, state } = setup();
    next(frameOf(CLAY, SKY));
    const first = state().pigmentSuggestions;
    next(frameOf(CLAY, SKY));
    expect(state().pigmentSuggestions).not.toBe(first);
    // The cast gets past the read-only type, so that the check reaches the map itself: writing to
    // it must fail at run time as well.
    expect(() => (state().pigmentSuggestions as Map<string, number>).set('white', 1)).toThrow(
      TypeError,
    );
  });
});

describe('the locked target', () => {
  it('before any colour: publishes only the mix colour and leaves the results alone', () => {
    const { notifier, next, state, publications, framesSmoothed } = setup();
    const initialMap = state().pigmentSuggestions;
    // Locked with no colour held, the engine has nothing to compare the mix with until it is
    // unlocked. The lock counts as one publication and each frame as another, which makes the
    // three below.
    notifier.toggleTargetLock();
    next(frameOf(CLAY, SKY));
    next(frameOf(CLAY, rgb(10, 20, 30)));
    expect(publications()).toBe(3);
    expect(state().targetColor).toBeUndefined();
    expect(state().mixColor).toEqual(sample(rgb(10, 20, 30)));
    expect([state().deltaE, state().similarityPercentage]).toEqual([0, 0]);
    expect(state().pigmentSuggestions).toBe(initialMap);
    expect(framesSmoothed()).toBe(0);
    // Nothing entered the pigment histories: unlocked, a frame shows its own amounts.
    notifier.toggleTargetLock();
    next(frameOf(SKY, rgb(255, 255, 255)));
    const own = ColorScienceEngine.suggestPigmentAddition(sample(SKY), sample(rgb(255, 255, 255)));
    expect([...state().pigmentSuggestions]).toEqual([...own].filter(([, amount]) => amount > 0.01));
  });

  it('compares with the colour held at locking, without sampling or following the target circle', () => {
    const { notifier, next, state, framesSmoothed } = setup();
    next(frameOf(CLAY, SKY));
    const held = state().targetColor;
    notifier.toggleTargetLock();
    notifier.updateTargetRadius(100);
    notifier.updateTargetAnchor(point2D(150, 500));

    // The spy only counts and lets the real method run, so the colours read stay real.
    const sampling = vi.spyOn(ImageProcessor, 'readFrameCircle');
    const mix = rgb(90, 90, 90);
    // The target region turns green while the target is locked. If that circle were read, green
    // would replace the held colour.
    next(frameOf(rgb(0, 255, 0), mix));
    expect(sampling).toHaveBeenCalledTimes(1); // the mix circle only
    expect(state().targetColor).toBe(held);

    // The same results as a notifier that saw the held colour under a circle never moved.
    const control = setup();
    control.next(frameOf(CLAY, SKY));
    control.next(frameOf(CLAY, mix));
    expect(framesSmoothed()).toBe(2);
    expect(state().deltaE).toBe((rawDeltaE(CLAY, SKY) + rawDeltaE(CLAY, mix)) / 2);
    expect(state().deltaE).toBe(control.state().deltaE);
    expect(state().similarityPercentage).toBe(control.state().similarityPercentage);
    expect([...state().pigmentSuggestions]).toEqual([...control.state().pigmentSuggestions]);

    // Unlocked, the target circle (grown to radius 100 meanwhile) is sampled again.
    notifier.toggleTargetLock();
    // Resets the count but keeps the spy, so the next check covers one frame only.
    sampling.mockClear();
    next(frameOf(rgb(0, 255, 0), mix));
    expect(sampling).toHaveBeenCalledTimes(2);
    // Green shows that the circle still stands at (150, 200), now covering about rows 10–30: the
    // radius was taken under the lock and the move was not. At (150, 500) it would read the grey
    // of the lower region.
    expect(state().targetColor).toEqual(sample(rgb(0, 255, 0)));
  });
});

describe('commands arriving while a frame is processed', () => {
  // Lighter than the sky blue target, so that neither black nor white is suggested.
  const grey = rgb(200, 200, 200);

  /** Runs `command` once at a moment inside the processing of `frame`, then processes it. */
  type Moment = (frame: CameraFrame, command: () => void) => CameraFrame;
  const whileSampling: Moment = withCommandDuringSampling;
  const whileComparing: Moment = (frame, command) => {
    // Taken before the spy replaces the method, so the wrapper calls the real calculation and not
    // the spy, and bound because it is called apart from its class.
    const compare = ColorScienceEngine.calculateDeltaE2000.bind(ColorScienceEngine);
    const spy = vi.spyOn(ColorScienceEngine, 'calculateDeltaE2000');
    // Only the next comparison issues the command; later ones go straight to the real method.
    spy.mockImplementationOnce((first, second) => {
      command();
      return compare(first, second);
    });
    // The frame is returned as it came: the command hangs on the shared class, not on the frame,
    // so this frame must be the next thing compared.
    return frame;
  };
  const moments = [
    ['while the target circle is sampled', whileSampling],
    ['while the colours are compared', whileComparing],
  ] as const;

  it('samples the mix circle where the mix marker stands at that moment, and keeps the move', () => {
    // The target is sampled before the mix, so a move made during the first read reaches the
    // second. At (150, 100) with radius 30 the mix circle covers rows 7–13, inside the upper
    // region.
    const { notifier, next, state } = setup();
    // Moved into the target's region: both circles then see the target colour.
    next(whileSampling(frameOf(CLAY, SKY), () => notifier.updateMixAnchor(point2D(150, 100))));
    expect(state().mixPosition).toEqual({ x: 150, y: 100 });
    expect(state().mixColor).toEqual(sample(CLAY));
    expect(state().deltaE).toBe(0);
  });

  it.each(moments)('suggests in the model chosen %s', (_name, moment) => {
    const { notifier, next, state } = setup();
    // The model is looked up only after the comparison. One read at the start of the frame would
    // give cyan and magenta here.
    next(moment(frameOf(SKY, grey), () => notifier.setColorModel(ColorModelType.ryb)));
    expect(state().colorModelType).toBe('ryb');
    expect([...state().pigmentSuggestions.keys()]).toEqual(['red', 'blue']);
  });

  it.each(moments)('applies the threshold set %s', (_name, moment) => {
    const { notifier, next, state } = setup();
    // Every similarity is at or above 0, so the list must be empty in the very frame during which
    // the threshold changed.
    next(moment(frameOf(SKY, grey), () => notifier.updatePerfectMatchThreshold(0)));
    expect(state().perfectMatchThreshold).toBe(0);
    expect(state().pigmentSuggestions.size).toBe(0);
    // The amounts entered the histories all the same: shown again, half of each remains after a
    // frame that suggests nothing.
    notifier.updatePerfectMatchThreshold(101);
    next(frameOf(SKY, SKY));
    expect(state().pigmentSuggestions.size).toBeGreaterThan(0);
  });

  it.each(moments)('undoes no command issued %s', (_name, moment) => {
    const { notifier, next, state } = setup();
    // Five commands publish while the frame is under way. A result built on the snapshot from the
    // start of the frame would overwrite them all, so it has to be merged into the state as it
    // stands at the end.
    next(
      moment(frameOf(CLAY, SKY), () => {
        notifier.setLanguage('en');
        notifier.updateTargetRadius(77);
        notifier.setActiveAnchor('target');
        notifier.toggleTargetLock();
        notifier.setScreenSize(size2D(301, 600));
      }),
    );
    const published = state();
    expect(published).toMatchObject({
      appLanguage: 'en',
      targetRadius: 77,
      activeAnchor: 'target',
      isTargetLocked: true,
      screenSize: { width: 301, height: 600 },
    });
    // The lock came on in mid-frame, yet the target colour already being read is stored, so the
    // lock holds this frame's colour.
    expect(published.targetColor).toEqual(sample(CLAY));
    expect(published.mixColor).toEqual(sample(SKY));
  });
});
