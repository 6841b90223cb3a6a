/*
 * Checks, by worked examples, the immutable state snapshot and the commands of the engine that
 * publishes it. The engine tests follow one path: create an engine, issue commands, read
 * getState() and compare it with values worked out by hand. A command either replaces the snapshot
 * and notifies the subscribers or leaves both alone, so object identity and the number of listener
 * calls are checked besides the values. Where a marker is placed, the order is screen size,
 * radius, position, because a move is clamped by the size and radius stored at that moment. Time
 * stands still except in the locked-target layout test, the one that feeds camera frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { point2D, size2D, type Point2D } from '../../domain/entities/geometry';
import type { Clock } from '../clock';
import { rgb, uniformFrame } from '../../test_support/frame_fixtures';
import {
  AnchorType,
  anchorTypeToString,
  AppLanguage,
  appLanguageToString,
  ColorMixState,
  ColorModelType,
  colorModelTypeToString,
  readonlyPigmentMap,
} from './color_mix_state';
import { ColorMixEngine } from './mixing_engine';

/**
 * Time stays at 0, which suits tests that only issue commands. It would not do for frames: the
 * engine takes one only once 80 ms have passed since the last, counted from 0 at the start, so a
 * test that feeds frames needs a clock it can move.
 */
const fixedClock: Clock = { nowMicroseconds: () => 0 };

/**
 * The count is returned as a function because it has to be read after the commands have run; a
 * number would be fixed at 0 here. Subscribing does not itself call the listener, so the first
 * publishing command brings the count to 1.
 */
function makeNotifier(): { notifier: ColorMixEngine; publications: () => number } {
  const notifier = new ColorMixEngine(fixedClock);
  const listener = vi.fn();
  notifier.subscribe(listener);
  return { notifier, publications: () => listener.mock.calls.length };
}

