// The save button over the camera picture, left of the settings: it opens the save dialog
// (save_color_dialog.tsx), whose code, with the toolkit's text field, is fetched at its first
// opening or by `saveColorDialog.prefetch`.
import { useNavigate } from '../../core/router/router';
import { lazyLayer } from '../controls/lazy_part';
import { useModalHost } from '../controls/modal_host';
import { useContainer, useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { smoothedReadingsProvider, type MeanColor } from '../providers/smoothed_readings';
import { CameraButton } from './camera_button';
import { cameraNoteTexts } from './camera_note_texts';

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

export const saveColorDialog = lazyLayer<{
  target: MeanColor | undefined;
  mix: MeanColor | undefined;
  openLibrary: () => void;
}>(() => import('./save_color_dialog').then((module) => module.SaveColorDialog));

/** The button over the picture, left of the settings. */
export function SaveColorButton() {
  const english = useWatch(colorMixProvider, selectEnglish);
  const host = useModalHost();
  const navigate = useNavigate();
  // Made now, so that the readings are smoothed by the time the dialog opens.
  const readings = useContainer().read(smoothedReadingsProvider);
  const openLibrary = () => navigate('/colors');
  return (
    <CameraButton
      top={50}
      right={66}
      icon="bookmarkAdd"
      aria-label={cameraNoteTexts(english).saveButton}
      data-testid="save-color-button"
      onClick={() =>
        host.show(
          saveColorDialog.render({
            target: readings.target(),
            mix: readings.mix(),
            openLibrary,
          }),
        )
      }
    />
  );
}
