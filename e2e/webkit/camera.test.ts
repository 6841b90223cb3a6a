// The built app in WebKitGTK (the engine of Safari and of every iOS browser): MiniBrowser from
// Debian driven by WebKitWebDriver. From the home page to a live result on WebKit's mock camera,
// colour-exact on a canvas camera along every frame path WebKit can take on the main thread
// (it has no MediaStreamTrackProcessor there), and the screens after a refusal.
import { expect, it } from 'vitest';
import {
  cameraLayerFindsBgraConversion,
  ELEMENT_FRAME_PATHS,
  expectCanvasCameraReading,
  expectFailureScreen,
  readCameraPage,
  startFromHome,
} from '../support/engine_page';
import { frameCalls, refuseCamera, watchFrameReading } from '../support/page_camera';
import { webKitSuite } from '../support/webkit';

const webkit = webKitSuite({ mockCamera: true });

webkit.describe('WebKitGTK with its mock camera', () => {
  it('goes from the home page to a live result: both markers exactly grey 128, a 100 % match', async () => {
    const { page } = webkit;
    await startFromHome(page, () => page.run(watchFrameReading, []));
    await expect
      .poll(() => page.run(readCameraPage), { timeout: 20_000, interval: 200 })
      .toMatchObject({
        path: '/camera',
        badge: '完美匹配 (100%)',
        target: 'rgb(128, 128, 128)',
        mix: 'rgb(128, 128, 128)',
        video: [1280, 720],
      });
    // WebKitGTK's camera frames are RGBA, copied as they come (red and blue swapped after), through
    // frame callbacks.
    const made = await page.run(frameCalls);
    expect(made).toMatchObject({ formats: ['RGBA'], canvasReads: 0 });
    expect(made.videoFrameCallbacks).toBeGreaterThan(0);
  });

  it('converts YUV frames to BGRA in copyTo, and the camera layer knows it', async () => {
    expect(await cameraLayerFindsBgraConversion(webkit.page)).toBe(true);
  });

  it.each(ELEMENT_FRAME_PATHS)(
    'reads a canvas camera exactly through %s',
    async (_name, remove, calls) => {
      await expectCanvasCameraReading(webkit.page, remove, calls);
    },
  );

  // WebKitGTK's automation grants every camera request, so the refusals are made in the page.
  // The Permissions API is WebKit's own and says `prompt` throughout, as Safari's does even for a
  // site it blocks: how quickly the refusal came is what tells the two apart.
  it.each([
    { refusal: 'a quick refusal (a site Safari blocks)', afterMs: 0, screen: 'blocked' },
    { refusal: 'a refusal after a person answered', afterMs: 800, screen: 'refused' },
  ] as const)('shows the $screen screen after $refusal', async ({ afterMs, screen }) => {
    const { page } = webkit;
    await expectFailureScreen(page, screen, () => page.run(refuseCamera, afterMs));
  });
});