describe('ColorMixState', () => {
  // Object.entries lists the fields in the order they were created, so moving a field in the class
  // breaks this test even if its value is unchanged. Comparing entries also catches a missing
  // targetColor or mixColor: toEqual on whole objects treats an absent key and an undefined one
  // alike, but here the name itself is an element to match.
  it('starts from the defaults, its fifteen fields in order, then the light correction', () => {
    const state = ColorMixState.initial;
    expect(Object.entries(state).slice(15)).toEqual([
      ['calibration', null],
      ['calibrationRun', { phase: 'idle' }],
      ['deltaETolerance', null],
      ['freeze', 'live'],
      ['readings', undefined],
      ['targetUneven', false],
      ['mixUneven', false],
      ['picture', null],
      ['targetScene', null],
      ['mixScene', null],
    ]);
    expect(Object.entries(state).slice(0, 15)).toEqual([
      ['screenSize', { width: 0, height: 0 }],
      ['activeAnchor', 'none'],
      ['targetPosition', { x: 150, y: 200 }],
      ['targetRadius', 40],
      ['targetColor', undefined],
      ['isTargetLocked', false],
      ['mixPosition', { x: 150, y: 400 }],
      ['mixRadius', 30],
      ['mixColor', undefined],
      ['deltaE', 0],
      ['similarityPercentage', 0],
      ['pigmentSuggestions', readonlyPigmentMap()],
      ['colorModelType', 'cmyk'],
      ['perfectMatchThreshold', 95],
      ['appLanguage', 'zh'],
    ]);
  });

  it('is a new notifier’s first snapshot', () => {
    // Identity, not equality: every engine may start from the one shared instance because a
    // snapshot cannot be altered, only replaced.
    expect(new ColorMixEngine(fixedClock).getState()).toBe(ColorMixState.initial);
  });

  it('cannot be changed after it is made, down to its points and its suggestions', () => {
    const state = ColorMixState.initial.copyWith({
      pigmentSuggestions: readonlyPigmentMap([['cyan', 0.5]]),
    });
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.targetPosition)).toBe(true);
    expect(Object.isFrozen(state.screenSize)).toBe(true);
    // The cast only gets the assignment past the compiler. At run time, writing to a frozen object
    // throws because modules run in strict mode; in sloppy code the write would be silently
    // ignored.
    expect(() => {
      (state as { deltaE: number }).deltaE = 1;
    }).toThrow(TypeError);
    // Freezing an object does not protect the entries of a Map, since they are not properties. The
    // suggestions therefore have to refuse set, delete and clear themselves, and the last check
    // confirms that none of the three attempts changed the contents before throwing.
    const suggestions = state.pigmentSuggestions as Map<string, number>;
    expect(() => suggestions.set('white', 1)).toThrow(TypeError);
    expect(() => suggestions.delete('cyan')).toThrow(TypeError);
    expect(() => suggestions.clear()).toThrow(TypeError);
    expect([...state.pigmentSuggestions]).toEqual([['cyan', 0.5]]);
  });

  describe('copyWith', () => {
    const sample = ColorScienceEngine.createSampleFromRgb(200, 150, 100);
    const other = ColorScienceEngine.createSampleFromRgb(10, 20, 30);
    // Built once and shared by the tests below, which works only as long as copyWith leaves its
    // source untouched.
    const withColours = ColorMixState.initial.copyWith({ targetColor: sample, mixColor: sample });

    it('replaces only the given fields and leaves the original alone', () => {
      const changed = withColours.copyWith({ targetRadius: 55, appLanguage: AppLanguage.en });
      expect(changed).not.toBe(withColours);
      expect({ ...changed }).toEqual({ ...withColours, targetRadius: 55, appLanguage: 'en' });
      expect(withColours.targetRadius).toBe(40);
      expect(withColours.appLanguage).toBe('zh');
    });

    // For the colours, undefined means "not given", so copyWith offers no way to clear one. This
    // is what lets a sampled colour survive later updates that pass on an undefined colour.
    it.each([
      ['left out', {}],
      ['given as undefined', { targetColor: undefined, mixColor: undefined }],
    ])('keeps a stored colour when it is %s', (_name, changes) => {
      const next = withColours.copyWith(changes);
      expect(next.targetColor).toBe(sample);
      expect(next.mixColor).toBe(sample);
    });

    it('replaces a stored colour by another sample', () => {
      const next = withColours.copyWith({ mixColor: other });
      expect(next.mixColor).toBe(other);
      expect(next.targetColor).toBe(sample);
    });

    // Zero and false are real values, not gaps: choosing the old value with a truthiness test
    // instead of a check for undefined would fail here. Each starting value differs from the one
    // given, so a field that was wrongly kept shows up.
    it.each([
      ['zero', { deltaE: 0, similarityPercentage: 0, targetRadius: 0 }],
      ['false', { isTargetLocked: false }],
    ])('takes a given %s rather than keeping the old value', (_name, changes) => {
      const start = ColorMixState.initial.copyWith({
        deltaE: 5,
        similarityPercentage: 80,
        targetRadius: 50,
        isTargetLocked: true,
      });
      expect(start.copyWith(changes)).toMatchObject(changes);
    });
  });

  it.each([
    [anchorTypeToString(AnchorType.none), 'AnchorType.none'],
    [anchorTypeToString(AnchorType.target), 'AnchorType.target'],
    [anchorTypeToString(AnchorType.mix), 'AnchorType.mix'],
    [colorModelTypeToString(ColorModelType.cmyk), 'ColorModelType.cmyk'],
    [colorModelTypeToString(ColorModelType.ryb), 'ColorModelType.ryb'],
    [appLanguageToString(AppLanguage.zh), 'AppLanguage.zh'],
    [appLanguageToString(AppLanguage.en), 'AppLanguage.en'],
  ])('writes the enumeration value as %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('marker moves', () => {
  // A centre is held to x from radius to width − radius and y from radius to height × 0.67 −
  // radius. On 400 × 800 with radius 40 that is x 40 to 360 and y 40 to 496 (536 − 40), so (10,
  // 700) becomes (40, 496). When either range is empty the point is stored as given on both axes.
  // A range of a single value still counts: width 80 with radius 40 leaves only x = 40.
  it.each<[string, { screen: [number, number]; radius: number; to: Point2D; at: Point2D }]>([
    [
      'no screen size yet: stored unclamped',
      { screen: [0, 0], radius: 40, to: point2D(10, 700), at: point2D(10, 700) },
    ],
    [
      'below the sampling area and left of the edge',
      { screen: [400, 800], radius: 40, to: point2D(10, 700), at: point2D(40, 496) },
    ],
    [
      'above the top and right of the edge',
      { screen: [400, 800], radius: 40, to: point2D(395, -20), at: point2D(360, 40) },
    ],
    [
      'inside the area: unchanged',
      { screen: [400, 800], radius: 40, to: point2D(123.5, 321.25), at: point2D(123.5, 321.25) },
    ],
    [
      'circle exactly as wide as the screen: x pinned to the middle',
      { screen: [80, 800], radius: 40, to: point2D(0, 100), at: point2D(40, 100) },
    ],
    [
      'circle wider than the screen (100 > 180 − 100): unclamped',
      { screen: [180, 800], radius: 100, to: point2D(-50, 900), at: point2D(-50, 900) },
    ],
    [
      'circle taller than the sampling area (40 > 100 × 0.67 − 40): unclamped',
      { screen: [400, 100], radius: 40, to: point2D(-50, 900), at: point2D(-50, 900) },
    ],
    [
      'width reported but no height: unclamped',
      { screen: [400, 0], radius: 40, to: point2D(-50, 900), at: point2D(-50, 900) },
    ],
  ])('%s', (_name, { screen, radius, to, at }) => {
    // Both markers must obey the same limits, so each row runs once per marker, on a fresh engine.
    for (const marker of ['target', 'mix'] as const) {
      const { notifier } = makeNotifier();
      notifier.setScreenSize(size2D(...screen));
      // The radius has to be set after the screen size and before the move. A new size shrinks a
      // circle that does not fit, for example 40 to 33.5 on 400 × 100, while the radius command
      // only enforces 10 to 100 and so restores the 40 the row needs. The move then clamps with
      // that radius.
      if (marker === 'target') {
        notifier.updateTargetRadius(radius);
        notifier.updateTargetAnchor(to);
        expect(notifier.getState().targetPosition).toEqual(at);
      } else {
        notifier.updateMixRadius(radius);
        notifier.updateMixAnchor(to);
        expect(notifier.getState().mixPosition).toEqual(at);
      }
    }
  });

  // The starting radii are 40 and 30, so the same corner gives two different centres. The circles
  // end up overlapping, which a drag allows; only laying the markers out anew pushes them apart.
  it('clamps each marker by its own radius', () => {
    const { notifier } = makeNotifier();
    notifier.setScreenSize(size2D(400, 800));
    notifier.updateTargetAnchor(point2D(0, 0));
    notifier.updateMixAnchor(point2D(0, 0));
    expect(notifier.getState().targetPosition).toEqual({ x: 40, y: 40 });
    expect(notifier.getState().mixPosition).toEqual({ x: 30, y: 30 });
  });
});

