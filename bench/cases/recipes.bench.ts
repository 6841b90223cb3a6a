// The paint recipe: the solver's time per update, and a closed loop in which a simulated painter
// follows each guidance model's advice.
//
// The closed loop mixes with the same Kubelka–Munk model the recipe assumes, so the comparison
// favours the recipe: the figures show what it does when the physics holds. Each pair is a mix of
// one or two starter paints and a target made from that mix with one to three starter paints
// added, so every target can be reached by adding. The painter sees only what the camera would
// (both colours rounded to 8-bit sRGB), follows the advice in full, re-measures, and repeats, up
// to ten steps, until ΔE00 < 2. The CMYK and RYB models' keys are mapped to the nearest starter
// paint (white and black by ΔE00, the hues by hue angle), their amount × 10 parts per 10 parts of
// mix.
import { ColorScienceEngine } from '../../src/core/utils/color_science_engine';
import { deltaE2000 } from '../../src/core/utils/delta_e_2000';
import { srgbToLab } from '../../src/core/utils/srgb_to_lab';
import { mixtureSrgb, paintSpectrumOf, type Rgb } from '../../src/core/mixing/paint_mixing';
import { MIX_PARTS, solveRecipe, type RecipePaint } from '../../src/core/mixing/recipe_solver';
import { STARTER_PALETTE } from '../../src/core/mixing/starter_palette';
import { pigmentLook } from '../../src/presentation/screens/camera_texts';
import type { ColorSample } from '../../src/domain/entities/color_sample';
import { consume, measuredRow, singleRow, type BenchRow } from '../harness';

export const title =
  'Paint recipes: solver time per update; a simulated painter following each model (same physics as the recipe)';

const PAIRS = 200;
const MAX_STEPS = 10;
const GOAL_DELTA_E = 2;
const ROUNDS = 7;

/** A small deterministic generator (mulberry32), so every run draws the same pairs. */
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

const STARTER: readonly RecipePaint[] = STARTER_PALETTE.map((paint) => ({
  id: paint.id,
  spectrum: paintSpectrumOf(paint),
}));
const SPECTRUM = new Map(STARTER.map((paint) => [paint.id, paint.spectrum]));

/** What is in the pot: parts of each starter paint. */
type Pot = Map<string, number>;

function colorOf(pot: Pot): Rgb {
  const color = mixtureSrgb(
    [...pot].map(([id, parts]) => ({ spectrum: SPECTRUM.get(id)!, parts })),
  );
  // What a camera would hand over: whole levels.
  return {
    red: Math.round(color.red),
    green: Math.round(color.green),
    blue: Math.round(color.blue),
  };
}

function deltaE(first: Rgb, second: Rgb): number {
  return deltaE2000(
    srgbToLab(first.red, first.green, first.blue),
    srgbToLab(second.red, second.green, second.blue),
  );
}

function total(pot: Pot): number {
  let sum = 0;
  for (const parts of pot.values()) sum += parts;
  return sum;
}

/** Adds `parts` per ten parts of what is in the pot. */
function addTo(pot: Pot, id: string, parts: number): void {
  pot.set(id, (pot.get(id) ?? 0) + (parts * total(pot)) / MIX_PARTS);
}

function pick(next: () => number, count: number): string[] {
  const ids = STARTER.map((paint) => paint.id);
  const chosen: string[] = [];
  while (chosen.length < count) {
    const id = ids[Math.floor(next() * ids.length)]!;
    if (!chosen.includes(id)) chosen.push(id);
  }
  return chosen;
}

interface Pair {
  readonly mix: Pot;
  readonly target: Rgb;
}

function pairs(): Pair[] {
  const next = random(20261220);
  const made: Pair[] = [];
  while (made.length < PAIRS) {
    const mix: Pot = new Map();
    for (const id of pick(next, 1 + Math.floor(next() * 2))) mix.set(id, 1 + next() * 4);
    const target = new Map(mix);
    for (const id of pick(next, 1 + Math.floor(next() * 3)))
      addTo(target, id, 0.25 + next() * 2.75);
    const pair = { mix, target: colorOf(target) };
    // A pair that starts within the goal says nothing about the advice.
    if (deltaE(pair.target, colorOf(mix)) >= GOAL_DELTA_E) made.push(pair);
  }
  return made;
}

