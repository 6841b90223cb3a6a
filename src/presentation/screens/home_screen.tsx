// The welcome page at "/home": the product's name over a background picture, the start button, the
// help dialog and the settings button. Its texts are fixed and bilingual; they do not follow the
// language chosen in the settings sheet. The page holds no state and observes none.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import PaletteIcon from '@mui/icons-material/Palette';
import SettingsIcon from '@mui/icons-material/Settings';
import homeBackgroundUrl from '../../../assets/images/home_bg.png';
import { useModalHost, type ModalHostApi } from '../controls/modal_host';

export const homeTexts = {
  title: 'Vaskelo调色助手',
  subtitle: 'Vaskelo Smart Color Mix',
  start: '开始调色 (Start Tuning)',
  help: '帮助文档 (Help & Guide)',
  settings: '设置 (Settings)',
} as const;

/** The settings gear is white with a soft dark shadow: black at 54 %, blur radius 10. */
const gearShadow = 'drop-shadow(0 0 10px rgba(0, 0, 0, 0.54))';

export function HomeScreen() {
  const navigate = useNavigate();
  const host = useModalHost();

  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
        // No scrolling or pinch-zoom on the welcome page; taps still reach the buttons.
        touchAction: 'none',
      }}
    >
      <Box
        aria-hidden
        data-testid="home-background"
        sx={{
          position: 'absolute',
          inset: 0,
          // If the picture fails to load, the dark page background shows through, dimmed alike.
          backgroundImage: `url(${homeBackgroundUrl})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: 'calc(env(safe-area-inset-top, 0px) + 48px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 48px)',
          pl: 'calc(env(safe-area-inset-left, 0px) + 32px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 32px)',
        }}
      >
        <Box sx={{ height: 60, flexShrink: 0 }} />
        <Typography
          component="h1"
          sx={{
            color: '#FFFFFF',
            fontSize: 42,
            fontWeight: 900,
            letterSpacing: '2px',
            lineHeight: 1.2,
            textAlign: 'center',
          }}
        >
          {/* On a narrow screen the line breaks between the Latin and the Chinese part only. */}
          Vaskelo
          <wbr />
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            调色助手
          </Box>
        </Typography>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <Typography
          sx={{
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: 16,
            fontWeight: 400,
            letterSpacing: '4px',
            lineHeight: 1.4,
            textAlign: 'center',
          }}
        >
          {homeTexts.subtitle}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button
          onClick={() => navigate('/camera')}
          sx={{
            flexShrink: 0,
            py: '18px',
            borderRadius: '16px',
            bgcolor: '#FFFFFF',
            color: '#000000',
            boxShadow: 8,
            '&:hover': { bgcolor: '#EEEEEE', boxShadow: 8 },
          }}
        >
          <PaletteIcon sx={{ fontSize: 24 }} />
          <ButtonLabel sx={{ fontSize: 18, fontWeight: 700 }}>{homeTexts.start}</ButtonLabel>
        </Button>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Button
          variant="outlined"
          onClick={() => _showHelpDialog(host)}
          sx={{
            flexShrink: 0,
            // 16 of padding inside the 2-pixel border: 18 from the edge, as tall as the start button.
            py: '16px',
            borderRadius: '16px',
            border: '2px solid rgba(255, 255, 255, 0.6)',
            color: '#FFFFFF',
            '&:hover': { border: '2px solid rgba(255, 255, 255, 0.8)' },
          }}
        >
          <HelpOutlineIcon sx={{ fontSize: 24 }} />
          <ButtonLabel sx={{ fontSize: 16, fontWeight: 700 }}>{homeTexts.help}</ButtonLabel>
        </Button>
        <Box sx={{ height: 40, flexShrink: 0 }} />
      </Box>
      <IconButton
        aria-label={homeTexts.settings}
        onClick={() => showSettingsSheet(host)}
        sx={{ position: 'absolute', top: 50, right: 20, color: '#FFFFFF' }}
      >
        <SettingsIcon sx={{ fontSize: 30, filter: gearShadow }} />
      </IconButton>
    </Box>
  );
}

function ButtonLabel({
  sx,
  children,
}: {
  sx: { fontSize: number; fontWeight: number };
  children: ReactNode;
}) {
  return (
    <Box component="span" sx={{ ml: '8px', lineHeight: 1.3, ...sx }}>
      {children}
    </Box>
  );
}

// The help dialog and the settings sheet are loaded at their first opening, so that the welcome
// page starts with less JavaScript. A second tap while a layer's code is on its way is ignored;
// a failed load (offline before the app was cached) leaves the page as it was, and the next tap
// tries again.
let loadingLayer = false;

function showLazily(host: ModalHostApi, load: () => Promise<(host: ModalHostApi) => void>): void {
  if (loadingLayer) return;
  loadingLayer = true;
  load()
    .then((show) => show(host))
    .catch(() => {})
    .finally(() => {
      loadingLayer = false;
    });
}

/** Opens the help dialog over the home page. */
export function _showHelpDialog(host: ModalHostApi): void {
  showLazily(host, () => import('./home_help_dialog').then((module) => module.showHelpDialog));
}

function showSettingsSheet(host: ModalHostApi): void {
  showLazily(host, () =>
    import('../controls/settings_bottom_sheet').then(
      (module) => (h: ModalHostApi) => module.SettingsBottomSheet.show(h),
    ),
  );
}
