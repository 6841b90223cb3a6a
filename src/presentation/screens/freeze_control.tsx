// Holding the picture from the camera page: a button beside the save and settings buttons holds
// the picture and the readings as they are (the markers can still be moved over the held
// picture and read again from it), and a tap goes live again. While held, a line says so, so a
// held reading is never taken for a live one. The held picture is the preview's picture drawn once
// into a canvas laid over it, with the preview's own fit (cover, centred), so the circles stay over
// what they read; the camera keeps running beneath, so going live is at once.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { AsyncValue } from '../../core/holders/container';
import { cameraInitializationProvider } from '../../data/datasources/camera_service';
import { useNotifier, useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { CameraButton } from './camera_button';
import { NOTE_MAX_WIDTH, NOTE_RANK, usePlacedNote } from './placed_note';

export const freezeTexts = {
  zh: { freeze: '定格画面', live: '恢复实时画面', held: '画面已定格：可移动圆圈重新取色' },
  en: {
    freeze: 'Freeze picture',
    live: 'Go live',
    held: 'Picture frozen: move a circle to re-read it',
  },
} as const;

const selectFreeze = (state: ColorMixState) => ({
  freeze: state.freeze,
  english: state.appLanguage === AppLanguage.en,
  // A calibration measures live frames: holding the picture waits until it is done.
  measuring: state.calibrationRun.phase === 'measuring',
});

// Its height is ./placed_note's: clear of the markers and their captions.
const BANNER_STYLE: CSSProperties = {
  position: 'absolute',
  transform: 'translateX(-50%)',
  // One line where it fits: shrunk to fit from the middle, it would wrap at half the width.
  width: 'max-content',
  maxWidth: `min(calc(100% - 40px), ${NOTE_MAX_WIDTH.toString()}px)`,
  boxSizing: 'border-box',
  padding: '6px 14px',
  borderRadius: 16,
  backgroundColor: 'rgba(255, 171, 64, 0.92)',
  color: '#1E1E1E',
  fontSize: 14,
  fontWeight: 700,
  textAlign: 'center',
  pointerEvents: 'none',
};

export function FreezeButton() {
  const { freeze, english, measuring } = useWatch(colorMixProvider, selectFreeze, shallowEqual);
  const notifier = useNotifier(colorMixProvider);
  // A picture is held for this visit of the page: coming back, the camera shows what is there.
  useEffect(() => () => notifier.goLive(), [notifier]);
  const texts = english ? freezeTexts.en : freezeTexts.zh;
  const held = freeze !== 'live';
  const placed = usePlacedNote<HTMLDivElement>(NOTE_RANK.frozenBanner, 'top', freeze === 'frozen');
  return (
    <>
      <CameraButton
        top={50}
        right={112}
        icon={held ? 'playCircle' : 'pauseCircle'}
        tone={held ? 'held' : undefined}
        aria-label={held ? texts.live : texts.freeze}
        aria-pressed={held}
        data-testid="freeze-button"
        data-freeze={freeze}
        disabled={measuring && !held}
        onClick={() => (held ? notifier.goLive() : notifier.freeze())}
      />
      {freeze === 'frozen' ? (
        <div ref={placed} role="status" data-testid="frozen-banner" style={BANNER_STYLE}>
          {texts.held}
        </div>
      ) : null}
    </>
  );
}

const selectFrozen = (state: ColorMixState) => state.freeze === 'frozen';
const selectRunning = (startUp: AsyncValue<void>) => startUp.status === 'data';

const PICTURE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: '50% 50%',
  display: 'block',
  pointerEvents: 'none',
};

/** The held picture over the live preview, while the picture is held. */
export function FrozenPicture() {
  // Over a running camera only: a failed one shows its message and retry instead.
  const running = useWatch(cameraInitializationProvider, selectRunning);
  const frozen = useWatch(colorMixProvider, selectFrozen) && running;
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!frozen || !target) return;
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video');
    if (!video || video.videoWidth === 0) return;
    target.width = video.videoWidth;
    target.height = video.videoHeight;
    target.getContext('2d')?.drawImage(video, 0, 0);
  }, [frozen]);
  return frozen ? (
    <canvas ref={canvas} data-testid="frozen-picture" aria-hidden style={PICTURE_STYLE} />
  ) : null;
}
