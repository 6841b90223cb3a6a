// Which way a camera faces. Browsers tell it through `getCapabilities().facingMode` where they
// know it (phones); otherwise the device label is all there is.
import type { LensDirection } from '../../data/datasources/camera_facility';

const backWords = /back|rear|environment|后/i;
const frontWords = /front|user|前/i;

export function lensDirectionOf(
  facingModes: readonly string[] | undefined,
  label: string,
): LensDirection {
  if (facingModes?.includes('environment')) return 'back';
  if (facingModes?.includes('user')) return 'front';
  // 'left' and 'right' are cameras that face sideways, such as on a headset.
  if (facingModes && facingModes.length > 0) return 'external';
  if (backWords.test(label)) return 'back';
  if (frontWords.test(label)) return 'front';
  // A laptop's built-in webcam, a USB camera, or an unnamed device (no permission yet).
  return 'external';
}
