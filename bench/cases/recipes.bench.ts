// The paint recipe: the solver's time per update, and closed loops in which a simulated painter
// follows the advice of each guidance model, adds paint, looks again, and repeats (at most ten
// steps) until ΔE00 < 2.
//
// The solver is timed on starter paints known from their colours (and 14 more for a palette of
// 24), as opaque paint and as transparent paint over white paper: the mean per update, and the
// slowest update, the one the camera waits longest for.
//
// Each run starts from a mix of one or two starter paints toward a target made from that mix with
// one to three starter paints added, so every target can be reached by adding; a run that starts
// within the goal is drawn again. The painter sees only what a camera would (both colours rounded
// to 8-bit sRGB), and adds each amount per ten parts of the mix as it was before the step.
//
// - The model's own physics: the world mixes the starter paints as opaque paint with the optics
//   their colours give (`estimatedOptics`), the very model the recipe assumes; the painter adds
//   what the advice says in full. The figures show what the advice does when the physics holds.
// - Strengths off: the same world with each paint's strength off by a factor drawn log-uniformly
//   in [1/3, 3] per paint and run, which the advice does not know. The painter adds the recipe's
//   cautious first amounts (what a paint whose strength was not seen may take before looking
//   again), or the whole amounts; and in a third loop the advice learns after each addition as
//   the app does (the strength of the paints just added, from the mix seen, bounded and kept for
//   the rest of the run), so that a paint once learned counts as seen.
//
// A step overshoots when the mix after it is farther (ΔE00) from the target than before, or has
// crossed the target's lightness (L*); a crossing that lands within the goal is no harm to the
// painter, so the share of runs is given with it and without it. The CMYK and RYB models' keys are
// mapped to the nearest starter paint (white and black by ΔE00, the hues by hue angle), their
// amount × 10 parts per 10 parts of mix.
import { srgbOfLinear, type Rgb } from '../../src/core/mixing/paint_mixing';
import {
  estimatedOptics,
  OpticsMixer,
  paperCurveOf,
  strengthened,
  type MixingMedium,
  type PaintOptics,
} from '../../src/core/mixing/paint_optics';
import {
  MIX_PARTS,
  RecipeProblem,
  solveRecipe,
  type RecipePaint,
} from '../../src/core/mixing/recipe_solver';
import { STARTER_PALETTE } from '../../src/core/mixing/starter_palette';
import { combinedStrength, learnStrength } from '../../src/core/mixing/strength_learning';
import { ColorScienceEngine } from '../../src/core/utils/color_science_engine';
import { deltaE2000 } from '../../src/core/utils/delta_e_2000';
import { linearRgbToLab, srgbToLab, type LabValue } from '../../src/core/utils/srgb_to_lab';
import type { ColorSample } from '../../src/domain/entities/color_sample';
import { CHANGE_DELTA_E } from '../../src/presentation/providers/addition_watcher';
import { pigmentLook } from '../../src/presentation/screens/camera_texts';
import { consume, measuredRow, singleRow, spreadOf, type BenchRow } from '../harness';

export const title =
  'Paint recipes: solver time per update; a simulated painter following each model in a world ' +
  'of the model’s own physics, and in one where every paint’s strength is off by up to 3×';

const RUNS = 200;
const MAX_STEPS = 10;
const GOAL_DELTA_E = 2;
const ROUNDS = 7;
const TIMED_PROBLEMS = 50;
/** How far off a paint's strength is in the world: a factor log-uniform in [1/3, 3]. */
const STRENGTH_OFF = 3;
const OWN_PHYSICS_SEED = 20261220;
const STRENGTHS_OFF_SEED = 20270117;

