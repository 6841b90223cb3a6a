import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../test_support/memory_store';
import { ColorMixEngine } from '../../core/mixing_state/mixing_engine';
import { point2D, size2D } from '../../domain/entities/geometry';
import { rgb, uniformFrame } from '../../test_support/frame_fixtures';
import {
  MARKERS_KEY,
  MARKER_WRITE_DELAY_MS,
  MarkerKeeper,
  parseKeptMarkers,
  type HeldTarget,
  type HeldTargetNames,
} from './marker_keeper';

const VGA = { width: 640, height: 480, previewRotatedClockwise: false };
/** What an earlier run left: both markers on the picture, the target holding a saved colour. */
const KEPT = {
  version: 1,
  picture: VGA,
  target: { x: -0.04, y: -0.1, radius: 0.0355 },
  mix: { x: 0.05, y: 0.03, radius: 0.0267 },
  lockedTarget: { red: 90, green: 120, blue: 80 },
  heldName: 'Olive',
};

/** A page's memory of the held colour's name. */
function heldNames(): HeldTargetNames & { held: HeldTarget | null } {
  // Listeners are told on each restore, which is how a name change alone reaches the keeper once
  // it has started.
  const listeners = new Set<() => void>();
  const names = {
    held: null as HeldTarget | null,
    current: () => names.held,
    restore(held: HeldTarget) {
      names.held = held;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return names;
}

function setUp() {
  let now = 0;
  const store = new MemoryStore();
  const notifier = new ColorMixEngine({ nowMicroseconds: () => now });
  const names = heldNames();
  const keeper = new MarkerKeeper(store, notifier, { heldNames: names });
  // The spy still calls through, so records land in the store while the writes are counted.
  const puts = vi.spyOn(store, 'put');
  const frame = () => {
    // The engine's clock counts microseconds: each frame comes 100 ms after the one before,
    // whatever the fake timers do.
    now += 100_000;
    // The frame has one colour throughout, so the target reads 200, 80, 20 wherever its marker
    // stands.
    notifier.processFrame(uniformFrame('bgra8888', 640, 480, rgb(200, 80, 20), VGA));
  };
  return { store, notifier, keeper, puts, names, frame };
}

beforeEach(() => {
  // Faked before setUp runs, so that the keeper's setTimeout is the fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parseKeptMarkers', () => {
  // The markers are taken all together or not at all: one bad circle or picture drops the three of
  // them. Positions are in picture widths from the centre, so an x of 0.9 lies beyond the edge at
  // 0.5.
  it.each([
    ['a whole record', KEPT, { markers: { picture: VGA, target: KEPT.target, mix: KEPT.mix } }],
    ['not a record', 'markers', {}],
    ['an array', [KEPT], {}],
    ['a target off the picture', { ...KEPT, target: { x: 0.9, y: 0, radius: 0.03 } }, {}],
    ['a mix radius of 0', { ...KEPT, mix: { x: 0, y: 0, radius: 0 } }, {}],
    ['a mix of strings', { ...KEPT, mix: { x: '0', y: '0', radius: '0.1' } }, {}],
    ['a picture of no width', { ...KEPT, picture: { ...VGA, width: 0 } }, {}],
    ['a picture without its turn', { ...KEPT, picture: { width: 640, height: 480 } }, {}],
  ])('%s: markers only where whole', (_name, record, expected) => {
    const parsed = parseKeptMarkers(record);
    expect(parsed.markers).toEqual((expected as { markers?: unknown }).markers);
  });

  // A level has to be a whole number from 0 to 255. A bad name costs only the name, but a bad
  // colour takes the name with it, since a name without a locked colour has nothing to describe.
  it.each([
    ['levels', KEPT, KEPT.lockedTarget, 'Olive'],
    ['no lock', { ...KEPT, lockedTarget: null }, undefined, undefined],
    [
      'a level above 255',
      { ...KEPT, lockedTarget: { red: 256, green: 0, blue: 0 } },
      undefined,
      undefined,
    ],
    [
      'a fractional level',
      { ...KEPT, lockedTarget: { red: 1.5, green: 0, blue: 0 } },
      undefined,
      undefined,
    ],
    ['a name that is not text', { ...KEPT, heldName: 7 }, KEPT.lockedTarget, undefined],
    ['an empty name', { ...KEPT, heldName: '' }, KEPT.lockedTarget, undefined],
  ])('the lock from %s', (_name, record, lockedTarget, heldName) => {
    const parsed = parseKeptMarkers(record);
    expect(parsed.lockedTarget).toEqual(lockedTarget);
    expect(parsed.heldName).toBe(heldName);
  });

  it('a damaged lock leaves the markers, damaged markers leave the lock', () => {
    expect(parseKeptMarkers({ ...KEPT, lockedTarget: 'red' }).markers).toBeDefined();
    expect(parseKeptMarkers({ ...KEPT, mix: null }).lockedTarget).toEqual(KEPT.lockedTarget);
  });
});

describe('MarkerKeeper at start', () => {
  it('puts the kept markers, the lock and the held name in force, and writes nothing back', async () => {
    const { store, notifier, keeper, puts, names } = setUp();
    await store.put('settings', MARKERS_KEY, KEPT);
    // The put that set up the record went through the spy too, and would otherwise count as a
    // write back.
    puts.mockClear();
    // The picture covers the screen by height: 844 / 480 × 640 gives the 1125⅓ px width, centred
    // on (195, 422). The target's x of -0.04 therefore lands at about 150.
    notifier.setScreenSize(size2D(390, 844));
    await keeper.start();
    const state = notifier.getState();
    // The 640 × 480 picture spans 1125⅓ px on a 390 × 844 screen.
    expect(state.targetPosition.x).toBeCloseTo(195 - 0.04 * 1125.333, 2);
    expect(state.targetPosition.y).toBeCloseTo(422 - 0.1 * 1125.333, 2);
    expect(state.targetRadius).toBeCloseTo(0.0355 * 1125.333, 2);
    expect(state.mixPosition.x).toBeCloseTo(195 + 0.05 * 1125.333, 2);
    expect(state.isTargetLocked).toBe(true);
    expect(state.targetColor).toMatchObject(KEPT.lockedTarget);
    expect(names.held).toEqual({ name: 'Olive', ...KEPT.lockedTarget });
    // Start does set the write timer, as the first look at the state always differs from the empty
    // one. Two delays let it fire; the write is then skipped because the record equals the one
    // just read.
    await vi.advanceTimersByTimeAsync(MARKER_WRITE_DELAY_MS * 2);
    expect(puts).not.toHaveBeenCalled();
  });

  it('ignores a damaged record: the markers stay where they start', async () => {
    const { store, notifier, keeper } = setUp();
    await store.put('settings', MARKERS_KEY, { ...KEPT, target: { x: Number.NaN } });
    notifier.setScreenSize(size2D(390, 844));
    await keeper.start();
    expect(notifier.getState().targetPosition).toEqual(point2D(150, 200));
    // The lock is its own part of the record, whole here.
    expect(notifier.getState().isTargetLocked).toBe(true);
  });

  it('does not undo a marker moved or a lock toggled while the record was read', async () => {
    const { store, notifier, keeper } = setUp();
    await store.put('settings', MARKERS_KEY, KEPT);
    notifier.setScreenSize(size2D(390, 844));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces it, so that the mock can reach the real get without calling
    // itself.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (area, key) => {
      await gate;
      return get(area, key);
    });
    // Not awaited: the keeper is already listening for changes when start returns, and its read
    // hangs on the gate.
    const started = keeper.start();
    notifier.updateMixAnchor(point2D(300, 300));
    // Two toggles end where they began, so comparing the lock before and after the read would miss
    // them. The keeper notes the first change as it is published, and so leaves the kept lock out.
    notifier.toggleTargetLock();
    notifier.toggleTargetLock();
    release();
    await started;
    expect(notifier.getState().mixPosition).toEqual(point2D(300, 300));
    expect(notifier.getState().isTargetLocked).toBe(false);
  });
});

