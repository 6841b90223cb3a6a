// Cost of the per-frame loop of the mixing state on 1280 × 720 yuv420 frames: a frame that passes
// the 80 ms gate (two circles sampled, compared, smoothed and published) and a frame the gate drops.
import { size2D } from '../../src/domain/entities/geometry';
import { performanceClock, type Clock } from '../../src/core/clock';
import { ColorMixEngine } from '../../src/core/mixing_state/mixing_engine';
import { regionPainter, rgb, yuv420Frame, type Rgb } from '../../src/test_support/frame_fixtures';
import { measuredRow, microsecondsPerCallRounds, type BenchRow } from '../harness';

export const title =
  'ColorMixEngine.processFrame, 1280 × 720 yuv420, default circles, 390 × 844 screen';

// A common phone screen in logical pixels.
const SCREEN = size2D(390, 844);

/**
 * A landscape frame as a phone camera hands it: shown turned a quarter turn, so the default target
 * (150, 200) lands near frame column 303 and the mix (150, 400) near column 607, both on row 443.
 * The left part holds a terracotta reference, the right a paler mix, each with a little noise.
 */
function cameraFrame() {
  const reference = rgb(190, 110, 80);
  const mix = rgb(215, 150, 120);
  const split = regionPainter([{ x0: 0, y0: 0, x1: 456, y1: 720, colour: reference }], mix);
  const noisy = (x: number, y: number): Rgb => {
    const base = split(x, y);
    const n = ((Math.imul((x * 73856093) ^ (y * 19349663), 2654435761) >>> 0) % 7) - 3;
    return rgb(base.red + n, base.green - n, base.blue + n);
  };
  return yuv420Frame(1280, 720, noisy, { rowPadding: 64 });
}

/** Each reading is 80 ms after the one before, so every frame passes the gate. */
class SteppingClock implements Clock {
  private now = 0;
  nowMicroseconds(): number {
    this.now += 80_000;
    return this.now;
  }
}

/** Always the construction time, so every frame is dropped. */
const stoppedClock: Clock = { nowMicroseconds: () => 0 };

function notifierWith(clock: Clock): ColorMixEngine {
  const notifier = new ColorMixEngine(clock);
  notifier.setScreenSize(SCREEN);
  // One observer, as the camera screen would be.
  notifier.subscribe(() => {});
  return notifier;
}

export async function run(): Promise<BenchRow[]> {
  const frame = cameraFrame();
  const row = (name: string, rounds: number[]): BenchRow =>
    measuredRow({ name, unit: 'µs/frame', better: 'lower', ours: rounds });

  const processing = notifierWith(new SteppingClock());
  const processed = microsecondsPerCallRounds(() => processing.processFrame(frame));

  const locked = notifierWith(new SteppingClock());
  locked.processFrame(frame);
  locked.toggleTargetLock();
  const processedLocked = microsecondsPerCallRounds(() => locked.processFrame(frame));

  const dropping = notifierWith(stoppedClock);
  const dropped = microsecondsPerCallRounds(() => dropping.processFrame(frame));

  // With the real clock the gate lets one frame through every 80 ms: a negligible share here.
  const real = notifierWith(performanceClock);
  const droppedReal = microsecondsPerCallRounds(() => real.processFrame(frame));

  return [
    row('processed (clock +80 ms per call)', processed),
    row('processed, target locked (mix circle only)', processedLocked),
    row('dropped by the gate (clock not advanced)', dropped),
    row('dropped by the gate, performance.now() clock', droppedReal),
  ];
}
