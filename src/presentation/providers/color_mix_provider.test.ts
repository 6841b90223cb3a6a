import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockProvider } from '../../core/clock';
import { HolderContainer, override, serviceHolder } from '../../core/holders/container';
import { AppLanguage, ColorMixState, colorMixProvider, FRAME_GATE_MS } from './color_mix_provider';
import { PacedMixingState } from '../../core/mixing_state/paced_state';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('colorMixProvider', () => {
  it('makes one notifier per container with the container’s clock', () => {
    let now = 5_000_000;
    const nowMicroseconds = vi.fn(() => now);
    const container = new HolderContainer({
      overrides: [
        override(
          clockProvider,
          serviceHolder('clockProvider', () => ({ nowMicroseconds })),
        ),
      ],
    });
    const notifier = container.notifier(colorMixProvider);
    // No line to a worker: the state is kept here, heard as the page could show it.
    expect(notifier).toBeInstanceOf(PacedMixingState);
    expect(container.notifier(colorMixProvider)).toBe(notifier);
    expect(container.read(colorMixProvider)).toBe(ColorMixState.initial);
    expect(nowMicroseconds).toHaveBeenCalledTimes(1);
    // The gate closed at the container clock's time of construction.
    now += 30_000;
    expect(notifier.millisecondsUntilNextFrame()).toBe(FRAME_GATE_MS - 30);

    const listener = vi.fn();
    container.subscribe(colorMixProvider, listener);
    notifier.setLanguage(AppLanguage.en);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(container.read(colorMixProvider).appLanguage).toBe('en');
  });

  it('uses the performance clock unless overridden', () => {
    const performanceNow = vi.spyOn(performance, 'now').mockReturnValue(1234.5678);
    const notifier = new HolderContainer().notifier(colorMixProvider);
    performanceNow.mockReturnValue(1234.5678 + 30);
    expect(notifier.millisecondsUntilNextFrame()).toBe(FRAME_GATE_MS - 30);
  });
});
