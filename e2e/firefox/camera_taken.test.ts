// The built app in Debian's Firefox ESR when another app takes the camera mid-run: the browser
// ends the track, and opening the camera again fails with NotReadableError until the other app
// lets go. The page says so with a retry, and the circles show no colour meanwhile.
import { expect, it } from 'vitest';
import { readCameraPage, startFromHome } from '../support/engine_page';
import { firefoxSuite } from '../support/firefox';

const firefox = firefoxSuite('fake');

/** A page script: the camera is taken by another app (or, with `false`, free again). */
function takeCamera(taken: boolean): void {
  const w = window as unknown as { __openCamera?: MediaDevices['getUserMedia'] };
  const media = navigator.mediaDevices;
  w.__openCamera ??= media.getUserMedia.bind(media);
  if (!taken) {
    media.getUserMedia = w.__openCamera;
    return;
  }
  media.getUserMedia = () =>
    Promise.reject(new DOMException('Failed to allocate videosource', 'NotReadableError'));
  const video = document.querySelector('video');
  const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
  track?.stop();
  track?.dispatchEvent(new Event('ended'));
}

firefox.describe('Firefox ESR with its camera taken by another app', () => {
  it('says so with a retry, and the retry brings the live result back', async () => {
    const { page } = firefox;
    await startFromHome(page);
    await expect
      .poll(() => page.run(readCameraPage), { timeout: 20_000, interval: 200 })
      .toMatchObject({ path: '/camera', badge: '完美匹配 (100%)' });
    await page.run(takeCamera, true);
    // Three attempts a second apart, then the message.
    await expect
      .poll(() => page.run(readCameraPage), { timeout: 10_000, interval: 200 })
      .toMatchObject({
        alert: '相机正被其他应用占用',
        badge: '无相机读数',
        target: 'rgba(0, 0, 0, 0)',
        mix: 'rgba(0, 0, 0, 0)',
        video: null,
      });
    await page.run(takeCamera, false);
    await page.click('//button[normalize-space()="重试"]');
    await expect
      .poll(() => page.run(readCameraPage), { timeout: 20_000, interval: 200 })
      .toMatchObject({ alert: null, badge: '完美匹配 (100%)', video: [1280, 720] });
    expect(await page.takeProblems()).toEqual([]);
  });
});
