// The calibration in force, shown small at the top left of the camera page (across from the
// settings button, above where the markers start): "已校准 14:32". A tap offers to calibrate again
// or to clear it, which returns the readings to the camera's raw colours.
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { calibratedLabel } from '../controls/calibration_label';
import { useNotifier, useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { calibrationTexts } from './calibration_texts';

const selectChip = (state: ColorMixState) => ({
  takenAt: state.calibration?.takenAt,
  running: state.calibrationRun.phase !== 'idle',
  english: state.appLanguage === AppLanguage.en,
});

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
      <Chip
        data-testid="calibration-chip"
        icon={<WbSunnyOutlined />}
        label={calibratedLabel(takenAt, english)}
        size="small"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{
          position: 'absolute',
          // Centred on the settings button's 30-pixel gear across the top.
          top: 53,
          left: 20,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          '& .MuiChip-icon': { color: '#FFD740' },
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        }}
      />
      <Menu anchorEl={menuAnchor} open={menuOpen} onClose={closeMenu}>
        <MenuItem
          disabled={!guide.cameraReady}
          onClick={() => {
            closeMenu();
            guideNotifier.open();
          }}
        >
          {texts.calibrateAgain}
        </MenuItem>
        <MenuItem
          onClick={() => {
            closeMenu();
            notifier.setCalibration(null);
          }}
        >
          {texts.clear}
        </MenuItem>
      </Menu>
    </>
  );
}
