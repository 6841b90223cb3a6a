// The colour library at "/colors": every saved colour with its swatch, name, hex and CIELAB;
// renaming, deleting (after confirming), sharing one as a picture card, and using one as the
// target, which holds like a locked target on the camera page. The whole library goes out as a
// JSON file and comes back from one; a file that is not a library changes nothing and says what
// is wrong with it. The page says so where the device keeps nothing, and how many kept records
// were damaged; a long library shows a page of colours at a time.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from '../../core/router/router';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { paintHex } from '../../domain/entities/paint';
import { TOUCH_BUTTON_SX } from '../controls/touch_target';
import type { SavedColor } from '../../domain/entities/saved_color';
import { useContainer, useNotifier, useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import {
  libraryJson,
  MAX_LIBRARY_COLORS,
  readLibrary,
  type LibraryRefusal,
} from '../providers/saved_color_library';
import { savedColorsProvider } from '../providers/saved_colors_provider';
import { savedColorsKeeperProvider } from '../../data/keepers/saved_colors_keeper';
import { cameraNoticeProvider } from './camera_notice';
import { download, shareColorCard } from './color_card';
import { RenamableName } from './renamable_name';
import { savedColorsTexts, type SavedColorsTexts } from './saved_colors_texts';

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

/**
 * Colours drawn at a time: a row takes the page over a millisecond to draw, so thousands at once
 * would hold it for seconds; 20 fill a phone's screen a few times over.
 */
const PAGE_SIZE = 20;

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language, made once: making one takes longer than formatting with it. */
function savedAtText(savedAt: number, english: boolean): string {
  const locale = english ? 'en' : 'zh-CN';
  let format = dateFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    dateFormats.set(locale, format);
  }
  return format.format(savedAt);
}

function refusalText(texts: SavedColorsTexts, refusal: LibraryRefusal): string {
  switch (refusal.reason) {
    case 'blank':
      return texts.blankFile;
    case 'notJson':
      return texts.notJson;
    case 'notLibrary':
      return texts.notLibrary;
    case 'newerVersion':
      return texts.newerVersion;
    case 'tooMany':
      return texts.tooMany(refusal.count, MAX_LIBRARY_COLORS);
    case 'notAList':
      return texts.notAList;
    case 'badColor':
      return texts.badColor(refusal.index + 1, refusal.field);
    case 'empty':
      return texts.emptyFile;
  }
}

/** Starts keeping the saved colours on the device (once per run) while a part that shows them is mounted. */
export function useKeptSavedColors(): void {
  const container = useContainer();
  useEffect(() => {
    void container.read(savedColorsKeeperProvider).start();
  }, [container]);
}

function labText(color: SavedColor): string {
  const lab = ColorScienceEngine.rgbToLab(color.red, color.green, color.blue);
  return `L* ${lab.l.toFixed(1)}  a* ${lab.a.toFixed(1)}  b* ${lab.b.toFixed(1)}`;
}

