import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockProvider, type Clock } from '../../core/clock';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { HolderContainer, override, serviceHolder } from '../../core/holders/container';
import { type CameraPermissionStatus } from '../../data/datasources/camera_facility';
import { point2D, size2D } from '../../domain/entities/geometry';
import { rgb, twoRegionFrame } from '../../test_support/frame_fixtures';
import { unopenedCamera } from '../../test_support/unopened_camera';
import { MemoryStore } from '../../test_support/memory_store';
import { deviceStoreProvider } from '../../data/datasources/device_store';
import { HolderScope } from '../holders/react_binding';
import {
  AnchorType,
  AppLanguage,
  ColorMixState,
  colorMixProvider,
  readonlyPigmentMap,
} from '../providers/color_mix_provider';
import {
  InstructionPanel,
  _buildDeltaEBadge,
  _buildInstructionPanel,
  _buildRadiusSlider,
  _buildSuggestionRow,
  radiusSliderPlacement,
} from './camera_screen_panels';
import { amountPercent, panelReading, type PanelReading, type Verdict } from './verdict';

afterEach(cleanup);

const GREEN = '#69F0AE';
const ORANGE = '#FFAB40';
const RED = '#FF5252';
const GREY = '#9E9E9E';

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
  // Which verdict a snapshot gets is the verdict module's table; here, how each one looks.
  it.each<{ verdict: Verdict; s: number; english: boolean; text: string; color: string }>([
    { verdict: 'matched', s: 100, english: false, text: '完美匹配 (100%)', color: GREEN },
    { verdict: 'matched', s: 95, english: false, text: '完美匹配 (95%)', color: GREEN },
    { verdict: 'close', s: 94, english: false, text: '非常相近 (94%)', color: ORANGE },
    { verdict: 'close', s: 80, english: false, text: '非常相近 (80%)', color: ORANGE },
    { verdict: 'different', s: 79, english: false, text: '差异较大 (79%)', color: RED },
    { verdict: 'different', s: 0, english: false, text: '差异较大 (0%)', color: RED },
    { verdict: 'waiting', s: 0, english: false, text: '等待读数…', color: GREY },
    { verdict: 'noCamera', s: 0, english: false, text: '无相机读数', color: GREY },
    { verdict: 'matched', s: 95, english: true, text: 'Matched (95%)', color: GREEN },
    { verdict: 'close', s: 94, english: true, text: 'Close (94%)', color: ORANGE },
    { verdict: 'close', s: 80, english: true, text: 'Close (80%)', color: ORANGE },
    { verdict: 'different', s: 79, english: true, text: 'Different (79%)', color: RED },
    { verdict: 'waiting', s: 0, english: true, text: 'Waiting…', color: GREY },
    { verdict: 'noCamera', s: 0, english: true, text: 'No camera', color: GREY },
  ])('$verdict $s in English $english reads "$text"', ({ verdict, s, english, text, color }) => {
    render(_buildDeltaEBadge({ verdict, similarity: s, deltaETenths: 0 }, english));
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
    // The bar is filled to the whole percentage its text shows.
    expect(getComputedStyle(bar).width).toBe(`${amountPercent(amount)}%`);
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

const GREY_SAMPLE = ColorScienceEngine.createSampleFromRgb(128, 128, 128);
/** A snapshot after both circles were read. */
const sampled = (fields: Parameters<ColorMixState['copyWith']>[0]) =>
  snapshot({ targetColor: GREY_SAMPLE, mixColor: GREY_SAMPLE, ...fields });

/** The panel as the camera page draws it for `state`. */
function panelFor(height: number, state: ColorMixState, cameraFailed = false) {
  const reading: PanelReading = panelReading(state, cameraFailed);
  return _buildInstructionPanel(height, {
    reading,
    pigmentSuggestions: state.pigmentSuggestions,
    appLanguage: state.appLanguage,
  });
}

describe('_buildInstructionPanel', () => {
  it.each([
    {
      language: AppLanguage.zh,
      failed: false,
      title: '🎨 调色指导',
      badge: '等待读数…',
      line: '等待两个圆圈的读数…',
    },
    {
      language: AppLanguage.en,
      failed: false,
      title: '🎨 Tuning Guide',
      badge: 'Waiting…',
      line: 'Waiting for a reading of both circles…',
    },
    {
      language: AppLanguage.zh,
      failed: true,
      title: '🎨 调色指导',
      badge: '无相机读数',
      line: '没有相机画面，无法读取颜色',
    },
    {
      language: AppLanguage.en,
      failed: true,
      title: '🎨 Tuning Guide',
      badge: 'No camera',
      line: 'No camera picture, so no colors to read.',
    },
  ])(
    'before any reading ($language, camera failed: $failed): a grey badge and line, nothing else',
    (row) => {
      render(panelFor(844, snapshot({ appLanguage: row.language }), row.failed));
      const panel = screen.getByTestId('instruction-panel');
      expect(within(panel).getByRole('heading').textContent).toBe(row.title);
      const badge = within(panel).getByTestId('delta-e-badge');
      expect(badge.textContent).toBe(row.badge);
      expect(colour(getComputedStyle(badge).color)).toBe(colour(GREY));
      const line = within(panel).getByTestId('neutral-note');
      expect(line.textContent).toBe(row.line);
      expect(colour(getComputedStyle(line).color)).toBe(colour(GREY));
      expect(within(panel).queryByTestId('perfect-match-note')).toBeNull();
      expect(within(panel).queryByTestId('suggestion-list')).toBeNull();
      expect(within(panel).queryByTestId('delta-e-value')).toBeNull();
      expect(panel.textContent).not.toMatch(/%/);
      expect(getComputedStyle(panel).height).toBe(`${844 * 0.32}px`);
    },
  );

  it('lists the rows in the order of the map, 12 px apart plus each row’s own 12 px', () => {
    const suggestions = readonlyPigmentMap([
      ['yellow', 0.1],
      ['cyan', 0.05],
      ['white', 0.2],
    ]);
    render(
      panelFor(
        640,
        sampled({ pigmentSuggestions: suggestions, deltaE: 7.8, similarityPercentage: 60 }),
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
    expect(screen.getByTestId('delta-e-badge').textContent).toBe('差异较大 (60%)');
    expect(screen.getByTestId('delta-e-value').textContent).toBe('色差 ΔE00 7.8');
  });

  it.each([
    { language: AppLanguage.zh, note: '颜色高度匹配！\n无需继续添加', badge: '完美匹配 (90%)' },
    {
      language: AppLanguage.en,
      note: 'Perfect Match!\nNo addition needed.',
      badge: 'Matched (90%)',
    },
  ])(
    'with a threshold of 85 and 90 % similar ($language): the note beside a green badge',
    ({ language, note, badge }) => {
      render(
        panelFor(
          844,
          sampled({
            appLanguage: language,
            perfectMatchThreshold: 85,
            similarityPercentage: 90,
            deltaE: 4.2,
          }),
        ),
      );
      expect(screen.getByTestId('delta-e-badge').textContent).toBe(badge);
      expect(colour(getComputedStyle(screen.getByTestId('delta-e-badge')).color)).toBe(
        colour(GREEN),
      );
      expect(screen.getByTestId('perfect-match-note').textContent).toBe(note);
      expect(screen.getByTestId('delta-e-value').textContent).toMatch(/ΔE00 4\.2$/);
    },
  );

  it('a mix that is no match with nothing worth adding shows a neutral line, not the note', () => {
    render(panelFor(844, sampled({ similarityPercentage: 58, deltaE: 8 })));
    expect(screen.getByTestId('delta-e-badge').textContent).toBe('差异较大 (58%)');
    expect(screen.queryByTestId('perfect-match-note')).toBeNull();
    expect(screen.getByTestId('neutral-note').textContent).toBe('暂无可建议添加的颜料');
  });

  it('a tolerance the mix misses keeps the badge at "close" and lists the pigments', () => {
    render(
      panelFor(
        844,
        sampled({
          similarityPercentage: 100,
          deltaE: 2.5,
          deltaETolerance: 2,
          pigmentSuggestions: readonlyPigmentMap([['white', 0.02]]),
        }),
      ),
    );
    expect(screen.getByTestId('delta-e-badge').textContent).toBe('非常相近 (100%)');
    expect(screen.getAllByTestId('suggestion-row')).toHaveLength(1);
    expect(screen.getByTestId('delta-e-value').textContent).toBe('色差 ΔE00 2.5');
  });
});

describe('InstructionPanel', () => {
  /** The panel alone in a container whose permission question answers `permission`. */
  function renderPanel(permission?: CameraPermissionStatus) {
    let now = 0;
    const clock: Clock = { nowMicroseconds: () => now };
    const container = new HolderContainer({
      overrides: [
        ...unopenedCamera(permission),
        override(
          deviceStoreProvider,
          serviceHolder('memoryStore', () => new MemoryStore()),
        ),
        override(
          clockProvider,
          serviceHolder('fakeClock', () => clock),
        ),
      ],
    });
    const notifier = container.notifier(colorMixProvider);
    act(() => notifier.setScreenSize(size2D(390, 844)));
    render(
      <HolderScope container={container}>
        <InstructionPanel screenHeight={844} />
      </HolderScope>,
    );
    // A 128 × 72 picture over the 390 × 844 page, split between the default markers; the default
    // colours are 89 % similar (ΔE00 4.3), with pigments to add.
    const process = (top = rgb(210, 160, 60), bottom = rgb(195, 150, 70), times = 8) => {
      for (let i = 0; i < times; i++) {
        now += 80_000;
        act(() => {
          notifier.processFrame(
            twoRegionFrame('bgra8888', 128, 72, top, bottom, 26, {
              previewRotatedClockwise: false,
            }),
          );
        });
      }
    };
    return { notifier, container, process };
  }

  it('waits for the first reading, then shows what the mixing state published', () => {
    const { container, process } = renderPanel();
    expect(screen.getByTestId('delta-e-badge').textContent).toBe('等待读数…');
    process();
    const state = container.read(colorMixProvider);
    expect(state.similarityPercentage).toBeGreaterThanOrEqual(80);
    expect(state.similarityPercentage).toBeLessThan(95);
    expect(screen.getByTestId('delta-e-badge').textContent).toBe(
      `非常相近 (${state.similarityPercentage}%)`,
    );
    expect(screen.getByTestId('delta-e-value').textContent).toBe(
      `色差 ΔE00 ${(Math.ceil(state.deltaE * 10) / 10).toFixed(1)}`,
    );
    expect(screen.getAllByTestId('suggestion-row').length).toBeGreaterThan(0);
  });

  it('at threshold 80 a close mix gets the green badge together with the note', () => {
    const { notifier, process } = renderPanel();
    act(() => notifier.updatePerfectMatchThreshold(80));
    process();
    expect(screen.getByTestId('delta-e-badge').dataset.verdict).toBe('matched');
    expect(screen.getByTestId('delta-e-badge').textContent).toMatch(/^完美匹配 \(\d+%\)$/);
    expect(screen.getByTestId('perfect-match-note')).toBeTruthy();
    expect(screen.queryByTestId('suggestion-list')).toBeNull();
  });

  it('shows "no camera" once the camera start-up fails, the panel observing it itself', async () => {
    renderPanel('denied');
    expect(await screen.findByText('无相机读数')).toBeTruthy();
    expect(screen.getByTestId('neutral-note').textContent).toBe('没有相机画面，无法读取颜色');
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
      name: 'a phone held sideways keeps the box above the panel (844 × 400: down to 272)',
      s: snapshot({
        screenSize: size2D(844, 400),
        activeAnchor: AnchorType.target,
        targetPosition: point2D(150, 200),
        targetRadius: 40,
      }),
      left: 210,
      top: 32,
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
    async ({ anchor, called, idle }) => {
      const notifier = { updateTargetRadius: vi.fn(), updateMixRadius: vi.fn() };
      render(
        _buildRadiusSlider(
          on400({ activeAnchor: anchor, targetRadius: 40, mixRadius: 30 }),
          notifier,
        ),
      );
      // The slider's code arrives a moment after the box (a chunk of its own).
      const slider = await screen.findByRole('slider', { name: '采样半径' });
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
