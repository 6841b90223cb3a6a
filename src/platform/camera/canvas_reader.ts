// The last resort for reading frames: draw only the needed parts of the <video> onto a canvas
// kept in memory and read them back, as BGRA at their own place in a full-frame buffer.
import type { FrameGeometry, FrameRect } from '../../domain/entities/camera_frame';
import { swapRedBlue } from './pixel_format';
import type { CopiedFrame } from './video_frame_copier';
import { FrameBuffers } from './video_frame_copier';

export class CanvasReader {
  private readonly _buffers = new FrameBuffers();
  private _canvas: HTMLCanvasElement | OffscreenCanvas | undefined;
  private _context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | undefined;

  /** The picture the element shows now: its size, unturned, since that is how it shows it. */
  geometry(video: HTMLVideoElement): FrameGeometry | undefined {
    // Nothing to draw before the first frame has arrived.
    if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return undefined;
    return { width: video.videoWidth, height: video.videoHeight, previewRotatedClockwise: false };
  }

  /** Reads `rects` (inside the picture) of the element's current picture. */
  read(video: HTMLVideoElement, geometry: FrameGeometry, rects: readonly FrameRect[]): CopiedFrame {
    const layout = this._buffers.layout('BGRA', geometry.width, geometry.height, false)!;
    const buffer = this._buffers.buffer(layout.bufferLength);
    const context = this._contextOf(geometry);
    const stride = 4 * geometry.width;
    for (const { x, y, width, height } of rects) {
      context.drawImage(video, x, y, width, height, x, y, width, height);
      const rgba = context.getImageData(x, y, width, height).data;
      for (let row = 0; row < height; row++) {
        buffer.set(
          rgba.subarray(row * 4 * width, (row + 1) * 4 * width),
          (y + row) * stride + 4 * x,
        );
      }
      swapRedBlue(buffer, stride, { x, y, width, height });
    }
    return { geometry, format: 'bgra8888', planes: this._buffers.planes(layout) };
  }

  private _contextOf(
    geometry: FrameGeometry,
  ): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
    if (!this._canvas || !this._context) {
      this._canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(geometry.width, geometry.height)
          : document.createElement('canvas');
      // Read back often: keep the canvas in memory rather than on the GPU.
      const context = this._canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas');
      this._context = context as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    }
    if (this._canvas.width !== geometry.width || this._canvas.height !== geometry.height) {
      this._canvas.width = geometry.width;
      this._canvas.height = geometry.height;
    }
    return this._context;
  }
}
