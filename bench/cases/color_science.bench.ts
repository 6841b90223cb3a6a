// Throughput of the colour-science hot path against culori and colorjs.io, measured side by side
// on the same precomputed inputs, so the loops time only the calls. Beside rgbToLab: the conversion
// as first written (every channel decoded with Math.pow), and its three powers of 0.3334 alone,
// which no exact rewrite can drop and which set the ceiling of its ratio. Not like for like:
// rgbToLab takes whole 8-bit channels and decodes them through a 256-entry table, where the peers
// take float channels and decode each with its power; the rows say so.
import { deltaE2000 as colorjsDeltaE2000, Lab, Lab_D65, sRGB } from 'colorjs.io/fn';
import { converter, differenceCiede2000, type Lab65, type Rgb } from 'culori';
import { ColorScienceEngine, type LabValue } from '../../src/core/utils/color_science_engine';
import { linearizeSrgbChannel } from '../../src/core/utils/srgb_to_lab';
import { formulaSrgbToLab } from '../../src/test_support/formula_colour';
import { consume, measuredRow, opsPerSecondRounds, type BenchRow } from '../harness';

export const title = 'Colour science: sRGB → CIELAB and CIEDE2000';

/** Inputs per table: a power of two, so `i & MASK` walks them without a modulo. */
const SIZE = 4096;
const MASK = SIZE - 1;

/** A small seeded PRNG (mulberry32), so every run measures the same inputs. */
function mulberry32(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Turns of measurement; each contender is measured once per turn, in turn. */
const TURNS = 3;

/**
 * Operations per second of every round of each contender, measured in alternation so that a slow
 * spell of the machine (other processes, frequency changes) falls on all of them alike.
 */
function alternatingRounds(contenders: readonly ((i: number) => void)[]): number[][] {
  const rounds = contenders.map((): number[] => []);
  for (let turn = 0; turn < TURNS; turn++) {
    contenders.forEach((fn, index) => {
      rounds[index]!.push(...opsPerSecondRounds(fn));
    });
  }
  return rounds;
}

/**
 * The X/Xn, Y/Yn and Z/Zn of a colour, each of which the conversion raises to the power 0.3334
 * (above the knee): three calls of Math.pow no exact rewrite can avoid.
 */
function companderInputs(red: number, green: number, blue: number): [number, number, number] {
  const r = linearizeSrgbChannel(red);
  const g = linearizeSrgbChannel(green);
  const b = linearizeSrgbChannel(blue);
  return [
    ((0.41239079926595 * r + 0.35758433938387 * g + 0.18048078840183 * b) * 105.21266389510953) /
      100,
    ((0.21263900587151 * r + 0.71516867876775 * g + 0.072192315360733 * b) * 100.0000000000007) /
      100,
    ((0.019330818715591 * r + 0.11919477979462 * g + 0.95053215224966 * b) * 91.82249511582535) /
      100,
  ];
}

function rgbToLabRows(): BenchRow[] {
  const random = mulberry32(1);
  const channel = () => Math.floor(random() * 256);
  const reds = Array.from({ length: SIZE }, channel);
  const greens = Array.from({ length: SIZE }, channel);
  const blues = Array.from({ length: SIZE }, channel);
  const culoriInputs: Rgb[] = reds.map((r, i) => ({
    mode: 'rgb',
    r: r / 255,
    g: greens[i]! / 255,
    b: blues[i]! / 255,
  }));
  const colorjsInputs = reds.map((r, i): [number, number, number] => [
    r / 255,
    greens[i]! / 255,
    blues[i]! / 255,
  ]);
  const powerInputs = Float64Array.from(
    reds.flatMap((r, i) => companderInputs(r, greens[i]!, blues[i]!)),
  );

  const toLab65 = converter('lab65');
  const [ours, before, powers, ...peers] = alternatingRounds([
    (i) =>
      consume(ColorScienceEngine.rgbToLab(reds[i & MASK]!, greens[i & MASK]!, blues[i & MASK]!)),
    (i) => consume(formulaSrgbToLab(reds[i & MASK]!, greens[i & MASK]!, blues[i & MASK]!)),
    (i) => {
      const k = 3 * (i & MASK);
      consume(
        Math.pow(powerInputs[k]!, 0.3334) +
          Math.pow(powerInputs[k + 1]!, 0.3334) +
          Math.pow(powerInputs[k + 2]!, 0.3334),
      );
    },
    (i) => consume(toLab65(culoriInputs[i & MASK]!)),
    (i) => consume(sRGB.to(Lab_D65, colorjsInputs[i & MASK]!)),
  ]);
  const peerNames = "the float path of culori converter('lab65'), colorjs.io sRGB.to(Lab_D65)";
  return [
    rateRow(`rgbToLab, 8-bit channels through a decoding table, vs ${peerNames}`, ours!, peers),
    rateRow(
      `rgbToLab as first written, 8-bit channels each decoded with Math.pow, vs ${peerNames}`,
      before!,
      peers,
    ),
    // What the conversion cannot go below: its three powers on the same colours, nothing else.
    rateRow(`rgbToLab's three Math.pow(t, 0.3334) alone vs ${peerNames}`, powers!, peers),
  ];
}

function deltaE2000Row(): BenchRow {
  const random = mulberry32(2);
  const randomLab = (): LabValue => ({
    l: random() * 100,
    a: random() * 255 - 128,
    b: random() * 255 - 128,
  });
  const firsts = Array.from({ length: SIZE }, randomLab);
  const seconds = Array.from({ length: SIZE }, randomLab);
  // Each library gets its own colour objects, already in the space its formula works in, so
  // neither pays for a conversion.
  const culoriColor = (lab: LabValue): Lab65 => ({ mode: 'lab65', ...lab });
  const culoriFirsts = firsts.map(culoriColor);
  const culoriSeconds = seconds.map(culoriColor);
  const colorjsColor = ({ l, a, b }: LabValue) => ({
    space: Lab,
    coords: [l, a, b] as [number, number, number],
    alpha: 1,
  });
  const colorjsFirsts = firsts.map(colorjsColor);
  const colorjsSeconds = seconds.map(colorjsColor);

  const culoriDeltaE2000 = differenceCiede2000();
  const [ours, ...peers] = alternatingRounds([
    (i) => consume(ColorScienceEngine.calculateDeltaE2000(firsts[i & MASK]!, seconds[i & MASK]!)),
    (i) => consume(culoriDeltaE2000(culoriFirsts[i & MASK]!, culoriSeconds[i & MASK]!)),
    (i) => consume(colorjsDeltaE2000(colorjsFirsts[i & MASK]!, colorjsSeconds[i & MASK]!)),
  ]);
  return rateRow(
    'calculateDeltaE2000 vs culori differenceCiede2000, colorjs.io deltaE2000',
    ours!,
    peers,
  );
}

function rateRow(name: string, ours: readonly number[], peers: readonly number[][]): BenchRow {
  return measuredRow({ name, unit: 'ops/s', better: 'higher', ours, peers });
}

export async function run(): Promise<BenchRow[]> {
  return [...rgbToLabRows(), deltaE2000Row()];
}
