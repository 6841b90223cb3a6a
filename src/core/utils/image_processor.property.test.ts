import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { size2D } from '../../domain/entities/geometry';
import { mapScreenCircleToFrame } from './frame_regions';
import { ImageProcessor } from './image_processor';
import type { CameraFrame, FrameFormat, FramePlane } from '../../domain/entities/camera_frame';

// Any double, with the awkward ones (NaN, ±Infinity, −0, huge) made likely.
const anyNumber = fc.oneof(
  fc.double(),
  { arbitrary: fc.double({ min: -4, max: 16 }), weight: 3 },
  fc.constantFrom(NaN, Infinity, -Infinity, -0, 1e300, -1e300, 2 ** 31, 2 ** 53),
);

const anyStride = fc.oneof(
  { arbitrary: fc.integer({ min: -8, max: 60 }), weight: 4 },
  fc.constantFrom(NaN, Infinity, -Infinity, 2.5, 2 ** 40),
);

const anyPlane: fc.Arbitrary<FramePlane> = fc.record(
  {
    bytes: fc.uint8Array({ maxLength: 700 }),
    bytesPerRow: anyStride,
    bytesPerPixel: fc.oneof(fc.integer({ min: -3, max: 6 }), fc.constantFrom(NaN, 0.5)),
  },
  { requiredKeys: ['bytes', 'bytesPerRow'] },
);

/** A well-formed frame of 1–24 × 1–24 pixels, every plane exactly as long as it must be. */
const wellFormedFrame: fc.Arbitrary<CameraFrame> = fc
  .record({
    width: fc.integer({ min: 1, max: 24 }),
    height: fc.integer({ min: 1, max: 24 }),
    format: fc.constantFrom<FrameFormat>('yuv420', 'bgra8888'),
    padding: fc.integer({ min: 0, max: 5 }),
  })
  .chain(({ width, height, format, padding }) => {
    if (format === 'bgra8888') {
      const stride = width * 4 + padding;
      return fc
        .uint8Array({ minLength: stride * height, maxLength: stride * height })
        .map((bytes): CameraFrame => ({
          width,
          height,
          format,
          planes: [{ bytes, bytesPerRow: stride }],
        }));
    }
    const chromaWidth = Math.ceil(width / 2);
    const chromaHeight = Math.ceil(height / 2);
    const lumaLength = (width + padding) * height;
    const chromaLength = (chromaWidth + padding) * chromaHeight;
    return fc
      .tuple(
        fc.uint8Array({ minLength: lumaLength, maxLength: lumaLength }),
        fc.uint8Array({ minLength: chromaLength, maxLength: chromaLength }),
        fc.uint8Array({ minLength: chromaLength, maxLength: chromaLength }),
      )
      .map(([y, u, v]): CameraFrame => ({
        width,
        height,
        format,
        planes: [
          { bytes: y, bytesPerRow: width + padding },
          { bytes: u, bytesPerRow: chromaWidth + padding },
          { bytes: v, bytesPerRow: chromaWidth + padding },
        ],
      }));
  });

const randomFrame: fc.Arbitrary<CameraFrame> = fc.record(
  {
    width: fc.oneof(
      { arbitrary: fc.integer({ min: -2, max: 16 }), weight: 4 },
      fc.constantFrom(NaN, Infinity, 2 ** 40),
    ),
    height: fc.oneof(
      { arbitrary: fc.integer({ min: -2, max: 16 }), weight: 4 },
      fc.constantFrom(NaN, Infinity, 2 ** 40),
    ),
    format: fc.constantFrom<FrameFormat>('yuv420', 'bgra8888', 'other'),
    planes: fc.array(anyPlane, { maxLength: 4 }),
    previewRotatedClockwise: fc.boolean(),
  },
  { requiredKeys: ['width', 'height', 'format', 'planes'] },
);