describe('MarkerKeeper following the markers', () => {
  it('writes a drag once, after it rests, in scene terms', async () => {
    const { notifier, keeper, puts, frame, store } = setUp();
    notifier.setScreenSize(size2D(390, 844));
    frame();
    await keeper.start();
    // With a picture known, start leads to a first write of the markers. It is let out here and
    // cleared from the count before the drag begins.
    await vi.advanceTimersByTimeAsync(MARKER_WRITE_DELAY_MS);
    puts.mockClear();
    for (let x = 100; x <= 300; x += 10) {
      notifier.updateMixAnchor(point2D(x, 420));
      frame();
      // The 21 moves come 100 ms apart and last 2.1 s in all, far beyond the 300 ms delay, yet
      // each one restarts the wait before it can end.
      await vi.advanceTimersByTimeAsync(MARKER_WRITE_DELAY_MS / 3);
    }
    expect(puts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MARKER_WRITE_DELAY_MS);
    expect(puts).toHaveBeenCalledTimes(1);
    const kept = (await store.get('settings', MARKERS_KEY)) as typeof KEPT;
    expect(kept.picture).toEqual(VGA);
    // Back from screen to scene: (300 - 195) / 1125.333 is about 0.0933, and y is (420 - 422) /
    // 1125.333, about -0.0018.
    expect(kept.mix.x).toBeCloseTo((300 - 195) / 1125.333, 6);
    expect(kept.mix.y).toBeCloseTo((420 - 422) / 1125.333, 6);
    expect(kept.lockedTarget).toBeNull();
  });

  it('keeps a locked reading and a held colour with its name; unlocking forgets both', async () => {
    const { notifier, keeper, frame, store, names } = setUp();
    notifier.setScreenSize(size2D(390, 844));
    frame();
    await keeper.start();
    notifier.toggleTargetLock();
    // Flushing cancels the waiting timer and writes at once, so this test never has to move the
    // clock.
    await keeper.flush();
    const read = async () => (await store.get('settings', MARKERS_KEY)) as typeof KEPT;
    expect((await read()).lockedTarget).toEqual({ red: 200, green: 80, blue: 20 });
    expect((await read()).heldName).toBeUndefined();

    notifier.holdTarget(90, 120, 80);
    // The name is kept only while its three levels equal those of the locked target, so both calls
    // use the same colour.
    names.restore({ name: 'Olive', red: 90, green: 120, blue: 80 });
    await keeper.flush();
    expect((await read()).lockedTarget).toEqual({ red: 90, green: 120, blue: 80 });
    expect((await read()).heldName).toBe('Olive');

    // The name memory still holds Olive here; the name leaves the record because there is no
    // locked colour for it to match.
    notifier.toggleTargetLock();
    await keeper.flush();
    expect((await read()).lockedTarget).toBeNull();
    expect((await read()).heldName).toBeUndefined();
  });

  it('writes nothing before a frame has shown the picture', async () => {
    const { notifier, keeper, puts } = setUp();
    notifier.setScreenSize(size2D(390, 844));
    await keeper.start();
    notifier.updateMixAnchor(point2D(300, 300));
    // The timer fires, but without a picture there are no scene positions to record, so the write
    // ends before it reaches the store.
    await vi.advanceTimersByTimeAsync(MARKER_WRITE_DELAY_MS * 2);
    expect(puts).not.toHaveBeenCalled();
  });
});
