// The settings sheet: language of the texts, guidance model and perfect-match threshold, plus the
// ambient-light calibration entry, which opens the guided white-paper calibration on the camera
// page. Every control calls its command at once; closing neither saves nor reverts anything.
//
// Opening it from a page (a <ModalHost> must be above; ColorMixApp renders one, component tests
// wrap their tree in <ModalHost> from ./modal_host):
//
//   const host = useModalHost();                        // import from './modal_host'
//   <IconButton onClick={() => SettingsBottomSheet.show(host)} />
//
// or, shorter:
//
//   const showSettings = useShowSettingsSheet();        // () => void
//   <IconButton onClick={showSettings} />
import { useCallback, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { useContainer, useNotifier, useWatch } from '../holders/react_binding';
import { keepSettingsProvider } from '../providers/settings_kept';
import { shallowEqual } from '../holders/shallow_equal';
import {
  AppLanguage,
  ColorModelType,
  colorMixProvider,
  type ColorMixState,
} from '../providers/color_mix_provider';
import { BottomSheet } from './bottom_sheet';
import { NotKeptNote } from './not_kept_note';
import { useModalHost, type ModalHostApi, type ModalLayerProps } from './modal_host';
import { settingsTexts } from './settings_texts';
import { SettingsToleranceEntry } from './settings_tolerance';
import { SettingsCalibrationEntry } from './settings_calibration_entry';
import { roomyThumbSx, touchRoom } from './touch_target';

export const THRESHOLD_MIN = 80;
export const THRESHOLD_MAX = 100;
const HEADING_GREY = '#9E9E9E';
// Material green accent A200.
const GREEN_ACCENT = '#69F0AE';
/** The slider's thumb as drawn (MUI's own size); its box is a finger's 44. */
const THUMB_SIZE = 20;

/** The slider reports a number; the threshold is a whole percentage (fraction discarded). */
export function thresholdFromSlider(value: number | number[]): number {
  return Math.trunc(Array.isArray(value) ? (value[0] ?? THRESHOLD_MIN) : value);
}

export const SettingsBottomSheet = {
  /** Opens the sheet over the page that owns `host`; returns at once. */
  show(host: ModalHostApi): void {
    host.show((layer) => <SettingsSheetLayer {...layer} />);
  },
};

/** `SettingsBottomSheet.show` bound to the nearest modal host. */
export function useShowSettingsSheet(): () => void {
  const host = useModalHost();
  return useCallback(() => SettingsBottomSheet.show(host), [host]);
}

const noop = () => {};

export function SettingsSheetLayer(layer: ModalLayerProps) {
  // What the sheet shows is what is kept: opened before any other page, it starts the keeping.
  const keepSettings = useContainer().read(keepSettingsProvider);
  useEffect(keepSettings, [keepSettings]);
  // At most 9/16 of the screen; on a screen too short for everything the content scrolls, so
  // every control stays reachable.
  return (
    <BottomSheet {...layer} maxHeight="calc(100% * 9 / 16)" labelledBy="settings-sheet-title">
      <SettingsSheetContent onClose={layer.close} />
    </BottomSheet>
  );
}

const selectSettings = (state: ColorMixState) => ({
  appLanguage: state.appLanguage,
  colorModelType: state.colorModelType,
  threshold: state.perfectMatchThreshold,
});

/**
 * The sheet's content; observes the settings and calls their commands. Over the camera page the
 * mixing state publishes with every processed frame while the sheet is open; the sheet is redrawn
 * only when a setting changes.
 */
export function SettingsSheetContent({ onClose = noop }: { onClose?: () => void } = {}) {
  const { appLanguage, colorModelType, threshold } = useWatch(
    colorMixProvider,
    selectSettings,
    shallowEqual,
  );
  const notifier = useNotifier(colorMixProvider);
  const texts = settingsTexts(appLanguage);

  return (
    <Box
      lang={appLanguage === AppLanguage.en ? 'en' : 'zh-CN'}
      sx={{ pt: '24px', px: '24px', pb: '48px', textAlign: 'left' }}
    >
      <Typography
        id="settings-sheet-title"
        component="h2"
        sx={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}
      >
        {texts.title}
      </Typography>
      <Box sx={{ height: 20 }} />
      <NotKeptNote english={appLanguage === AppLanguage.en} />
      <Heading id="settings-language-heading">{texts.languageHeading}</Heading>
      <Box sx={{ height: 10 }} />
      <ChipGroup labelledBy="settings-language-heading">
        <ChoiceChip
          label={texts.chineseChip}
          selected={appLanguage === AppLanguage.zh}
          onSelected={(selected) => selected && notifier.setLanguage(AppLanguage.zh)}
        />
        <ChoiceChip
          label={texts.englishChip}
          selected={appLanguage === AppLanguage.en}
          onSelected={(selected) => selected && notifier.setLanguage(AppLanguage.en)}
        />
      </ChipGroup>
      <Box sx={{ height: 20 }} />
      <Heading id="settings-model-heading">{texts.modelHeading}</Heading>
      <Box sx={{ height: 10 }} />
      <ChipGroup labelledBy="settings-model-heading">
        <ChoiceChip
          label={texts.cmykChip}
          selected={colorModelType === ColorModelType.cmyk}
          onSelected={(selected) => selected && notifier.setColorModel(ColorModelType.cmyk)}
        />
        <ChoiceChip
          label={texts.rybChip}
          selected={colorModelType === ColorModelType.ryb}
          onSelected={(selected) => selected && notifier.setColorModel(ColorModelType.ryb)}
        />
        <ChoiceChip
          label={texts.myPaintsChip}
          selected={colorModelType === ColorModelType.myPaints}
          onSelected={(selected) => selected && notifier.setColorModel(ColorModelType.myPaints)}
        />
      </ChipGroup>
      <Box sx={{ height: 30 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Heading id="settings-threshold-heading">{texts.thresholdHeading}</Heading>
        <Typography
          data-testid="threshold-value"
          sx={{ color: GREEN_ACCENT, fontSize: 16, fontWeight: 700, flexShrink: 0 }}
        >
          {`${threshold}%`}
        </Typography>
      </Box>
      <Slider
        value={threshold}
        min={THRESHOLD_MIN}
        max={THRESHOLD_MAX}
        step={1}
        aria-labelledby="settings-threshold-heading"
        getAriaValueText={(value) => `${value}%`}
        onChange={(_event, value) =>
          notifier.updatePerfectMatchThreshold(thresholdFromSlider(value))
        }
        sx={(theme) => ({
          display: 'block',
          color: GREEN_ACCENT,
          '& .MuiSlider-rail': { color: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
          '& .MuiSlider-thumb': roomyThumbSx(theme, THUMB_SIZE),
        })}
      />
      <Box sx={{ height: 10 }} />
      <SettingsToleranceEntry texts={texts} />
      <Box sx={{ height: 10 }} />
      <Heading>{texts.calibrationHeading}</Heading>
      <SettingsCalibrationEntry texts={texts} language={appLanguage} onStarted={onClose} />
    </Box>
  );
}

function Heading({ id, children }: { id?: string; children: string }) {
  return (
    <Typography id={id} sx={{ color: HEADING_GREY, fontSize: 16, lineHeight: 1.5 }}>
      {children}
    </Typography>
  );
}

function ChipGroup({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}
    >
      {children}
    </Box>
  );
}

/** A chip's height, as drawn; the room above and below it makes the radio a finger's 44. */
const CHIP_HEIGHT = 32;
const CHIP_ROOM = touchRoom(CHIP_HEIGHT);

/**
 * A choice chip that works as a radio button: a tap reports the opposite of the present selection,
 * and the caller acts only when that report is "now selected". The radio is a transparent button
 * around the chip, reaching 6 px above and below it (half the 12 px between two rows of chips), so
 * the rows are laid out as drawn.
 */
export function ChoiceChip({
  label,
  selected,
  onSelected,
}: {
  label: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={() => onSelected(!selected)}
      sx={{
        py: `${CHIP_ROOM}px`,
        my: `-${CHIP_ROOM}px`,
        borderRadius: '16px',
        // The press shows on the chip, not on the room around it.
        '& .MuiTouchRipple-root': { top: CHIP_ROOM, bottom: CHIP_ROOM },
        '&:active .MuiChip-root': { boxShadow: 1 },
      }}
    >
      <Chip
        component="span"
        label={label}
        icon={selected ? <CheckIcon /> : undefined}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        sx={{ fontSize: 14, cursor: 'inherit' }}
      />
    </ButtonBase>
  );
}
