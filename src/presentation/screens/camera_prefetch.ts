// The camera page's sheets, dialogs, menus and occasional controls are chunks of their own, left
// out of what a tap on start downloads. Once the page shows its first reading (the camera and the
// mixing state are running, and the page's own download is over) they are fetched in the
// background, so that any of them opens at once; one opened sooner shows as soon as it arrives.
import { useEffect } from 'react';
import { lazyBottomSheet } from '../controls/lazy_bottom_sheet';
import { lazySlider } from '../controls/lazy_slider';
import { settingsSheet } from '../controls/settings_sheet_opener';
import { useWatch } from '../holders/react_binding';
import { colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { calibrationOverlay } from './calibration_overlay_gate';
import { placedSnackbar } from './calibration_support';
import { popupMenu } from './lazy_popup_menu';
import { paletteDialog, recordPaintFlow } from './palette_openers';
import { saveColorDialog } from './save_color_button';
import { mixDetails } from './mix_details_opener';
import { toolkitTheme } from '../controls/toolkit_parts';

const LATER_PARTS: readonly { prefetch(): Promise<unknown> }[] = [
  toolkitTheme,
  mixDetails,
  lazySlider,
  settingsSheet,
  saveColorDialog,
  lazyBottomSheet,
  popupMenu,
  calibrationOverlay,
  placedSnackbar,
  paletteDialog,
  recordPaintFlow,
];

const selectHasReading = (state: ColorMixState) =>
  state.targetColor !== undefined || state.mixColor !== undefined;

/** Fetches the page's later parts once its first reading is shown. */
export function usePrefetchAfterFirstReading(): void {
  const hasReading = useWatch(colorMixProvider, selectHasReading);
  useEffect(() => {
    if (!hasReading) return;
    // After the frame that shows the reading has been drawn.
    const timer = setTimeout(() => {
      // A part that cannot be fetched now (offline) is fetched again when it opens.
      for (const part of LATER_PARTS) part.prefetch().catch(() => {});
    }, 0);
    return () => clearTimeout(timer);
  }, [hasReading]);
}
