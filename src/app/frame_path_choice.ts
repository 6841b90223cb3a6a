// Where the camera's frames are read: on the page, or in a dedicated worker where the browser can
// hand them there (Chromium). Chosen once, when the mixing state is first made.
//
// The worker is the default where the browser can hand it the frames. Measured on the whole
// camera page as built (a noisy 1280 × 720 camera at 30 fps, Chromium on this machine, ten
// alternating pairs of 8 s runs on a quiet machine): the worker path took 2.7 to 3.4 ms/s of the
// page's main thread against 11.2 to 13.8 on the page path (medians 3.1 and 11.8), and the
// renderer as a whole used less CPU in eight pairs of ten, one a tie (medians 60.6 and 63.7
// ms/s), so it wins on both counts. It did not while every processed frame was a message to the
// page (12.4 a second, about half a millisecond of the main thread each): the worker now sends
// only what the page could show at once, the rest at most a second later (see ColorMixHost). Its
// script adds 17 KB to the tap (65.8 vs 48.9 KB gzip), and the first reading comes as soon (350
// vs 349 ms, medians of 3 rounds of `npm run bench camera_page`).
//
// For a measurement either path can be asked for: `localStorage['vaskelo.framePath']` = `worker`
// or `page`.
export type FramePath = 'worker' | 'page';

export const DEFAULT_FRAME_PATH: FramePath = 'worker';

const ASKED_KEY = 'vaskelo.framePath';

export function chosenFramePath(): FramePath {
  let asked: string | null = null;
  try {
    asked = globalThis.localStorage?.getItem(ASKED_KEY) ?? null;
  } catch {
    // Storage refused (private browsing, a sandboxed frame): the default.
  }
  return asked === 'worker' || asked === 'page' ? asked : DEFAULT_FRAME_PATH;
}