/** A small deterministic generator (mulberry32), so every run draws the same. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const OPAQUE: MixingMedium = { kind: 'opaque' };
const TRANSPARENT: MixingMedium = {
  kind: 'transparent',
  paper: paperCurveOf(undefined),
  amount: 1,
};

const STARTER_IDS = STARTER_PALETTE.map((paint) => paint.id);
/** The starter paints as the advice knows them: from their colour alone. */
const STARTER_OPTICS: ReadonlyMap<string, PaintOptics> = new Map(
  STARTER_PALETTE.map((paint) => [paint.id, estimatedOptics(paint)]),
);
const STARTER: readonly RecipePaint[] = STARTER_PALETTE.map((paint) => ({
  id: paint.id,
  optics: STARTER_OPTICS.get(paint.id)!,
}));

/** How the paints really mix. */
interface World {
  readonly optics: ReadonlyMap<string, PaintOptics>;
  readonly mixer: OpticsMixer;
}

const OWN_PHYSICS: World = { optics: STARTER_OPTICS, mixer: new OpticsMixer(OPAQUE) };

/** The model's world with each paint's strength off by its own factor, drawn from `next`. */
function strengthsOff(next: () => number): World {
  const optics = new Map<string, PaintOptics>();
  for (const [id, paint] of STARTER_OPTICS) {
    const factor = Math.exp((2 * next() - 1) * Math.log(STRENGTH_OFF));
    optics.set(id, strengthened(paint, factor));
  }
  return { optics, mixer: OWN_PHYSICS.mixer };
}

/** What is in the pot: parts of each starter paint. */
type Pot = Map<string, number>;

function rounded(color: Rgb): Rgb {
  return {
    red: Math.round(color.red),
    green: Math.round(color.green),
    blue: Math.round(color.blue),
  };
}

/** The pot's colour as a camera would hand it over: whole levels. */
function colorOf(world: World, pot: Pot): Rgb {
  const paints: PaintOptics[] = [];
  const parts: number[] = [];
  for (const [id, share] of pot) {
    paints.push(world.optics.get(id)!);
    parts.push(share);
  }
  const out = world.mixer.mixInto(null, 0, paints, parts, paints.length);
  return rounded(srgbOfLinear({ r: out[0]!, g: out[1]!, b: out[2]! }));
}

function labOf(color: Rgb): LabValue {
  return srgbToLab(color.red, color.green, color.blue);
}

function deltaE(first: Rgb, second: Rgb): number {
  return deltaE2000(labOf(first), labOf(second));
}

function total(pot: Pot): number {
  let sum = 0;
  for (const parts of pot.values()) sum += parts;
  return sum;
}

/** Adds each amount per ten parts of what was in the pot before any of them. */
function addTo(pot: Pot, additions: readonly (readonly [string, number])[]): void {
  const before = total(pot);
  for (const [id, parts] of additions) {
    pot.set(id, (pot.get(id) ?? 0) + (parts * before) / MIX_PARTS);
  }
}

function pick(next: () => number, count: number): string[] {
  const chosen: string[] = [];
  while (chosen.length < count) {
    const id = STARTER_IDS[Math.floor(next() * STARTER_IDS.length)]!;
    if (!chosen.includes(id)) chosen.push(id);
  }
  return chosen;
}

interface Run {
  readonly world: World;
  readonly mix: Pot;
  /** What the target was made of, and its colour in the run's world. */
  readonly targetPot: Pot;
  readonly target: Rgb;
}

/** `RUNS` runs, each in the world `worldOf` draws for it. */
function runs(seed: number, worldOf: (next: () => number) => World): Run[] {
  const next = random(seed);
  const made: Run[] = [];
  while (made.length < RUNS) {
    const world = worldOf(next);
    const mix: Pot = new Map();
    for (const id of pick(next, 1 + Math.floor(next() * 2))) mix.set(id, 1 + next() * 4);
    const targetPot = new Map(mix);
    addTo(
      targetPot,
      pick(next, 1 + Math.floor(next() * 3)).map((id) => [id, 0.25 + next() * 2.75] as const),
    );
    const run = { world, mix, targetPot, target: colorOf(world, targetPot) };
    // A run that starts within the goal says nothing about the advice.
    if (deltaE(run.target, colorOf(world, mix)) >= GOAL_DELTA_E) made.push(run);
  }
  return made;
}

