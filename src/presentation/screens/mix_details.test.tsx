// The difference details: both colours' values, the ΔE00 with its parts in words, the sign
// convention, and the convergence plot fetched when the details show.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HolderContainer } from '../../core/holders/container';
import { size2D } from '../../domain/entities/geometry';
import { ManualClock, onManualClock } from '../../test_support/manual_clock';
import { rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { ModalHost, useModalHost } from '../controls/modal_host';
import { HolderScope } from '../holders/react_binding';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { convergenceProvider } from '../providers/convergence_recorder';
import { showMixDetails } from './mix_details';
import { MixDetailsButton, MixDetailsOpener } from './mix_details_opener';

afterEach(cleanup);

function mixing(target: Rgb, initialMix: Rgb, language: AppLanguage = AppLanguage.zh) {
  const clock = new ManualClock(0);
  const container = new HolderContainer({
    overrides: onManualClock(clock),
  });
  const notifier = container.notifier(colorMixProvider);
  container.read(convergenceProvider);
  notifier.setLanguage(language);
  notifier.setScreenSize(size2D(390, 844));
  // The target marker sits at y 200, the mix marker at y 400.
  let frame = twoRegionFrame('bgra8888', 390, 844, target, initialMix, 300);
  const run = (seconds: number) => {
    for (let i = 0; i < seconds * 10; i++) {
      clock.advanceMs(100);
      notifier.processFrame(frame);
    }
  };
  const paintMix = (mix: Rgb) => {
    frame = twoRegionFrame('bgra8888', 390, 844, target, mix, 300);
  };
  return { container, notifier, run, paintMix };
}

function Opener() {
  const host = useModalHost();
  return (
    <MixDetailsOpener value={() => showMixDetails(host)}>
      <MixDetailsButton english={false}>
        <span data-testid="delta-e-badge">badge</span>
      </MixDetailsButton>
    </MixDetailsOpener>
  );
}

function renderOpener(container: HolderContainer) {
  render(
    <HolderScope container={container}>
      <ModalHost>
        <Opener />
      </ModalHost>
    </HolderScope>,
  );
}

describe('the difference details', () => {
  it('opens from the badge with both colours, the ΔE00, its parts in words and the plot', async () => {
    // A mix lighter than its orange target.
    const { container, run } = mixing(rgb(200, 120, 40), rgb(235, 160, 80));
    act(() => run(3));
    renderOpener(container);
    fireEvent.click(screen.getByRole('button', { name: /^badge ?，查看色差详情$/ }));

    const dialog = await screen.findByRole('dialog', { name: '色差详情' });
    expect(
      [...dialog.querySelectorAll('[data-testid=details-hex]')].map((e) => e.textContent),
    ).toEqual(['#C87828', '#EBA050']);
    expect(dialog.querySelector('[data-testid=details-values]')?.textContent).toMatch(
      /^RGB 200, 120, 40 · L\* \d+\.\d a\* \d+\.\d b\* \d+\.\d$/,
    );
    expect(screen.getByTestId('details-delta-e').textContent).toMatch(/^色差 ΔE00 \d+\.\d$/);
    const parts = screen.getAllByTestId('details-part').map((e) => e.textContent);
    expect(parts[0]).toMatch(/^明度ΔL′ \+\d+\.\d偏浅$/);
    expect(screen.getByTestId('details-convention').textContent).toBe(
      '差值为混色相对目标（混色 − 目标）',
    );
    const plot = await screen.findByTestId('convergence-plot');
    expect(plot.getAttribute('data-point-count')).toBe('3');
    expect(screen.getByTestId('perfect-match-line')).toBeTruthy();

    act(() => run(2));
    expect(screen.getByTestId('convergence-plot').getAttribute('data-point-count')).toBe('5');
  });

  it('keeps the colours it shows through a level of noise, and shows a visible change at once', async () => {
    const { container, run, paintMix } = mixing(rgb(200, 120, 40), rgb(235, 160, 80));
    act(() => run(3));
    renderOpener(container);
    fireEvent.click(screen.getByTestId('mix-details-button'));
    await screen.findByRole('dialog', { name: '色差详情' });
    const shown = () => ({
      hexes: screen.getAllByTestId('details-hex').map((e) => e.textContent),
      parts: screen.getAllByTestId('details-part').map((e) => e.textContent),
    });
    const before = shown();

    // A level off in red and in blue: the marker keeps its fill, and the details their colours.
    paintMix(rgb(236, 160, 79));
    act(() => run(1));
    expect(shown()).toEqual(before);

    paintMix(rgb(215, 160, 80));
    act(() => run(0.1));
    expect(shown().hexes).toEqual(['#C87828', '#D7A050']);
    expect(shown().parts).not.toEqual(before.parts);
  });

  it('in English, and says it waits while a circle has no reading', async () => {
    const { container, notifier } = mixing(rgb(0, 0, 0), rgb(0, 0, 0), AppLanguage.en);
    render(
      <HolderScope container={container}>
        <ModalHost>
          <Opener />
        </ModalHost>
      </HolderScope>,
    );
    expect(notifier.getState().targetColor).toBeUndefined();
    fireEvent.click(screen.getByTestId('mix-details-button'));
    const dialog = await screen.findByRole('dialog', { name: 'Difference details' });
    expect(dialog.textContent).toContain('Waiting for a reading of both circles…');
    expect(await screen.findByText('While you mix, ΔE00 is recorded every second')).toBeTruthy();
  });

  it('without an opener the badge is no button', () => {
    render(
      <MixDetailsButton english>
        <span data-testid="delta-e-badge">badge</span>
      </MixDetailsButton>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
