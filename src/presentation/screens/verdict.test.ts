import { describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { ColorMixState, readonlyPigmentMap } from '../providers/color_mix_provider';
import {
  deltaEBadge,
  deltaEText,
  panelBody,
  panelReading,
  sameShownAmounts,
  sameShownReading,
  type HeldPanelReading,
  type PanelBody,
} from './verdict';

const GREEN = '#69F0AE';
const ORANGE = '#FFAB40';
const RED = '#FF5252';
const GREY = '#9E9E9E';
const AMBER = '#FFD740';

const GREY_SAMPLE = ColorScienceEngine.createSampleFromRgb(128, 128, 128);
const SOME_PIGMENTS = readonlyPigmentMap([['yellow', 0.05]]);

interface Row {
  readonly name: string;
  readonly cameraFailed?: boolean;
  /** Which circles have been read; both unless given. */
  readonly read?: 'none' | 'target' | 'both';
  /** The smoothed ΔE00; the similarity is the engine's for it, as frame processing makes it. */
  readonly deltaE?: number;
  readonly threshold?: number;
  readonly tolerance?: number | null;
  /** What frame processing left in the map; pigments unless given. */
  readonly pigments?: ReadonlyMap<string, number>;
  /** Which circle covers more than one colour, if any. */
  readonly uneven?: 'target' | 'mix';
  readonly badge: string;
  readonly color: string;
  readonly body: PanelBody;
  readonly deltaEShown: string | null;
}

function snapshotOf(row: Row): ColorMixState {
  const read = row.read ?? 'both';
  const deltaE = row.deltaE ?? 0;
  return ColorMixState.initial.copyWith({
    targetColor: read === 'none' ? undefined : GREY_SAMPLE,
    mixColor: read === 'both' ? GREY_SAMPLE : undefined,
    deltaE,
    similarityPercentage: read === 'both' ? ColorScienceEngine.computeSimilarity(deltaE) : 0,
    perfectMatchThreshold: row.threshold ?? 95,
    deltaETolerance: row.tolerance ?? null,
    pigmentSuggestions: row.pigments ?? SOME_PIGMENTS,
    targetUneven: row.uneven === 'target',
    mixUneven: row.uneven === 'mix',
  });
}

// Similarity is 100 up to ΔE00 3 and falls by 1 % every 0.12 from there: ΔE00 3.6 is 95 %,
// 3.72 is 94 %, 4.92 is 84 %, 5.4 is 80 % and 5.52 is 79 %.
describe('the panel’s verdict', () => {
  it.each<Row>([
    {
      name: 'before any frame',
      read: 'none',
      pigments: readonlyPigmentMap(),
      badge: '等待读数…',
      color: GREY,
      body: 'waiting',
      deltaEShown: null,
    },
    {
      name: 'the target read, the mix not yet (the target locked before any frame)',
      read: 'target',
      badge: '等待读数…',
      color: GREY,
      body: 'waiting',
      deltaEShown: null,
    },
    {
      name: 'the camera failed, nothing read',
      cameraFailed: true,
      read: 'none',
      pigments: readonlyPigmentMap(),
      badge: '无相机读数',
      color: GREY,
      body: 'waiting',
      deltaEShown: null,
    },
    {
      name: 'the camera failed, whatever the snapshot holds',
      cameraFailed: true,
      deltaE: 1,
      badge: '无相机读数',
      color: GREY,
      body: 'waiting',
      deltaEShown: null,
    },
    {
      name: 'the mix over more than one colour: no match at 100 %, the pigments still listed',
      deltaE: 0.4,
      uneven: 'mix',
      badge: '圆圈内颜色不均匀',
      color: AMBER,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 0.4',
    },
    {
      name: 'the target over more than one colour, nothing to add: no match either',
      deltaE: 2,
      uneven: 'target',
      pigments: readonlyPigmentMap(),
      badge: '圆圈内颜色不均匀',
      color: AMBER,
      body: 'nothingToSuggest',
      deltaEShown: '色差 ΔE00 2.0',
    },
    {
      name: 'a circle over more than one colour, the camera failed: no camera',
      cameraFailed: true,
      uneven: 'mix',
      badge: '无相机读数',
      color: GREY,
      body: 'waiting',
      deltaEShown: null,
    },
    {
      name: 'threshold 95: 95 % is a match',
      deltaE: 3.6,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (95%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 3.6',
    },
    {
      name: 'threshold 95: 94 % is close',
      deltaE: 3.72,
      badge: '非常相近 (94%)',
      color: ORANGE,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 3.8',
    },
    {
      name: 'threshold 95: 80 % is close',
      deltaE: 5.4,
      badge: '非常相近 (80%)',
      color: ORANGE,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 5.4',
    },
    {
      name: 'threshold 95: 79 % is different',
      deltaE: 5.52,
      badge: '差异较大 (79%)',
      color: RED,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 5.6',
    },
    {
      name: 'threshold 80: 84 % is a match, not "close" beside the note',
      threshold: 80,
      deltaE: 4.92,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (84%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 5.0',
    },
    {
      name: 'threshold 80: 80 % is a match',
      threshold: 80,
      deltaE: 5.4,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (80%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 5.4',
    },
    {
      name: 'threshold 80: 79 % is different',
      threshold: 80,
      deltaE: 5.52,
      badge: '差异较大 (79%)',
      color: RED,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 5.6',
    },
    {
      name: 'threshold 100: 100 % is a match',
      threshold: 100,
      deltaE: 3,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (100%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 3.0',
    },
    {
      name: 'threshold 100: 99 % is close',
      threshold: 100,
      deltaE: 3.12,
      badge: '非常相近 (99%)',
      color: ORANGE,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 3.2',
    },
    {
      name: 'tolerance off: any ΔE00 up to 3 is a match',
      threshold: 100,
      tolerance: null,
      deltaE: 2.9,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (100%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 2.9',
    },
    {
      name: 'tolerance 1.0: ΔE00 1.0 is a match',
      tolerance: 1,
      deltaE: 1,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (100%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 1.0',
    },
    {
      name: 'tolerance 1.0: ΔE00 1.04 is close at 100 %, and reads 1.1, not 1.0',
      tolerance: 1,
      deltaE: 1.04,
      badge: '非常相近 (100%)',
      color: ORANGE,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 1.1',
    },
    {
      name: 'tolerance 2.0: ΔE00 2.0 is a match',
      tolerance: 2,
      deltaE: 2,
      pigments: readonlyPigmentMap(),
      badge: '完美匹配 (100%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 2.0',
    },
    {
      name: 'tolerance 2.0: ΔE00 2.5 is close',
      tolerance: 2,
      deltaE: 2.5,
      badge: '非常相近 (100%)',
      color: ORANGE,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 2.5',
    },
    {
      name: 'tolerance 2.0 with threshold 80: 84 % over the tolerance is close',
      threshold: 80,
      tolerance: 2,
      deltaE: 4.92,
      badge: '非常相近 (84%)',
      color: ORANGE,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 5.0',
    },
    {
      name: 'tolerance 2.0: below 80 % is different still',
      tolerance: 2,
      deltaE: 6,
      badge: '差异较大 (75%)',
      color: RED,
      body: 'suggestions',
      deltaEShown: '色差 ΔE00 6.0',
    },
    {
      name: 'no match with no pigment worth listing: a neutral line, not the note',
      deltaE: 8,
      pigments: readonlyPigmentMap(),
      badge: '差异较大 (58%)',
      color: RED,
      body: 'nothingToSuggest',
      deltaEShown: '色差 ΔE00 8.0',
    },
    {
      name: 'a match while the map still holds the last frame’s pigments (threshold just lowered)',
      threshold: 80,
      deltaE: 4.92,
      badge: '完美匹配 (84%)',
      color: GREEN,
      body: 'perfectMatchNote',
      deltaEShown: '色差 ΔE00 5.0',
    },
  ])('$name', (row) => {
    const snapshot = snapshotOf(row);
    const reading = panelReading(snapshot, row.cameraFailed ?? false);
    const badge = deltaEBadge(reading, false);
    expect({
      badge: badge.text,
      color: badge.color,
      body: panelBody(reading, snapshot.pigmentSuggestions),
      deltaEShown: deltaEText(reading, false),
    }).toEqual({
      badge: row.badge,
      color: row.color,
      body: row.body,
      deltaEShown: row.deltaEShown,
    });
  });

  it.each<{ name: string; row: Partial<Row>; badge: string; deltaE: string | null }>([
    { name: 'waiting', row: { read: 'none' }, badge: 'Waiting…', deltaE: null },
    { name: 'no camera', row: { cameraFailed: true }, badge: 'No camera', deltaE: null },
    { name: 'matched', row: { deltaE: 3.6 }, badge: 'Matched (95%)', deltaE: 'ΔE00 3.6' },
    { name: 'close', row: { deltaE: 3.72 }, badge: 'Close (94%)', deltaE: 'ΔE00 3.8' },
    { name: 'different', row: { deltaE: 12.34 }, badge: 'Different (22%)', deltaE: 'ΔE00 12.4' },
    {
      name: 'uneven',
      row: { deltaE: 1, uneven: 'target' },
      badge: 'The circle covers more than one colour',
      deltaE: 'ΔE00 1.0',
    },
  ])('in English: $name reads "$badge"', ({ row, badge, deltaE }) => {
    const full: Row = {
      name: '',
      badge: '',
      color: '',
      body: 'waiting',
      deltaEShown: null,
      ...row,
    };
    const reading = panelReading(snapshotOf(full), full.cameraFailed ?? false);
    expect(deltaEBadge(reading, true).text).toBe(badge);
    expect(deltaEText(reading, true)).toBe(deltaE);
  });
});

describe('figures held at their edges', () => {
  const reading = (
    deltaE: number,
    similarity = 50,
    tolerance: number | null = null,
  ): HeldPanelReading => ({
    verdict: 'different',
    similarity,
    deltaE,
    deltaETenths: Math.ceil(deltaE * 10 - 1e-9),
    toleranceTenths: tolerance === null ? null : Math.round(tolerance * 10),
  });

  it.each([
    // Shown 20.0 (19.95 rounded up): a value just past the edge keeps it, one further does not.
    { name: 'ΔE00 the same tenth', shown: reading(19.95), next: reading(19.97), same: true },
    { name: 'ΔE00 just over the edge', shown: reading(19.95), next: reading(20.04), same: true },
    { name: 'ΔE00 just under the edge', shown: reading(19.95), next: reading(19.89), same: true },
    { name: 'ΔE00 past the margin', shown: reading(19.95), next: reading(20.06), same: false },
    { name: 'ΔE00 two tenths away', shown: reading(19.95), next: reading(20.11), same: false },
    {
      name: 'ΔE00 across the tolerance',
      shown: reading(2.01, 50, 2),
      next: reading(1.99, 50, 2),
      same: false,
    },
    { name: 'percent at its edge', shown: reading(5, 79.9), next: reading(5, 80.1), same: true },
    {
      name: 'percent past the margin',
      shown: reading(5, 79.9),
      next: reading(5, 80.6),
      same: false,
    },
    {
      name: 'another verdict',
      shown: reading(5),
      next: { ...reading(5), verdict: 'close' as const },
      same: false,
    },
  ])('$name: held $same', ({ shown, next, same }) => {
    expect(sameShownReading(shown, next)).toBe(same);
  });

  it.each([
    { name: 'an amount at its edge', drawn: 0.2298, next: 0.231, same: true },
    { name: 'an amount past the margin', drawn: 0.2298, next: 0.2355, same: false },
    { name: 'the same whole percent', drawn: 0.231, next: 0.2395, same: true },
  ])('the pigment list keeps $name: $same', ({ drawn, next, same }) => {
    expect(
      sameShownAmounts(
        readonlyPigmentMap([['yellow', drawn]]),
        readonlyPigmentMap([['yellow', next]]),
      ),
    ).toBe(same);
  });
});
