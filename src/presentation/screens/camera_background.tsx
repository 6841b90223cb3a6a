// The bottom layer of the camera page: the live picture once the camera is open, a spinner until
// then, or what went wrong (at start-up, or a camera lost while running) with a retry. A tap on it clears the marker selection. It observes the
// camera start-up and the language, so frames never redraw it.
import VideocamOff from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, type ReactNode } from 'react';
import {
  CameraPermissionPermanentlyDeniedException,
  CameraUnavailableException,
  type CameraTrouble,
} from '../../data/datasources/camera_exception';
import {
  cameraInitializationProvider,
  cameraServiceProvider,
} from '../../data/datasources/camera_service';
import { useNotifier, useWatch } from '../holders/react_binding';
import { CameraPreview } from '../controls/camera_preview';
import { usePointerGestures } from '../controls/scale_gesture';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { cameraTexts, type CameraTexts } from './camera_texts';

function Spinner({ label }: { label: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

function PermanentlyDenied({
  texts,
  onOpenSettings,
}: {
  texts: CameraTexts;
  onOpenSettings: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamOff
        aria-hidden
        data-testid="camera-off-symbol"
        sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.54)' }}
      />
      <Box
        component="p"
        sx={{ m: 0, mt: '16px', mx: '32px', color: '#FFFFFF', fontSize: 16, textAlign: 'center' }}
      >
        {texts.permissionDeniedMessage}
      </Box>
      <Button
        variant="contained"
        disableElevation
        data-testid="open-settings-button"
        // The button is on the picture layer; its touches must not also clear the selection.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onOpenSettings}
        sx={{
          mt: '24px',
          bgcolor: '#448AFF',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: '#448AFF' },
        }}
      >
        {texts.openSettings}
      </Button>
    </Box>
  );
}

const troubleText = (texts: CameraTexts, trouble: CameraTrouble): string =>
  ({
    timeout: texts.cameraNotResponding,
    inUse: texts.cameraInUse,
    stopped: texts.cameraStopped,
  })[trouble];

/** What went wrong, and (where trying again may help) the control that starts the camera again. */
function Failed({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '24px',
      }}
    >
      <Box role="alert" sx={{ color: '#FFFFFF', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {text}
      </Box>
      <Button
        variant="outlined"
        data-testid="camera-retry-button"
        // On the picture layer: its touches must not also clear the selection.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onRetry}
        sx={{
          mt: '16px',
          color: '#FFFFFF',
          borderColor: 'rgba(255, 255, 255, 0.7)',
          fontSize: 16,
          textTransform: 'none',
        }}
      >
        {retryLabel}
      </Button>
    </Box>
  );
}

export interface CameraBackgroundProps {
  readonly onTap: () => void;
  readonly onOpenSettings: () => void;
}

export function CameraBackground({ onTap, onOpenSettings }: CameraBackgroundProps) {
  // The first observation of the start-up value is what opens the camera.
  const startUp = useWatch(cameraInitializationProvider);
  // The service is one mutable object that never publishes: its controller is read at each
  // drawing, not selected. It reports itself open before the start-up value turns to data.
  const controller = useWatch(cameraServiceProvider).controller;
  const english = useWatch(colorMixProvider, (state) => state.appLanguage) === AppLanguage.en;
  const texts = cameraTexts(english);
  const session = useNotifier(cameraInitializationProvider);
  const retry = useCallback(() => session.retry(), [session]);
  const gestures = usePointerGestures({ onTap });
  let content: ReactNode;
  if (startUp.status === 'data' && controller?.isInitialized) {
    content = <CameraPreview controller={controller} />;
  } else if (startUp.status === 'error') {
    content =
      startUp.error instanceof CameraPermissionPermanentlyDeniedException ? (
        <PermanentlyDenied texts={texts} onOpenSettings={onOpenSettings} />
      ) : (
        <Failed
          text={
            startUp.error instanceof CameraUnavailableException
              ? troubleText(texts, startUp.error.trouble)
              : texts.initFailedPrefix + String(startUp.error)
          }
          retryLabel={texts.retry}
          onRetry={retry}
        />
      );
  } else {
    content = <Spinner label={texts.loading} />;
  }
  return (
    <div
      data-testid="camera-background"
      {...gestures}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {content}
    </div>
  );
}
