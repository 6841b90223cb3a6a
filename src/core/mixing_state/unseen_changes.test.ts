// Publications the page could not show differently: which they are, and how they are held back
// (at most a second) on their way to the page, from a worker or from the engine kept on the page,
// while whatever the page could show and whatever it asked for comes at once.
import { describe, expect, it } from 'vitest';
import { point2D, size2D } from '../../domain/entities/geometry';
import { rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { ManualClock } from '../../test_support/manual_clock';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { ColorMixState, readonlyPigmentMap } from './color_mix_state';
import { ColorMixHost, UNSEEN_CHANGES_WAIT_MS } from './host';
import { ColorMixMirror } from './mirror';
import { ColorMixEngine } from './mixing_engine';
import { MixingStateNotifier } from './mixing_state_notifier';
import { PacedMixingState } from './paced_state';
import { SMOOTHING_WINDOW } from './smoothing';
import { changesVisibly } from './visible_change';
import type { CommandMessage, FromMixingState, MixingStateLink } from './wire';

const sample = (red: number, green: number, blue: number) =>
  ColorScienceEngine.createSampleFromRgb(red, green, blue);

/** A compared pair of readings, as frame processing publishes them. */
const FIELDS = {
  targetColor: sample(200, 110, 40),
  deltaE: 12.31,
  similarityPercentage: 61.4,
  pigmentSuggestions: readonlyPigmentMap([
    ['magenta', 0.234],
    ['cyan', 0.051],
  ]),
  readings: {
    target: { red: 200.2, green: 110.1, blue: 40.3 },
    mix: { red: 225.4, green: 169.8, blue: 70.2 },
    frames: SMOOTHING_WINDOW,
  },
  perfectMatchThreshold: 95,
};
const READ = ColorMixState.initial.copyWith({ ...FIELDS, mixColor: sample(225, 170, 70) });
/** The same before the mix circle had a sample. */
const TARGET_ONLY = ColorMixState.initial.copyWith(FIELDS);

describe('changesVisibly', () => {
  it.each<[string, Parameters<ColorMixState['copyWith']>[0], boolean]>([
    // Digits the page does not show.
    ['ΔE00 within its tenth (12.31 → 12.38 read 12.4)', { deltaE: 12.38 }, false],
    ['ΔE00 just past a tenth, held at the edge (12.31 → 12.44)', { deltaE: 12.44 }, false],
    ['similarity within its percent', { similarityPercentage: 61.9 }, false],
    ['similarity just past a percent, held at the edge', { similarityPercentage: 62.1 }, false],
    [
      'amounts within their percents',
      {
        pigmentSuggestions: readonlyPigmentMap([
          ['magenta', 0.236],
          ['cyan', 0.052],
        ]),
      },
      false,
    ],
    ['a sample a level off in one channel', { mixColor: sample(226, 170, 70) }, false],
    [
      'smoothed colours moved by fractions',
      {
        readings: {
          target: { red: 200.5, green: 110, blue: 40.1 },
          mix: { red: 225.1, green: 170.2, blue: 70 },
          frames: SMOOTHING_WINDOW,
        },
      },
      false,
    ],
    // Figures the page shows changed.
    ['ΔE00 a tenth on, past the edge (12.31 → 12.46)', { deltaE: 12.46 }, true],
    ['similarity a percent on, past the edge', { similarityPercentage: 62.6 }, true],
    ['similarity two percents on', { similarityPercentage: 63.1 }, true],
    [
      'an amount past its percent',
      {
        pigmentSuggestions: readonlyPigmentMap([
          ['magenta', 0.245],
          ['cyan', 0.051],
        ]),
      },
      true,
    ],
    [
      'the same amounts in the other order',
      {
        pigmentSuggestions: readonlyPigmentMap([
          ['cyan', 0.051],
          ['magenta', 0.234],
        ]),
      },
      true,
    ],
    ['a pigment gone', { pigmentSuggestions: readonlyPigmentMap([['magenta', 0.234]]) }, true],
    ['a sample moved a visible step', { mixColor: sample(230, 170, 70) }, true],
    [
      'the window still filling',
      { readings: { ...READ.readings!, frames: SMOOTHING_WINDOW - 1 } },
      true,
    ],
    ['a match made on a lowered threshold', { perfectMatchThreshold: 60 }, true],
    // Anything but the readings.
    ['a marker moved by a pixel', { mixPosition: point2D(150, 401) }, true],
    ['a circle found uneven', { mixUneven: true }, true],
    ['the target locked', { isTargetLocked: true }, true],
  ])('%s: %s', (_name, changes, visible) => {
    expect(changesVisibly(READ, READ.copyWith(changes))).toBe(visible);
  });

  it('says a sample that appeared', () => {
    expect(changesVisibly(TARGET_ONLY, READ)).toBe(true);
  });

  it('says a match made or lost even where the figures hold', () => {
    // 95.0 % against a threshold of 95 is a match; 94.9 % reads 94 and is none.
    const at = READ.copyWith({ similarityPercentage: 95.05 });
    expect(changesVisibly(at, at.copyWith({ similarityPercentage: 94.99 }))).toBe(true);
  });
});

const TARGET = rgb(200, 110, 40);

/** A paced mixing state: what the page hears, the engine that keeps the state, and the clock. */
interface Paced {
  readonly clock: ManualClock;
  readonly page: MixingStateNotifier;
  readonly engine: ColorMixEngine;
  /** Hands what the page asked for to the engine, where it is kept elsewhere. */
  readonly deliver: () => void;
  /** Publications the page has heard. */
  readonly heard: () => number;
}

function heardOn(page: MixingStateNotifier): () => number {
  let count = 0;
  page.subscribe(() => count++);
  return () => count;
}

/**
 * A mirror on the page and an engine with its host on the far side, joined by a line that copies
 * each message as a browser would; the page's commands arrive when the test delivers them, the
 * host's messages at once. The host is paced on the test's clock.
 */
function pacedLine(): Paced & { readonly host: ColorMixHost } {
  const clock = new ManualClock(0);
  const commands: CommandMessage[] = [];
  let toPage: ((message: FromMixingState) => void) | undefined;
  const link: MixingStateLink = {
    post: (message) => {
      if (message.kind === 'command') commands.push(structuredClone(message));
    },
    listen: (onMessage) => {
      toPage = onMessage;
    },
    close: () => {},
  };
  const page = new ColorMixMirror(clock, link);
  const engine = new ColorMixEngine(clock);
  const host = new ColorMixHost(engine, (message) => toPage!(structuredClone(message)), {
    clock,
    timer: clock,
  });
  const deliver = () => {
    for (const message of commands.splice(0)) host.receive(message);
  };
  return { clock, page, engine, host, deliver, heard: heardOn(page) };
}

/** The engine kept on the page, heard through the pacing. */
function pacedHere(): Paced {
  const clock = new ManualClock(0);
  const engine = new ColorMixEngine(clock);
  const page = new PacedMixingState(engine, { clock, timer: clock });
  return { clock, page, engine, deliver: () => {}, heard: heardOn(page) };
}

/** Markers over both halves of the frames `run` plays. */
function placed<P extends Paced>(paced: P): P {
  paced.page.setScreenSize(size2D(300, 600));
  paced.page.updateMixAnchor(point2D(150, 400));
  paced.deliver();
  return paced;
}

/** Frames 80 ms apart with the target above and `mix` below. */
function run(paced: Paced, mix: Rgb | ((i: number) => Rgb), frames: number): void {
  for (let i = 0; i < frames; i++) {
    paced.clock.advanceMs(80);
    const colour = typeof mix === 'function' ? mix(i) : mix;
    paced.page.processFrame(twoRegionFrame('bgra8888', 300, 600, TARGET, colour));
    // Where the state is kept elsewhere, the frames are read there.
    if (paced.page instanceof ColorMixMirror) {
      paced.engine.processFrame(twoRegionFrame('bgra8888', 300, 600, TARGET, colour));
    }
  }
}

/** A mix whose blue wavers by a level from frame to frame: a sensor's noise, unseen. */
const wavering = (i: number) => rgb(225, 170, 70 + (i % 2));

describe.each<[string, () => Paced]>([
  ['kept in a worker, mirrored on the page', pacedLine],
  ['kept on the page', pacedHere],
])('the page paced: %s', (_name, make) => {
  it('hears a steady scene once a second, and ends with the engine’s state', () => {
    const paced = placed(make());
    run(paced, wavering, SMOOTHING_WINDOW);
    const before = paced.heard();
    // 37 frames (2.96 s) whose changes the page could not show: heard 1 s and 2 s after the last.
    run(paced, (i) => wavering(i + SMOOTHING_WINDOW), 37);
    expect(paced.heard() - before).toBe(2);
    paced.clock.advanceMs(UNSEEN_CHANGES_WAIT_MS);
    const kept = paced.engine.getState();
    const page = paced.page.getState();
    expect(page.readings).toEqual(kept.readings);
    expect(page.deltaE).toBe(kept.deltaE);
    expect(page.mixColor).toEqual(kept.mixColor);
  });

  it.each<[string, (paced: Paced) => void]>([
    ['a mix changed a visible step', (paced) => run(paced, rgb(190, 170, 70), 1)],
    ['a marker moved', (paced) => paced.page.updateMixAnchor(point2D(150, 420))],
    ['the target locked', (paced) => paced.page.toggleTargetLock()],
  ])('hears at once: %s', (_name, act) => {
    const paced = placed(make());
    run(paced, wavering, SMOOTHING_WINDOW + 3);
    act(paced);
    paced.deliver();
    expect(paced.page.getState()).toEqual(paced.engine.getState());
  });
});

describe('ColorMixHost paced', () => {
  it('stops waiting once disposed', () => {
    const line = placed(pacedLine());
    run(line, wavering, SMOOTHING_WINDOW + 1);
    const before = line.heard();
    run(line, (i) => wavering(i + 1), 1);
    line.host.dispose();
    line.clock.advanceMs(2 * UNSEEN_CHANGES_WAIT_MS);
    expect(line.heard()).toBe(before);
    expect(line.clock.pendingSteps).toBe(0);
  });
});