describe('a new screen size', () => {
  interface Marker {
    readonly at: Point2D;
    readonly radius: number;
  }
  // One change of screen size, with both markers before and after it. The starting positions must
  // already lie within the limits of `from` and the radii within 10 to 100, or the commands that
  // place them would alter them.
  interface Case {
    /** The size the markers were placed on; 0 × 0: placed unclamped. */
    readonly from: readonly [number, number];
    readonly to: readonly [number, number];
    readonly target: Marker;
    readonly mix: Marker;
    readonly targetAfter: Marker;
    readonly mixAfter: Marker;
  }
  const marker = (x: number, y: number, radius: number): Marker => ({
    at: point2D(x, y),
    radius,
  });

  // On a new size each radius is first reduced to half the width or half of height × 0.67,
  // whichever is smaller, but not below 10; then the centre is clamped. If that makes circles
  // overlap that were apart, the mix goes 200 px right of the target, or left if the right still
  // overlaps: from x 804, the right gives 1004, clamped to 814 and only 10 px away, so 604 is
  // used. In the 844 × 200 row the circles overlap afterwards too, but they already did before
  // (141 px apart, radii 100 + 60), so they are left.
  it.each<[string, Case]>([
    [
      'the phone turned (844 × 390): the mix at y 500 moves up out from under the panel',
      {
        from: [390, 844],
        to: [844, 390],
        target: marker(150, 300, 40),
        mix: marker(300, 500, 30),
        // 390 × 0.67 = 261.3: the target to 261.3 − 40, the mix to 261.3 − 30.
        targetAfter: marker(150, 390 * 0.67 - 40, 40),
        mixAfter: marker(300, 390 * 0.67 - 30, 30),
      },
    ],
    [
      'the phone turned with the mix below the target: clamped onto it, the mix goes beside it',
      {
        from: [390, 844],
        to: [844, 390],
        target: marker(150, 200, 40),
        mix: marker(150, 500, 30),
        // Clamped to y 231.3, 31.3 below the target, the circles would overlap.
        targetAfter: marker(150, 200, 40),
        mixAfter: marker(350, 200, 30),
      },
    ],
    [
      'no room to the right of the target: the mix goes to its left',
      {
        from: [844, 844],
        to: [844, 390],
        target: marker(804, 200, 40),
        mix: marker(804, 500, 30),
        targetAfter: marker(804, 200, 40),
        mixAfter: marker(604, 200, 30),
      },
    ],
    [
      'circles the person put on each other stay on each other',
      {
        from: [390, 844],
        to: [844, 390],
        target: marker(150, 200, 40),
        mix: marker(160, 210, 30),
        targetAfter: marker(150, 200, 40),
        mixAfter: marker(160, 210, 30),
      },
    ],
    [
      'turned back to portrait: a marker beyond the new right edge moves in',
      {
        from: [844, 390],
        to: [390, 844],
        target: marker(800, 100, 40),
        mix: marker(500, 231, 30),
        targetAfter: marker(350, 100, 40),
        mixAfter: marker(360, 231, 30),
      },
    ],
    [
      'the first size reported is landscape: the starting markers side by side',
      {
        from: [0, 0],
        to: [844, 390],
        target: marker(150, 200, 40),
        mix: marker(150, 400, 30),
        targetAfter: marker(150, 200, 40),
        mixAfter: marker(350, 200, 30),
      },
    ],
    [
      'the first size reported is a phone held upright: the starting markers as they are',
      {
        from: [0, 0],
        to: [390, 844],
        target: marker(150, 200, 40),
        mix: marker(150, 400, 30),
        targetAfter: marker(150, 200, 40),
        mixAfter: marker(150, 400, 30),
      },
    ],
    [
      'a radius larger than fits is reduced to half the area’s height, then the marker clamped',
      {
        from: [400, 800],
        to: [844, 200],
        target: marker(200, 300, 100),
        mix: marker(300, 400, 60),
        // 200 × 0.67 = 134: the largest circle that fits has radius 67; radius 60 fits.
        targetAfter: marker(200, 67, 67),
        mixAfter: marker(300, 134 - 60, 60),
      },
    ],
    [
      'a radius larger than half the width is reduced to it: x pinned to the middle',
      {
        from: [400, 800],
        to: [120, 800],
        target: marker(300, 300, 100),
        mix: marker(350, 480, 50),
        targetAfter: marker(60, 300, 60),
        mixAfter: marker(70, 480, 50),
      },
    ],
    [
      'an area too small for the smallest radius: radius 10, positions unchanged',
      {
        from: [400, 800],
        to: [300, 20],
        target: marker(150, 200, 40),
        mix: marker(150, 400, 10),
        targetAfter: marker(150, 200, 10),
        mixAfter: marker(150, 400, 10),
      },
    ],
    [
      'both inside the new area: unchanged',
      {
        from: [390, 844],
        to: [400, 900],
        target: marker(123.5, 321.25, 40),
        mix: marker(300, 500, 55),
        targetAfter: marker(123.5, 321.25, 40),
        mixAfter: marker(300, 500, 55),
      },
    ],
    [
      'back to 0 × 0: nothing clamped',
      {
        from: [400, 800],
        to: [0, 0],
        target: marker(40, 40, 40),
        mix: marker(360, 506, 30),
        targetAfter: marker(40, 40, 40),
        mixAfter: marker(360, 506, 30),
      },
    ],
    [
      'a width without a height: nothing clamped',
      {
        from: [0, 0],
        to: [400, 0],
        target: marker(-50, 900, 40),
        mix: marker(150, 400, 30),
        targetAfter: marker(-50, 900, 40),
        mixAfter: marker(150, 400, 30),
      },
    ],
  ])('%s', (_name, { from, to, target, mix, targetAfter, mixAfter }) => {
    const { notifier, publications } = makeNotifier();
    // A `from` of 0 × 0 equals the stored size, so this call does nothing and the markers are then
    // placed without limits. For other sizes it may move the starting markers, which does not
    // matter because both are placed by hand next.
    notifier.setScreenSize(size2D(...from));
    notifier.updateTargetRadius(target.radius);
    notifier.updateTargetAnchor(target.at);
    notifier.updateMixRadius(mix.radius);
    notifier.updateMixAnchor(mix.at);
    const placed = notifier.getState();
    // Guards the row itself: if placing had clamped a marker, the result below would be measured
    // from a position other than the one the row states.
    expect([placed.targetPosition, placed.mixPosition]).toEqual([target.at, mix.at]);
    const before = publications();

    notifier.setScreenSize(size2D(...to));
    const state = notifier.getState();
    // Size, radii and positions change in a single publication, so a listener is not shown the new
    // size with the markers still laid out for the old one.
    expect(publications()).toBe(before + 1);
    expect(state.screenSize).toEqual({ width: to[0], height: to[1] });
    // The expected limits come from products such as 390 × 0.67, which are not exact in floating
    // point, so the results are compared to nine decimals.
    expect(state.targetRadius).toBeCloseTo(targetAfter.radius, 9);
    expect(state.targetPosition.x).toBeCloseTo(targetAfter.at.x, 9);
    expect(state.targetPosition.y).toBeCloseTo(targetAfter.at.y, 9);
    expect(state.mixRadius).toBeCloseTo(mixAfter.radius, 9);
    expect(state.mixPosition.x).toBeCloseTo(mixAfter.at.x, 9);
    expect(state.mixPosition.y).toBeCloseTo(mixAfter.at.y, 9);
  });

  // The lock stops drags and resampling, not layout. Both frames are of one uniform colour, so the
  // sampled value does not depend on where the marker lies. On 390 × 844 the target at (300, 500)
  // is 105 px right of the centre and 78 px below it. After the turn it would be at (527, 273),
  // but y may reach only 261.3 − 40 = 221.3.
  it('lays a locked target out over the scene too, and its locked colour stays', () => {
    let now = 0;
    const notifier = new ColorMixEngine({ nowMicroseconds: () => now });
    notifier.setScreenSize(size2D(390, 844));
    notifier.updateTargetAnchor(point2D(300, 500));
    now = 100_000;
    // At 100 ms the frame is past the 80 ms gate; at time 0 it would be dropped and there would be
    // no colour to lock. This frame also makes the picture known, which the layout over the scene
    // depends on.
    notifier.processFrame(uniformFrame('bgra8888', 40, 40, rgb(200, 80, 20)));
    const locked = notifier.getState().targetColor;
    expect(locked).toMatchObject({ red: 200, green: 80, blue: 20 });
    notifier.toggleTargetLock();

    notifier.setScreenSize(size2D(844, 390));
    const state = notifier.getState();
    expect(state.isTargetLocked).toBe(true);
    // The very same sample object is expected, so sampling an equal colour again would not pass.
    expect(state.targetColor).toBe(locked);
    // The 40 × 40 picture spans 844 px both ways: the target's scene point, 105 px right of the
    // centre, is still shown; 78 px below it is under the panel now, so y is clamped.
    expect(state.targetPosition.x).toBe(422 + 105);
    expect(state.targetPosition.y).toBeCloseTo(390 * 0.67 - 40, 9);
    // Still locked: the next frame keeps the colour, and the marker cannot be dragged.
    now = 200_000;
    // Another 100 ms have gone by, so this frame is processed too. Were it dropped by the gate,
    // the colour would stay the same for the wrong reason and the check would prove nothing about
    // the lock.
    notifier.processFrame(uniformFrame('bgra8888', 40, 40, rgb(10, 10, 10)));
    notifier.updateTargetAnchor(point2D(100, 100));
    expect(notifier.getState().targetColor).toBe(locked);
    expect(notifier.getState().targetPosition).toEqual(state.targetPosition);
  });
});

