import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageProcessor } from './image_processor';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { size2D } from '../../domain/entities/geometry';
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import { circleInFrame } from './frame_regions';

interface AreaOperations {
  _extractYuv420Area(frame: CameraFrame, fx: number, fy: number, fr: number): unknown;
}
const areaOperations = ImageProcessor as unknown as AreaOperations;

describe('circleInFrame', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The frame's rotation flag is always set here: it is the camera layer's own frame.
  it.each([
    { name: 'a landscape frame shown unturned', width: 1280, height: 720, turned: false },
    { name: 'a landscape frame shown turned', width: 1280, height: 720, turned: true },
    { name: 'a portrait frame shown unturned', width: 720, height: 1280, turned: false },
    { name: 'a portrait frame shown turned', width: 720, height: 1280, turned: true },
  ])('lands exactly where the sampler reads, for $name', ({ width, height, turned }) => {
    const geometry: FrameGeometry = { width, height, previewRotatedClockwise: turned };
    const screen = size2D(390, 844);
    const circle = { x: 123.7, y: 456.3, radius: 33.3 };
    const area = vi.spyOn(areaOperations, '_extractYuv420Area');
    const frame: CameraFrame = {
      width,
      height,
      format: 'yuv420',
      planes: [],
      previewRotatedClockwise: turned,
    };
    ImageProcessor.extractAverageColor(frame, screen, circle.x, circle.y, circle.radius);
    const [, fx, fy, fr] = area.mock.calls[0]!;
    expect(circleInFrame(geometry, screen, circle)).toEqual({ x: fx, y: fy, radius: fr });
  });
});
