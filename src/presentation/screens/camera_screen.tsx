// The camera page at "/camera": the live picture, the two sampling markers over it, the settings
// button and the instruction panel. It holds no mixing state: it draws the current snapshot and
// the camera start-up value, and every gesture goes to a command of the mixing state.
import SettingsIcon from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { permissionFacilityProvider } from '../../data/datasources/camera_facility';
import {
  cameraInitializationProvider,
  cameraServiceProvider,
} from '../../data/datasources/camera_service';
import type { ColorSample } from '../../domain/entities/color_sample';
import { size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import { useNotifier, useWatch } from '../holders/react_binding';
import { ColorAnchor } from '../controls/color_anchor';
import { useModalHost } from '../controls/modal_host';
import { SettingsBottomSheet } from '../controls/settings_bottom_sheet';
import { AnchorType, AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { _buildInstructionPanel, _buildRadiusSlider } from './camera_screen_panels';
import { SettingsGuideDialog } from './camera_settings_guide';
import { CameraBackground } from './camera_background';
import { cameraTexts } from './camera_texts';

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
 * The theme already keeps the document from scrolling or bouncing, and `touch-action: none` on the
 * page covers Chrome and Firefox; iOS Safari zooms on pinch whatever the viewport says unless its
 * own gesture events are cancelled.
 */
function useLockedPage(): void {
  useEffect(() => {
    const cancel = (event: Event) => event.preventDefault();
    document.addEventListener('gesturestart', cancel);
    return () => document.removeEventListener('gesturestart', cancel);
  }, []);
}

function sampleColor(sample: ColorSample | undefined): string | undefined {
  return sample ? `rgb(${sample.red}, ${sample.green}, ${sample.blue})` : undefined;
}

const noop = () => {};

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

  // Before paint, whenever the page's size or the snapshot's changes: report the page's size
  // (the notifier ignores a size equal to the one it has). Frames change neither.
  useLayoutEffect(() => {
    notifier.setScreenSize(screenSize);
  }, [notifier, screenSize, state.screenSize]);

  // Stable callbacks, so that the parts of the page that a frame does not change are not redrawn.
  const handlers = useMemo(
    () => ({
      clearSelection: () => notifier.setActiveAnchor(AnchorType.none),
      openSettingsGuide: () =>
        host.show((layer) => (
          <SettingsGuideDialog {...layer} guide={permission.appSettingsGuide()} />
        )),
      openSettingsSheet: () => SettingsBottomSheet.show(host),
      moveTarget: (point: Point2D) => notifier.updateTargetAnchor(point),
      resizeTarget: (radius: number) => notifier.updateTargetRadius(radius),
      toggleLock: () => notifier.toggleTargetLock(),
      selectTarget: () => notifier.setActiveAnchor(AnchorType.target),
      moveMix: (point: Point2D) => notifier.updateMixAnchor(point),
      resizeMix: (radius: number) => notifier.updateMixRadius(radius),
      selectMix: () => notifier.setActiveAnchor(AnchorType.mix),
    }),
    [notifier, host, permission],
  );

  const controller = service.controller;
  return (
    <Page
      data-testid="camera-screen"
      onContextMenu={preventDefault}
      style={{ width: screenSize.width, height: screenSize.height }}
    >
      <CameraBackground
        startUp={startUp}
        openController={controller?.isInitialized ? controller : undefined}
        texts={texts}
        onTap={handlers.clearSelection}
        onOpenSettings={handlers.openSettingsGuide}
      />
      <ColorAnchor
        position={state.targetPosition}
        radius={state.targetRadius}
        color={sampleColor(state.targetColor)}
        isLocked={state.isTargetLocked}
        label={texts.targetCaption}
        accessibleName={
          state.isTargetLocked ? texts.targetCaption + texts.lockedSuffix : texts.targetCaption
        }
        onPositionChanged={handlers.moveTarget}
        onRadiusChanged={handlers.resizeTarget}
        onDoubleTap={handlers.toggleLock}
        onTap={handlers.selectTarget}
      />
      <ColorAnchor
        position={state.mixPosition}
        radius={state.mixRadius}
        color={sampleColor(state.mixColor)}
        isLocked={false}
        label={texts.mixCaption}
        onPositionChanged={handlers.moveMix}
        onRadiusChanged={handlers.resizeMix}
        onDoubleTap={noop}
        onTap={handlers.selectMix}
      />
      {state.activeAnchor !== AnchorType.none ? (
        <RadiusSlider
          activeAnchor={state.activeAnchor}
          targetPosition={state.targetPosition}
          targetRadius={state.targetRadius}
          mixPosition={state.mixPosition}
          mixRadius={state.mixRadius}
          screenSize={state.screenSize}
          appLanguage={state.appLanguage}
          notifier={notifier}
        />
      ) : null}
      <SettingsButton label={texts.settingsButton} onPress={handlers.openSettingsSheet} />
      <InstructionPanel
        screenHeight={screenSize.height}
        similarityPercentage={state.similarityPercentage}
        pigmentSuggestions={state.pigmentSuggestions}
        appLanguage={state.appLanguage}
      />
    </Page>
  );
}

const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

// The page is redrawn with every processed frame: its fixed look is one class made once.
const Page = styled('main')({
  position: 'fixed',
  left: 0,
  top: 0,
  overflow: 'hidden',
  backgroundColor: '#000000',
  touchAction: 'none',
  overscrollBehavior: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
});

const SettingsButton = memo(function SettingsButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onPress}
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
  );
});

type SliderProps = Parameters<typeof _buildRadiusSlider>[0] & {
  readonly notifier: Parameters<typeof _buildRadiusSlider>[1];
};

/** Redrawn only when the selected marker, its geometry, the screen or the language changes. */
const RadiusSlider = memo(function RadiusSlider({ notifier, ...snapshot }: SliderProps) {
  return _buildRadiusSlider(snapshot, notifier);
});

type PanelProps = Parameters<typeof _buildInstructionPanel>[1] & { readonly screenHeight: number };

function sameSuggestions(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const second = b.entries();
  for (const [key, amount] of a) {
    const next = second.next().value;
    if (!next || next[0] !== key || next[1] !== amount) return false;
  }
  return true;
}

/** A steady picture publishes equal results frame after frame; the panel is redrawn on change. */
const InstructionPanel = memo(
  function InstructionPanel({ screenHeight, ...snapshot }: PanelProps) {
    return _buildInstructionPanel(screenHeight, snapshot);
  },
  (before, after) =>
    before.screenHeight === after.screenHeight &&
    before.similarityPercentage === after.similarityPercentage &&
    before.appLanguage === after.appLanguage &&
    sameSuggestions(before.pigmentSuggestions, after.pigmentSuggestions),
);

export default CameraScreen;
