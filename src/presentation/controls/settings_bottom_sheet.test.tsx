import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app_theme';
import { HolderContainer } from '../../core/holders/container';
import { HolderScope } from '../holders/react_binding';
import {
  AppLanguage,
  ColorModelType,
  colorMixProvider,
  type MixingStateNotifier,
} from '../providers/color_mix_provider';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { ModalHost } from './modal_host';
import {
  SettingsSheetContent,
  thresholdFromSlider,
  useShowSettingsSheet,
} from './settings_bottom_sheet';
import { settingsTexts } from './settings_texts';

afterEach(cleanup);

interface Rendered {
  readonly container: HolderContainer;
  readonly notifier: MixingStateNotifier;
  /** How many snapshots were published since the sheet was rendered. */
  publications(): number;
}

function renderContent(language: AppLanguage = AppLanguage.zh, onClose?: () => void): Rendered {
  const container = new HolderContainer();
  const notifier = container.notifier(colorMixProvider);
  if (language !== AppLanguage.zh) notifier.setLanguage(language);
  let count = 0;
  container.subscribe(colorMixProvider, () => count++);
  render(
    <HolderScope container={container}>
      <ThemeProvider theme={AppTheme.darkTheme()}>
        <SettingsSheetContent onClose={onClose} />
      </ThemeProvider>
    </HolderScope>,
  );
  return { container, notifier, publications: () => count };
}

const radio = (name: string) => screen.getByRole('radio', { name });

