// The camera layer in Chromium with a fake camera playing a y4m written here: permission, the
// frame paths, the pixel formats, the reading of only what the circles need, and re-opening.
import { afterEach, describe, expect, it } from 'vitest';
import { rgbFromYuv } from '../src/test_support/frame_fixtures';
import { halvesCamera, LEFT, MIX, RIGHT, TARGET } from './support/halves_camera';
import {
  openHarness,
  waitForSnapshot,
  type HarnessSession,
  type HarnessWindow,
  type OpenOptions,
} from './harness/open_harness';

/** The box a circle of frame radius 17 (see halves_camera.ts) may fetch: its reach, a pixel each side, even edges. */
const MAX_PIXELS_PER_CIRCLE = (2 * 17 + 1 + 2 + 2) ** 2;

const halves = halvesCamera();
let session: HarnessSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function open(options: OpenOptions = {}): Promise<HarnessSession> {
  session = await openHarness(halves.server, {
    camera: { y4mPath: halves.y4m, fps: 30, permission: 'accept' },
    ...options,
  });
  return session;
}

function harness(page: HarnessSession['page']) {
  return {
    endTrack: () =>
      page.evaluate(() => (window as unknown as HarnessWindow).cameraHarness.endTrack()),
    detachPreview: () =>
      page.evaluate(() =>
        (window as unknown as HarnessWindow).cameraHarness.detachPreviewForTest(),
      ),
    dispose: () =>
      page.evaluate(() => (window as unknown as HarnessWindow).cameraHarness.dispose()),
  };
}

describe('frames from the fake camera', () => {
  it.each([
    ['the track processor', undefined, 'trackProcessor'],
    ['frame callbacks on the <video>', { trackProcessor: false }, 'videoFrameCallback'],
  ])(
    'reach the mixing state through %s with the y4m colours, fetching only the circles',
    async (_name, restrict, path) => {
      const camera = await open();
      const started = await camera.start({
        target: TARGET,
        mix: MIX,
        ...(restrict ? { restrict } : {}),
      });
      expect(started).toMatchObject({ status: 'data', framePath: path });
      const snapshot = await waitForSnapshot(camera, (s) => s.framesProcessed >= 12);
      expect(snapshot.videoSize).toEqual([1280, 720]);
      expect(snapshot.targetColor).toEqual(rgbFromYuv(LEFT.y, LEFT.u, LEFT.v));
      expect(snapshot.mixColor).toEqual(rgbFromYuv(RIGHT.y, RIGHT.u, RIGHT.v));
      const { stats, framesSeen, framesProcessed } = snapshot;
      // Frames the state would drop are not even taken from the camera (the browser drops them),
      // and a frame taken costs two rect copies, no more: give or take the frame in flight and a
      // rare frame fetched and then dropped at the edge of the interval.
      expect(stats.produced + stats.constructed).toBeLessThanOrEqual(framesSeen + 1);
      expect(framesSeen).toBeLessThanOrEqual(framesProcessed + 2);
      expect(stats.fullCopies).toBe(0);
      expect(stats.copyCalls).toBeLessThanOrEqual(2 * (framesProcessed + 2));
      expect(stats.copiedPixels).toBeLessThanOrEqual(stats.copyCalls * MAX_PIXELS_PER_CIRCLE);
      // The permission request's stream is the camera's: the camera was opened once.
      expect(stats.getUserMedia).toBe(1);
      expect(camera.problems).toEqual([]);
    },
  );

  it('fetches only the mix circle while the target is locked', async () => {
    const camera = await open();
    await camera.start({ target: TARGET, mix: MIX, lockTarget: true });
    const snapshot = await waitForSnapshot(camera, (s) => s.framesProcessed >= 8);
    expect(snapshot.targetColor).toBeNull();
    expect(snapshot.mixColor).toEqual(rgbFromYuv(RIGHT.y, RIGHT.u, RIGHT.v));
    expect(snapshot.stats.copyCalls).toBeLessThanOrEqual(snapshot.framesProcessed + 2);
  });

  it('reads the picture through the canvas where VideoFrame is missing', async () => {
    const camera = await open();
    const started = await camera.start({
      target: TARGET,
      mix: MIX,
      restrict: { videoFrame: false },
    });
    expect(started.status).toBe('data');
    const snapshot = await waitForSnapshot(camera, (s) => s.framesProcessed >= 5);
    expect(snapshot.stats.copyCalls).toBe(0);
    // The browser converts the picture itself here; its colours must be what it paints.
    const painted = await camera.page.evaluate(
      ([left, right]) => {
        const video = document.querySelector('video')!;
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(video, 0, 0);
        const at = (x: number) => {
          const [red, green, blue] = context.getImageData(x, 360, 1, 1).data;
          return { red, green, blue };
        };
        return [at(left!), at(right!)];
      },
      [320, 960],
    );
    expect(snapshot.targetColor).toEqual(painted[0]);
    expect(snapshot.mixColor).toEqual(painted[1]);
  });

  it('keep flowing when the preview is taken away (the camera page left)', async () => {
    const camera = await open();
    await camera.start({ target: TARGET, mix: MIX, restrict: { trackProcessor: false } });
    await waitForSnapshot(camera, (s) => s.framesProcessed >= 3);
    await harness(camera.page).detachPreview();
    const before = await camera.snapshot();
    expect(before.videoInPreview).toBe(false);
    await waitForSnapshot(camera, (s) => s.framesProcessed >= before.framesProcessed + 10);
  });

  it('are all closed after the camera is released', async () => {
    const camera = await open();
    await camera.start({ target: TARGET, mix: MIX, restrict: { trackProcessor: false } });
    await waitForSnapshot(camera, (s) => s.framesSeen >= 30);
    await harness(camera.page).dispose();
    await camera.page.waitForTimeout(300);
    const { stats } = await camera.page.evaluate(() => ({
      stats: (window as unknown as { frameStats: { constructed: number; closed: number } })
        .frameStats,
    }));
    expect(stats.constructed).toBeGreaterThanOrEqual(30);
    expect(stats.closed).toBe(stats.constructed);
  });
});

