// What the camera page does for the calibration behind the picture: keeps the open camera's
// calibration on the device, holds the camera's adjustments while a reading relies on them, offers
// the guide while the camera is open, and says once, briefly, when the camera cannot hold its
// white balance or exposure, and what light a calibration just taken corrected. Its own component,
// so that the camera's start-up it observes never redraws the rest of the page.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LockableModes } from '../../data/datasources/camera_facility';
import { useWatch } from '../holders/react_binding';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { lazyPart } from '../controls/lazy_part';
import { inToolkitTheme } from '../controls/toolkit_parts';
import { NOTE_RANK } from './placed_note';
import type { PlacedSnackbarProps } from './placed_snackbar';
import { calibrationTexts, cannotHoldText, lightNoteText } from './calibration_texts';
import {
  useCalibrationAvailability,
  useCalibrationKeeper,
  useCameraHold,
  useOpenCamera,
} from './use_calibration';

/** The notes' snackbar, fetched when a note first shows, or earlier by `placedSnackbar.prefetch`. */
export const placedSnackbar = lazyPart<PlacedSnackbarProps>(
  inToolkitTheme(() => import('./placed_snackbar').then((module) => module.PlacedSnackbar)),
);

/** Nothing until it first opens; then the snackbar, kept drawn so that it closes in its own way. */
function Note(props: PlacedSnackbarProps) {
  const [opened, setOpened] = useState(false);
  if (props.open && !opened) setOpened(true);
  return opened ? <placedSnackbar.Part {...props} /> : null;
}

/** How long the note on a camera that cannot hold its adjustments stays. */
const NOTE_MS = 5000;

export function CalibrationSupport() {
  const camera = useOpenCamera();
  const [cannotHold, setCannotHold] = useState<LockableModes | null>(null);
  const [noteOpen, setNoteOpen] = useState(false);
  const english = useWatch(colorMixProvider, (state) => state.appLanguage) === AppLanguage.en;
  // The guide's card lies where the note shows; the note gives way to it.
  const guideOpen = useWatch(calibrationGuideProvider, (state) => state.open);
  const running = useWatch(colorMixProvider, (state) => state.calibrationRun.phase !== 'idle');
  const guideShown = guideOpen || running;
  const shown = noteOpen && !guideShown;
  const closeNote = useCallback(() => setNoteOpen(false), []);
  useCalibrationKeeper(camera);
  useCalibrationAvailability(camera);
  useCameraHold(
    camera,
    useCallback((lockable: LockableModes) => {
      setCannotHold(lockable);
      setNoteOpen(true);
    }, []),
  );

  return (
    <>
      {/* Above the instruction panel, covering none of its rows, at a height clear of the
          markers (./placed_note). */}
      <Note
        rank={NOTE_RANK.cameraHold}
        open={shown}
        autoHideDuration={NOTE_MS}
        onClose={closeNote}
        message={cannotHold ? cannotHoldText(calibrationTexts(english), cannotHold) : ''}
        testId="camera-hold-note"
      />
      <LightNote />
    </>
  );
}

/** How long the note on the light a calibration corrected stays: time to read two lines. */
const LIGHT_NOTE_MS = 6000;

/**
 * Says, once a run has put a new calibration in force, that the light was warm, cool or tinted
 * and is corrected, and when the cast was too strong to correct fully. A calibration read back
 * from the device, or a run cancelled or refused, says nothing.
 */
function LightNote() {
  const calibration = useWatch(colorMixProvider, (state) => state.calibration);
  const measuring = useWatch(
    colorMixProvider,
    (state) => state.calibrationRun.phase === 'measuring',
  );
  const english = useWatch(colorMixProvider, (state) => state.appLanguage) === AppLanguage.en;
  const [shown, setShown] = useState<typeof calibration>(null);
  const wasMeasuring = useRef(false);
  const before = useRef(calibration);
  useEffect(() => {
    if (measuring) {
      wasMeasuring.current = true;
      before.current = calibration;
      return;
    }
    if (wasMeasuring.current && calibration !== null && calibration !== before.current) {
      setShown(calibration);
    }
    wasMeasuring.current = false;
  }, [measuring, calibration]);
  const text = shown ? lightNoteText(calibrationTexts(english), shown) : undefined;
  const open = text !== undefined && !measuring;
  const close = useCallback(() => setShown(null), []);
  // Clear of the note on a camera that cannot hold its adjustments, which a new calibration may
  // bring at the same moment (it ranks after it).
  return (
    <Note
      rank={NOTE_RANK.lightNote}
      open={open}
      autoHideDuration={LIGHT_NOTE_MS}
      onClose={close}
      message={text ?? ''}
      testId="calibration-light-note"
      role="status"
    />
  );
}
