// Copies the needed parts of a WebCodecs VideoFrame into one reused buffer of the frame's full
// size, each rectangle at its own place (copyTo with a rect and a layout), so the planes handed
// on address pixels exactly as a full copy would; pixels outside the rectangles are not fetched.
import type { FrameFormat, FramePlane } from '../../domain/entities/camera_frame';
import type { FrameGeometry, FrameRect } from '../../domain/entities/camera_frame';
import { copyToBgraSupported } from './capabilities';
import {
  needsBgraConversion,
  pixelLayoutFor,
  rectLayout,
  swapRedBlue,
  type PixelLayout,
} from './pixel_format';

/** A frame ready to hand on: its geometry, layout and planes (empty when nothing was fetched). */
export interface CopiedFrame {
  readonly geometry: FrameGeometry;
  readonly format: FrameFormat;
  readonly planes: readonly FramePlane[];
}

/** Which rectangles to fetch from a frame of this geometry; `null` for none at all. */
export type RectPlan = (geometry: FrameGeometry) => readonly FrameRect[] | null;

/** After this many failed copies in a row the canvas path reads the rest of the stream. */
const COPY_FAILURES_BEFORE_CANVAS = 3;

export class VideoFrameCopier {
  private readonly _buffers = new FrameBuffers();
  private _copyFailures = 0;

  /**
   * Fetches what `plan` asks for out of `videoFrame` (which stays open: the caller closes it), or
   * answers 'canvas' when this frame can only be read as the <video> shows it. The rectangles
   * from `plan` must lie inside the frame on even edges (see `fetchRects`).
   */
  async copy(videoFrame: VideoFrame, plan: RectPlan): Promise<CopiedFrame | 'canvas'> {
    // Only a frame shown upright or a quarter turn clockwise maps onto the sampler's model; a
    // flipped or otherwise turned one is read as the <video> shows it, through the canvas.
    // `rotation` and `flip` exist from Chrome 138 only; older frames are upright.
    const oriented = videoFrame as VideoFrame & { rotation?: number; flip?: boolean };
    const rotation = oriented.rotation ?? 0;
    if ((rotation !== 0 && rotation !== 90) || oriented.flip === true) return 'canvas';
    if (this._copyFailures >= COPY_FAILURES_BEFORE_CANVAS) return 'canvas';
    const visible = videoFrame.visibleRect;
    if (!visible) return 'canvas';
    const format = videoFrame.format;
    const bgraConversion = needsBgraConversion(format) ? await copyToBgraSupported() : false;
    const layout = this._buffers.layout(format, visible.width, visible.height, bgraConversion);
    if (!layout) return 'canvas';
    const geometry: FrameGeometry = {
      width: visible.width,
      height: visible.height,
      previewRotatedClockwise: rotation === 90,
    };
    const rects = plan(geometry);
    if (rects === null) return { geometry, format: layout.frameFormat, planes: [] };
    const buffer = this._buffers.buffer(layout.bufferLength);
    try {
      await Promise.all(
        rects.map((rect) =>
          videoFrame.copyTo(buffer, {
            rect: {
              x: visible.x + rect.x,
              y: visible.y + rect.y,
              width: rect.width,
              height: rect.height,
            },
            layout: rectLayout(layout, rect),
            ...(layout.copyFormat ? { format: layout.copyFormat } : {}),
          }),
        ),
      );
    } catch {
      this._copyFailures++;
      return 'canvas';
    }
    this._copyFailures = 0;
    if (layout.swapRedBlue) {
      const stride = layout.planes[0]!.stride;
      for (const rect of rects) swapRedBlue(buffer, stride, rect);
    }
    return { geometry, format: layout.frameFormat, planes: this._buffers.planes(layout) };
  }
}

/** The reused frame buffer, and the layout and planes of the current frame shape. */
export class FrameBuffers {
  private _bytes = new Uint8Array(0);
  private _layoutKey = '';
  private _layout: PixelLayout | undefined;
  private _planes: FramePlane[] | undefined;
  private _planesLayout: PixelLayout | undefined;
  private _planesBytes: Uint8Array | undefined;

  layout(
    format: string | null,
    width: number,
    height: number,
    bgraConversion: boolean,
  ): PixelLayout | undefined {
    const key = `${format}:${width}x${height}:${bgraConversion}`;
    if (key !== this._layoutKey) {
      this._layoutKey = key;
      this._layout = pixelLayoutFor(format, width, height, { bgraConversion });
    }
    return this._layout;
  }

  buffer(byteLength: number): Uint8Array {
    if (this._bytes.length < byteLength) this._bytes = new Uint8Array(byteLength);
    return this._bytes;
  }

  planes(layout: PixelLayout): FramePlane[] {
    if (!this._planes || this._planesLayout !== layout || this._planesBytes !== this._bytes) {
      this._planes = layout.framePlanes(this._bytes);
      this._planesLayout = layout;
      this._planesBytes = this._bytes;
    }
    return this._planes;
  }
}
