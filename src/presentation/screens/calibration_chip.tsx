// The calibration in force, shown small at the top left of the camera page (across from the
// settings button, above where the markers start): "已校准 14:32". A tap offers to calibrate again
// or to clear it, which returns the readings to the camera's raw colours. The chip is drawn 24 px
// tall; the button around it is a finger's 44, the room above and below it transparent.
import { useState } from 'react';
import { calibratedLabel } from '../controls/calibration_label';
import { PlainIcon } from '../controls/plain_icons';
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
const CHIP_BUTTON_STYLE = { top: 53 - ROOM, left: 20, padding: `${ROOM.toString()}px 0` } as const;
// Material's small chip: its icon 4 px in from the chip's left edge, 4 px into the label's room.
const CHIP_ICON_STYLE = { marginLeft: 4, marginRight: -4, color: '#FFD740' } as const;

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
      <button
        type="button"
        className="calibration-chip"
        data-testid="calibration-chip"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // One layer over the picture at a time: the menu takes a marker's slider away.
          notifier.setActiveAnchor(AnchorType.none);
          setMenuAnchor(event.currentTarget);
        }}
        // The chip centred on the settings button's 30-pixel gear across the top; the press shows
        // on the chip (./camera_screen.css), not on the room around it.
        style={CHIP_BUTTON_STYLE}
      >
        <span className="calibration-chip__chip">
          <PlainIcon name="wbSunny" size={18} style={CHIP_ICON_STYLE} />
          <span className="calibration-chip__label">{calibratedLabel(takenAt, english)}</span>
        </span>
      </button>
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
