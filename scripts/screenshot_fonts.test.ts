import { describe, expect, it } from 'vitest';
import { fontWarnings, type FontLister } from './screenshot_fonts';

const listing =
  (found: Partial<Record<string, string>>): FontLister =>
  (pattern) =>
    found[pattern] ?? '';

describe('fonts for the screenshots', () => {
  it.each([
    {
      case: 'both present',
      found: { ':lang=zh-cn': 'Noto Sans CJK SC\n', ':charset=1f3a8': 'Noto Color Emoji\n' },
      expected: [],
    },
    {
      case: 'no emoji font',
      found: { ':lang=zh-cn': 'Noto Sans CJK SC\n' },
      expected: [/emoji 🎨/, /apt-get install fonts-noto-color-emoji$/],
    },
    {
      case: 'neither',
      found: {},
      expected: [/Chinese text/, /emoji/, /apt-get install fonts-noto-cjk fonts-noto-color-emoji$/],
    },
  ])('$case', ({ found, expected }) => {
    const warnings = fontWarnings(listing(found));
    expect(warnings).toHaveLength(expected.length);
    warnings.forEach((warning, i) => expect(warning).toMatch(expected[i]!));
  });

  it('says when the fonts cannot be checked at all', () => {
    expect(fontWarnings(() => null)).toEqual([expect.stringMatching(/not checked/)]);
  });
});
