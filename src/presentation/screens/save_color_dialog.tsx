// Saving a colour from the camera page: the dialog the save button (save_color_button.tsx) opens,
// with both circles' smoothed readings as the dialog opened; the painter picks one, names it and
// saves it to the library, which the dialog also opens. The dialog closes once the colour is
// written; where the device would not keep it, it stays open to say so.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { paintHex } from '../../domain/entities/paint';
import type { ModalLayerProps } from '../controls/modal_host';
import { TOUCH_BUTTON_SX } from '../controls/touch_target';
import { useContainer, useNotifier, useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { cleanPaintName } from '../providers/palette_provider';
import { savedColorsProvider } from '../providers/saved_colors_provider';
import type { MeanColor } from '../providers/smoothed_readings';
import { savedColorsKeeperProvider } from '../../data/keepers/saved_colors_keeper';
import { cameraNoticeProvider } from './camera_notice';
import { NameField } from './name_field';
import { savedColorsTexts } from './saved_colors_texts';

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

type Which = 'target' | 'mix';

function Choice({
  color,
  label,
  selected,
  onSelect,
}: {
  color: MeanColor | undefined;
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={label}
      disabled={color === undefined}
      onClick={onSelect}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        p: 1,
        borderRadius: 2,
        border: selected ? '2px solid #448AFF' : '2px solid transparent',
        opacity: color === undefined ? 0.4 : 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 56,
          height: 56,
          borderRadius: 2,
          border: '1px solid rgba(127, 127, 127, 0.6)',
          bgcolor: color === undefined ? 'transparent' : paintHex(color),
        }}
      />
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {color === undefined ? '—' : paintHex(color)}
      </Typography>
    </ButtonBase>
  );
}

export function SaveColorDialog({
  open,
  close,
  onExited,
  target,
  mix,
  openLibrary,
}: ModalLayerProps & {
  target: MeanColor | undefined;
  mix: MeanColor | undefined;
  openLibrary: () => void;
}) {
  const english = useWatch(colorMixProvider, selectEnglish);
  const colors = useNotifier(savedColorsProvider);
  const notice = useNotifier(cameraNoticeProvider);
  const container = useContainer();
  const texts = savedColorsTexts(english);
  const [which, setWhich] = useState<Which>(target !== undefined ? 'target' : 'mix');
  // The library opens once the dialog has gone: closing it steps back over its history entry,
  // and a page opened before that step lands would be stepped back from.
  const [toLibrary, setToLibrary] = useState(false);
  const [name, setName] = useState(() => texts.defaultName(colors.getState().colors.length + 1));
  // Saving: the colour is being written; then, where the device did not keep it, its name.
  const [stage, setStage] = useState<'choosing' | 'saving' | { readonly notKept: string }>(
    'choosing',
  );
  const notKept = typeof stage === 'object' ? stage.notKept : undefined;
  const chosen = which === 'target' ? target : mix;
  const canSave =
    stage === 'choosing' && chosen !== undefined && cleanPaintName(name) !== undefined;
  const save = () => {
    if (!canSave) return;
    setStage('saving');
    // The kept colours are read on the first save of a run; the keeper puts this one beside them.
    void container
      .read(savedColorsKeeperProvider)
      .save(name, chosen)
      .then((outcome) => {
        if (outcome === undefined) close();
        else if (outcome.kept) {
          close();
          notice.say({ kind: 'saved', name: outcome.color.name });
        } else setStage({ notKept: outcome.color.name });
      });
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      aria-labelledby="save-color-title"
      slotProps={{
        transition: {
          onExited: () => {
            onExited();
            if (toLibrary) openLibrary();
          },
        },
      }}
    >
      <DialogTitle id="save-color-title" sx={{ fontSize: 18, fontWeight: 700 }}>
        {texts.saveTitle}
      </DialogTitle>
      <DialogContent>
        {notKept !== undefined ? (
          <Typography role="status">{texts.savedNotKept(notKept)}</Typography>
        ) : target === undefined && mix === undefined ? (
          <Typography>{texts.noReading}</Typography>
        ) : (
          <>
            <Box role="radiogroup" sx={{ display: 'flex', gap: 1, mb: 2 }}>
              <Choice
                color={target}
                label={texts.saveTarget}
                selected={which === 'target'}
                onSelect={() => setWhich('target')}
              />
              <Choice
                color={mix}
                label={texts.saveMix}
                selected={which === 'mix'}
                onSelect={() => setWhich('mix')}
              />
            </Box>
            <NameField
              label={texts.nameLabel}
              value={name}
              onChange={setName}
              onEnter={save}
              testId="color-name"
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            setToLibrary(true);
            close();
          }}
          sx={{ ...TOUCH_BUTTON_SX, mr: 'auto' }}
        >
          {texts.openLibrary}
        </Button>
        <Button onClick={close} sx={TOUCH_BUTTON_SX}>
          {stage === 'choosing' ? texts.cancel : texts.close}
        </Button>
        {notKept !== undefined ? null : (
          <Button variant="contained" disabled={!canSave} onClick={save} sx={TOUCH_BUTTON_SX}>
            {texts.save}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
