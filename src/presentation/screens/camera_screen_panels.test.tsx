import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { point2D, size2D } from '../../domain/entities/geometry';
import {
  AnchorType,
  AppLanguage,
  ColorMixState,
  readonlyPigmentMap,
} from '../providers/color_mix_provider';
import {
  _buildDeltaEBadge,
  _buildInstructionPanel,
  _buildRadiusSlider,
  _buildSuggestionRow,
  radiusSliderPlacement,
} from './camera_screen_panels';
import { amountPercent } from './verdict';

afterEach(cleanup);

const GREEN = '#69F0AE';
const ORANGE = '#FFAB40';
const RED = '#FF5252';

/** A CSS colour (#RRGGBB, rgb() or rgba()) as "r g b a", so that both spellings compare equal. */
function colour(css: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16);
    return `${(value >> 16) & 255} ${(value >> 8) & 255} ${value & 255} 1`;
  }
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r, g, b, a = 1] = parts;
  return `${r} ${g} ${b} ${a}`;
}

function withAlpha(hex: string, alpha: number): string {
  return colour(hex).replace(/ 1$/, ` ${alpha}`);
}

describe('_buildDeltaEBadge', () => {
  it.each([
    { s: 100, english: false, text: '完美匹配 (100%)', color: GREEN },
    { s: 95, english: false, text: '完美匹配 (95%)', color: GREEN },
    { s: 94, english: false, text: '非常相近 (94%)', color: ORANGE },
    { s: 80, english: false, text: '非常相近 (80%)', color: ORANGE },
    { s: 79, english: false, text: '差异较大 (79%)', color: RED },
    { s: 0, english: false, text: '差异较大 (0%)', color: RED },
    { s: 95, english: true, text: 'Matched (95%)', color: GREEN },
    { s: 94, english: true, text: 'Close (94%)', color: ORANGE },
    { s: 80, english: true, text: 'Close (80%)', color: ORANGE },
    { s: 79, english: true, text: 'Different (79%)', color: RED },
  ])('$s in English $english reads "$text"', ({ s, english, text, color }) => {
    render(_buildDeltaEBadge(s, english));
    const badge = screen.getByTestId('delta-e-badge');
    expect(badge.textContent).toBe(text);
    const style = getComputedStyle(badge);
    expect(colour(style.color)).toBe(colour(color));
    expect(style.border).toMatch(/^1\.5px solid/);
    expect(colour(style.border.replace(/^1\.5px solid\s*/, ''))).toBe(colour(color));
    // The fill is the verdict colour at 15 % opacity.
    expect(colour(style.backgroundColor)).toBe(withAlpha(color, 0.15));
  });
});

describe('_buildSuggestionRow', () => {
  it.each([
    {
      key: 'cyan',
      amount: 0.237,
      english: false,
      name: '青色',
      color: '#00BCD4',
      text: '建议加 23%',
    },
    {
      key: 'magenta',
      amount: 0.999,
      english: false,
      name: '品红',
      color: '#FF4081',
      text: '建议加 99%',
    },
    {
      key: 'yellow',
      amount: 0.015,
      english: false,
      name: '黄色',
      color: '#FFEB3B',
      text: '建议加 1%',
    },
    {
      key: 'black',
      amount: 1,
      english: false,
      name: '黑色',
      color: '#000000',
      text: '建议加 100%',
    },
    { key: 'white', amount: 0.5, english: true, name: 'White', color: '#FFFFFF', text: 'Add 50%' },
    { key: 'red', amount: 0.0199, english: true, name: 'Red', color: '#F44336', text: 'Add 1%' },
    { key: 'blue', amount: 0.3, english: true, name: 'Blue', color: '#2196F3', text: 'Add 30%' },
    {
      key: 'ochre',
      amount: 0.4,
      english: false,
      name: 'ochre',
      color: '#9E9E9E',
      text: '建议加 40%',
    },
    {
      key: 'toString',
      amount: 0.4,
      english: true,
      name: 'toString',
      color: '#9E9E9E',
      text: 'Add 40%',
    },
  ])('$key $amount → "$name", "$text"', ({ key, amount, english, name, color, text }) => {
    render(<ul>{_buildSuggestionRow(key, amount, english)}</ul>);
    expect(screen.getByTestId('pigment-name').textContent).toBe(name);
    expect(screen.getByTestId('pigment-amount').textContent).toBe(text);
    const swatch = getComputedStyle(screen.getByTestId('pigment-swatch'));
    expect(colour(swatch.backgroundColor)).toBe(colour(color));
    const bar = screen.getByTestId('pigment-bar');
    expect(colour(getComputedStyle(bar).backgroundColor)).toBe(colour(color));
    // The bar is filled by the unrounded amount.
    expect(Number.parseFloat(getComputedStyle(bar).width)).toBeCloseTo(amount * 100, 6);
  });

  it.each([
    [0.237, 23],
    [0.999, 99],
    [0.015, 1],
    [0.29, 28], // 0.29 × 100 is 28.999…: the fraction is dropped, not rounded
    [1.5, 100],
    [-0.2, 0],
  ])('amount %s shows %s percent', (amount, percent) => {
    expect(amountPercent(amount)).toBe(percent);
  });
});

function snapshot(fields: Parameters<ColorMixState['copyWith']>[0]): ColorMixState {
  return ColorMixState.initial.copyWith(fields);
}