/** What to add, per ten parts of the mix; with the prediction, where the advice makes one. */
interface Advice {
  readonly additions: readonly (readonly [string, number])[];
  readonly predicted?: LabValue;
  readonly uncertainty?: number;
}

/** One run's adviser: advice from the colours seen, and what the mix looked like after it. */
interface Adviser {
  advise(target: Rgb, mix: Rgb): Advice | null;
  saw?(mix: Rgb): void;
}

interface RecipeAdviserOptions {
  /** What the painter adds of each paint: the cautious first amount, or the whole. */
  readonly amounts: 'first' | 'whole';
  /** Whether the advice learns the added paints' strength from each addition. */
  readonly learns: boolean;
}

/** The app's recipe, from the starter paints as their colours give them. */
function recipeAdviser({ amounts, learns }: RecipeAdviserOptions): () => Adviser {
  return () => {
    /** Learned strengths; a paint with one has been seen in a mix. */
    const strengths = new Map<string, number>();
    let pending:
      | {
          readonly mix: Rgb;
          readonly base: PaintOptics;
          readonly added: readonly RecipePaint[];
          readonly parts: readonly number[];
        }
      | undefined;
    return {
      advise(target, mix) {
        const paints = STARTER.map((paint): RecipePaint => {
          const strength = strengths.get(paint.id);
          return strength === undefined
            ? paint
            : { id: paint.id, optics: strengthened(paint.optics, strength), seen: true };
        });
        const problem = new RecipeProblem(target, mix, paints, { medium: OPAQUE });
        const recipe = problem.solve();
        if (recipe.kind !== 'add') return null;
        const additions = recipe.additions.map(
          (step) => [step.id, amounts === 'first' ? step.firstParts : step.parts] as const,
        );
        pending = {
          mix,
          base: problem.mixOptics,
          added: additions.map(([id]) => paints.find((paint) => paint.id === id)!),
          parts: additions.map(([, parts]) => parts),
        };
        const { r, g, b } = recipe.predicted;
        return { additions, predicted: linearRgbToLab(r, g, b), uncertainty: recipe.uncertainty };
      },
      saw(seen) {
        const addition = pending;
        pending = undefined;
        // As the app: a mix that did not change teaches nothing.
        if (!learns || addition === undefined || deltaE(addition.mix, seen) < CHANGE_DELTA_E) {
          return;
        }
        const { factor } = learnStrength(
          OWN_PHYSICS.mixer,
          addition.base,
          MIX_PARTS,
          addition.added.map((paint) => paint.optics),
          addition.parts,
          seen,
        );
        for (const paint of addition.added) {
          strengths.set(paint.id, combinedStrength(strengths.get(paint.id), factor));
        }
      },
    };
  };
}

function hueDegrees(color: Rgb): number {
  const lab = labOf(color);
  return ((Math.atan2(lab.b, lab.a) * 180) / Math.PI + 360) % 360;
}

function chroma(color: Rgb): number {
  const lab = labOf(color);
  return Math.hypot(lab.a, lab.b);
}

/** Below this CIELAB chroma a starter paint counts as a white or a black, not as a hue. */
const NEUTRAL_CHROMA = 15;

/**
 * The starter paint a painter would reach for on reading a key: for white and black the nearest
 * by ΔE00, for a hue (cyan, magenta, yellow, red, blue) the coloured paint nearest in hue angle,
 * since the keys' swatches are screen colours far lighter than a tube's masstone.
 */
