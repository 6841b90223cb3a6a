// Throughput of the colour-science hot path against culori and colorjs.io, measured side by side
// on the same precomputed inputs, so the loops time only the calls.
import { deltaE2000 as colorjsDeltaE2000, Lab, Lab_D65, sRGB } from 'colorjs.io/fn';
import { converter, differenceCiede2000, type Lab65, type Rgb } from 'culori';
import { ColorScienceEngine, type LabValue } from '../../src/core/utils/color_science_engine';
import { consume, opsPerSecond, type BenchResult } from '../harness';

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

function rgbToLabRow(): BenchResult {
  const random = mulberry32(1);
  const channels = Array.from({ length: SIZE }, () =>
    [0, 0, 0].map(() => Math.floor(random() * 256)),
  ) as [number, number, number][];
  const culoriInputs: Rgb[] = channels.map(([r, g, b]) => ({
    mode: 'rgb',
    r: r / 255,
    g: g / 255,
    b: b / 255,
  }));
  const colorjsInputs = channels.map(([r, g, b]): [number, number, number] => [
    r / 255,
    g / 255,
    b / 255,
  ]);

  const toLab65 = converter('lab65');
  const ours = opsPerSecond((i) => {
    const [r, g, b] = channels[i & MASK]!;
    consume(ColorScienceEngine.rgbToLab(r, g, b));
  });
  const culori = opsPerSecond((i) => consume(toLab65(culoriInputs[i & MASK]!)));
  const colorjs = opsPerSecond((i) => consume(sRGB.to(Lab_D65, colorjsInputs[i & MASK]!)));
  return rateRow("rgbToLab vs culori converter('lab65'), colorjs.io sRGB.to(Lab_D65)", ours, [
    culori,
    colorjs,
  ]);
}

function deltaE2000Row(): BenchResult {
  const random = mulberry32(2);
  const randomLab = (): LabValue => ({
    l: random() * 100,
    a: random() * 255 - 128,
    b: random() * 255 - 128,
  });
  const pairs = Array.from({ length: SIZE }, () => [randomLab(), randomLab()] as const);
  // Each library gets its own colour objects, already in the space its formula works in, so
  // neither pays for a conversion.
  const culoriPairs = pairs.map(
    ([first, second]) =>
      [
        { mode: 'lab65', ...first },
        { mode: 'lab65', ...second },
      ] as [Lab65, Lab65],
  );
  const colorjsPairs = pairs.map(([first, second]) => [
    { space: Lab, coords: [first.l, first.a, first.b] as [number, number, number], alpha: 1 },
    { space: Lab, coords: [second.l, second.a, second.b] as [number, number, number], alpha: 1 },
  ]);

  const culoriDeltaE2000 = differenceCiede2000();
  const ours = opsPerSecond((i) => {
    const [first, second] = pairs[i & MASK]!;
    consume(ColorScienceEngine.calculateDeltaE2000(first, second));
  });
  const culori = opsPerSecond((i) => {
    const [first, second] = culoriPairs[i & MASK]!;
    consume(culoriDeltaE2000(first, second));
  });
  const colorjs = opsPerSecond((i) => {
    const [first, second] = colorjsPairs[i & MASK]!;
    consume(colorjsDeltaE2000(first!, second!));
  });
  return rateRow('calculateDeltaE2000 vs culori differenceCiede2000, colorjs.io deltaE2000', ours, [
    culori,
    colorjs,
  ]);
}

function rateRow(name: string, ours: number, peers: readonly number[]): BenchResult {
  const peer = Math.max(...peers);
  return { name, unit: 'ops/s', ours, peer, ratio: ours / peer };
}

export async function run(): Promise<BenchResult[]> {
  return [rgbToLabRow(), deltaE2000Row()];
}
