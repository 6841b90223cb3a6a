// The calibration in force, shown small at the top left of the camera page (across from the
// settings button, above where the markers start): "已校准 14:32". A tap offers to calibrate again
// or to clear it, which returns the readings to the camera's raw colours. The chip is drawn 24 px
// tall; the button around it is a finger's 44, the room above and below it transparent.
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import { calibratedLabel } from '../controls/calibration_label';
import { touchRoom } from '../controls/touch_target';
import { useNotifier, useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import {
  AnchorType,
  AppLanguage,
  colorMixProvider,
  type ColorMixState,
} from '../providers/color_mix_provider';
import { calibrationTexts } from './calibration_texts';
import { LazyPopupMenu } from './lazy_popup_menu';

const selectChip = (state: ColorMixState) => ({
  takenAt: state.calibration?.takenAt,
  running: state.calibrationRun.phase !== 'idle',
  english: state.appLanguage === AppLanguage.en,
});

/** The small chip's height, as drawn. */
const CHIP_HEIGHT = 24;
const ROOM = touchRoom(CHIP_HEIGHT);

export function CalibrationChip() {
  const { takenAt, running, english } = useWatch(colorMixProvider, selectChip, shallowEqual);
  const guide = useWatch(calibrationGuideProvider);
  const guideNotifier = useNotifier(calibrationGuideProvider);
  const notifier = useNotifier(colorMixProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The guide covers the page while it is shown; the chip comes back with its outcome.
  if (takenAt === undefined || running || guide.open) return null;
  const texts = calibrationTexts(english);
  const menuOpen = menuAnchor !== null;
  const closeMenu = () => setMenuAnchor(null);

  return (
    <>
      <ButtonBase
        data-testid="calibration-chip"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // One layer over the picture at a time: the menu takes a marker's slider away.
          notifier.setActiveAnchor(AnchorType.none);
          setMenuAnchor(event.currentTarget);
        }}
        sx={{
          position: 'absolute',
          // The chip centred on the settings button's 30-pixel gear across the top.
          top: 53 - ROOM,
          left: 20,
          py: `${ROOM}px`,
          borderRadius: '16px',
          // The press shows on the chip, not on the room around it.
          '& .MuiTouchRipple-root': { top: ROOM, bottom: ROOM },
          '&:hover .MuiChip-root, &.Mui-focusVisible .MuiChip-root': {
            bgcolor: 'rgba(0, 0, 0, 0.7)',
          },
        }}
      >
        <Chip
          component="span"
          icon={<WbSunnyOutlined />}
          label={calibratedLabel(takenAt, english)}
          size="small"
          sx={{
            cursor: 'inherit',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            '& .MuiChip-icon': { color: '#FFD740' },
          }}
        />
      </ButtonBase>
      <LazyPopupMenu
        anchorEl={menuAnchor}
        onClose={closeMenu}
        items={[
          {
            key: 'again',
            label: texts.calibrateAgain,
            disabled: !guide.cameraReady,
            onClick: () => {
              closeMenu();
              guideNotifier.open();
            },
          },
          {
            key: 'clear',
            label: texts.clear,
            onClick: () => {
              closeMenu();
              notifier.setCalibration(null);
            },
          },
        ]}
      />
    </>
  );
}
