// Launches Debian's Chromium through playwright-core, with a fake camera when asked.
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';

export interface FakeCameraOptions {
  /** A y4m file (4:2:0) that the fake camera plays in a loop. Absent, with no test pattern: no camera at all. */
  readonly y4mPath?: string;
  /**
   * Instead of a file, the fake camera's own moving test pattern. Only this camera lists
   * `exposureMode` and `focusMode` (`manual`, `continuous`) among its capabilities; fed from a
   * file it lists none.
   */
  readonly testPattern?: boolean;
  /** Frames per second of the fake camera. */
  readonly fps?: number;
  /** How many fake cameras the browser lists (one unless given). */
  readonly devices?: number;
  /**
   * How the permission question is answered: `accept` grants it at once, `deny` refuses it,
   * `none` leaves it to the test (e.g. `context.grantPermissions`).
   */
  readonly permission?: 'accept' | 'deny' | 'none';
}

export async function launchChromium(
  camera: FakeCameraOptions = {},
  options: LaunchOptions = {},
): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (camera.testPattern || camera.y4mPath) {
    const fake = [
      ...(camera.fps ? [`fps=${camera.fps}`] : []),
      ...(camera.devices ? [`device-count=${camera.devices}`] : []),
    ];
    args.push(
      fake.length > 0
        ? `--use-fake-device-for-media-stream=${fake.join(',')}`
        : '--use-fake-device-for-media-stream',
    );
    if (!camera.testPattern) args.push(`--use-file-for-fake-video-capture=${camera.y4mPath}`);
  }
  if (camera.permission === 'accept') args.push('--use-fake-ui-for-media-stream');
  if (camera.permission === 'deny') args.push('--use-fake-ui-for-media-stream=deny');
  return chromium.launch({ executablePath, headless: true, args, ...options });
}
