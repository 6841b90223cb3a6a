// The built app in Debian's Firefox ESR, from the home page to a live result: on Firefox's own
// fake camera, and colour-exact on a canvas camera along every frame path Firefox can take (it has
// no MediaStreamTrackProcessor, so frames come from the <video>).
import { expect, it } from 'vitest';
import {
  cameraLayerFindsBgraConversion,
  ELEMENT_FRAME_PATHS,
  expectCanvasCameraReading,
  readCameraPage,
  startFromHome,
} from '../support/engine_page';
import { firefoxSuite } from '../support/firefox';
import { frameCalls, watchFrameReading } from '../support/page_camera';

const firefox = firefoxSuite('fake');

firefox.describe('Firefox ESR with its fake camera', () => {
  it('goes from the home page to a live result: both markers on the one colour, a 100 % match', async () => {
    const { page } = firefox;
    await startFromHome(page, () => page.run(watchFrameReading, []));
    await expect
      .poll(() => page.run(readCameraPage), { timeout: 20_000, interval: 200 })
      .toMatchObject({ path: '/camera', badge: '完美匹配 (100%)', video: [1280, 720] });
    const reading = await page.run(readCameraPage);
    expect(reading.target).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    expect(reading.mix).toBe(reading.target);
    // Firefox's camera frames are I420, copied as they come, through frame callbacks.
    const made = await page.run(frameCalls);
    expect(made).toMatchObject({ formats: ['I420'], canvasReads: 0 });
    expect(made.videoFrameCallbacks).toBeGreaterThan(0);
  });

  it('converts YUV frames to BGRA in copyTo, and the camera layer knows it', async () => {
    expect(await cameraLayerFindsBgraConversion(firefox.page)).toBe(true);
  });

  it.each(ELEMENT_FRAME_PATHS)(
    'reads a canvas camera exactly through %s',
    async (_name, remove, calls) => {
      await expectCanvasCameraReading(firefox.page, remove, calls);
    },
  );
});
