// The camera page at "/camera": the live picture, the two sampling markers over it, the settings
// button, the instruction panel and the white-paper calibration (its chip and guide). It holds no
// mixing state: each part observes its own slice of the snapshot and is redrawn when that slice
// changes, so a processed frame redraws only what it changed; every gesture goes to a command of
// the mixing state.
import { useCallback, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { AsyncValue } from '../../core/holders/container';
import {
  permissionFacilityProvider,
  type AppSettingsGuide,
} from '../../data/datasources/camera_facility';
import { cameraInitializationProvider } from '../../data/datasources/camera_service';
import type { ColorSample } from '../../domain/entities/color_sample';
import { size2D, type Point2D, type Size2D } from '../../domain/entities/geometry';
import { useNotifier, useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { ColorAnchor } from '../controls/color_anchor';
import { ModalHostOverride, useModalHost, type ModalHostApi } from '../controls/modal_host';
import { showSettingsSheet } from '../controls/settings_sheet_opener';
import {
  AnchorType,
  AppLanguage,
  colorMixProvider,
  type ColorMixState,
} from '../providers/color_mix_provider';
import { InstructionPanel, PANEL_HEIGHT_FRACTION, RadiusSlider } from './camera_screen_panels';
import { lazyLayer } from '../controls/lazy_part';
import { CameraBackground } from './camera_background';
import { cameraTexts } from './camera_texts';
import { CameraButton } from './camera_button';
import { CalibrationChip } from './calibration_chip';
import { CalibrationOverlayGate } from './calibration_overlay_gate';
import { CalibrationSupport } from './calibration_support';
import { MixDetailsOpener, openMixDetails } from './mix_details_opener';
import { usePageGestures } from './page_gestures';
import { usePrefetchAfterFirstReading } from './camera_prefetch';
import { LockHint } from './lock_hint';
import { SaveColorButton } from './save_color_button';
import { FreezeButton, FrozenPicture } from './freeze_control';
import { CameraControls } from './camera_controls';
import { sameShownFill } from './shown_fill';
import { convergenceProvider } from '../providers/convergence_recorder';
import {
  CameraNotice,
  cameraNoticeProvider,
  heldTargetName,
  type CameraNoticeState,
} from './camera_notice';
import { themeColorProperties } from '../../core/theme/theme_colors';
import './camera_screen.css';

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
 * The page's CSS already keeps the document from scrolling or bouncing, `touch-action: none` on the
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

const settingsGuide = lazyLayer<{ readonly guide: AppSettingsGuide }>(() =>
  import('./camera_settings_guide').then((module) => module.SettingsGuideDialog),
);

interface PageHandlers {
  readonly clearSelection: () => void;
  readonly openSettingsGuide: () => void;
  readonly openSettingsSheet: () => void;
  readonly openDetails: () => void;
  readonly moveTarget: (point: Point2D) => void;
  readonly resizeTarget: (radius: number) => void;
  readonly toggleLock: () => void;
  readonly selectTarget: () => void;
  readonly moveMix: (point: Point2D) => void;
  readonly resizeMix: (radius: number) => void;
  readonly selectMix: () => void;
  readonly doubleTapMix: () => void;
}

const selectScreenSize = (state: ColorMixState) => state.screenSize;

export function CameraScreen() {
  const notifier = useNotifier(colorMixProvider);
  // Only the reported size: the page itself is not redrawn by frames or gestures.
  const reportedSize = useWatch(colorMixProvider, selectScreenSize);
  const permission = useWatch(permissionFacilityProvider);
  const pageHost = useModalHost();
  // One layer over the picture at a time: a sheet or dialog opened from this page takes the
  // selected marker's radius slider away first.
  const host = useMemo(
    (): ModalHostApi => ({
      show(render) {
        notifier.setActiveAnchor(AnchorType.none);
        pageHost.show(render);
      },
    }),
    [notifier, pageHost],
  );
  const screenSize = useViewportSize();
  useLockedPage();

  // Before paint, whenever the page's size or the snapshot's changes: report the page's size
  // (the notifier ignores a size equal to the one it has).
  useLayoutEffect(() => {
    notifier.setScreenSize(screenSize);
  }, [notifier, screenSize, reportedSize]);

  // The convergence trace is kept from the moment the page opens, before the details show it.
  useNotifier(convergenceProvider);
  usePrefetchAfterFirstReading();

  const handlers = useMemo((): PageHandlers => {
    // A tap selects its marker at once, before it is known whether a second tap makes it a double
    // tap; a double tap then gives the selection back as it was before its first tap, so that
    // locking the target (or double-tapping the mix) selects nothing.
    const selection = { beforeTap: AnchorType.none as AnchorType };
    const selectAtTap = (anchor: AnchorType) => {
      selection.beforeTap = notifier.getState().activeAnchor;
      notifier.setActiveAnchor(anchor);
    };
    const undoTapSelection = () => notifier.setActiveAnchor(selection.beforeTap);
    return {
      clearSelection: () => notifier.setActiveAnchor(AnchorType.none),
      openSettingsGuide: () =>
        host.show(settingsGuide.render({ guide: permission.appSettingsGuide() })),
      openSettingsSheet: () => showSettingsSheet(host),
      openDetails: () => openMixDetails(host),
      moveTarget: (point: Point2D) => notifier.updateTargetAnchor(point),
      resizeTarget: (radius: number) => notifier.updateTargetRadius(radius),
      toggleLock: () => {
        undoTapSelection();
        notifier.toggleTargetLock();
      },
      selectTarget: () => selectAtTap(AnchorType.target),
      moveMix: (point: Point2D) => notifier.updateMixAnchor(point),
      resizeMix: (radius: number) => notifier.updateMixRadius(radius),
      selectMix: () => selectAtTap(AnchorType.mix),
      doubleTapMix: undoTapSelection,
    };
  }, [notifier, host, permission]);

  const pageGestures = usePageGestures(notifier, handlers.openSettingsSheet);

  return (
    <ModalHostOverride host={host}>
      <main
        className="camera-page"
        data-testid="camera-screen"
        {...pageGestures}
        onContextMenu={preventDefault}
        style={{ ...themeColorProperties, width: screenSize.width, height: screenSize.height }}
      >
        <CameraBackground
          onTap={handlers.clearSelection}
          onOpenSettings={handlers.openSettingsGuide}
        />
        <FrozenPicture />
        {/* Below the markers: a marker dragged over the chip stays on top and movable. */}
        <CalibrationChip />
        <TargetMarker handlers={handlers} />
        <MixMarker handlers={handlers} />
        <RadiusSlider />
        <LockHint />
        <FreezeButton />
        <SaveColorButton />
        <SettingsButton onPress={handlers.openSettingsSheet} />
        <CameraControls />
        <MixDetailsOpener value={handlers.openDetails}>
          <InstructionPanel screenHeight={screenSize.height} />
        </MixDetailsOpener>
        <CameraNotice panelHeight={screenSize.height * PANEL_HEIGHT_FRACTION} />
        <CalibrationOverlayGate />
        <CalibrationSupport />
      </main>
    </ModalHostOverride>
  );
}

const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

// Every processed frame makes new samples; the marker keeps the one it shows until a new one
// differs visibly from it (./shown_fill), and nothing else of a frame redraws it.
const selectTarget = (state: ColorMixState) => ({
  position: state.targetPosition,
  radius: state.targetRadius,
  sample: state.targetColor,
  isLocked: state.isTargetLocked,
  uneven: state.targetUneven,
  english: state.appLanguage === AppLanguage.en,
});

const selectMix = (state: ColorMixState) => ({
  position: state.mixPosition,
  radius: state.mixRadius,
  sample: state.mixColor,
  uneven: state.mixUneven,
  english: state.appLanguage === AppLanguage.en,
});

// Without a working camera the circles show no colour: the last reading would look live. A locked
// target keeps its colour, which was taken from an earlier frame on purpose.
const selectCameraFailed = (startUp: AsyncValue<void>) => startUp.status === 'error';
const selectHeld = (notice: CameraNoticeState) => notice.held;

function sameMarkerView<V extends { readonly sample: ColorSample | undefined }>(
  a: V,
  b: V,
): boolean {
  return (
    sameShownFill(a.sample, b.sample) &&
    shallowEqual({ ...a, sample: undefined }, { ...b, sample: undefined })
  );
}

function TargetMarker({ handlers }: { handlers: PageHandlers }) {
  const { position, radius, isLocked, uneven, english, sample } = useWatch(
    colorMixProvider,
    selectTarget,
    sameMarkerView,
  );
  const cameraFailed = useWatch(cameraInitializationProvider, selectCameraFailed);
  const color = cameraFailed && !isLocked ? undefined : sampleColor(sample);
  const texts = cameraTexts(english);
  // A saved colour held as the target is named on the marker while it holds it.
  const held = useWatch(cameraNoticeProvider, selectHeld);
  const selectHeldName = useCallback((state: ColorMixState) => heldTargetName(state, held), [held]);
  const heldName = useWatch(colorMixProvider, selectHeldName);
  const caption = heldName === undefined ? texts.targetCaption : texts.heldCaption(heldName);
  return (
    <ColorAnchor
      position={position}
      radius={radius}
      color={color}
      isLocked={isLocked}
      label={caption}
      accessibleName={isLocked ? caption + texts.lockedSuffix : caption}
      warning={uneven ? texts.unevenCircle : undefined}
      onPositionChanged={handlers.moveTarget}
      onRadiusChanged={handlers.resizeTarget}
      onDoubleTap={handlers.toggleLock}
      onTap={noop}
      onTapUp={handlers.selectTarget}
    />
  );
}

function MixMarker({ handlers }: { handlers: PageHandlers }) {
  const { position, radius, uneven, english, sample } = useWatch(
    colorMixProvider,
    selectMix,
    sameMarkerView,
  );
  const cameraFailed = useWatch(cameraInitializationProvider, selectCameraFailed);
  const color = cameraFailed ? undefined : sampleColor(sample);
  return (
    <ColorAnchor
      position={position}
      radius={radius}
      color={color}
      isLocked={false}
      label={cameraTexts(english).mixCaption}
      warning={uneven ? cameraTexts(english).unevenCircle : undefined}
      onPositionChanged={handlers.moveMix}
      onRadiusChanged={handlers.resizeMix}
      onDoubleTap={handlers.doubleTapMix}
      onTap={noop}
      onTapUp={handlers.selectMix}
    />
  );
}

function SettingsButton({ onPress }: { onPress: () => void }) {
  const english = useWatch(colorMixProvider, (state) => state.appLanguage) === AppLanguage.en;
  return (
    <CameraButton
      top={50}
      right={20}
      icon="settings"
      aria-label={cameraTexts(english).settingsButton}
      onClick={onPress}
    />
  );
}

export default CameraScreen;