/** A well-formed frame with one plane cut short, re-strided or dropped, or its format changed. */
const damagedFrame: fc.Arbitrary<CameraFrame> = fc
  .tuple(
    wellFormedFrame,
    fc.nat(3),
    fc.oneof(
      fc.record({ cut: fc.nat(3000) }),
      fc.record({ bytesPerRow: anyStride }),
      fc.record({ bytesPerPixel: fc.integer({ min: -1, max: 5 }) }),
      fc.record({ drop: fc.constant(true) }),
      fc.record({ format: fc.constantFrom<FrameFormat>('yuv420', 'bgra8888', 'other') }),
    ),
  )
  .map(([frame, index, damage]): CameraFrame => {
    if ('format' in damage) return { ...frame, format: damage.format };
    if ('drop' in damage) return { ...frame, planes: frame.planes.filter((_, i) => i !== index) };
    const planes = frame.planes.map((plane, i) => {
      if (i !== index) return plane;
      if ('cut' in damage) return { ...plane, bytes: plane.bytes.subarray(0, damage.cut) };
      return { ...plane, ...damage };
    });
    return { ...frame, planes };
  });

const anyFrame = fc.oneof(randomFrame, damagedFrame, wellFormedFrame);

const anyScreen = fc.oneof(
  { arbitrary: fc.constant(size2D(0, 0)), weight: 3 },
  fc.record({ width: anyNumber, height: anyNumber }),
  fc.record({
    width: fc.integer({ min: 1, max: 1000 }),
    height: fc.integer({ min: 1, max: 1000 }),
  }),
);

function expectValidSample(result: ReturnType<typeof ImageProcessor.extractAverageColor>): void {
  if (result === undefined) return;
  for (const channel of [result.red, result.green, result.blue]) {
    expect(Number.isInteger(channel)).toBe(true);
    expect(channel).toBeGreaterThanOrEqual(0);
    expect(channel).toBeLessThanOrEqual(255);
    expect(Object.is(channel, -0)).toBe(false);
  }
  expect(result.lightness).toBeGreaterThanOrEqual(0);
  expect(result.lightness).toBeLessThanOrEqual(100);
}

describe('extractAverageColor on arbitrary input', () => {
  it('never throws, and every sample has integer channels 0–255', () => {
    fc.assert(
      fc.property(
        anyFrame,
        anyScreen,
        anyNumber,
        anyNumber,
        anyNumber,
        (frame, screen, x, y, r) => {
          let result: ReturnType<typeof ImageProcessor.extractAverageColor>;
          expect(() => {
            result = ImageProcessor.extractAverageColor(frame, screen, x, y, r);
          }).not.toThrow();
          expectValidSample(result);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('on well-formed frames, any circle inside the frame gives a valid sample or none', () => {
    fc.assert(
      fc.property(
        wellFormedFrame,
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.oneof(fc.double({ min: 0, max: 60, noNaN: true }), anyNumber),
        (frame, u, v, r) => {
          const x = Math.min(u * frame.width, frame.width - 0.5);
          const y = Math.min(v * frame.height, frame.height - 0.5);
          const result = ImageProcessor.extractAverageColor(frame, size2D(0, 0), x, y, r);
          expectValidSample(result);
          // A radius below 1 reads the centre pixel alone, which lies inside the frame.
          if (r >= 0 && r < 1) expect(result).toBeDefined();
        },
      ),
    );
  });
});

describe('the average stays within the colours under the circle', () => {
  it('each channel lies between the smallest and largest value of that channel in the frame', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 16 }),
        fc.integer({ min: 1, max: 16 }),
        fc.double({ min: 0, max: 30, noNaN: true }),
        fc.uint8Array({ minLength: 16 * 16 * 4, maxLength: 16 * 16 * 4 }),
        (width, height, r, bytes) => {
          const planeBytes = bytes.subarray(0, width * height * 4);
          const frame: CameraFrame = {
            width,
            height,
            format: 'bgra8888',
            planes: [{ bytes: planeBytes, bytesPerRow: width * 4 }],
          };
          const result = ImageProcessor.extractAverageColor(
            frame,
            size2D(0, 0),
            width / 2,
            height / 2,
            r,
          );
          if (result === undefined) return;
          [result.blue, result.green, result.red].forEach((value, channel) => {
            const values = planeBytes.filter((_, i) => i % 4 === channel);
            expect(value).toBeGreaterThanOrEqual(Math.min(...values));
            expect(value).toBeLessThanOrEqual(Math.max(...values));
          });
        },
      ),
    );
  });

  it('on a frame of one colour, every circle gives the colour of its centre pixel', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<FrameFormat>('yuv420', 'bgra8888'),
        fc.tuple(
          fc.integer({ min: 0, max: 255 }),
          fc.integer({ min: 0, max: 255 }),
          fc.integer({ min: 0, max: 255 }),
        ),
        fc.double({ min: 0, max: 31.99, noNaN: true }),
        fc.double({ min: 0, max: 31.99, noNaN: true }),
        fc.double({ min: 0, max: 200, noNaN: true }),
        (format, [a, b, c], x, y, r) => {
          const frame: CameraFrame =
            format === 'bgra8888'
              ? {
                  width: 32,
                  height: 32,
                  format,
                  planes: [{ bytes: repeat([a, b, c, 255], 32 * 32), bytesPerRow: 128 }],
                }
              : {
                  width: 32,
                  height: 32,
                  format,
                  planes: [
                    { bytes: repeat([a], 32 * 32), bytesPerRow: 32 },
                    { bytes: repeat([b], 16 * 16), bytesPerRow: 16 },
                    { bytes: repeat([c], 16 * 16), bytesPerRow: 16 },
                  ],
                };
          const centre = ImageProcessor.extractAverageColor(frame, size2D(0, 0), x, y, 0);
          const circle = ImageProcessor.extractAverageColor(frame, size2D(0, 0), x, y, r);
          expect(centre).toBeDefined();
          if (circle !== undefined) expect(circle).toEqual(centre);
        },
      ),
    );
  });
});