describe('_buildInstructionPanel', () => {
  it.each([
    {
      language: AppLanguage.zh,
      title: '🎨 调色指导',
      note: '颜色高度匹配！\n无需继续添加',
      badge: '差异较大 (0%)',
    },
    {
      language: AppLanguage.en,
      title: '🎨 Tuning Guide',
      note: 'Perfect Match!\nNo addition needed.',
      badge: 'Different (0%)',
    },
  ])('before any frame ($language): title, red badge at 0 and the perfect-match note', (row) => {
    render(_buildInstructionPanel(844, snapshot({ appLanguage: row.language })));
    const panel = screen.getByTestId('instruction-panel');
    expect(within(panel).getByRole('heading').textContent).toBe(row.title);
    expect(within(panel).getByTestId('delta-e-badge').textContent).toBe(row.badge);
    expect(within(panel).getByTestId('perfect-match-note').textContent).toBe(row.note);
    expect(within(panel).queryByTestId('suggestion-list')).toBeNull();
    expect(getComputedStyle(panel).height).toBe(`${844 * 0.32}px`);
  });

  it('lists the rows in the order of the map, 12 px apart plus each row’s own 12 px', () => {
    const suggestions = readonlyPigmentMap([
      ['yellow', 0.1],
      ['cyan', 0.05],
      ['white', 0.2],
    ]);
    render(
      _buildInstructionPanel(
        640,
        snapshot({ pigmentSuggestions: suggestions, similarityPercentage: 60 }),
      ),
    );
    const rows = screen.getAllByTestId('suggestion-row');
    expect(rows.map((row) => row.dataset.pigment)).toEqual(['yellow', 'cyan', 'white']);
    expect(screen.queryByTestId('perfect-match-note')).toBeNull();
    const list = screen.getByTestId('suggestion-list');
    const gaps = [...list.children].filter((child) => child.getAttribute('aria-hidden') === 'true');
    expect(gaps).toHaveLength(2);
    expect(gaps.map((gap) => getComputedStyle(gap).height)).toEqual(['12px', '12px']);
    expect(getComputedStyle(rows[0]!).marginBottom).toBe('12px');
  });

  it('with a threshold of 85 and 90 % similar: the note shows beside the orange "close" badge', () => {
    render(
      _buildInstructionPanel(
        844,
        snapshot({ perfectMatchThreshold: 85, similarityPercentage: 90 }),
      ),
    );
    expect(screen.getByTestId('delta-e-badge').textContent).toBe('非常相近 (90%)');
    expect(screen.getByTestId('perfect-match-note')).toBeTruthy();
  });
});

describe('_buildRadiusSlider', () => {
  const on400 = (fields: Parameters<ColorMixState['copyWith']>[0]) =>
    snapshot({ screenSize: size2D(400, 800), ...fields });

  it.each([
    {
      name: 'target near the right edge goes left of its circle',
      s: on400({
        activeAnchor: AnchorType.target,
        targetPosition: point2D(350, 300),
        targetRadius: 40,
      }),
      left: 250,
      top: 180,
    },
    {
      name: 'target with room on its right goes right of it',
      s: on400({
        activeAnchor: AnchorType.target,
        targetPosition: point2D(150, 300),
        targetRadius: 40,
      }),
      left: 210,
      top: 180,
    },
    {
      name: 'exactly at the limit stays on the right (340 is not past 340)',
      s: on400({
        activeAnchor: AnchorType.target,
        targetPosition: point2D(280, 300),
        targetRadius: 40,
      }),
      left: 340,
      top: 180,
    },
    {
      name: 'a marker near the top puts the box partly above the screen',
      s: on400({
        activeAnchor: AnchorType.target,
        targetPosition: point2D(150, 50),
        targetRadius: 40,
      }),
      left: 210,
      top: -70,
    },
    {
      name: 'the mix marker uses its own position and radius',
      s: on400({ activeAnchor: AnchorType.mix, mixPosition: point2D(300, 400), mixRadius: 30 }),
      left: 210,
      top: 280,
    },
  ])('$name', ({ s, left, top }) => {
    expect(radiusSliderPlacement(s)).toMatchObject({ left, top });
    render(_buildRadiusSlider(s, { updateTargetRadius: vi.fn(), updateMixRadius: vi.fn() }));
    const box = getComputedStyle(screen.getByTestId('radius-slider'));
    expect([box.left, box.top, box.width, box.height]).toEqual([
      `${left}px`,
      `${top}px`,
      '32px',
      '240px',
    ]);
  });

  it.each([
    { anchor: AnchorType.target, called: 'updateTargetRadius', idle: 'updateMixRadius' },
    { anchor: AnchorType.mix, called: 'updateMixRadius', idle: 'updateTargetRadius' },
  ] as const)(
    'with $anchor selected a change calls $called, unrounded',
    ({ anchor, called, idle }) => {
      const notifier = { updateTargetRadius: vi.fn(), updateMixRadius: vi.fn() };
      render(
        _buildRadiusSlider(
          on400({ activeAnchor: anchor, targetRadius: 40, mixRadius: 30 }),
          notifier,
        ),
      );
      const slider = screen.getByRole('slider', { name: '采样半径' });
      expect(slider.getAttribute('aria-orientation')).toBe('vertical');
      expect([slider.getAttribute('min'), slider.getAttribute('max')]).toEqual(['10', '100']);
      fireEvent.change(slider, { target: { value: '42.375' } });
      expect(notifier[called]).toHaveBeenLastCalledWith(42.375);
      fireEvent.keyDown(slider, { key: 'ArrowUp' });
      const start = anchor === AnchorType.target ? 40 : 30;
      expect(notifier[called]).toHaveBeenLastCalledWith(start + 1);
      expect(notifier[idle]).not.toHaveBeenCalled();
    },
  );
});
