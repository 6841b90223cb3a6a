// A page that opens the camera at the app's preset and shows it full-screen, cropped to cover the
// screen as the camera page shows it, and does nothing else: what showing the camera costs on its
// own. `window.cameraShown` resolves once the picture plays.
import { cameraConstraints } from '../../src/platform/camera/media_access';

async function showCamera(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(cameraConstraints(''));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.appendChild(video);
  await video.play();
}

(window as unknown as { cameraShown: Promise<void> }).cameraShown = showCamera();