describe('the screen to frame mapping', () => {
  const geometry = fc.record({
    width: fc.integer({ min: 1, max: 4000 }),
    height: fc.integer({ min: 1, max: 4000 }),
    turned: fc.boolean(),
    screen: fc.record({
      width: fc.integer({ min: 1, max: 3000 }),
      height: fc.integer({ min: 1, max: 3000 }),
    }),
  });
  const fraction = fc.integer({ min: 0, max: 1000 }).map((n) => n / 1000);

  it('keeps a circle a circle: every point of the screen circle’s rim lands on the frame circle’s rim', () => {
    fc.assert(
      fc.property(
        geometry,
        fraction,
        fraction,
        fc.integer({ min: 1, max: 200 }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        ({ width, height, turned, screen }, u, v, r, angle) => {
          const x = u * screen.width;
          const y = v * screen.height;
          const circle = mapScreenCircleToFrame(width, height, turned, screen, x, y, r);
          const rim = mapScreenCircleToFrame(
            width,
            height,
            turned,
            screen,
            x + r * Math.cos(angle),
            y + r * Math.sin(angle),
            0,
          );
          const distance = Math.hypot(rim.x - circle.x, rim.y - circle.y);
          expect(Math.abs(distance - circle.radius)).toBeLessThanOrEqual(1e-9 * (width + height));
        },
      ),
    );
  });

  it('covers the screen with the frame: the screen lies inside it, edge to edge along one axis', () => {
    fc.assert(
      fc.property(geometry, ({ width, height, turned, screen }) => {
        const corners = [
          [0, 0],
          [screen.width, 0],
          [0, screen.height],
          [screen.width, screen.height],
        ].map(([x, y]) => mapScreenCircleToFrame(width, height, turned, screen, x!, y!, 0));
        const xs = corners.map((c) => c.x);
        const ys = corners.map((c) => c.y);
        const tolerance = 1e-9 * (width + height);
        expect(Math.min(...xs)).toBeGreaterThanOrEqual(-tolerance);
        expect(Math.max(...xs)).toBeLessThanOrEqual(width + tolerance);
        expect(Math.min(...ys)).toBeGreaterThanOrEqual(-tolerance);
        expect(Math.max(...ys)).toBeLessThanOrEqual(height + tolerance);
        // Nothing letterboxed: the screen reaches both edges of the frame on one axis at least,
        // and the crop is centred, so the screen's centre is the frame's.
        const spansX = Math.max(...xs) - Math.min(...xs) >= width - tolerance;
        const spansY = Math.max(...ys) - Math.min(...ys) >= height - tolerance;
        expect(spansX || spansY).toBe(true);
        const middle = mapScreenCircleToFrame(
          width,
          height,
          turned,
          screen,
          screen.width / 2,
          screen.height / 2,
          0,
        );
        expect(middle.x).toBeCloseTo(width / 2, 6);
        expect(middle.y).toBeCloseTo(height / 2, 6);
      }),
    );
  });
});

function repeat(pattern: readonly number[], times: number): Uint8Array {
  const bytes = new Uint8Array(pattern.length * times);
  for (let i = 0; i < bytes.length; i++) bytes[i] = pattern[i % pattern.length]!;
  return bytes;
}