type Advice = (target: Rgb, mix: Rgb) => readonly (readonly [string, number])[];

const recipeAdvice: Advice = (target, mix) => {
  const recipe = solveRecipe(target, mix, STARTER);
  return recipe.kind === 'add' ? recipe.additions.map((a) => [a.id, a.parts] as const) : [];
};

function hueDegrees(color: Rgb): number {
  const lab = srgbToLab(color.red, color.green, color.blue);
  return ((Math.atan2(lab.b, lab.a) * 180) / Math.PI + 360) % 360;
}

function chroma(color: Rgb): number {
  const lab = srgbToLab(color.red, color.green, color.blue);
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

function keyAdvice(suggest: (target: ColorSample, mix: ColorSample) => Map<string, number>) {
  const nearest = new Map<string, string>();
  const advice: Advice = (target, mix) =>
    [...suggest(sample(target), sample(mix))].map(([key, amount]) => {
      if (!nearest.has(key)) nearest.set(key, nearestStarter(key));
      return [nearest.get(key)!, amount * MIX_PARTS] as const;
    });
  return { advice, nearest };
}

/** Steps to reach the goal, or null when the advice stopped or ran out of steps before it. */
function follow(pair: Pair, advice: Advice): number | null {
  const pot = new Map(pair.mix);
  for (let step = 0; step <= MAX_STEPS; step++) {
    const mix = colorOf(pot);
    if (deltaE(pair.target, mix) < GOAL_DELTA_E) return step;
    if (step === MAX_STEPS) return null;
    const additions = advice(pair.target, mix);
    if (additions.length === 0) return null;
    for (const [id, parts] of additions) addTo(pot, id, parts);
  }
  return null;
}

function loopRows(model: string, advice: Advice, drawn: readonly Pair[]): BenchRow[] {
  const steps = drawn.map((pair) => follow(pair, advice));
  const reached = steps.filter((s): s is number => s !== null);
  const share = (limit: number) => (100 * reached.filter((s) => s <= limit).length) / drawn.length;
  const mean = reached.length === 0 ? 0 : reached.reduce((a, b) => a + b, 0) / reached.length;
  return [
    singleRow(`${model}: pairs reaching ΔE00 < 2 within 10 steps`, '%', share(MAX_STEPS)),
    singleRow(`${model}: pairs reaching ΔE00 < 2 within 3 steps`, '%', share(3)),
    singleRow(`${model}: mean steps of the pairs that reach it`, 'steps', mean),
  ];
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

function timeRows(drawn: readonly Pair[]): BenchRow[] {
  const palettes: [string, readonly RecipePaint[]][] = [
    ['10 paints', STARTER],
    [
      '24 paints',
      [
        ...STARTER,
        ...MORE_PAINTS.map((color, i) => ({ id: `more-${i}`, spectrum: paintSpectrumOf(color) })),
      ],
    ],
  ];
  const problems = drawn.slice(0, 50).map((pair) => ({
    target: pair.target,
    mix: colorOf(pair.mix),
  }));
  return palettes.map(([name, palette]) => {
    // Warm-up, then each round solves every problem once.
    for (const { target, mix } of problems) consume(solveRecipe(target, mix, palette));
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      for (const { target, mix } of problems) consume(solveRecipe(target, mix, palette));
      rounds.push((performance.now() - start) / problems.length);
    }
    return measuredRow({
      name: `solver, ${name}: time per update`,
      unit: 'ms',
      better: 'lower',
      ours: rounds,
    });
  });
}

export function run(): Promise<BenchRow[]> {
  const drawn = pairs();
  const cmyk = keyAdvice((t, m) => ColorScienceEngine.suggestPigmentAddition(t, m));
  const ryb = keyAdvice((t, m) => ColorScienceEngine.suggestRYBPigmentAddition(t, m));
  const rows = [
    ...timeRows(drawn),
    ...loopRows('My Paints', recipeAdvice, drawn),
    ...loopRows('CMYK', cmyk.advice, drawn),
    ...loopRows('RYB', ryb.advice, drawn),
  ];
  console.log('CMYK keys as starter paints:', Object.fromEntries(cmyk.nearest));
  console.log('RYB keys as starter paints:', Object.fromEntries(ryb.nearest));
  return Promise.resolve(rows);
}
