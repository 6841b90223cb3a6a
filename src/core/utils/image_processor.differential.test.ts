// The sampler against the sampler as first written (src/test_support/formula_colour.ts): a closure
// per pixel, YUV converted in doubles, the L* of the full conversion. Both must give the same
// sample, bit for bit, and the same untruncated means, or both no sample, on any frame and circle.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CameraFrame, FrameFormat, FramePlane } from '../../domain/entities/camera_frame';
import type { ColorSample } from '../../domain/entities/color_sample';
import { size2D, type Size2D } from '../../domain/entities/geometry';
import {
  formulaExtractAverageColor,
  formulaFramePixelReader,
  formulaUnroundedMeansOf,
} from '../../test_support/formula_colour';
import { ImageProcessor } from './image_processor';
import { framePixelReader } from './pixel_readers';

type ChromaLayout = 'I420' | 'I420 without bytesPerPixel' | 'NV12';

/** A frame of `width` × `height` with random bytes, each row `padding` bytes longer than its payload. */
const frameOf = (
  format: FrameFormat,
  width: number,
  height: number,
  padding: number,
  layout: ChromaLayout,
  seed: number,
): CameraFrame => {
  let state = seed >>> 0;
  const bytes = (length: number) => {
    const result = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      result[i] = state >>> 24;
    }
    return result;
  };
  if (format !== 'yuv420') {
    const stride = width * 4 + padding;
    return {
      width,
      height,
      format,
      planes: [{ bytes: bytes(stride * height), bytesPerRow: stride }],
    };
  }
  const luma: FramePlane = {
    bytes: bytes((width + padding) * height),
    bytesPerRow: width + padding,
  };
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  if (layout === 'NV12') {
    const stride = chromaWidth * 2 + padding;
    const uv = bytes(stride * chromaHeight);
    return {
      width,
      height,
      format,
      planes: [
        luma,
        { bytes: uv, bytesPerRow: stride, bytesPerPixel: 2 },
        { bytes: uv.subarray(1), bytesPerRow: stride, bytesPerPixel: 2 },
      ],
    };
  }
  const stride = chromaWidth + padding;
  const bytesPerPixel = layout === 'I420' ? 1 : undefined;
  return {
    width,
    height,
    format,
    planes: [
      luma,
      { bytes: bytes(stride * chromaHeight), bytesPerRow: stride, bytesPerPixel },
      { bytes: bytes(stride * chromaHeight), bytesPerRow: stride, bytesPerPixel },
    ],
  };
};

const wellFormed = fc
  .record({
    format: fc.constantFrom<FrameFormat>('yuv420', 'bgra8888'),
    width: fc.integer({ min: 1, max: 40 }),
    height: fc.integer({ min: 1, max: 40 }),
    padding: fc.integer({ min: 0, max: 5 }),
    layout: fc.constantFrom<ChromaLayout>('I420', 'I420 without bytesPerPixel', 'NV12'),
    seed: fc.integer(),
  })
  .map(({ format, width, height, padding, layout, seed }) =>
    frameOf(format, width, height, padding, layout, seed),
  );

/** Changes the sampler must take exactly as before: shorter planes, odd strides, lost planes. */
const damage = fc.oneof(
  fc.record({ plane: fc.nat(2), cut: fc.nat(2000) }),
  fc.record({
    plane: fc.nat(2),
    bytesPerRow: fc.oneof(
      fc.integer({ min: -4, max: 90 }),
      fc.constantFrom(2.5, 10.5, NaN, Infinity, 2 ** 40),
    ),
  }),
  fc.record({
    plane: fc.nat(2),
    bytesPerPixel: fc.oneof(fc.integer({ min: -1, max: 4 }), fc.constantFrom(0.5, 1.5, NaN)),
  }),
  fc.record({ plane: fc.nat(2), drop: fc.constant(true) }),
);

const damaged = fc.tuple(wellFormed, damage).map(([frame, change]): CameraFrame => {
  const { plane: index, ...rest } = change;
  if ('drop' in rest) return { ...frame, planes: frame.planes.filter((_, i) => i !== index) };
  const planes = frame.planes.map((plane, i) => {
    if (i !== index) return plane;
    if ('cut' in rest) return { ...plane, bytes: plane.bytes.subarray(0, rest.cut) };
    return { ...plane, ...rest };
  });
  return { ...frame, planes };
});

const screen: fc.Arbitrary<Size2D> = fc.oneof(
  fc.constant(size2D(0, 0)),
  fc.record({ width: fc.integer({ min: 1, max: 500 }), height: fc.integer({ min: 1, max: 900 }) }),
);

/**
 * A double spread evenly over [min, max), with fractions: fc.double leans on tiny magnitudes and
 * edge values by design, which would put most centres on the frame's corner.
 */
