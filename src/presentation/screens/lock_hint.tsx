// The first time the camera page opens, a short note says that a double tap locks the target:
// nothing on the page shows it otherwise. Shown once per device (remembered in the store's
// settings area once it has served), for a few seconds or until the target is locked; it lets
// every touch through.
import { useEffect, useState, type CSSProperties } from 'react';
import { deviceStoreProvider, type DeviceStore } from '../../data/datasources/device_store';
import { useContainer, useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { NOTE_MAX_WIDTH, NOTE_RANK, usePlacedNote } from './placed_note';

/** The record under which the store remembers the hints already shown. */
export const HINTS_KEY = 'hints';
/** Long enough to read the line twice. */
export const LOCK_HINT_MS = 6000;

const TEXTS = {
  zh: '提示：双击“目标参考色”圆圈可锁定目标颜色',
  en: 'Tip: double-tap the Target Color circle to lock it',
} as const;

// Its height is ./placed_note's: clear of the markers and their captions.
const HINT_STYLE: CSSProperties = {
  position: 'absolute',
  transform: 'translateX(-50%)',
  width: 'max-content',
  // Clear of the camera's buttons down the right edge (20 px in, 30 px wide), whose row it shares.
  maxWidth: `min(calc(100% - 116px), ${NOTE_MAX_WIDTH.toString()}px)`,
  boxSizing: 'border-box',
  padding: '8px 14px',
  borderRadius: 16,
  backgroundColor: 'rgba(0, 0, 0, 0.78)',
  color: '#FFFFFF',
  fontSize: 14,
  lineHeight: 1.35,
  textAlign: 'center',
  pointerEvents: 'none',
};

function wasShown(record: unknown): boolean {
  return typeof record === 'object' && record !== null && 'lockHint' in record;
}

function useDeviceStore(): DeviceStore {
  const container = useContainer();
  const [store] = useState(() => container.read(deviceStoreProvider));
  return store;
}

const selectHint = (state: ColorMixState) =>
  state.isTargetLocked ? null : state.appLanguage === AppLanguage.en ? TEXTS.en : TEXTS.zh;

export function LockHint() {
  const store = useDeviceStore();
  const text = useWatch(colorMixProvider, selectHint);
  const [phase, setPhase] = useState<'deciding' | 'showing' | 'done'>('deciding');

  useEffect(() => {
    let live = true;
    void (async () => {
      const record = await store.get('settings', HINTS_KEY);
      if (!live || wasShown(record)) {
        if (live) setPhase('done');
        return;
      }
      setPhase('showing');
    })();
    return () => {
      live = false;
    };
  }, [store]);

  // Remembered once it has had its time on screen or the target was locked; a page left sooner
  // shows it again next time. A device that keeps nothing (private browsing) shows it each visit.
  useEffect(() => {
    if (phase !== 'showing') return;
    const served = () => {
      setPhase('done');
      void store.put('settings', HINTS_KEY, { lockHint: true });
    };
    // Locking the target is what the hint asks for: once done, it has served.
    if (text === null) {
      served();
      return;
    }
    const timer = setTimeout(served, LOCK_HINT_MS);
    return () => clearTimeout(timer);
  }, [phase, text, store]);

  const shown = phase === 'showing' && text !== null;
  const placed = usePlacedNote<HTMLDivElement>(NOTE_RANK.lockHint, 'top', shown);
  if (!shown) return null;
  return (
    <div ref={placed} role="status" data-testid="lock-hint" style={HINT_STYLE}>
      {text}
    </div>
  );
}
