// The frame planner as the camera session wires it: between the camera's stream and the mixing
// state, in the app's own container.
import { describe, expect, it } from 'vitest';
import type { CameraFrame, FrameReadPlan } from '../../domain/entities/camera_frame';
import { colorMixProvider } from '../../presentation/providers/color_mix_provider';
import { container, settled } from '../../test_support/camera_session_fixture';
import { ManualClock } from '../../test_support/manual_clock';

describe('SamplingPlanner', () => {
  const geometry = { width: 1280, height: 720, previewRotatedClockwise: false };

  async function streamOf(clock: ManualClock) {
    const { holders, created } = container({}, clock);
    await settled(holders);
    const controller = created[0]!;
    const notifier = holders.notifier(colorMixProvider);
    // Counts what the stream hands on to the state, and what the state processes.
    let handed = 0;
    let processed = 0;
    const processFrame = notifier.processFrame.bind(notifier);
    notifier.processFrame = (frame: CameraFrame, plan?: FrameReadPlan) => {
      handed++;
      const result = processFrame(frame, plan);
      if (result) processed++;
      return result;
    };
    const planner = controller.streamOptions!.planner!;
    /** One frame taken now: planned, fetched (taking `fetchMicros` when planned), handed on. */
    const frame = (fetchMicros = 700) => {
      const plan = planner.planFrame(geometry);
      if (plan) clock.now += fetchMicros;
      const before = { handed, processed };
      controller.onFrame!({ ...geometry, format: 'yuv420', planes: [] }, plan);
      return {
        fetched: plan !== null,
        handed: handed > before.handed,
        processed: processed > before.processed,
      };
    };
    return { planner, frame, notifier, holders };
  }

  it('asks for nothing within 80 ms of the last processed frame, and for the circles after it', async () => {
    const clock = new ManualClock();
    const { planner, frame } = await streamOf(clock);
    clock.now = 1_000_000;
    expect(frame()).toEqual({ fetched: true, handed: true, processed: true });
    // The state's stamp is when it began the frame, after the fetch.
    clock.now = 1_000_700 + 79_999;
    expect(planner.planFrame(geometry)).toBeNull();
    expect(frame()).toEqual({ fetched: false, handed: false, processed: false });
    clock.now = 1_000_700 + 80_000;
    expect(frame()).toEqual({ fetched: true, handed: true, processed: true });
  });

  it('pauses the stream until the state would process a frame again', async () => {
    const clock = new ManualClock();
    const { planner, frame } = await streamOf(clock);
    clock.now = 2_000_000;
    expect(planner.pauseBeforeNextFrame()).toBe(0);
    frame(1_000);
    clock.now += 5_000;
    expect(planner.pauseBeforeNextFrame()).toBe(75);
    clock.now += 75_000;
    expect(planner.pauseBeforeNextFrame()).toBe(0);
  });

  it('hands on exactly the frames it fetched, and the state processes each of them', async () => {
    // Frames at irregular times, fetched in irregular times.
    const clock = new ManualClock();
    const { frame } = await streamOf(clock);
    let t = 5_000_000;
    let processed = 0;
    let skipped = 0;
    const deltas = [33_333, 16_000, 47_000, 79_400, 80_000, 1_000, 30_000, 50_000, 20_000, 60_000];
    for (let i = 0; i < 200; i++) {
      t += deltas[i % deltas.length]!;
      clock.now = t;
      const result = frame(300 + (i % 4) * 400);
      expect(result.handed).toBe(result.fetched);
      expect(result.processed).toBe(result.fetched);
      if (result.processed) processed++;
      else skipped++;
    }
    expect(processed).toBeGreaterThan(50);
    expect(skipped).toBeGreaterThan(50);
  });

  it('lets a stream that waits out each pause take only frames the state processes', async () => {
    const clock = new ManualClock();
    const { planner, frame } = await streamOf(clock);
    let t = 3_000_000;
    let processed = 0;
    const fetchTimes = [700, 1_400, 300, 900];
    for (let i = 0; i < 50; i++) {
      t += planner.pauseBeforeNextFrame() * 1000 + (i % 3) * 4_000;
      clock.now = t;
      if (frame(fetchTimes[i % fetchTimes.length]).processed) processed++;
      t = clock.now;
    }
    expect(processed).toBe(50);
  });

  it('asks for the mix circle only while the target is locked', async () => {
    const clock = new ManualClock();
    const { planner, notifier } = await streamOf(clock);
    notifier.setScreenSize({ width: 390, height: 844 });
    clock.now = 1_000_000;
    expect(planner.planFrame(geometry)!.rects).toHaveLength(2);
    notifier.toggleTargetLock();
    expect(planner.planFrame(geometry)!.rects).toHaveLength(1);
    expect(notifier.planFrame(geometry)!.rects).toHaveLength(1);
  });
});