function nearestStarter(key: string): string {
  const hex = Number.parseInt(pigmentLook(key, true).color.slice(1), 16);
  const swatch = { red: (hex >> 16) & 255, green: (hex >> 8) & 255, blue: hex & 255 };
  const neutral = key === 'white' || key === 'black';
  const distance = (paint: Rgb) => {
    if (neutral) return deltaE(paint, swatch);
    const turn = Math.abs(hueDegrees(paint) - hueDegrees(swatch)) % 360;
    return Math.min(turn, 360 - turn);
  };
  const candidates = STARTER_PALETTE.filter((paint) => neutral || chroma(paint) >= NEUTRAL_CHROMA);
  let best = candidates[0]!;
  for (const paint of candidates) if (distance(paint) < distance(best)) best = paint;
  return best.id;
}

function sample(color: Rgb): ColorSample {
  return ColorScienceEngine.createSampleFromRgb(color.red, color.green, color.blue);
}

/** A key model's advice (stateless, so one adviser serves every run), and its keys' paints. */
function keyAdviser(suggest: (target: ColorSample, mix: ColorSample) => Map<string, number>) {
  const nearest = new Map<string, string>();
  const adviser: Adviser = {
    advise(target, mix) {
      const additions = [...suggest(sample(target), sample(mix))].map(([key, amount]) => {
        if (!nearest.has(key)) nearest.set(key, nearestStarter(key));
        return [nearest.get(key)!, amount * MIX_PARTS] as const;
      });
      return additions.length === 0 ? null : { additions };
    },
  };
  return { adviser: () => adviser, nearest };
}

interface Outcome {
  /** Steps to the goal, or null when the advice stopped or ran out of steps before it. */
  readonly steps: number | null;
  /** A step left the mix farther from the target than before it. */
  readonly farther: boolean;
  /** A step took the mix's L* across the target's. */
  readonly crossed: boolean;
  /** A step that did not land within the goal overshot. */
  readonly overshotShort: boolean;
  /** The first step: ΔE00 from the prediction to the mix seen, and the advice's uncertainty. */
  readonly firstLanding?: { readonly deltaE: number; readonly uncertainty: number };
}

function follow(run: Run, adviser: Adviser): Outcome {
  const pot = new Map(run.mix);
  const targetLightness = labOf(run.target).l;
  let mix = colorOf(run.world, pot);
  let distance = deltaE(run.target, mix);
  let farther = false;
  let crossed = false;
  let overshotShort = false;
  let firstLanding: Outcome['firstLanding'];
  for (let step = 0; step <= MAX_STEPS; step++) {
    if (distance < GOAL_DELTA_E)
      return { steps: step, farther, crossed, overshotShort, firstLanding };
    if (step === MAX_STEPS) break;
    const advice = adviser.advise(run.target, mix);
    if (advice === null) break;
    addTo(pot, advice.additions);
    const seen = colorOf(run.world, pot);
    const seenDistance = deltaE(run.target, seen);
    const across = (labOf(mix).l - targetLightness) * (labOf(seen).l - targetLightness) < 0;
    if (seenDistance > distance) farther = true;
    if (across) crossed = true;
    if ((across || seenDistance > distance) && seenDistance >= GOAL_DELTA_E) overshotShort = true;
    if (step === 0 && advice.predicted !== undefined && advice.uncertainty !== undefined) {
      firstLanding = {
        deltaE: deltaE2000(advice.predicted, labOf(seen)),
        uncertainty: advice.uncertainty,
      };
    }
    adviser.saw?.(seen);
    mix = seen;
    distance = seenDistance;
  }
  return { steps: null, farther, crossed, overshotShort, firstLanding };
}

