// The camera's <video> element: shown in a preview host while the camera page shows it, parked in
// the document out of sight otherwise, so that its frames keep coming.
import type { PreviewHost } from '../../data/datasources/camera_facility';

const PARKED_CLASS = 'camera-video-parked';
let parkingStyleAdded = false;
let timeUpdatesKept = false;

export class PreviewElement {
  readonly video: HTMLVideoElement = createVideoElement();
  private _host: PreviewHost | undefined;

  /** Shows the picture in `host`; the returned step parks it again, unless another host took it. */
  attach(host: PreviewHost): () => void {
    this._host = host;
    host.show(this.video);
    this.video.classList.remove(PARKED_CLASS);
    void this.video.play().catch(() => {});
    return () => {
      if (this._host !== host) return;
      this._host = undefined;
      this.park();
    };
  }

  /** Shows `stream`, parking the element first where no host shows it. */
  show(stream: MediaStream): void {
    const video = this.video;
    if (!video.isConnected) this.park();
    video.srcObject = stream;
    // An autoplay refusal (no user gesture yet) leaves the element paused but with its first
    // picture; frames then come from the track, and a later tap resumes the preview.
    void video.play().catch(() => {});
  }

  /**
   * Keeps the element in the document, out of sight, while no preview shows it: an element taken
   * out of the document is paused, and its frames would stop.
   */
  park(): void {
    const video = this.video;
    video.classList.add(PARKED_CLASS);
    ensureParkingStyle();
    if (video.parentElement !== document.body) document.body.appendChild(video);
    void video.play().catch(() => {});
  }

  /** Takes the element out of the document, showing nothing. */
  remove(): void {
    this.video.srcObject = null;
    this.video.remove();
  }
}

function ensureParkingStyle(): void {
  if (parkingStyleAdded) return;
  parkingStyleAdded = true;
  const style = document.createElement('style');
  // Not display: none — some browsers stop presenting frames of an element that is not rendered.
  style.textContent = `video.${PARKED_CLASS}{position:fixed!important;left:0;top:0;width:2px!important;height:2px!important;opacity:0.01;pointer-events:none;z-index:-1}`;
  document.head.appendChild(style);
}

/** The preview elements made here, whose `timeupdate` events are kept from the document. */
const previews = new WeakSet<EventTarget>();

/**
 * Keeps the element's `timeupdate` events (four a second while it plays) from the rest of the
 * document. Nothing here listens for them, but React listens at its root, in the capture phase,
 * for every media event of the elements inside it, and would run its event dispatch for each.
 * Stopped where the capture phase begins, they reach no listener at all, the element's own
 * included.
 */
function keepTimeUpdatesToItself(video: HTMLVideoElement): void {
  if (!timeUpdatesKept) {
    timeUpdatesKept = true;
    window.addEventListener(
      'timeupdate',
      (event) => {
        if (event.target && previews.has(event.target)) event.stopPropagation();
      },
      { capture: true },
    );
  }
  previews.add(video);
}

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  keepTimeUpdatesToItself(video);
  // Inline and muted, or iOS Safari opens its own full-screen player and refuses to autoplay.
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.setAttribute('autoplay', '');
  video.disablePictureInPicture = true;
  // Covers the host with the picture's shape kept, centred, the overflow cropped: the sampler
  // maps a screen point into the frame by the same scale and crop, so a circle drawn on the
  // screen is the circle read from the frame. A stretched picture would be sampled as an ellipse
  // wherever the stream's shape differs from the screen's.
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: '50% 50%',
    display: 'block',
    pointerEvents: 'none',
  });
  return video;
}
