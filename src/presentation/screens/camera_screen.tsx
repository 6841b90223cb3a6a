// The camera page at "/camera": the live picture, the two sampling markers over it, the settings
// button and the instruction panel. It holds no mixing state: it draws the current snapshot and
// the camera start-up value, and every gesture goes to a command of the mixing state.
import SettingsIcon from '@mui/icons-material/Settings';
import VideocamOff from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { CameraPermissionPermanentlyDeniedException } from '../../data/datasources/camera_exception';
import { permissionFacilityProvider } from '../../data/datasources/camera_facility';
import {
  cameraInitializationProvider,
  cameraServiceProvider,
} from '../../data/datasources/camera_service';
import type { ColorSample } from '../../domain/entities/color_sample';
import { size2D, type Size2D } from '../../domain/entities/geometry';
import { useNotifier, useWatch } from '../../platform/holders/react_binding';
import { CameraPreview } from '../controls/camera_preview';
import { ColorAnchor } from '../controls/color_anchor';
import { useModalHost } from '../controls/modal_host';
import { usePointerGestures } from '../controls/scale_gesture';
import { SettingsBottomSheet } from '../controls/settings_bottom_sheet';
import { AnchorType, AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { _buildInstructionPanel, _buildRadiusSlider } from './camera_screen_panels';
import { SettingsGuideDialog } from './camera_settings_guide';
import { cameraTexts, type CameraTexts } from './camera_texts';

// The page's size in CSS pixels, read like a media query: one object per size, so that renders
// between two resizes see the same object.
let viewport: Size2D = size2D(0, 0);

function readViewport(): Size2D {
  const { innerWidth, innerHeight } = window;
  if (viewport.width !== innerWidth || viewport.height !== innerHeight) {
    viewport = size2D(innerWidth, innerHeight);
  }
  return viewport;
}

function subscribeViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  // Turning the phone may change the size without a resize on some mobile browsers.
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

export function useViewportSize(): Size2D {
  return useSyncExternalStore(subscribeViewport, readViewport, readViewport);
}

/**
 * While the page is shown, nothing may scroll, bounce or zoom it: the markers take every touch.
 * `touch-action: none` on the page covers Chrome and Firefox; iOS Safari zooms on pinch whatever
 * the viewport says unless its own gesture events are cancelled.
 */
function useLockedPage(): void {
  useEffect(() => {
    const html = document.documentElement;
    const body = document.body;
    const saved = [html.style.overscrollBehavior, body.style.overflow];
    html.style.overscrollBehavior = 'none';
    body.style.overflow = 'hidden';
    const cancel = (event: Event) => event.preventDefault();
    document.addEventListener('gesturestart', cancel);
    return () => {
      html.style.overscrollBehavior = saved[0] ?? '';
      body.style.overflow = saved[1] ?? '';
      document.removeEventListener('gesturestart', cancel);
    };
  }, []);
}

function sampleColor(sample: ColorSample | undefined): string | undefined {
  return sample ? `rgb(${sample.red}, ${sample.green}, ${sample.blue})` : undefined;
}

const noop = () => {};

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

function InitFailed({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '24px',
        color: '#FFFFFF',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

export function CameraScreen() {
  const state = useWatch(colorMixProvider);
  const notifier = useNotifier(colorMixProvider);
  // The first observation of the start-up value is what opens the camera.
  const startUp = useWatch(cameraInitializationProvider);
  const service = useWatch(cameraServiceProvider);
  const permission = useWatch(permissionFacilityProvider);
  const host = useModalHost();
  const screenSize = useViewportSize();
  const english = state.appLanguage === AppLanguage.en;
  const texts = cameraTexts(english);
  useLockedPage();

  // After every layout: report the page's size when it differs from the snapshot's.
  useLayoutEffect(() => {
    const known = state.screenSize;
    if (known.width !== screenSize.width || known.height !== screenSize.height) {
      notifier.setScreenSize(screenSize);
    }
  });

  const background = usePointerGestures({ onTap: () => notifier.setActiveAnchor(AnchorType.none) });

  let picture: ReactNode;
  if (startUp.status === 'data' && service.controller?.isInitialized) {
    picture = <CameraPreview controller={service.controller} />;
  } else if (startUp.status === 'error') {
    picture =
      startUp.error instanceof CameraPermissionPermanentlyDeniedException ? (
        <PermanentlyDenied
          texts={texts}
          onOpenSettings={() =>
            host.show((layer) => (
              <SettingsGuideDialog {...layer} guide={permission.appSettingsGuide()} />
            ))
          }
        />
      ) : (
        <InitFailed text={texts.initFailedPrefix + String(startUp.error)} />
      );
  } else {
    picture = <Spinner label={texts.loading} />;
  }

  return (
    <Box
      component="main"
      data-testid="camera-screen"
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: screenSize.width,
        height: screenSize.height,
        overflow: 'hidden',
        bgcolor: '#000000',
        touchAction: 'none',
        overscrollBehavior: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        data-testid="camera-background"
        {...background}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      >
        {picture}
      </Box>
      <ColorAnchor
        position={state.targetPosition}
        radius={state.targetRadius}
        color={sampleColor(state.targetColor)}
        isLocked={state.isTargetLocked}
        label={texts.targetCaption}
        accessibleName={
          state.isTargetLocked ? texts.targetCaption + texts.lockedSuffix : texts.targetCaption
        }
        onPositionChanged={(point) => notifier.updateTargetAnchor(point)}
        onRadiusChanged={(radius) => notifier.updateTargetRadius(radius)}
        onDoubleTap={() => notifier.toggleTargetLock()}
        onTap={() => notifier.setActiveAnchor(AnchorType.target)}
      />
      <ColorAnchor
        position={state.mixPosition}
        radius={state.mixRadius}
        color={sampleColor(state.mixColor)}
        isLocked={false}
        label={texts.mixCaption}
        onPositionChanged={(point) => notifier.updateMixAnchor(point)}
        onRadiusChanged={(radius) => notifier.updateMixRadius(radius)}
        onDoubleTap={noop}
        onTap={() => notifier.setActiveAnchor(AnchorType.mix)}
      />
      {state.activeAnchor !== AnchorType.none ? _buildRadiusSlider(state, notifier) : null}
      <IconButton
        aria-label={texts.settingsButton}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={() => SettingsBottomSheet.show(host)}
        sx={{
          position: 'absolute',
          top: 50,
          right: 20,
          p: 0,
          color: '#FFFFFF',
          filter: 'drop-shadow(0 0 4px rgba(0, 0, 0, 0.6))',
        }}
      >
        <SettingsIcon sx={{ fontSize: 30 }} />
      </IconButton>
      {_buildInstructionPanel(screenSize.height, state)}
    </Box>
  );
}

export default CameraScreen;