describe('a camera track that ends', () => {
  it('is opened again at once while the page is visible; frames resume without a new start-up', async () => {
    const camera = await open();
    await camera.start({ target: TARGET, mix: MIX });
    const before = await waitForSnapshot(camera, (s) => s.framesProcessed >= 3);
    await harness(camera.page).endTrack();
    const after = await waitForSnapshot(
      camera,
      (s) =>
        s.trackState === 'live' &&
        s.trackId !== before.trackId &&
        s.framesProcessed >= before.framesProcessed + 10,
    );
    expect(after.startUp).toBe('data');
    expect(after.stats.getUserMedia).toBe(2);
    expect(after.mixColor).toEqual(rgbFromYuv(RIGHT.y, RIGHT.u, RIGHT.v));
    expect(camera.problems).toEqual([]);
  });

  it('waits for the page to be shown again when it ended in the background', async () => {
    const camera = await open();
    await camera.start({ target: TARGET, mix: MIX });
    await waitForSnapshot(camera, (s) => s.framesProcessed >= 3);
    const setVisibility = (state: 'hidden' | 'visible') =>
      camera.page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await harness(camera.page).endTrack();
    await camera.page.waitForTimeout(500);
    const hidden = await camera.snapshot();
    expect(hidden.trackState).toBe('ended');
    expect(hidden.stats.getUserMedia).toBe(1);
    await setVisibility('visible');
    const shown = await waitForSnapshot(
      camera,
      (s) => s.trackState === 'live' && s.framesProcessed >= hidden.framesProcessed + 5,
    );
    expect(shown.stats.getUserMedia).toBe(2);
    expect(shown.startUp).toBe('data');
  });
});

describe('the permission', () => {
  it('blocked for the site: the permanently-denied failure, no camera opened', async () => {
    const camera = await open({ camera: { y4mPath: halves.y4m, permission: 'deny' } });
    expect(await camera.start()).toMatchObject({
      status: 'error',
      errorType: 'CameraPermissionPermanentlyDeniedException',
      errorText: '相机权限被永久拒绝，请在系统设置中开启。',
    });
    expect((await camera.snapshot()).stats.getUserMedia).toBe(0);
  });

  it('refused in answer to the question, the browser blocking the site from then on: permanently denied', async () => {
    // Headless Chromium answers its own question with a refusal that blocks the site.
    const camera = await open({ camera: { y4mPath: halves.y4m, permission: 'none' } });
    expect(await camera.start()).toMatchObject({
      status: 'error',
      errorType: 'CameraPermissionPermanentlyDeniedException',
    });
    expect((await camera.snapshot()).stats.getUserMedia).toBe(1);
  });

  it('refused while the browser will ask again next time: the plain refusal', async () => {
    const camera = await open({
      camera: { y4mPath: halves.y4m, permission: 'none' },
      // Set to "ask" explicitly, Chromium's own refusal leaves it at "ask".
      prepare: async (_context, browser, origin) => {
        const cdp = await browser.newBrowserCDPSession();
        const { browserContextIds } = (await cdp.send('Target.getBrowserContexts')) as {
          browserContextIds: string[];
        };
        await cdp.send('Browser.setPermission', {
          permission: { name: 'camera' },
          setting: 'prompt',
          origin,
          browserContextId: browserContextIds[0],
        });
      },
    });
    expect(await camera.start()).toMatchObject({
      status: 'error',
      errorType: 'GeneralException',
      errorText: 'Exception: 用户拒绝了相机权限',
    });
  });

  it('granted to the site beforehand: the camera opens once', async () => {
    const camera = await open({
      camera: { y4mPath: halves.y4m, permission: 'none' },
      prepare: (context, _browser, origin) => context.grantPermissions(['camera'], { origin }),
    });
    expect(await camera.start({ target: TARGET, mix: MIX })).toMatchObject({ status: 'data' });
    const snapshot = await waitForSnapshot(camera, (s) => s.framesProcessed >= 2);
    expect(snapshot.stats.getUserMedia).toBe(1);
  });

  it('with no camera at all: "未检测到可用摄像头"', async () => {
    const camera = await open({ camera: { permission: 'accept' } });
    expect(await camera.start()).toMatchObject({
      status: 'error',
      errorType: 'GeneralException',
      errorText: 'Exception: 未检测到可用摄像头',
    });
  });
});
