// The welcome page at "/home": the product's name over a background picture, the start button, the
// help dialog and the settings button. Its texts are fixed and bilingual; they do not follow the
// language chosen in the settings sheet. The page holds no state and observes none.
import type { ReactElement, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LockIcon from '@mui/icons-material/Lock';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaletteIcon from '@mui/icons-material/Palette';
import SettingsIcon from '@mui/icons-material/Settings';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import homeBackgroundUrl from '../../../assets/images/home_bg.png';
import { SettingsBottomSheet } from '../controls/settings_bottom_sheet';
import { useModalHost, type ModalHostApi, type ModalLayerProps } from '../controls/modal_host';

export const homeTexts = {
  title: 'Vaskelo调色助手',
  subtitle: 'Vaskelo Smart Color Mix',
  start: '开始调色 (Start Tuning)',
  help: '帮助文档 (Help & Guide)',
  settings: '设置 (Settings)',
  helpTitle: '使用帮助 (Guide)',
  helpClose: '我知道了 (Got it)',
} as const;

export interface HelpEntry {
  readonly icon: ReactElement;
  readonly title: string;
  readonly text: string;
}

export const helpEntries: readonly HelpEntry[] = [
  {
    icon: <TouchAppIcon />,
    title: '拖拽跟随 (Drag to move)',
    text: '按住“目标”或“混色”圆圈即可全屏精准拖拽取色。',
  },
  {
    icon: <ArchitectureIcon />,
    title: '半径调节 (Adjust Radius)',
    text: '点击激活圆圈后，控制右侧弹出的滑块可微调采样面积；或直接在屏幕上双指捏合缩放。',
  },
  {
    icon: <LockIcon />,
    title: '双击锁定 (Double Tap to Lock)',
    text: '双击“目标拾色器”即可将基准色强制锁定，不再随镜头晃动而变化。',
  },
  {
    icon: <SettingsIcon />,
    title: '全局设置 (Settings)',
    text: '进入调色界面后，底部上滑或点击工具栏，可调节阈值与语言。',
  },
];

// Material cyan accent A400.
const CYAN_ACCENT = '#18FFFF';
const DIALOG_SURFACE = '#1E1E1E';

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
        onClick={() => SettingsBottomSheet.show(host)}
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

/** Opens the help dialog over the home page. */
export function _showHelpDialog(host: ModalHostApi): void {
  host.show((layer) => <HelpDialog {...layer} />);
}

function HelpDialog({ open, close, onExited }: ModalLayerProps) {
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="help-dialog-title"
      slotProps={{
        transition: { onExited },
        paper: {
          sx: { bgcolor: DIALOG_SURFACE, borderRadius: '24px', p: '24px', textAlign: 'left' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <MenuBookIcon sx={{ fontSize: 28, color: '#FFFFFF' }} />
        <Typography
          id="help-dialog-title"
          component="h2"
          sx={{ ml: '12px', color: '#FFFFFF', fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}
        >
          {homeTexts.helpTitle}
        </Typography>
      </Box>
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {helpEntries.map((entry) => _buildHelpItem(entry))}
      </Box>
      <Box sx={{ height: 32, flexShrink: 0 }} />
      <Button
        fullWidth
        onClick={close}
        sx={{
          flexShrink: 0,
          py: '14px',
          borderRadius: '12px',
          bgcolor: 'rgba(255, 255, 255, 0.24)',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 400,
          lineHeight: 1.3,
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.32)' },
        }}
      >
        {homeTexts.helpClose}
      </Button>
    </Dialog>
  );
}

/** One help entry: the cyan icon at the left, the title and its wrapping text beside it. */
export function _buildHelpItem({ icon, title, text }: HelpEntry): ReactElement {
  return (
    <Box key={title} sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={{ display: 'flex', flexShrink: 0, color: CYAN_ACCENT, '& svg': { fontSize: 24 } }}
      >
        {icon}
      </Box>
      <Box sx={{ ml: '12px', minWidth: 0, flex: 1 }}>
        <Typography
          component="h3"
          sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700, lineHeight: '24px', mt: 0 }}
        >
          {title}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, lineHeight: 1.4 }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
