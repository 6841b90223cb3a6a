// The palette and the recording of a paint, as dialogs over the camera page. The palette lists
// every paint with its swatch and name: a tick for the paints on the table today (recipes use
// only these), renaming by tapping the name, moving up and down, and deleting after a second tap
// that confirms it; above the list, how many grams of mix there are, for amounts in grams.
// Recording takes the target circle's smoothed reading at the moment the dialog opens, so moving
// the phone while typing the name does not change what is kept.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Rgb } from '../../core/mixing/paint_mixing';
import { paintHex, paintName, type Paint } from '../../domain/entities/paint';
import type { ModalHostApi, ModalLayerProps } from '../controls/modal_host';
import { useContainer, useNotifier, useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import {
  cleanPaintName,
  paletteProvider,
  type PaletteNotifier,
} from '../providers/palette_provider';
import { smoothedReadingsProvider } from '../providers/smoothed_readings';
import { NameField } from './name_field';
import { RenamableName } from './renamable_name';
import { recipeTexts, type RecipeTexts } from './recipe_texts';

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

export function showPaletteDialog(host: ModalHostApi): void {
  host.show((layer) => <PaletteDialog {...layer} />);
}

export function showRecordPaintDialog(host: ModalHostApi): void {
  host.show((layer) => <RecordPaintDialog {...layer} />);
}

function Swatch({ color, size }: { color: Rgb; size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        border: '1px solid rgba(127, 127, 127, 0.6)',
        bgcolor: paintHex(color),
      }}
    />
  );
}

/** A grams field's text as grams, or null when it says none (empty, zero, not a number). */
function gramsOf(text: string): number | null {
  const value = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(value) && value > 0 ? value : null;
}

function PaletteRow({
  paint,
  index,
  count,
  texts,
  english,
  palette,
}: {
  paint: Paint;
  index: number;
  count: number;
  texts: RecipeTexts;
  english: boolean;
  palette: PaletteNotifier;
}) {
  const name = paintName(paint, english);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  return (
    <Box
      component="li"
      data-testid="palette-row"
      data-paint={paint.id}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 48, listStyle: 'none' }}
    >
      <Checkbox
        checked={paint.onTable}
        onChange={(_event, checked) => palette.setOnTable(paint.id, checked)}
        slotProps={{ input: { 'aria-label': texts.onTable(name) } }}
        sx={{ p: '6px' }}
      />
      <Swatch color={paint} size={22} />
      <RenamableName
        name={name}
        label={texts.rename(name)}
        onRename={(value) => palette.rename(paint.id, value)}
        testId="palette-name"
        buttonSx={{ flex: 1, fontSize: 15, overflow: 'hidden' }}
        fieldSx={{ flex: 1, minWidth: 0, ml: 1 }}
      />
      {confirmingDelete ? (
        <>
          <Button color="error" size="small" onClick={() => palette.remove(paint.id)}>
            {texts.remove(name)}
          </Button>
          <Button size="small" onClick={() => setConfirmingDelete(false)}>
            {texts.cancel}
          </Button>
        </>
      ) : (
        <>
          <IconButton
            size="small"
            aria-label={texts.moveUp(name)}
            disabled={index === 0}
            onClick={() => palette.move(paint.id, -1)}
          >
            <ArrowUpward fontSize="small" />
          </IconButton>
          <IconButton
            size="small"
            aria-label={texts.moveDown(name)}
            disabled={index === count - 1}
            onClick={() => palette.move(paint.id, 1)}
          >
            <ArrowDownward fontSize="small" />
          </IconButton>
          <IconButton
            size="small"
            aria-label={texts.remove(name)}
            onClick={() => setConfirmingDelete(true)}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </>
      )}
    </Box>
  );
}

export function PaletteDialog({ open, close, onExited }: ModalLayerProps) {
  const english = useWatch(colorMixProvider, selectEnglish);
  const { paints, mixGrams } = useWatch(paletteProvider);
  const palette = useNotifier(paletteProvider);
  const texts = recipeTexts(english);
  const [grams, setGrams] = useState(mixGrams === null ? '' : mixGrams.toString());
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      aria-labelledby="palette-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="palette-title" sx={{ fontSize: 18, fontWeight: 700, pb: 1 }}>
        {texts.paletteTitle}
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 2 }}>
          {texts.paletteHint}
        </Typography>
        <TextField
          label={texts.mixGrams}
          value={grams}
          size="small"
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'mix-grams' } }}
          onChange={(event) => {
            setGrams(event.target.value);
            palette.setMixGrams(gramsOf(event.target.value));
          }}
        />
        {paints.length === 0 ? (
          <Typography sx={{ mt: 2, fontSize: 15 }}>{texts.emptyPalette}</Typography>
        ) : (
          <Box component="ul" data-testid="palette-list" sx={{ m: '8px 0 0', p: 0 }}>
            {paints.map((paint, index) => (
              <PaletteRow
                key={paint.id}
                paint={paint}
                index={index}
                count={paints.length}
                texts={texts}
                english={english}
                palette={palette}
              />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.done}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function RecordPaintDialog({ open, close, onExited }: ModalLayerProps) {
  const english = useWatch(colorMixProvider, selectEnglish);
  const readings = useContainer().read(smoothedReadingsProvider);
  const palette = useNotifier(paletteProvider);
  const texts = recipeTexts(english);
  // The reading as the dialog opens, kept while the name is typed.
  const [reading] = useState(() => readings.target());
  const [name, setName] = useState(() => {
    const own = palette.getState().paints.filter((paint) => typeof paint.name === 'string');
    return texts.defaultName(own.length + 1);
  });
  const canSave = reading !== undefined && cleanPaintName(name) !== undefined;
  const save = () => {
    if (!canSave) return;
    palette.record(name, reading);
    close();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      aria-labelledby="record-paint-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="record-paint-title" sx={{ fontSize: 18, fontWeight: 700 }}>
        {texts.recordTitle}
      </DialogTitle>
      <DialogContent>
        {reading === undefined ? (
          <Typography>{texts.noReading}</Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
              <Swatch color={reading} size={40} />
              <Box>
                <Typography data-testid="record-paint-hex" sx={{ fontWeight: 700 }}>
                  {paintHex(reading)}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {texts.recordNote}
                </Typography>
              </Box>
            </Box>
            <NameField
              label={texts.paintName}
              value={name}
              onChange={setName}
              onEnter={save}
              testId="paint-name"
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.cancel}</Button>
        <Button variant="contained" disabled={!canSave} onClick={save}>
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
