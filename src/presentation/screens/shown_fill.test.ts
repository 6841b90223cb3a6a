/*
 * Runs `sameShownFill` over a table of sample pairs on both sides of the visible step: missing
 * samples, equal channels, shifts of one and two levels in a single channel, and a quite different
 * colour. The colour science engine builds the samples from plain channel levels, and each pair is
 * compared in both orders.
 */
import { describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { sameShownFill } from './shown_fill';

const sample = (red: number, green: number, blue: number) =>
  ColorScienceEngine.createSampleFromRgb(red, green, blue);

describe('sameShownFill', () => {
  it.each([
    { name: 'no sample either side', shown: undefined, next: undefined, same: true },
    { name: 'a first sample', shown: undefined, next: sample(190, 150, 80), same: false },
    {
      name: 'the same channels',
      shown: sample(190, 150, 80),
      next: sample(190, 150, 80),
      same: true,
    },
    // ΔE00 0.14 and 0.28: a level in one or another channel is not to be seen.
    { name: 'a level bluer', shown: sample(225, 169, 70), next: sample(225, 169, 71), same: true },
    { name: 'a level redder', shown: sample(225, 169, 70), next: sample(226, 169, 70), same: true },
    // ΔE00 0.55 and 0.85: past the step.
    {
      name: 'two levels redder',
      shown: sample(225, 169, 70),
      next: sample(227, 169, 70),
      same: false,
    },
    {
      name: 'two levels greener',
      shown: sample(225, 169, 70),
      next: sample(225, 171, 70),
      same: false,
    },
    { name: 'another colour', shown: sample(225, 169, 70), next: sample(40, 90, 200), same: false },
  ])('$name: same fill $same, either way round', ({ shown, next, same }) => {
    // The swapped call catches a rule that treats its arguments differently, such as one that
    // checks only the first for a missing sample.
    expect(sameShownFill(shown, next)).toBe(same);
    expect(sameShownFill(next, shown)).toBe(same);
  });
});
