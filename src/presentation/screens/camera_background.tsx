// The bottom layer of the camera page: the live picture once the camera is open, a spinner until
// then, or what went wrong (at start-up, or a camera lost while running) with a retry. A tap on it clears the marker selection. It observes the
// camera start-up and the language, so frames never redraw it.
import { useCallback, type PointerEvent, type ReactNode } from 'react';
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
import { PlainIcon } from '../controls/plain_icons';
import { usePointerGestures } from '../controls/scale_gesture';
import { AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { cameraTexts, type CameraTexts } from './camera_texts';

// The look of these parts is in ./camera_screen.css; the spinner is the loading page's
// (./page_loading.css), so the page the camera opens on is the one its code loaded on.
const SPINNER_BOX_STYLE = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
} as const;

function Spinner({ label }: { label: string }) {
  return (
    <div style={SPINNER_BOX_STYLE}>
      <span className="page-loading__spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

// The buttons are on the picture layer; their touches must not also clear the selection.
const stopPropagation = (event: PointerEvent) => event.stopPropagation();

function PermanentlyDenied({
  texts,
  onOpenSettings,
}: {
  texts: CameraTexts;
  onOpenSettings: () => void;
}) {
  return (
    <div className="camera-fault">
      <PlainIcon
        name="videocamOff"
        size={64}
        data-testid="camera-off-symbol"
        style={{ color: 'rgba(255, 255, 255, 0.54)' }}
      />
      <p className="camera-fault__message">{texts.permissionDeniedMessage}</p>
      <button
        type="button"
        className="camera-fault__button camera-fault__button--contained"
        data-testid="open-settings-button"
        onPointerDown={stopPropagation}
        onClick={onOpenSettings}
      >
        {texts.openSettings}
      </button>
    </div>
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
    <div className="camera-fault camera-fault--failed">
      <div role="alert" className="camera-fault__text">
        {text}
      </div>
      <button
        type="button"
        className="camera-fault__button camera-fault__button--outlined"
        data-testid="camera-retry-button"
        onPointerDown={stopPropagation}
        onClick={onRetry}
      >
        {retryLabel}
      </button>
    </div>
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
