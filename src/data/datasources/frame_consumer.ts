// Where the camera's frames go, and what the camera asks of it before it takes and copies one.
import { unboundServiceHolder } from '../../core/holders/container';
import type { FrameConsumer } from '../../core/camera/frame_planning';
import type { OffThreadFrameReading } from './camera_facility';

export type { FrameConsumer } from '../../core/camera/frame_planning';

/**
 * Where the camera's frames go: the consumer that processes them and, where it reads them off the
 * page's main thread itself (a worker that keeps it), how they are handed over there. Decided once,
 * by the app's composition.
 */
export interface FrameRoute {
  readonly consumer: FrameConsumer;
  readonly offThread?: OffThreadFrameReading;
}

/**
 * Makes the route ready when the camera starts; the app's composition binds it to the mixing
 * state. A step that may load code, so that what the camera's frames feed need not be loaded
 * with the first page.
 */
export type FrameRouteLoader = () => Promise<FrameRoute>;

export const frameRouteProvider = unboundServiceHolder<FrameRouteLoader>('frameRouteProvider');