function uniform(min: number, max: number): fc.Arbitrary<number> {
  return fc.integer({ min: 0, max: 2 ** 32 - 1 }).map((u) => min + ((max - min) * u) / 2 ** 32);
}

/** Where a centre lies, as a share of the screen's width or height (of the frame's on a 0 × 0 screen). */
const share = fc.oneof(
  { arbitrary: uniform(-0.1, 1.1), weight: 8 },
  fc.constantFrom(0, 1, NaN, Infinity, -0, 1e300),
);
const radius = fc.oneof(
  { arbitrary: uniform(-2, 60), weight: 6 },
  fc.integer({ min: 0, max: 60 }),
  fc.constantFrom(NaN, Infinity, 1e300, 2 ** 31),
);

/** The sample and its untruncated means, with −0 told from 0 and NaN kept. */
function bits(
  sample: ColorSample | undefined,
  means: { red: number; green: number; blue: number } | undefined,
) {
  if (sample === undefined) return undefined;
  const fields = [sample.red, sample.green, sample.blue, sample.lightness];
  const meanFields = means === undefined ? [] : [means.red, means.green, means.blue];
  return [...fields, ...meanFields].map((value) => (Object.is(value, -0) ? '-0' : value));
}

function expectSameSample(
  frame: CameraFrame,
  screenSize: Size2D,
  x: number,
  y: number,
  r: number,
): void {
  const ours = ImageProcessor.readCircle(frame, screenSize, x, y, r);
  const formula = formulaExtractAverageColor(frame, screenSize, x, y, r);
  expect(bits(ours?.sample, ours?.means)).toEqual(
    bits(formula, formula && formulaUnroundedMeansOf(formula)),
  );
  expect(ImageProcessor.extractAverageColor(frame, screenSize, x, y, r)).toEqual(ours?.sample);
  if (ours !== undefined) expect(Object.isFrozen(ours.sample)).toBe(true);
}

describe('extractAverageColor against the sampler as first written', () => {
  it.each([
    { name: 'well-formed frames', frames: wellFormed },
    { name: 'frames with a plane cut, re-strided or dropped', frames: damaged },
  ])('gives the same sample or none, bit for bit, on $name', ({ frames }) => {
    fc.assert(
      fc.property(frames, screen, share, share, radius, (frame, size, u, v, r) => {
        const across = size.width > 0 ? size : frame;
        expectSameSample(frame, size, u * across.width, v * across.height, r);
      }),
      { seed: 0x5a3, numRuns: 4000 },
    );
  });

  it('gives the same samples on a 1280 × 720 camera frame, for every radius the markers reach', () => {
    const frames = [
      frameOf('yuv420', 1280, 720, 64, 'I420', 1),
      frameOf('bgra8888', 1280, 720, 0, 'I420', 2),
    ];
    const centres = [
      [640.5, 360.25],
      [0, 0],
      [1279.9, 719.9],
      [3.7, 700.2],
    ] as const;
    for (const frame of frames) {
      for (const [x, y] of centres) {
        for (let r = 0; r <= 200; r += 1.7) expectSameSample(frame, size2D(0, 0), x, y, r);
      }
    }
  });

  it.each([
    { name: 'all bytes 0 or 255, mixed', pick: (byte: number) => (byte < 128 ? 0 : 255) },
    { name: 'Y, U and V all 0', pick: () => 0 },
    { name: 'Y, U and V all 255', pick: () => 255 },
  ])('gives the same samples where the conversion overshoots furthest: $name', ({ pick }) => {
    // Y, U and V at 0 and 255 give the channels' values furthest outside 0…255 before clamping.
    for (const layout of ['I420', 'NV12'] as const) {
      const frame = frameOf('yuv420', 24, 16, 2, layout, 7);
      for (const plane of frame.planes) plane.bytes.forEach((b, i, all) => (all[i] = pick(b)));
      for (let r = 1; r <= 12; r += 0.9) expectSameSample(frame, size2D(0, 0), 11.5, 8.2, r);
    }
  });
});

describe('framePixelReader against the readers as first written', () => {
  it('reads every pixel of a frame, or refuses the frame, as before', () => {
    fc.assert(
      fc.property(fc.oneof(wellFormed, damaged), (frame) => {
        const ours = framePixelReader(frame);
        const formula = formulaFramePixelReader(frame);
        expect(ours === undefined).toBe(formula === undefined);
        if (ours === undefined || formula === undefined) return;
        const differing: [number, number][] = [];
        for (let py = 0; py < frame.height; py++) {
          for (let px = 0; px < frame.width; px++) {
            if (ours(px, py) !== formula(px, py)) differing.push([px, py]);
          }
        }
        expect(differing).toEqual([]);
      }),
      { seed: 0x7ead, numRuns: 1000 },
    );
  });
});