describe('radius commands', () => {
  // Radii are held to 10 to 100 whatever the screen; fitting them to the sampling area happens
  // only when the size changes.
  it.each([
    ['below the range', 5, 10],
    ['the lower end', 10, 10],
    ['inside the range', 55.5, 55.5],
    ['the upper end', 100, 100],
    ['above the range', 150, 100],
  ])('clamp %s (%d → %d) and leave the marker where it is', (_name, given, stored) => {
    const { notifier } = makeNotifier();
    notifier.setScreenSize(size2D(400, 800));
    // Each marker is put as far into the corner as its starting radius allows. A radius command
    // that clamped the position again would then be noticed: at 55.5 both centres would move to
    // (55.5, 55.5).
    notifier.updateTargetAnchor(point2D(40, 40));
    notifier.updateMixAnchor(point2D(30, 30));
    notifier.updateTargetRadius(given);
    notifier.updateMixRadius(given);
    const state = notifier.getState();
    expect([state.targetRadius, state.mixRadius]).toEqual([stored, stored]);
    // A grown circle may reach past the area until the marker is next moved.
    expect(state.targetPosition).toEqual({ x: 40, y: 40 });
    expect(state.mixPosition).toEqual({ x: 30, y: 30 });
  });
});

describe('target lock', () => {
  // No screen size is set, so moves are stored exactly as given and a position that stays put can
  // only be due to the lock.
  it('freezes the target marker only; the mix marker and the target radius still change', () => {
    const { notifier } = makeNotifier();
    notifier.toggleTargetLock();
    expect(notifier.getState().isTargetLocked).toBe(true);

    notifier.updateTargetAnchor(point2D(10, 10));
    notifier.updateMixAnchor(point2D(20, 20));
    notifier.updateTargetRadius(70);
    let state = notifier.getState();
    expect(state.targetPosition).toEqual({ x: 150, y: 200 });
    expect(state.mixPosition).toEqual({ x: 20, y: 20 });
    expect(state.targetRadius).toBe(70);

    notifier.toggleTargetLock();
    notifier.updateTargetAnchor(point2D(10, 10));
    // The snapshot has to be fetched again after every command: the one read earlier is frozen and
    // still shows the locked state.
    state = notifier.getState();
    expect(state.isTargetLocked).toBe(false);
    expect(state.targetPosition).toEqual({ x: 10, y: 10 });
  });
});

