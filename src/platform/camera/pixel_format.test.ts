import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ImageProcessor } from '../../core/utils/image_processor';
import { rgbFromYuv } from '../../test_support/frame_fixtures';
import { fetchRects, frameRectForCircle, screenCircle } from '../../core/utils/frame_regions';
import { pixelLayoutFor, rectLayout, swapRedBlue, type PixelLayout } from './pixel_format';

const direct = { bgraConversion: false };

/** Writes `rect` of every plane from `source` into `target` as VideoFrame.copyTo does. */
function copyRect(
  layout: PixelLayout,
  source: Uint8Array,
  target: Uint8Array,
  rect: { x: number; y: number; width: number; height: number },
) {
  const destination = rectLayout(layout, rect);
  layout.planes.forEach((plane, index) => {
    const sub = plane.subsampling;
    const firstRow = Math.floor(rect.y / sub);
    const rows = Math.ceil((rect.y + rect.height) / sub) - firstRow;
    const firstByte = Math.floor(rect.x / sub) * plane.sampleBytes;
    const rowBytes = Math.ceil((rect.x + rect.width) / sub) * plane.sampleBytes - firstByte;
    const { offset, stride } = destination[index]!;
    for (let row = 0; row < rows; row++) {
      const from = plane.offset + (firstRow + row) * plane.stride + firstByte;
      target.set(source.subarray(from, from + rowBytes), offset + row * stride);
    }
  });
}

describe('pixelLayoutFor', () => {
  it.each([
    ['I420', 'yuv420', 3, 2],
    ['I420A', 'yuv420', 4, 2],
    ['NV12', 'yuv420', 2, 2],
    ['BGRA', 'bgra8888', 1, 1],
    ['BGRX', 'bgra8888', 1, 1],
    ['RGBA', 'bgra8888', 1, 1],
    ['RGBX', 'bgra8888', 1, 1],
  ])(
    '%s → %s, %i copied planes, edges on multiples of %i',
    (format, frameFormat, copied, align) => {
      const layout = pixelLayoutFor(format, 6, 4, direct)!;
      expect(layout.frameFormat).toBe(frameFormat);
      expect(layout.planes).toHaveLength(copied);
      expect(layout.alignment).toBe(align);
      expect(layout.framePlanes(new Uint8Array(layout.byteLength))).toHaveLength(
        frameFormat === 'yuv420' ? 3 : 1,
      );
    },
  );

  it.each(['I422', 'I444', 'I420P10', 'NV12A', null])(
    '%s has no layout unless copyTo converts (then BGRA), and null never has one',
    (format) => {
      expect(pixelLayoutFor(format, 4, 4, direct)).toBeUndefined();
      const converted = pixelLayoutFor(format, 4, 4, { bgraConversion: true });
      if (format === null) expect(converted).toBeUndefined();
      else expect(converted).toMatchObject({ frameFormat: 'bgra8888', copyFormat: 'BGRA' });
    },
  );

  it.each([
    ['I420', 16 * 9 + 2 * 8 * 5],
    ['NV12', 16 * 9 + 16 * 5],
    ['BGRA', 4 * 16 * 9],
  ])('%s of an odd height packs the planes tightly (%i bytes)', (format, bytes) => {
    expect(pixelLayoutFor(format, 16, 9, direct)!.byteLength).toBe(bytes);
  });

  it('NV12 hands plane 2 as plane 1 one byte further, two bytes per chroma sample', () => {
    const layout = pixelLayoutFor('NV12', 4, 2, direct)!;
    const buffer = Uint8Array.from({ length: layout.byteLength }, (_, i) => i);
    const [y, u, v] = layout.framePlanes(buffer);
    expect(y).toMatchObject({ bytesPerRow: 4 });
    expect(u).toMatchObject({ bytesPerRow: 4, bytesPerPixel: 2 });
    expect(v).toMatchObject({ bytesPerRow: 4, bytesPerPixel: 2 });
    expect(Array.from(u!.bytes.subarray(0, 4))).toEqual([8, 9, 10, 11]);
    expect(Array.from(v!.bytes.subarray(0, 3))).toEqual([9, 10, 11]);
  });

  it('I420 planes start where the previous one ends, chroma at half width rounded up', () => {
    const layout = pixelLayoutFor('I420', 5, 3, direct)!;
    const [y, u, v] = layout.framePlanes(new Uint8Array(layout.byteLength));
    expect([y!.bytes.length, u!.bytes.length, v!.bytes.length]).toEqual([15, 6, 6]);
    expect([y!.bytesPerRow, u!.bytesPerRow, v!.bytesPerRow]).toEqual([5, 3, 3]);
  });
});