function SavedColorRow({
  color,
  texts,
  english,
  onMessage,
}: {
  color: SavedColor;
  texts: SavedColorsTexts;
  english: boolean;
  onMessage: (message: string) => void;
}) {
  const colors = useNotifier(savedColorsProvider);
  const mixing = useNotifier(colorMixProvider);
  const notice = useNotifier(cameraNoticeProvider);
  const navigate = useNavigate();
  const [confirming, setConfirming] = useState(false);
  const when = savedAtText(color.savedAt, english);
  return (
    <Box
      component="li"
      data-testid="saved-color"
      sx={{
        listStyle: 'none',
        display: 'flex',
        gap: 1.5,
        py: 1.5,
        borderBottom: '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: 2,
          border: '1px solid rgba(255, 255, 255, 0.3)',
          bgcolor: paintHex(color),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RenamableName
          name={color.name}
          label={texts.rename(color.name)}
          onRename={(value) => colors.rename(color.id, value)}
          testId="saved-color-name"
          buttonSx={{ p: 0, maxWidth: '100%', fontSize: 16, fontWeight: 700 }}
          fieldSx={{ width: '100%' }}
        />
        <Typography data-testid="saved-color-values" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`${paintHex(color)} · ${labText(color)}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{when}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {confirming ? (
            <>
              <Button
                size="small"
                sx={TOUCH_BUTTON_SX}
                color="error"
                variant="outlined"
                onClick={() => colors.remove(color.id)}
              >
                {texts.confirmRemove(color.name)}
              </Button>
              <Button size="small" sx={TOUCH_BUTTON_SX} onClick={() => setConfirming(false)}>
                {texts.cancel}
              </Button>
            </>
          ) : (
            <>
              <Button
                size="small"
                sx={TOUCH_BUTTON_SX}
                variant="contained"
                onClick={() => {
                  mixing.holdTarget(color.red, color.green, color.blue);
                  const { name, red, green, blue } = color;
                  notice.heldAsTarget({ name, red, green, blue });
                  navigate('/camera');
                }}
              >
                {texts.useAsTarget}
              </Button>
              <Button
                size="small"
                sx={TOUCH_BUTTON_SX}
                variant="outlined"
                onClick={() => {
                  shareColorCard(color).catch(() => onMessage(texts.shareFailed));
                }}
              >
                {texts.share}
              </Button>
              <Button
                size="small"
                sx={TOUCH_BUTTON_SX}
                color="error"
                onClick={() => setConfirming(true)}
              >
                {texts.remove}
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export function SavedColorsScreen() {
  useKeptSavedColors();
  const english = useWatch(colorMixProvider, selectEnglish);
  const { colors, damaged, keeping } = useWatch(savedColorsProvider);
  const keeper = useContainer().read(savedColorsKeeperProvider);
  const navigate = useNavigate();
  const texts = savedColorsTexts(english);
  const [message, setMessage] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  const [shown, setShown] = useState(PAGE_SIZE);
  const fileInput = useRef<HTMLInputElement>(null);

  const exportLibrary = () => {
    const day = new Date().toISOString().slice(0, 10);
    download(
      new Blob([libraryJson(colors)], { type: 'application/json' }),
      `vaskelo-colors-${day}.json`,
    );
  };

  const importLibrary = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be chosen again later.
    event.target.value = '';
    if (!file) return;
    setImporting(true);
    try {
      let text: string;
      try {
        text = await file.text();
      } catch {
        setMessage(texts.unreadableFile);
        return;
      }
      const reading = readLibrary(text);
      if (!reading.ok) {
        setMessage(refusalText(texts, reading));
        return;
      }
      // Reading a file of thousands and making entries of them each take tens of milliseconds:
      // the page gets a turn in between.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const outcome = await keeper.import(reading.colors, (done, total) =>
        setMessage(texts.importing(done, total)),
      );
      setMessage(texts.imported(outcome.added, outcome.duplicates, outcome.kept));
    } finally {
      setImporting(false);
    }
  };

  return (
    <Box
      lang={english ? 'en' : 'zh-CN'}
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        bgcolor: '#121212',
        color: '#FFFFFF',
        px: 2,
        pb: 4,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          py: 1,
          position: 'sticky',
          top: 0,
          bgcolor: '#121212',
          zIndex: 1,
        }}
      >
        <IconButton
          aria-label={texts.back}
          onClick={() => navigate('/camera')}
          sx={{ color: '#FFFFFF' }}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {texts.title}
        </Typography>
        <Button
          size="small"
          sx={TOUCH_BUTTON_SX}
          onClick={exportLibrary}
          disabled={colors.length === 0}
        >
          {texts.exportButton}
        </Button>
        <Button
          size="small"
          sx={TOUCH_BUTTON_SX}
          onClick={() => fileInput.current?.click()}
          disabled={importing}
        >
          {texts.importButton}
        </Button>
        <input
          ref={fileInput}
          data-testid="import-file"
          type="file"
          accept="application/json,.json"
          hidden
          onChange={(event) => void importLibrary(event)}
        />
      </Box>
      {keeping ? null : (
        <Typography
          role="alert"
          data-testid="library-not-kept"
          sx={{ my: 1, fontSize: 14, color: '#FF8A80' }}
        >
          {texts.notKept}
        </Typography>
      )}
      {damaged === 0 ? null : (
        <Typography data-testid="library-damaged" sx={{ my: 1, fontSize: 14, color: '#FFD180' }}>
          {texts.damaged(damaged)}
        </Typography>
      )}
      {message === null ? null : (
        <Typography
          role="status"
          data-testid="library-message"
          sx={{ my: 1, fontSize: 14, color: '#FFD180' }}
        >
          {message}
        </Typography>
      )}
      {colors.length === 0 ? (
        <Typography sx={{ mt: 4, color: 'text.secondary', textAlign: 'center' }}>
          {texts.empty}
        </Typography>
      ) : (
        <>
          <Typography
            data-testid="saved-colors-count"
            sx={{ my: 1, fontSize: 13, color: 'text.secondary' }}
          >
            {texts.count(colors.length)}
          </Typography>
          <Box component="ul" data-testid="saved-colors" sx={{ m: 0, p: 0 }}>
            {colors.slice(0, shown).map((color) => (
              <SavedColorRow
                key={color.id}
                color={color}
                texts={texts}
                english={english}
                onMessage={setMessage}
              />
            ))}
          </Box>
          {colors.length <= shown ? null : (
            <Button
              fullWidth
              sx={{ ...TOUCH_BUTTON_SX, mt: 1 }}
              onClick={() => setShown(shown + PAGE_SIZE)}
            >
              {texts.showMore(colors.length - shown)}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