describe('publications', () => {
  type Command = (n: ColorMixEngine) => void;
  // Each row gives a preparing command, the command under test and the publications expected from
  // the latter. Only an unchanged screen size and a drag of the locked target are silent. The
  // other commands publish even when the stored value stays the same, as with a mix radius of 3,
  // which is clamped to the 10 already there.
  it.each<[string, Command, Command, number]>([
    [
      'setScreenSize with the stored size',
      (n) => n.setScreenSize(size2D(400, 800)),
      (n) => n.setScreenSize(size2D(400, 800)),
      0,
    ],
    [
      'setScreenSize with another width only',
      (n) => n.setScreenSize(size2D(400, 800)),
      (n) => n.setScreenSize(size2D(401, 800)),
      1,
    ],
    [
      'setScreenSize with another height only',
      (n) => n.setScreenSize(size2D(400, 800)),
      (n) => n.setScreenSize(size2D(400, 800.5)),
      1,
    ],
    [
      'updateTargetAnchor while locked',
      (n) => n.toggleTargetLock(),
      (n) => n.updateTargetAnchor(point2D(1, 1)),
      0,
    ],
    [
      'updateTargetAnchor to the current position',
      () => {},
      (n) => n.updateTargetAnchor(point2D(150, 200)),
      1,
    ],
    [
      'updateMixAnchor to the current position',
      () => {},
      (n) => n.updateMixAnchor(point2D(150, 400)),
      1,
    ],
    [
      'updateMixAnchor while locked',
      (n) => n.toggleTargetLock(),
      (n) => n.updateMixAnchor(point2D(1, 1)),
      1,
    ],
    [
      'setActiveAnchor with the current anchor',
      () => {},
      (n) => n.setActiveAnchor(AnchorType.none),
      1,
    ],
    ['updateTargetRadius with the current radius', () => {}, (n) => n.updateTargetRadius(40), 1],
    [
      'updateMixRadius clamped to the current radius',
      (n) => n.updateMixRadius(10),
      (n) => n.updateMixRadius(3),
      1,
    ],
    ['toggleTargetLock', () => {}, (n) => n.toggleTargetLock(), 1],
    [
      'setColorModel with the current model',
      () => {},
      (n) => n.setColorModel(ColorModelType.cmyk),
      1,
    ],
    ['setLanguage with the current language', () => {}, (n) => n.setLanguage(AppLanguage.zh), 1],
    [
      'updatePerfectMatchThreshold with the current threshold',
      () => {},
      (n) => n.updatePerfectMatchThreshold(95),
      1,
    ],
  ])('%s', (_name, arrange, act, expected) => {
    const notifier = new ColorMixEngine(fixedClock);
    // The preparation runs before the listener is attached, so its own publications are not
    // counted.
    arrange(notifier);
    const before = notifier.getState();
    const listener = vi.fn();
    notifier.subscribe(listener);
    act(notifier);
    expect(listener).toHaveBeenCalledTimes(expected);
    // The count and the snapshot must agree: no publication means the same object, and a
    // publication means a new one even if all its values are equal. Code that compares snapshots
    // by identity relies on this.
    if (expected === 0) expect(notifier.getState()).toBe(before);
    else expect(notifier.getState()).not.toBe(before);
  });

  it.each([
    [
      'setActiveAnchor',
      (n: ColorMixEngine) => n.setActiveAnchor(AnchorType.mix),
      { activeAnchor: 'mix' },
    ],
    [
      'setColorModel',
      (n: ColorMixEngine) => n.setColorModel(ColorModelType.ryb),
      { colorModelType: 'ryb' },
    ],
    ['setLanguage', (n: ColorMixEngine) => n.setLanguage(AppLanguage.en), { appLanguage: 'en' }],
    [
      'setScreenSize',
      (n: ColorMixEngine) => n.setScreenSize({ width: 390, height: 844 }),
      { screenSize: { width: 390, height: 844 } },
    ],
  ])('%s changes its field and nothing else', (_name, act, changed) => {
    const { notifier, publications } = makeNotifier();
    act(notifier);
    expect(publications()).toBe(1);
    // The 390 × 844 row can expect nothing but the size to change because the starting markers fit
    // that screen: the lower one reaches y 430, and the sampling area ends at about 565. A size
    // that forced a clamp would alter positions as well.
    expect({ ...notifier.getState() }).toEqual({ ...ColorMixState.initial, ...changed });
  });

  // A NaN never equals the stored value and would be clamped, sampled and compared as NaN from
  // then on: every command that takes numbers ignores those that are not finite.
  it.each<[string, Command]>([
    ['setScreenSize with a NaN width', (n) => n.setScreenSize(size2D(NaN, 800))],
    ['setScreenSize with an infinite height', (n) => n.setScreenSize(size2D(400, Infinity))],
    ['updateTargetAnchor to (NaN, NaN)', (n) => n.updateTargetAnchor(point2D(NaN, NaN))],
    ['updateTargetAnchor to an infinite y', (n) => n.updateTargetAnchor(point2D(10, Infinity))],
    ['updateMixAnchor to a NaN x', (n) => n.updateMixAnchor(point2D(NaN, 10))],
    ['updateMixAnchor to −∞', (n) => n.updateMixAnchor(point2D(-Infinity, -Infinity))],
    ['updateTargetRadius(NaN)', (n) => n.updateTargetRadius(NaN)],
    ['updateTargetRadius(∞)', (n) => n.updateTargetRadius(Infinity)],
    ['updateMixRadius(NaN)', (n) => n.updateMixRadius(NaN)],
    ['updateMixRadius(−∞)', (n) => n.updateMixRadius(-Infinity)],
    ['updatePerfectMatchThreshold(NaN)', (n) => n.updatePerfectMatchThreshold(NaN)],
    ['updatePerfectMatchThreshold(∞)', (n) => n.updatePerfectMatchThreshold(Infinity)],
  ])('%s, given twice, publishes nothing and stores nothing', (_name, act) => {
    const { notifier, publications } = makeNotifier();
    notifier.setScreenSize(size2D(400, 800));
    // Taken after a real size is set, so that clamping is in force when the bad numbers arrive.
    const before = notifier.getState();
    act(notifier);
    act(notifier);
    // The single publication is the one from setting the screen size above; the two calls under
    // test add none.
    expect(publications()).toBe(1);
    expect(notifier.getState()).toBe(before);
  });

  // Unlike a radius, a finite threshold is stored as given, so code that reads it has to cope with
  // values below 0 and above 100.
  it.each([-5, 0, 80, 100, 250])('takes any threshold without a range check: %d', (threshold) => {
    const { notifier } = makeNotifier();
    notifier.updatePerfectMatchThreshold(threshold);
    expect(notifier.getState().perfectMatchThreshold).toBe(threshold);
  });

  it('keeps its own copy of a reported screen size', () => {
    const { notifier } = makeNotifier();
    const reported = { width: 390, height: 844 };
    notifier.setScreenSize(reported);
    // This write must neither reach the stored size nor throw, so the engine may not keep the
    // caller's object, nor freeze it. With a shared object, a caller that changed it and reported
    // it again would seem to report the stored size, and the markers would not be laid out anew.
    reported.width = 1;
    expect(notifier.getState().screenSize).toEqual({ width: 390, height: 844 });
  });
});