describe('rectLayout', () => {
  it('puts a rect of each plane at its own place in the full-frame buffer', () => {
    const layout = pixelLayoutFor('I420', 8, 6, direct)!;
    expect(rectLayout(layout, { x: 2, y: 4 })).toEqual([
      { offset: 4 * 8 + 2, stride: 8 },
      { offset: 48 + 2 * 4 + 1, stride: 4 },
      { offset: 60 + 2 * 4 + 1, stride: 4 },
    ]);
    const nv12 = pixelLayoutFor('NV12', 8, 6, direct)!;
    expect(rectLayout(nv12, { x: 2, y: 4 })[1]).toEqual({ offset: 48 + 2 * 8 + 2, stride: 8 });
    const bgra = pixelLayoutFor('BGRA', 8, 6, direct)!;
    expect(rectLayout(bgra, { x: 3, y: 1 })).toEqual([{ offset: 32 + 12, stride: 32 }]);
  });
});

describe('swapRedBlue', () => {
  it('swaps bytes 0 and 2 of every pixel inside the rect only', () => {
    // 2 × 2 RGBA picture; the rect is its right column.
    const buffer = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    swapRedBlue(buffer, 8, { x: 1, y: 0, width: 1, height: 2 });
    expect(Array.from(buffer)).toEqual([1, 2, 3, 4, 7, 6, 5, 8, 9, 10, 11, 12, 15, 14, 13, 16]);
  });
});

describe('fetching only the planned rects', () => {
  const formats = ['I420', 'NV12', 'BGRA'] as const;
  const arbitraryCase = fc.record({
    format: fc.constantFrom(...formats),
    width: fc.integer({ min: 1, max: 64 }),
    height: fc.integer({ min: 1, max: 64 }),
    rotated: fc.boolean(),
    screen: fc.oneof(
      fc.constant({ width: 0, height: 0 }),
      fc.record({
        width: fc.double({ min: 20, max: 900, noNaN: true }),
        height: fc.double({ min: 20, max: 900, noNaN: true }),
      }),
    ),
    // Circles as fractions of the screen (or of the frame, for a 0 × 0 screen), mostly small
    // enough that a rect too small for them would show.
    circles: fc.array(
      fc.record({
        // Thousandths rather than doubles: fast-check's doubles crowd at the bounds.
        u: fc.integer({ min: -50, max: 1050 }).map((n) => n / 1000),
        v: fc.integer({ min: -50, max: 1050 }).map((n) => n / 1000),
        k: fc.oneof(
          fc.integer({ min: 0, max: 300 }).map((n) => n / 1000),
          fc.integer({ min: 0, max: 2000 }).map((n) => n / 1000),
        ),
      }),
      { minLength: 1, maxLength: 2 },
    ),
    seed: fc.integer(),
  });

  it('samples every circle exactly as a full copy of the frame would', () => {
    fc.assert(
      fc.property(
        arbitraryCase,
        ({ format, width, height, rotated, screen, circles: at, seed }) => {
          const across = screen.width > 0 ? screen : { width, height };
          const circles = at.map(({ u, v, k }) =>
            screenCircle(u * across.width, v * across.height, k * across.width),
          );
          const layout = pixelLayoutFor(format, width, height, direct)!;
          let state = seed | 1;
          const source = Uint8Array.from({ length: layout.byteLength }, () => {
            state = (state * 1103515245 + 12345) & 0x7fffffff;
            return state >>> 16;
          });
          // What an earlier frame left in the reused buffer.
          const partial = new Uint8Array(layout.byteLength).fill(0xa5);
          const geometry = { width, height, previewRotatedClockwise: rotated };
          const wanted = circles.flatMap((c) => frameRectForCircle(geometry, screen, c) ?? []);
          for (const rect of fetchRects(wanted, geometry)) copyRect(layout, source, partial, rect);
          const frameOf = (bytes: Uint8Array) => ({
            width,
            height,
            format: layout.frameFormat,
            previewRotatedClockwise: rotated,
            planes: layout.framePlanes(bytes),
          });
          for (const c of circles) {
            const full = ImageProcessor.extractAverageColor(
              frameOf(source),
              screen,
              c.x,
              c.y,
              c.radius,
            );
            const fetched = ImageProcessor.extractAverageColor(
              frameOf(partial),
              screen,
              c.x,
              c.y,
              c.radius,
            );
            expect(fetched).toEqual(full);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('reads the colour of the y4m-style I420 bytes through the sampler', () => {
    // A uniform 4 × 4 I420 picture copied through a rect: the sampled colour is the sampler's
    // conversion of its Y, U and V.
    const layout = pixelLayoutFor('I420', 4, 4, direct)!;
    const source = new Uint8Array(layout.byteLength);
    source.fill(90, 0, 16);
    source.fill(60, 16, 20);
    source.fill(200, 20, 24);
    const target = new Uint8Array(layout.byteLength);
    copyRect(layout, source, target, { x: 0, y: 0, width: 4, height: 4 });
    const frame = {
      width: 4,
      height: 4,
      format: 'yuv420' as const,
      planes: layout.framePlanes(target),
    };
    const sample = ImageProcessor.extractAverageColor(frame, { width: 0, height: 0 }, 2, 2, 1);
    const expected = rgbFromYuv(90, 60, 200);
    expect(sample).toMatchObject(expected);
  });
});
