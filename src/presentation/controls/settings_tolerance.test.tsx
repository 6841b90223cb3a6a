import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app_theme';
import { HolderContainer } from '../../core/holders/container';
import { HolderScope } from '../holders/react_binding';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { SettingsSheetContent } from './settings_bottom_sheet';
import { settingsTexts } from './settings_texts';

afterEach(cleanup);

function renderSheet(language: AppLanguage = AppLanguage.zh) {
  const container = new HolderContainer();
  const notifier = container.notifier(colorMixProvider);
  if (language !== AppLanguage.zh) notifier.setLanguage(language);
  const command = vi.spyOn(notifier, 'setDeltaETolerance');
  render(
    <HolderScope container={container}>
      <ThemeProvider theme={AppTheme.darkTheme()}>
        <SettingsSheetContent />
      </ThemeProvider>
    </HolderScope>,
  );
  const tolerance = () => container.read(colorMixProvider).deltaETolerance;
  return { notifier, command, tolerance };
}

const toggle = (name = '色差容差 (ΔE00)') => screen.getByRole('switch', { name });
const toleranceSlider = () => screen.queryByRole('slider', { name: '色差容差 (ΔE00)' });
const label = () => screen.queryByTestId('tolerance-value')?.textContent ?? null;

describe('the ΔE00 tolerance in the settings sheet', () => {
  it.each([
    ['Chinese', AppLanguage.zh],
    ['English', AppLanguage.en],
  ])('is off at first, explained in %s, with no slider of its own', (_name, language) => {
    const { tolerance } = renderSheet(language);
    const texts = settingsTexts(language);
    const control = toggle(texts.toleranceHeading);
    expect((control as HTMLInputElement).checked).toBe(false);
    expect(control.getAttribute('aria-describedby')).toBe('settings-tolerance-note');
    expect(screen.getByText(texts.toleranceNote).id).toBe('settings-tolerance-note');
    // Only the threshold's slider.
    expect(screen.getAllByRole('slider')).toHaveLength(1);
    expect(label()).toBeNull();
    expect(tolerance()).toBeNull();
  });

  it('turned on, starts at 2.0 with a slider of 0.5 to 3.0; turned off, is none again', () => {
    const { command, tolerance } = renderSheet();
    fireEvent.click(toggle());
    expect(command).toHaveBeenLastCalledWith(2);
    expect(tolerance()).toBe(2);
    expect((toggle() as HTMLInputElement).checked).toBe(true);
    const slider = toleranceSlider()!;
    expect([slider.getAttribute('min'), slider.getAttribute('max')]).toEqual(['0.5', '3']);
    expect(slider.getAttribute('aria-valuenow')).toBe('2');
    expect(slider.getAttribute('aria-valuetext')).toBe('2.0');
    expect(label()).toBe('2.0');

    fireEvent.click(toggle());
    expect(command).toHaveBeenLastCalledWith(null);
    expect(tolerance()).toBeNull();
    expect(toleranceSlider()).toBeNull();
    expect(label()).toBeNull();
  });

  it.each([
    ['one step up', { key: 'ArrowRight' }, 2.1, '2.1'],
    ['one step down', { key: 'ArrowLeft' }, 1.9, '1.9'],
    ['to the top', { key: 'End' }, 3, '3.0'],
    ['to the bottom', { key: 'Home' }, 0.5, '0.5'],
  ])('moves in tenths: %s', (_name, key, value, shown) => {
    const { command, tolerance } = renderSheet();
    fireEvent.click(toggle());
    fireEvent.keyDown(toleranceSlider()!, key);
    expect(command).toHaveBeenLastCalledWith(value);
    expect(tolerance()).toBe(value);
    expect(label()).toBe(shown);
  });

  it('a position between tenths from the range input is held to a tenth by the command', () => {
    const { tolerance } = renderSheet();
    fireEvent.click(toggle());
    const input = toleranceSlider() as HTMLInputElement;
    // The hidden range input's own value path does not snap to the step.
    Object.defineProperty(input, 'valueAsNumber', { configurable: true, get: () => 1.23 });
    fireEvent.change(input, { target: { value: '1.23' } });
    expect(tolerance()).toBe(1.2);
    expect(label()).toBe('1.2');
  });

  it('follows a tolerance set elsewhere while the sheet is open', () => {
    const { notifier } = renderSheet();
    act(() => notifier.setDeltaETolerance(1.5));
    expect((toggle() as HTMLInputElement).checked).toBe(true);
    expect(label()).toBe('1.5');
  });
});
