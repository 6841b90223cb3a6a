// What "Open Settings" shows on the web: no web API opens the browser's site settings, so the page
// lists the steps that re-allow the camera for this site in the current browser.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppSettingsGuide } from '../../data/datasources/camera_facility';
import { useWatch } from '../holders/react_binding';
import type { ModalLayerProps } from '../controls/modal_host';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { cameraTexts } from './camera_texts';

type GuideDialogProps = ModalLayerProps & { readonly guide: AppSettingsGuide };

export function SettingsGuideDialog({ guide, open, close, onExited }: GuideDialogProps) {
  // The layer lives outside the page, so it observes the language itself.
  const english = useWatch(colorMixProvider, (state) => state.appLanguage) === AppLanguage.en;
  const texts = cameraTexts(english);
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="settings-guide-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="settings-guide-title" sx={{ fontSize: 18, fontWeight: 700 }}>
        {texts.guideTitle(guide.browserName)}
      </DialogTitle>
      <DialogContent>
        <ol style={{ margin: 0, paddingLeft: 20 }}>
          {guide.steps.map((step, index) => (
            <li key={index} style={{ marginBottom: 8, fontSize: 16, lineHeight: 1.5 }}>
              {english ? step.en : step.zh}
            </li>
          ))}
        </ol>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: '#448AFF', fontWeight: 700 }}>
          {texts.guideClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
