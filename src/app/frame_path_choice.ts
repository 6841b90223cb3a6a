// Where the camera's frames are read: on the page, or in a dedicated worker where the browser can
// hand them there (Chromium). Chosen once, when the mixing state is first made.
//
// The page is the default. Measured on the whole camera page as built (`npm run bench
// camera_page`: a noisy 1280 × 720 camera at 30 fps, in turns with a page that only shows the
// camera, Chromium on this machine; medians of what each path adds, three runs of 5 rounds), the
// worker takes 5 to 6 ms/s off the page's main thread (16 to 18 vs 22 to 23 ms/s) but no CPU off
// the renderer as a whole (46.2 vs 39.9, 42.5 vs 44.9, 43.7 vs 44.9 ms/s: its own thread, the
// messages both ways and a second copy of the mixing state eat what the page saves; on the
// heavier page before it redrew only what shows, the page path was 7.5 ms/s lower). It also adds
// 16 KB of JavaScript to the tap (122 vs 106 KB), and the first reading comes no sooner (361 vs
// 356 ms). The worker would be kept only where it wins on both counts, and it does not: on a
// phone the total is the battery, and 6 ms/s is 0.6 % of the main thread.
//
// For a measurement either path can be asked for: `localStorage['vaskelo.framePath']` = `worker`
// or `page`.
export type FramePath = 'worker' | 'page';

export const DEFAULT_FRAME_PATH: FramePath = 'page';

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
