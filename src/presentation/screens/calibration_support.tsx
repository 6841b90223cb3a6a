// What the camera page does for the calibration behind the picture: keeps the open camera's
// calibration on the device, holds the camera's adjustments while a reading relies on them, offers
// the guide while the camera is open, and says once, briefly, when the camera cannot hold its
// white balance or exposure, and what light a calibration just taken corrected. Its own component,
// so that the camera's start-up it observes never redraws the rest of the page.
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LockableModes } from '../../data/datasources/camera_facility';
import { useWatch } from '../holders/react_binding';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { NOTE_RANK, PLACED_SNACKBAR_SX, snackbarOfContent, usePlacedNote } from './placed_note';
import { calibrationTexts, cannotHoldText, lightNoteText } from './calibration_texts';
import {
  useCalibrationAvailability,
  useCalibrationKeeper,
  useCameraHold,
  useOpenCamera,
} from './use_calibration';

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
  const placed = usePlacedNote<HTMLDivElement>(NOTE_RANK.cameraHold, 'abovePanel', shown, {
    positioned: snackbarOfContent,
  });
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
      <Snackbar
        open={shown}
        autoHideDuration={NOTE_MS}
        // Above the instruction panel, covering none of its rows, at a height clear of the
        // markers (./placed_note); no touch stops at it, so nothing on the page is blocked.
        sx={PLACED_SNACKBAR_SX}
        onClose={(_event, reason) => {
          // A touch elsewhere is the work going on, not a dismissal.
          if (reason !== 'clickaway') setNoteOpen(false);
        }}
        message={cannotHold ? cannotHoldText(calibrationTexts(english), cannotHold) : ''}
        slotProps={{ content: { 'data-testid': 'camera-hold-note', ref: placed } as object }}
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
  // Clear of the note on a camera that cannot hold its adjustments, which a new calibration may
  // bring at the same moment.
  const placed = usePlacedNote<HTMLDivElement>(NOTE_RANK.lightNote, 'abovePanel', open, {
    positioned: snackbarOfContent,
  });
  return (
    <Snackbar
      open={open}
      autoHideDuration={LIGHT_NOTE_MS}
      sx={PLACED_SNACKBAR_SX}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(null);
      }}
      message={text ?? ''}
      slotProps={
        {
          content: { 'data-testid': 'calibration-light-note', role: 'status', ref: placed },
        } as object
      }
    />
  );
}
