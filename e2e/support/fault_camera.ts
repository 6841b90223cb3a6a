// A camera that fails the way phones make cameras fail, for browser tests of the built app. An
// init script wraps the page's getUserMedia: the browser's own runs first (so the permission and
// its refusals are Chromium's), then the app is handed a `canvas.captureStream()` track of one
// colour the test chooses. The test can then make the next openings hang or fail as a camera
// held by another app does, end the track as the browser does when another app takes the
// camera, stop the frames while the track stays live, and hide and show the page.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * What the next getUserMedia calls do: open, never answer, fail as a camera in use does, or open
 * a live track that never carries a frame.
 */
export type OpeningMode = 'open' | 'hang' | 'notReadable' | 'silent';

interface FaultCameraWindow {
  __faultCamera: {
    /** getUserMedia calls so far. */
    opens: number;
    mode: OpeningMode;
    paint(colour: string): void;
    /** Stops painting: the track stays live and carries no frame until the camera is re-opened. */
    stall(): void;
    /** Paints again, as a phone's camera delivers frames again once the page is shown. */
    resume(): void;
    /** Ends the current track, as the browser does when another app takes the camera. */
    endTrack(): void;
    /** Whether the last track handed out is still live. */
    liveTrack(): boolean;
    setVisible(visible: boolean): void;
    /** What happened to the tracks, for a failing test to show. */
    log: string[];
  };
}

/** Installs the fault camera on every page of `context`, opening in `mode` at first. */
export async function installFaultCamera(
  context: BrowserContext,
  { mode = 'open', colour = '#c83c28' }: { mode?: OpeningMode; colour?: string } = {},
): Promise<void> {
  await context.addInitScript(
    ({ mode, colour }) => {
      const media = navigator.mediaDevices;
      if (!media) return;
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const context2d = canvas.getContext('2d')!;
      let fill = colour;
      let painting = true;
      // A canvas track carries a frame each time the canvas is painted: about a camera's rate.
      setInterval(() => {
        if (!painting) return;
        context2d.fillStyle = fill;
        context2d.fillRect(0, 0, canvas.width, canvas.height);
      }, 33);
      let visible = true;
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });

      let current: MediaStreamTrack | undefined;
      const state: FaultCameraWindow['__faultCamera'] = {
        opens: 0,
        log: [],
        mode,
        paint(next) {
          fill = next;
        },
        stall() {
          painting = false;
        },
        resume() {
          painting = true;
        },
        endTrack() {
          current?.stop();
          current?.dispatchEvent(new Event('ended'));
        },
        liveTrack: () => current?.readyState === 'live',
        setVisible(next) {
          visible = next;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      };
      (window as unknown as FaultCameraWindow).__faultCamera = state;

      const real = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        state.opens += 1;
        if (state.mode === 'hang') return new Promise<MediaStream>(() => {});
        if (state.mode === 'notReadable')
          throw new DOMException('Could not start video source', 'NotReadableError');
        const stream = await real(constraints);
        const silent = state.mode === 'silent';
        painting = !silent;
        // A canvas track may carry the picture the canvas already has; a generator that is never
        // written to carries nothing at all.
        const Generator = (
          window as unknown as {
            MediaStreamTrackGenerator: new (init: { kind: 'video' }) => MediaStreamTrack;
          }
        ).MediaStreamTrackGenerator;
        const painted = silent
          ? new MediaStream([new Generator({ kind: 'video' })])
          : canvas.captureStream(30);
        const track = painted.getVideoTracks()[0]!;
        const camera = stream.getVideoTracks()[0];
        // The browser's own track stays open behind the painted one, so that what the browser
        // does to it (ending it when the permission is taken back) happens to the painted one.
        const stop = track.stop.bind(track);
        track.stop = () => {
          camera?.stop();
          stop();
        };
        camera?.addEventListener('ended', () => {
          stop();
          track.dispatchEvent(new Event('ended'));
        });
        for (const type of ['mute', 'unmute', 'ended']) {
          track.addEventListener(type, () =>
            state.log.push(`${type} ${Math.round(performance.now())}`),
          );
        }
        state.log.push(`open ${Math.round(performance.now())}`);
        current = track;
        return painted;
      };
    },
    { mode, colour },
  );
}

function faults(page: Page) {
  return {
    opens: () => page.evaluate(() => (window as unknown as FaultCameraWindow).__faultCamera.opens),
    setMode: (mode: OpeningMode) =>
      page.evaluate((next) => {
        (window as unknown as FaultCameraWindow).__faultCamera.mode = next;
      }, mode),
    paint: (colour: string) =>
      page.evaluate(
        (next) => (window as unknown as FaultCameraWindow).__faultCamera.paint(next),
        colour,
      ),
    stall: () =>
      page.evaluate(() => (window as unknown as FaultCameraWindow).__faultCamera.stall()),
    resume: () =>
      page.evaluate(() => (window as unknown as FaultCameraWindow).__faultCamera.resume()),
    endTrack: () =>
      page.evaluate(() => (window as unknown as FaultCameraWindow).__faultCamera.endTrack()),
    liveTrack: () =>
      page.evaluate(() => (window as unknown as FaultCameraWindow).__faultCamera.liveTrack()),
    log: () => page.evaluate(() => (window as unknown as FaultCameraWindow).__faultCamera.log),
    setVisible: (visible: boolean) =>
      page.evaluate(
        (next) => (window as unknown as FaultCameraWindow).__faultCamera.setVisible(next),
        visible,
      ),
  };
}

export type FaultCamera = ReturnType<typeof faults>;

/** The controls of the fault camera installed on `page`'s context. */
export function faultCamera(page: Page): FaultCamera {
  return faults(page);
}