function percent(count: number, of: number): number {
  return (100 * count) / of;
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

interface LoopOptions {
  /** The step limits of the shares reported. */
  readonly limits: readonly number[];
  /** Whether to report how the first step landed against its prediction (a recipe in full). */
  readonly landing?: boolean;
}

/** The rows of one model followed in one world. */
function loopRows(
  label: string,
  adviser: () => Adviser,
  drawn: readonly Run[],
  { limits, landing = false }: LoopOptions,
): BenchRow[] {
  const outcomes = drawn.map((run) => follow(run, adviser()));
  const reached = outcomes.flatMap((o) => (o.steps === null ? [] : [o.steps]));
  const within = (limit: number) =>
    percent(reached.filter((steps) => steps <= limit).length, drawn.length);
  const rows = limits.map((limit) =>
    singleRow(`${label}: runs reaching ΔE00 < 2 within ${limit} steps`, '%', within(limit)),
  );
  const clean = outcomes.filter((o) => !o.farther && !o.crossed).length;
  rows.push(
    singleRow(`${label}: mean steps of the runs that reach it`, 'steps', mean(reached)),
    singleRow(`${label}: runs without an overshoot`, '%', percent(clean, drawn.length)),
    singleRow(
      `${label}: runs without an overshoot, a step landing within the goal aside`,
      '%',
      percent(outcomes.filter((o) => !o.overshotShort).length, drawn.length),
    ),
  );
  if (landing) {
    const landings = outcomes.flatMap((o) =>
      o.firstLanding === undefined ? [] : [o.firstLanding],
    );
    rows.push(
      singleRow(
        `${label}: first addition, mean ΔE00 from the prediction to the mix seen`,
        'ΔE00',
        mean(landings.map((l) => l.deltaE)),
      ),
      singleRow(
        `${label}: first additions landing within the recipe's uncertainty of its prediction`,
        '%',
        percent(landings.filter((l) => l.deltaE <= l.uncertainty).length, landings.length),
      ),
    );
  }
  const farther = outcomes.filter((o) => o.farther).length;
  const crossed = outcomes.filter((o) => o.crossed).length;
  console.log(
    `${label}: of ${drawn.length} runs, ${drawn.length - reached.length} did not reach the goal; ` +
      `${farther} had a step that left the mix farther from the target, ${crossed} one that ` +
      `took it across the target's L*`,
  );
  return rows;
}

/** Fourteen more paints, for a palette of 24: common colours a painter may have recorded. */
const MORE_PAINTS: readonly Rgb[] = [
  [230, 150, 40],
  [170, 20, 30],
  [220, 90, 120],
  [90, 40, 110],
  [60, 90, 160],
  [0, 110, 120],
  [20, 100, 60],
  [110, 140, 50],
  [80, 60, 40],
  [240, 220, 180],
  [150, 150, 150],
  [60, 70, 80],
  [250, 120, 80],
  [120, 180, 200],
].map(([red, green, blue]) => ({ red: red!, green: green!, blue: blue! }));

const TWENTY_FOUR: readonly RecipePaint[] = [
  ...STARTER,
  ...MORE_PAINTS.map((color, i) => ({ id: `more-${i}`, optics: estimatedOptics(color) })),
];

interface Timed {
  readonly name: string;
  readonly paints: readonly RecipePaint[];
  readonly medium: MixingMedium;
  readonly problems: readonly { readonly target: Rgb; readonly mix: Rgb }[];
  /** Each round's mean and slowest time per update. */
  readonly means: number[];
  readonly slowest: number[];
}

/**
 * The solver's time per update for each palette and medium, over the first runs' mix and target
 * as mixed in that medium: the mean, and the slowest of the problems (an update the camera waits
 * for). The rounds of all of them take turns, so that a slower stretch of the machine falls on
 * each alike.
 */
function timeRows(drawn: readonly Run[]): BenchRow[] {
  const problemsIn = (medium: MixingMedium) => {
    const world: World = { optics: STARTER_OPTICS, mixer: new OpticsMixer(medium) };
    return drawn.slice(0, TIMED_PROBLEMS).map((run) => ({
      target: colorOf(world, run.targetPot),
      mix: colorOf(world, run.mix),
    }));
  };
  const timed: Timed[] = [];
  for (const medium of [OPAQUE, TRANSPARENT]) {
    const problems = problemsIn(medium);
    for (const paints of [STARTER, TWENTY_FOUR]) {
      const name = `${paints.length} paints, ${medium.kind}`;
      timed.push({ name, paints, medium, problems, means: [], slowest: [] });
    }
  }
  // Warm-up, then each round solves every problem once.
  for (const { paints, medium, problems } of timed) {
    for (const { target, mix } of problems) consume(solveRecipe(target, mix, paints, { medium }));
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const entry of timed) {
      const { paints, medium, problems } = entry;
      let sum = 0;
      let slowest = 0;
      for (const { target, mix } of problems) {
        const start = performance.now();
        consume(solveRecipe(target, mix, paints, { medium }));
        const elapsed = performance.now() - start;
        sum += elapsed;
        slowest = Math.max(slowest, elapsed);
      }
      entry.means.push(sum / problems.length);
      entry.slowest.push(slowest);
    }
  }
  const median = (name: string) =>
    spreadOf(timed.find((entry) => entry.name === name)!.means).median;
  for (const size of [STARTER.length, TWENTY_FOUR.length]) {
    const ratio = median(`${size} paints, transparent`) / median(`${size} paints, opaque`);
    console.log(`Solver, ${size} paints: transparent takes ${ratio.toFixed(2)}× opaque's time`);
  }
  return timed.flatMap((entry) => [
    measuredRow({
      name: `solver, ${entry.name}: time per update`,
      unit: 'ms',
      better: 'lower',
      ours: entry.means,
    }),
    measuredRow({
      name: `solver, ${entry.name}: slowest update of ${entry.problems.length}`,
      unit: 'ms',
      better: 'lower',
      ours: entry.slowest,
    }),
  ]);
}