describe('SettingsSheetContent', () => {
  it('opens with the Chinese and CMYK chips selected and the threshold at 95', () => {
    renderContent();
    const zh = settingsTexts(AppLanguage.zh);
    expect(radio(zh.chineseChip).getAttribute('aria-checked')).toBe('true');
    expect(radio(zh.englishChip).getAttribute('aria-checked')).toBe('false');
    expect(radio(zh.cmykChip).getAttribute('aria-checked')).toBe('true');
    expect(radio(zh.rybChip).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('95');
    expect(screen.getByTestId('threshold-value').textContent).toBe('95%');
  });

  it.each([
    ['Chinese', AppLanguage.zh, settingsTexts(AppLanguage.zh)],
    ['English', AppLanguage.en, settingsTexts(AppLanguage.en)],
  ])('shows every text in %s', (_name, language, texts) => {
    renderContent(language);
    for (const text of [
      texts.title,
      texts.languageHeading,
      texts.modelHeading,
      texts.cmykChip,
      texts.rybChip,
      texts.myPaintsChip,
      texts.thresholdHeading,
      texts.calibrationHeading,
      texts.calibrationButton,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both language chips keep their bilingual labels in either language.
    expect(radio('中文 (Chinese)')).toBeTruthy();
    expect(radio('English (英文)')).toBeTruthy();
  });

  it('turns its texts at once when the language changes while it is open', () => {
    renderContent();
    fireEvent.click(radio('English (英文)'));
    expect(screen.getByText('App Settings')).toBeTruthy();
    expect(screen.getByText('Industrial CMYK')).toBeTruthy();
    expect(screen.queryByText('App 设置')).toBeNull();
    fireEvent.click(radio('中文 (Chinese)'));
    expect(screen.getByText('App 设置')).toBeTruthy();
  });

  describe('chips work as radio buttons', () => {
    it.each([
      ['Chinese chip', AppLanguage.en, '中文 (Chinese)', 'setLanguage', AppLanguage.zh],
      ['English chip', AppLanguage.zh, 'English (英文)', 'setLanguage', AppLanguage.en],
      ['CMYK chip', AppLanguage.zh, '工业 CMYK (青品黄黑)', 'setColorModel', ColorModelType.cmyk],
      ['RYB chip', AppLanguage.zh, '美术 RYB (红黄蓝)', 'setColorModel', ColorModelType.ryb],
      ['My Paints chip', AppLanguage.en, 'My Paints', 'setColorModel', ColorModelType.myPaints],
    ] as const)(
      'tapping the unselected %s issues its command once',
      (_name, language, label, command, value) => {
        const { notifier, container } = renderContent(language);
        if (command === 'setColorModel' && value === ColorModelType.cmyk) {
          act(() => notifier.setColorModel(ColorModelType.ryb));
        }
        const spy = vi.spyOn(notifier, command);
        fireEvent.click(radio(label));
        expect(spy).toHaveBeenCalledTimes(1);
        expect(spy).toHaveBeenCalledWith(value);
        expect(radio(label).getAttribute('aria-checked')).toBe('true');
        const state = container.read(colorMixProvider);
        expect(command === 'setLanguage' ? state.appLanguage : state.colorModelType).toBe(value);
      },
    );

    it.each([
      ['Chinese chip', '中文 (Chinese)'],
      ['CMYK chip', '工业 CMYK (青品黄黑)'],
    ])('tapping the selected %s publishes nothing and keeps it selected', (_name, label) => {
      const { publications } = renderContent();
      fireEvent.click(radio(label));
      fireEvent.click(radio(label));
      expect(publications()).toBe(0);
      expect(radio(label).getAttribute('aria-checked')).toBe('true');
    });
  });

  describe('threshold slider', () => {
    it.each([
      ['a whole number', 87, 87],
      ['a fraction, cut down', 87.9, 87],
      ['just below the top', 99.99, 99],
      ['the left end', 80, 80],
      ['the first value of a pair', [91.5, 99], 91],
    ])('turns %s into a whole threshold', (_name, value, expected) => {
      expect(thresholdFromSlider(value)).toBe(expected);
    });

    it('calls the command on every step of a drag to the left end, the label following', () => {
      const { notifier } = renderContent();
      const spy = vi.spyOn(notifier, 'updatePerfectMatchThreshold');
      const slider = screen.getByRole('slider');
      const labels: string[] = [];
      for (let i = 0; i < 20; i++) {
        fireEvent.keyDown(slider, { key: 'ArrowLeft' });
        labels.push(screen.getByTestId('threshold-value').textContent ?? '');
      }
      const calls = spy.mock.calls.map(([value]) => value);
      expect(calls).toEqual([94, 93, 92, 91, 90, 89, 88, 87, 86, 85, 84, 83, 82, 81, 80]);
      expect(labels.slice(0, 3)).toEqual(['94%', '93%', '92%']);
      expect(labels.at(-1)).toBe('80%');
    });

    it('hands a fractional position from the range input on as a whole number', () => {
      const { notifier, container } = renderContent();
      const spy = vi.spyOn(notifier, 'updatePerfectMatchThreshold');
      const input = screen.getByRole('slider') as HTMLInputElement;
      // The hidden range input's own value path does not snap to the step.
      Object.defineProperty(input, 'valueAsNumber', { configurable: true, get: () => 88.7 });
      fireEvent.change(input, { target: { value: '88.7' } });
      expect(spy).toHaveBeenCalledWith(88);
      expect(container.read(colorMixProvider).perfectMatchThreshold).toBe(88);
    });
  });

  describe('calibration button', () => {
    it.each([
      [AppLanguage.zh, '请在调色界面打开相机后校准'],
      [AppLanguage.en, 'Open the camera page to calibrate'],
    ])('without an open camera on the camera page: disabled, saying why (%s)', (language, why) => {
      const { publications } = renderContent(language);
      const button = screen.getByRole('button', {
        name: settingsTexts(language).calibrationButton,
      });
      expect(button.hasAttribute('disabled')).toBe(true);
      expect(button.getAttribute('aria-describedby')).toBe(screen.getByText(why).id);
      fireEvent.click(button);
      expect(publications()).toBe(0);
    });

    it('with the camera open: opens the guide and closes the sheet, changing no setting', () => {
      const onClose = vi.fn();
      const { container, publications } = renderContent(AppLanguage.zh, onClose);
      const guide = container.notifier(calibrationGuideProvider);
      act(() => guide.setCameraReady(true));
      expect(screen.queryByText('请在调色界面打开相机后校准')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '针对白纸校准白平衡' }));
      expect(guide.getState().open).toBe(true);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(publications()).toBe(0);
    });
  });
});

function Opener() {
  const show = useShowSettingsSheet();
  return <button onClick={show}>open settings</button>;
}

function renderWithHost() {
  const container = new HolderContainer();
  render(
    <HolderScope container={container}>
      <ThemeProvider theme={AppTheme.darkTheme()}>
        <ModalHost>
          <Opener />
        </ModalHost>
      </ThemeProvider>
    </HolderScope>,
  );
  return container;
}

describe('SettingsBottomSheet.show', () => {
  it('opens the sheet as a modal labelled by its title, over the page', () => {
    renderWithHost();
    fireEvent.click(screen.getByText('open settings'));
    const sheet = screen.getByRole('dialog', { name: 'App 设置' });
    expect(within(sheet).getByRole('slider')).toBeTruthy();
  });

  it('stays open after the disabled calibration button, closes on the back action, keeping changes', async () => {
    const container = renderWithHost();
    fireEvent.click(screen.getByText('open settings'));
    fireEvent.click(radio('美术 RYB (红黄蓝)'));
    fireEvent.click(screen.getByRole('button', { name: '针对白纸校准白平衡' }));
    expect(screen.getByRole('dialog', { name: 'App 设置' })).toBeTruthy();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(container.read(colorMixProvider).colorModelType).toBe(ColorModelType.ryb);
  });
});