export function run(): Promise<BenchRow[]> {
  const own = runs(OWN_PHYSICS_SEED, () => OWN_PHYSICS);
  const off = runs(STRENGTHS_OFF_SEED, strengthsOff);
  const cmyk = keyAdviser((t, m) => ColorScienceEngine.suggestPigmentAddition(t, m));
  const ryb = keyAdviser((t, m) => ColorScienceEngine.suggestRYBPigmentAddition(t, m));
  const whole = recipeAdviser({ amounts: 'whole', learns: false });
  const first = recipeAdviser({ amounts: 'first', learns: false });
  const learning = recipeAdviser({ amounts: 'first', learns: true });
  // Every world here is the recipe's own optics model: the rows say so, as none of them is
  // evidence of how real paint mixes (real_paint.bench.ts measures that).
  const OWN = 'world of the recipe’s own physics';
  const OFF = 'recipe’s own physics, strengths off up to 3×';
  const ownLimits = { limits: [MAX_STEPS, 4, 3] };
  const offLimits = { limits: [MAX_STEPS, 4] };
  const rows = [
    ...timeRows(own),
    ...loopRows(`${OWN}, My Paints`, whole, own, { ...ownLimits, landing: true }),
    ...loopRows(`${OWN}, CMYK`, cmyk.adviser, own, ownLimits),
    ...loopRows(`${OWN}, RYB`, ryb.adviser, own, ownLimits),
    ...loopRows(`${OFF}, My Paints, first amounts`, first, off, offLimits),
    ...loopRows(`${OFF}, My Paints, whole amounts`, whole, off, { ...offLimits, landing: true }),
    ...loopRows(`${OFF}, My Paints, first amounts, learning`, learning, off, offLimits),
    ...loopRows(`${OFF}, CMYK`, cmyk.adviser, off, offLimits),
    ...loopRows(`${OFF}, RYB`, ryb.adviser, off, offLimits),
  ];
  console.log('CMYK keys as starter paints:', Object.fromEntries(cmyk.nearest));
  console.log('RYB keys as starter paints:', Object.fromEntries(ryb.nearest));
  return Promise.resolve(rows);
}
