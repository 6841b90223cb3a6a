import { afterEach, describe, expect, it, vi } from 'vitest';
import { size2D, type Size2D } from '../../domain/entities/geometry';
import { mapScreenCircleToFrame } from './frame_regions';
import { ImageProcessor } from './image_processor';
import { framePixelReader } from './pixel_readers';
import type { CameraFrame, FramePlane } from '../../domain/entities/camera_frame';

type Rgb = readonly [red: number, green: number, blue: number];
type Yuv = readonly [y: number, u: number, v: number];

const NO_SCREEN = size2D(0, 0);

/** The channels of the sample, or undefined for no sample. */
function sample(
  frame: CameraFrame,
  x: number,
  y: number,
  radius: number,
  screen: Size2D = NO_SCREEN,
): Rgb | undefined {
  const result = ImageProcessor.extractAverageColor(frame, screen, x, y, radius);
  return result && [result.red, result.green, result.blue];
}

// ---- Fixtures -------------------------------------------------------------------------------

const JUNK = 0xee;

/** A `bgra8888` frame painted per pixel; row padding is filled with junk that must not be read. */
function bgraFrame(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
  {
    padding = 0,
    alpha = 0,
    bytesPerPixel,
  }: { padding?: number; alpha?: number; bytesPerPixel?: number } = {},
): CameraFrame {
  const stride = width * 4 + padding;
  const bytes = new Uint8Array(stride * height).fill(JUNK);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [red, green, blue] = paint(x, y);
      bytes.set([blue, green, red, alpha], y * stride + x * 4);
    }
  }
  const plane: FramePlane = { bytes, bytesPerRow: stride, bytesPerPixel };
  return { width, height, format: 'bgra8888', planes: [plane] };
}

/** A `bgra8888` frame whose row-major pixels are `pixels`, `width` to a row. */
function bgraPixels(width: number, pixels: readonly Rgb[]): CameraFrame {
  return bgraFrame(width, pixels.length / width, (x, y) => pixels[y * width + x]!);
}

type ChromaLayout = 'I420' | 'I420 without bytesPerPixel' | 'NV12';

/**
 * A `yuv420` frame: luma per pixel, chroma per 2 × 2 block, laid out as I420 (three planes) or
 * NV12 (interleaved UV: plane 1 at two bytes per sample, plane 2 the same bytes one further).
 * Every row carries `padding` junk bytes after its payload.
 */
function yuvFrame(
  width: number,
  height: number,
  luma: (x: number, y: number) => number,
  chroma: (cx: number, cy: number) => readonly [u: number, v: number],
  { layout = 'I420' as ChromaLayout, padding = 0 } = {},
): CameraFrame {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const lumaStride = width + padding;
  const lumaBytes = new Uint8Array(lumaStride * height).fill(JUNK);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) lumaBytes[y * lumaStride + x] = luma(x, y);
  }
  const lumaPlane: FramePlane = { bytes: lumaBytes, bytesPerRow: lumaStride, bytesPerPixel: 1 };
  if (layout === 'NV12') {
    const stride = chromaWidth * 2 + padding;
    const uv = new Uint8Array(stride * chromaHeight).fill(JUNK);
    for (let cy = 0; cy < chromaHeight; cy++) {
      for (let cx = 0; cx < chromaWidth; cx++) uv.set(chroma(cx, cy), cy * stride + cx * 2);
    }
    return {
      width,
      height,
      format: 'yuv420',
      planes: [
        lumaPlane,
        { bytes: uv, bytesPerRow: stride, bytesPerPixel: 2 },
        { bytes: uv.subarray(1), bytesPerRow: stride, bytesPerPixel: 2 },
      ],
    };
  }
  const stride = chromaWidth + padding;
  const u = new Uint8Array(stride * chromaHeight).fill(JUNK);
  const v = new Uint8Array(stride * chromaHeight).fill(JUNK);
  for (let cy = 0; cy < chromaHeight; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      const [cu, cv] = chroma(cx, cy);
      u[cy * stride + cx] = cu;
      v[cy * stride + cx] = cv;
    }
  }
  const bytesPerPixel = layout === 'I420' ? 1 : undefined;
  return {
    width,
    height,
    format: 'yuv420',
    planes: [
      lumaPlane,
      { bytes: u, bytesPerRow: stride, bytesPerPixel },
      { bytes: v, bytesPerRow: stride, bytesPerPixel },
    ],
  };
}

function uniformYuv(width: number, height: number, [y, u, v]: Yuv): CameraFrame {
  return yuvFrame(
    width,
    height,
    () => y,
    () => [u, v],
  );
}

function withPlanes(frame: CameraFrame, planes: readonly FramePlane[]): CameraFrame {
  return { ...frame, planes };
}

/** The frame with the bytes of plane `index` cut to `length`. */
function cutPlane(frame: CameraFrame, index: number, length: number): CameraFrame {
  return withPlanes(
    frame,
    frame.planes.map((plane, i) =>
      i === index ? { ...plane, bytes: plane.bytes.subarray(0, length) } : plane,
    ),
  );
}

/**
 * The frame with its luma plane replaced by a view that records every index read, so a test can
 * see which pixels a circle visits (one luma byte per visited position).
 */
function recordingLuma(frame: CameraFrame): {
  frame: CameraFrame;
  visited: () => [number, number][];
} {
  const luma = frame.planes[0]!;
  const reads: number[] = [];
  const bytes = new Proxy(luma.bytes, {
    get(target, key) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.push(Number(key));
      return Reflect.get(target, key, target) as unknown;
    },
  });
  const stride = luma.bytesPerRow;
  return {
    frame: withPlanes(frame, [{ ...luma, bytes }, ...frame.planes.slice(1)]),
    visited: () => reads.map((i) => [i % stride, Math.floor(i / stride)]),
  };
}

/** Offsets from `from` to at most `to` by `step`. */
function offsets(from: number, to: number, step: number): number[] {
  const result: number[] = [];
  for (let d = from; d <= to; d += step) result.push(d);
  return result;
}

// ---- Screen to frame -----------------------------------------------------------------------

interface AreaOperations {
  _extractYuv420Area(frame: CameraFrame, fx: number, fy: number, fr: number): unknown;
  _extractBgra8888Area(frame: CameraFrame, fx: number, fy: number, fr: number): unknown;
}
const areaOperations = ImageProcessor as unknown as AreaOperations;

describe('screen to frame', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const frameOf = (
    width: number,
    height: number,
    previewRotatedClockwise?: boolean,
  ): CameraFrame => ({
    ...uniformYuv(2, 2, [128, 128, 128]),
    width,
    height,
    ...(previewRotatedClockwise === undefined ? {} : { previewRotatedClockwise }),
  });

  it.each([
    {
      name: 'a 0 × 0 screen leaves the circle in frame pixels',
      frame: frameOf(1280, 720),
      screen: size2D(0, 0),
      circle: [200, 400, 40],
      expected: [200, 400, 40],
    },
    {
      name: 'a screen without width leaves the circle unchanged',
      frame: frameOf(1280, 720),
      screen: size2D(0, 800),
      circle: [12.5, 7, 3],
      expected: [12.5, 7, 3],
    },
    {
      name: 'a screen without height leaves the circle unchanged',
      frame: frameOf(720, 1280),
      screen: size2D(400, -1),
      circle: [12.5, 7, 3],
      expected: [12.5, 7, 3],
    },
    {
      name: 'without a flag, a landscape frame is taken as turned: the centre maps to the centre',
      frame: frameOf(1280, 720),
      screen: size2D(400, 800),
      circle: [200, 400, 40],
      expected: [640, 360, 64],
    },
    {
      name: 'without a flag, a landscape frame off the middle: axes swapped and mirrored',
      frame: frameOf(1280, 720),
      screen: size2D(400, 800),
      circle: [100, 600, 40],
      expected: [960, 520, 64],
    },
    {
      name: 'without a flag, a portrait frame is shown unturned',
      frame: frameOf(720, 1280),
      screen: size2D(400, 800),
      circle: [100, 600, 40],
      expected: [200, 960, 64],
    },
    {
      name: 'without a flag, a square frame is shown unturned',
      frame: frameOf(720, 720),
      screen: size2D(400, 800),
      circle: [100, 600, 40],
      expected: [270, 540, 36],
    },
  ])('$name', ({ frame, screen, circle: [x, y, r], expected: [fx, fy, fr] }) => {
    const area = vi.spyOn(areaOperations, '_extractYuv420Area');
    ImageProcessor.extractAverageColor(frame, screen, x!, y!, r!);
    expect(area).toHaveBeenCalledTimes(1);
    const [passedFrame, ...circle] = area.mock.calls[0]!;
    expect(passedFrame).toBe(frame);
    circle.forEach((value, i) => expect(value).toBeCloseTo([fx, fy, fr][i]!, 9));
  });

  // The preview covers the screen as CSS `object-fit: cover` does: the frame as shown (its sides
  // swapped when turned) is scaled by s = max(screen w / shown w, screen h / shown h), centred,
  // and cropped; a screen point is (point + crop) / s in the shown frame, the radius r / s.
  // Screens: portrait 400 × 800 with the circle (100, 600, 40), landscape 800 × 400 with
  // (600, 100, 40), square 400 × 400 with (100, 300, 40).
  const PORTRAIT = { screen: size2D(400, 800), circle: [100, 600, 40] } as const;
  const LANDSCAPE = { screen: size2D(800, 400), circle: [600, 100, 40] } as const;
  const SQUARE = { screen: size2D(400, 400), circle: [100, 300, 40] } as const;
  it.each([
    // s = 10/9 (height fills), 511.1 px cropped each side.
    { frame: [1280, 720, false], on: 'portrait', ...PORTRAIT, expected: [550, 540, 36] },
    // Shown 720 × 1280: s = 5/8 (height fills), crop 25 each side; frame y = 720 − shown x.
    { frame: [1280, 720, true], on: 'portrait', ...PORTRAIT, expected: [960, 520, 64] },
    // s = 5/8 (width fills), 25 px cropped at top and bottom.
    { frame: [1280, 720, false], on: 'landscape', ...LANDSCAPE, expected: [960, 200, 64] },
    // Shown 720 × 1280 on 800 × 400: s = 10/9 (width fills), 511.1 px cropped top and bottom.
    { frame: [1280, 720, true], on: 'landscape', ...LANDSCAPE, expected: [550, 180, 36] },
    // s = 5/9 (height fills), 155.6 px cropped each side.
    { frame: [1280, 720, false], on: 'square', ...SQUARE, expected: [460, 540, 72] },
    { frame: [1280, 720, true], on: 'square', ...SQUARE, expected: [820, 540, 72] },
    { frame: [720, 1280, false], on: 'portrait', ...PORTRAIT, expected: [200, 960, 64] },
    { frame: [720, 1280, true], on: 'portrait', ...PORTRAIT, expected: [540, 730, 36] },
    { frame: [720, 1280, false], on: 'landscape', ...LANDSCAPE, expected: [540, 550, 36] },
    { frame: [720, 1280, true], on: 'landscape', ...LANDSCAPE, expected: [200, 320, 64] },
    { frame: [720, 1280, false], on: 'square', ...SQUARE, expected: [180, 820, 72] },
    { frame: [720, 1280, true], on: 'square', ...SQUARE, expected: [540, 820, 72] },
    // s = 10/9 (the longer screen side fills), 200 px cropped across.
    { frame: [720, 720, false], on: 'portrait', ...PORTRAIT, expected: [270, 540, 36] },
    { frame: [720, 720, true], on: 'portrait', ...PORTRAIT, expected: [540, 450, 36] },
    { frame: [720, 720, false], on: 'landscape', ...LANDSCAPE, expected: [540, 270, 36] },
    { frame: [720, 720, true], on: 'landscape', ...LANDSCAPE, expected: [270, 180, 36] },
    // Same shape as the screen: s = 5/9, nothing cropped.
    { frame: [720, 720, false], on: 'square', ...SQUARE, expected: [180, 540, 72] },
    { frame: [720, 720, true], on: 'square', ...SQUARE, expected: [540, 540, 72] },
  ] as const)(
    'a $frame.0 × $frame.1 frame (turned: $frame.2) on a $on screen: one scale, centred crop',
    ({ frame: [width, height, turned], screen, circle: [x, y, r], expected }) => {
      const mapped = mapScreenCircleToFrame(width, height, turned, screen, x, y, r);
      expect(mapped.x).toBeCloseTo(expected[0], 9);
      expect(mapped.y).toBeCloseTo(expected[1], 9);
      expect(mapped.radius).toBeCloseTo(expected[2], 9);
    },
  );

  it.each([
    { name: 'absent, a landscape frame is turned', turned: undefined, frame: [1280, 720] },
    { name: 'absent, a portrait frame is not', turned: undefined, frame: [720, 1280] },
    { name: 'false keeps a landscape frame unturned', turned: false, frame: [1280, 720] },
    { name: 'true turns a portrait frame', turned: true, frame: [720, 1280] },
  ] as const)(
    'the exported mapping is the one the sampler reads with: rotation flag $name',
    ({ turned, frame: [width, height] }) => {
      const area = vi.spyOn(areaOperations, '_extractYuv420Area');
      const screen = size2D(390, 844);
      ImageProcessor.extractAverageColor(
        frameOf(width, height, turned),
        screen,
        123.7,
        456.3,
        33.3,
      );
      const [, fx, fy, fr] = area.mock.calls[0]!;
      expect(mapScreenCircleToFrame(width, height, turned, screen, 123.7, 456.3, 33.3)).toEqual({
        x: fx,
        y: fy,
        radius: fr,
      });
    },
  );

  it('the exported mapping leaves a circle unchanged on a 0 × 0 screen', () => {
    expect(mapScreenCircleToFrame(1280, 720, true, NO_SCREEN, 12.5, 7, 3)).toEqual({
      x: 12.5,
      y: 7,
      radius: 3,
    });
  });

  it.each([
    { format: 'yuv420', yuv: 1, bgra: 0 },
    { format: 'bgra8888', yuv: 0, bgra: 1 },
    { format: 'other', yuv: 0, bgra: 0 },
  ] as const)('a $format frame goes to its own area sampler', ({ format, yuv, bgra }) => {
    const yuvArea = vi.spyOn(areaOperations, '_extractYuv420Area');
    const bgraArea = vi.spyOn(areaOperations, '_extractBgra8888Area');
    const frame = { ...bgraFrame(2, 2, () => [1, 2, 3]), format };
    ImageProcessor.extractAverageColor(frame, NO_SCREEN, 1, 1, 1);
    expect(yuvArea).toHaveBeenCalledTimes(yuv);
    expect(bgraArea).toHaveBeenCalledTimes(bgra);
  });

  it('samples the frame pixels shown under the circle on a laptop preview', () => {
    // Left half of a landscape frame red, right half blue; shown unturned on a landscape screen.
    const frame: CameraFrame = {
      ...bgraFrame(64, 36, (x) => (x < 32 ? [255, 0, 0] : [0, 0, 255])),
      previewRotatedClockwise: false,
    };
    const screen = size2D(640, 360);
    expect(sample(frame, 100, 180, 20, screen)).toEqual([255, 0, 0]);
    expect(sample(frame, 540, 180, 20, screen)).toEqual([0, 0, 255]);
  });
});

// ---- Area sampling: the grid ---------------------------------------------------------------

describe('sampling grid', () => {
  const centre = 80;
  const grid = () => recordingLuma(uniformYuv(161, 161, [128, 128, 128]));

  it.each([
    { name: 'fr 4: step 1, R 4', fr: 4, axis: offsets(-4, 4, 1), positions: 49 },
    {
      name: 'fr 14.9: step 1, R 14, the most offsets',
      fr: 14.9,
      axis: offsets(-14, 14, 1),
      positions: 613,
    },
    {
      name: 'fr 15: step 2 (1.5 rounds up), the centre skipped',
      fr: 15,
      axis: offsets(-15, 15, 2),
      positions: 172,
    },
    {
      name: 'fr 25: step 3, last offset short of R',
      fr: 25,
      axis: offsets(-25, 23, 3),
      positions: 214,
    },
    { name: 'fr 40: step 4, 21 per axis', fr: 40, axis: offsets(-40, 40, 4), positions: 317 },
    { name: 'fr 72: step 7', fr: 72, axis: offsets(-72, 68, 7), positions: 330 },
  ])('$name', ({ fr, axis, positions }) => {
    const { frame, visited } = grid();
    expect(sample(frame, centre, centre, fr)).toEqual([129, 126, 128]);
    const reads = visited();
    // Rows outer, columns inner, both on the table's offsets; the boundary belongs to the circle.
    const R = Math.trunc(fr);
    const expected = axis.flatMap((dy) =>
      axis.filter((dx) => dx * dx + dy * dy <= R * R).map((dx) => [centre + dx, centre + dy]),
    );
    expect(reads).toEqual(expected);
    expect(reads).toHaveLength(positions);
  });

  it.each([
    { name: 'radius 0', x: 60, y: 60, fr: 0, pixel: [60, 60] },
    {
      name: 'radius below 1, fractional centre truncated',
      x: 60.9,
      y: 59.2,
      fr: 0.99,
      pixel: [60, 59],
    },
    {
      name: 'a radius just below 0 still reads the centre',
      x: 3.5,
      y: 4.5,
      fr: -0.5,
      pixel: [3, 4],
    },
  ])('R = 0 reads only the pixel under the centre: $name', ({ x, y, fr, pixel }) => {
    const { frame, visited } = grid();
    expect(sample(frame, x, y, fr)).toBeDefined();
    expect(visited()).toEqual([pixel]);
  });

  it('a circle over the frame edge reads only pixels inside, a position in (−1, 0) as column 0', () => {
    const { frame, visited } = recordingLuma(uniformYuv(4, 4, [128, 128, 128]));
    // R = 1 around (0.3, 2): offsets −1, 0, 1 on each axis; 0.3 − 1 truncates to column 0.
    expect(sample(frame, 0.3, 2, 1)).toEqual([129, 126, 128]);
    expect(visited()).toEqual([
      [0, 1],
      [0, 2],
      [0, 2],
      [1, 2],
      [0, 3],
    ]);
  });

  it('only the in-frame part of a circle at a corner is read', () => {
    const { frame, visited } = recordingLuma(uniformYuv(3, 3, [128, 128, 128]));
    expect(sample(frame, 0, 0, 2)).toBeDefined();
    expect(visited()).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [0, 1],
      [1, 1],
      [0, 2],
    ]);
  });

  it.each([
    { name: 'x exactly the width', x: 4, y: 1, defined: false },
    { name: 'x just inside the width', x: 3.5, y: 1, defined: true },
    { name: 'y exactly the height', x: 1, y: 3, defined: false },
    { name: 'y just inside the height', x: 1, y: 2.5, defined: true },
    { name: 'x slightly negative, although it truncates to 0', x: -0.5, y: 1, defined: false },
    { name: 'y slightly negative', x: 1, y: -0.0001, defined: false },
    { name: 'the top-left corner', x: 0, y: 0, defined: true },
  ])('centre inside the frame: $name', ({ x, y, defined }) => {
    const frame = bgraFrame(4, 3, () => [9, 8, 7]);
    expect(sample(frame, x, y, 0)).toEqual(defined ? [9, 8, 7] : undefined);
  });

  it('a centre inside whose grid positions all fall outside the frame gives no sample', () => {
    // fr 15: odd offsets only, so a 1 × 1 frame has no visited position.
    expect(
      sample(
        bgraFrame(1, 1, () => [1, 2, 3]),
        0,
        0,
        15,
      ),
    ).toBeUndefined();
  });
});

// ---- Area sampling: the reduction ----------------------------------------------------------

describe('per-channel middle-half mean', () => {
  // Centre (0, 0) with fr 14 (step 1, R 14) covers every pixel of a frame up to 10 × 10, so the
  // count n is the number of pixels.
  const everyPixel = (frame: CameraFrame) => sample(frame, 0, 0, 14);

  it.each([
    { n: 1, width: 1, lo: 0, hi: 1 },
    { n: 2, width: 2, lo: 0, hi: 2 },
    { n: 3, width: 3, lo: 0, hi: 3 },
    { n: 4, width: 2, lo: 1, hi: 3 },
    { n: 5, width: 5, lo: 1, hi: 4 },
    { n: 8, width: 4, lo: 2, hi: 6 },
    { n: 10, width: 10, lo: 2, hi: 8 },
    { n: 100, width: 10, lo: 25, hi: 75 },
  ])('n = $n keeps sorted positions $lo … $hi − 1', ({ n, width, lo, hi }) => {
    // Sorted position p holds: below lo a low value, from hi on a high one, and in the kept range
    // 100 except 150 at its top, so the mean of the kept range is 100 + 50 / (hi − lo), truncated.
    const valueAt = (p: number) =>
      p < lo ? p : p >= hi ? 255 - (n - 1 - p) : p === hi - 1 ? 150 : 100;
    // Each channel is placed in a different order, so sorting must be per channel.
    const pixels = Array.from({ length: n }, (_, k): Rgb => [
      valueAt(k),
      valueAt(n - 1 - k),
      valueAt((k * 7 + 3) % n),
    ]);
    const mean = 100 + Math.floor(50 / (hi - lo));
    expect(everyPixel(bgraPixels(width, pixels))).toEqual([mean, mean, mean]);
  });

  it.each([
    {
      name: 'pure red and pure green average per channel, not to a pixel of the circle',
      width: 2,
      pixels: [
        [255, 0, 0],
        [0, 255, 0],
      ],
      expected: [127, 127, 0],
    },
    {
      name: 'the top quarter of 0, 0, 0, 255 is dropped',
      width: 2,
      pixels: [
        [0, 7, 7],
        [255, 7, 7],
        [0, 7, 7],
        [0, 7, 7],
      ],
      expected: [0, 7, 7],
    },
    {
      name: '10 and 21 give 15 by truncating division',
      width: 2,
      pixels: [
        [10, 21, 21],
        [21, 10, 10],
      ],
      expected: [15, 15, 15],
    },
  ] satisfies { name: string; width: number; pixels: Rgb[]; expected: Rgb }[])(
    '$name',
    ({ width, pixels, expected }) => {
      expect(everyPixel(bgraPixels(width, pixels))).toEqual(expected);
    },
  );

  it('keeps the means it truncated, for a light correction to work from', () => {
    const frame = bgraPixels(2, [
      [10, 21, 200],
      [21, 10, 201],
    ]);
    const reading = ImageProcessor.readCircle(frame, NO_SCREEN, 0, 0, 14);
    const result = reading?.sample;
    expect(result && [result.red, result.green, result.blue]).toEqual([15, 15, 200]);
    expect(reading?.means).toEqual({ red: 15.5, green: 15.5, blue: 200.5 });
    // The sample itself stays the plain value every other sample is.
    expect(Object.keys(result!)).toEqual(['red', 'green', 'blue', 'lightness']);
  });

  it('the sample carries the lightness of its channels', () => {
    const result = ImageProcessor.extractAverageColor(
      bgraFrame(2, 2, () => [200, 150, 100]),
      NO_SCREEN,
      1,
      1,
      1,
    );
    expect(result?.lightness).toBeCloseTo(65.7533, 4);
  });
});

// ---- Reading pixels -------------------------------------------------------------------------

describe('yuv420 pixels', () => {
  it.each([
    { name: 'mid grey: red 128.5 rounds up', yuv: [128, 128, 128], rgb: [129, 126, 128] },
    { name: 'black: red and blue clamp from −179 and −227', yuv: [0, 0, 0], rgb: [0, 135, 0] },
    {
      name: 'white: red and blue clamp from 434 and 480',
      yuv: [255, 255, 255],
      rgb: [255, 117, 255],
    },
    { name: 'strong V, weak U', yuv: [100, 50, 200], rgb: [201, 74, 0] },
    { name: 'strong U, weak V (plane order)', yuv: [100, 200, 50], rgb: [0, 128, 227] },
    { name: 'green clamps from above', yuv: [200, 90, 30], rgb: [63, 255, 132] },
  ] satisfies { name: string; yuv: Yuv; rgb: Rgb }[])('$name', ({ yuv, rgb }) => {
    expect(sample(uniformYuv(4, 4, yuv), 2, 2, 2)).toEqual(rgb);
  });

  // One target pixel (5, 3) with its own luma and its own chroma block (2, 1); every other pixel
  // and block differs, and every row ends in junk, so any addressing slip changes the colour.
  const addressed = (layout: ChromaLayout) =>
    yuvFrame(
      9,
      7,
      (x, y) => (x === 5 && y === 3 ? 128 : 30),
      (cx, cy) => (cx === 2 && cy === 1 ? [60, 200] : [200, 60]),
      { layout, padding: 5 },
    );

  it.each<{ name: string; frame: CameraFrame }>([
    { name: 'I420 with bytesPerPixel 1', frame: addressed('I420') },
    {
      name: 'I420 without bytesPerPixel: chroma one byte apart',
      frame: addressed('I420 without bytesPerPixel'),
    },
    { name: 'NV12: interleaved UV, plane 2 the same bytes one further', frame: addressed('NV12') },
    {
      name: "plane 2's own strides and plane 0's bytesPerPixel are not consulted",
      frame: ((frame) =>
        withPlanes(frame, [
          { ...frame.planes[0]!, bytesPerPixel: 4 },
          frame.planes[1]!,
          { ...frame.planes[2]!, bytesPerRow: 1, bytesPerPixel: 3 },
        ]))(addressed('I420')),
    },
  ])('chroma addressing, rows wider than their payload: $name', ({ frame }) => {
    expect(sample(frame, 5.9, 3.4, 0)).toEqual([229, 99, 7]);
  });

  it('a pixel in the last, odd column and row uses the last chroma block', () => {
    const frame = yuvFrame(
      5,
      5,
      () => 100,
      (cx, cy) => (cx === 2 && cy === 2 ? [50, 200] : [200, 50]),
      { layout: 'NV12', padding: 3 },
    );
    expect(sample(frame, 4, 4, 0)).toEqual([201, 74, 0]);
  });
});

describe('bgra8888 pixels', () => {
  it.each([
    { name: 'bytes 10, 20, 30, 0 are blue, green, red, alpha', alpha: 0 },
    { name: 'alpha has no effect', alpha: 255 },
  ])('$name', ({ alpha }) => {
    expect(
      sample(
        bgraFrame(3, 3, () => [30, 20, 10], { alpha }),
        1,
        1,
        1,
      ),
    ).toEqual([30, 20, 10]);
  });

  it('rows wider than their payload and a reported bytesPerPixel do not shift the pixels', () => {
    const frame = bgraFrame(5, 4, (x, y) => (x === 3 && y === 2 ? [1, 2, 3] : [200, 200, 200]), {
      padding: 6,
      bytesPerPixel: 3,
    });
    expect(sample(frame, 3.5, 2.5, 0)).toEqual([1, 2, 3]);
  });

  it('the alpha byte is not read: a plane ending just after the last red byte samples', () => {
    const frame = bgraFrame(2, 2, () => [30, 20, 10]);
    expect(sample(cutPlane(frame, 0, frame.planes[0]!.bytes.length - 1), 1, 1, 0)).toEqual([
      30, 20, 10,
    ]);
  });
});

// ---- Failures ------------------------------------------------------------------------------

describe('no sample, and never a failure', () => {
  const yuv = uniformYuv(8, 8, [128, 128, 128]);
  const bgra = bgraFrame(8, 8, () => [1, 2, 3]);
  const [luma, blueChroma, redChroma] = yuv.planes as [FramePlane, FramePlane, FramePlane];

  it.each<{ name: string; frame: CameraFrame; circle?: [number, number, number] }>([
    { name: 'yuv420 without planes', frame: withPlanes(yuv, []) },
    { name: 'yuv420 with only the luma plane', frame: withPlanes(yuv, [luma]) },
    { name: 'yuv420 without the third plane', frame: withPlanes(yuv, [luma, blueChroma]) },
    { name: 'a luma plane shorter than the circle needs', frame: cutPlane(yuv, 0, 8 * 5) },
    { name: 'a blue-chroma plane shorter than the circle needs', frame: cutPlane(yuv, 1, 4) },
    { name: 'a red-chroma plane shorter than the circle needs', frame: cutPlane(yuv, 2, 4) },
    {
      name: 'one unreadable pixel at the circle’s bottom row discards the whole circle',
      frame: cutPlane(yuv, 0, 6 * 8 + 4),
      circle: [4, 4, 2],
    },
    {
      name: 'a luma stride that is not a number',
      frame: withPlanes(yuv, [{ ...luma, bytesPerRow: NaN }, blueChroma, redChroma]),
    },
    { name: 'bgra8888 without planes', frame: withPlanes(bgra, []) },
    {
      name: 'a bgra8888 plane cut before the last red byte',
      frame: cutPlane(bgra, 0, 8 * 8 * 4 - 2),
      circle: [7, 7, 0],
    },
    {
      name: 'a negative bgra8888 stride',
      frame: withPlanes(bgra, [{ ...bgra.planes[0]!, bytesPerRow: -32 }]),
    },
    { name: 'an unknown format', frame: { ...bgra, format: 'other' } },
    { name: 'a NaN centre x', frame: yuv, circle: [NaN, 4, 2] },
    { name: 'a NaN centre y', frame: bgra, circle: [4, NaN, 2] },
    { name: 'a NaN radius', frame: yuv, circle: [4, 4, NaN] },
    { name: 'an infinite radius', frame: bgra, circle: [4, 4, Infinity] },
    { name: 'a negative infinite radius', frame: yuv, circle: [4, 4, -Infinity] },
    { name: 'an infinite centre', frame: bgra, circle: [Infinity, 4, 2] },
    { name: 'a negative radius: no position lies in the circle', frame: bgra, circle: [4, 4, -3] },
  ])('$name', ({ frame, circle = [4, 4, 3] }) => {
    const [x, y, r] = circle;
    expect(() => ImageProcessor.extractAverageColor(frame, NO_SCREEN, x, y, r)).not.toThrow();
    expect(ImageProcessor.extractAverageColor(frame, NO_SCREEN, x, y, r)).toBeUndefined();
  });

  // Strides too short for their rows keep every index inside the plane, so nothing fails: without
  // a check the circle reads bytes of other rows (or only the first column) and gets a colour.
  const withPlane = (frame: CameraFrame, index: number, change: Partial<FramePlane>) =>
    withPlanes(
      frame,
      frame.planes.map((plane, i) => (i === index ? { ...plane, ...change } : plane)),
    );
  it.each<{ name: string; frame: CameraFrame }>([
    {
      name: 'a bgra8888 stride one byte short of 4 × width',
      frame: withPlane(bgra, 0, { bytesPerRow: 31 }),
    },
    { name: 'a bgra8888 stride of 0', frame: withPlane(bgra, 0, { bytesPerRow: 0 }) },
    { name: 'a bgra8888 stride of one pixel', frame: withPlane(bgra, 0, { bytesPerRow: 4 }) },
    { name: 'a luma stride below the width', frame: withPlane(yuv, 0, { bytesPerRow: 7 }) },
    { name: 'a luma stride of 0', frame: withPlane(yuv, 0, { bytesPerRow: 0 }) },
    { name: 'a chroma stride of 0', frame: withPlane(yuv, 1, { bytesPerRow: 0 }) },
    { name: 'a negative chroma stride', frame: withPlane(yuv, 1, { bytesPerRow: -4 }) },
    {
      name: 'a chroma stride below its row of samples',
      frame: withPlane(yuv, 1, { bytesPerRow: 3 }),
    },
    {
      name: 'a chroma stride below its row at two bytes per sample',
      frame: withPlane(yuv, 1, { bytesPerPixel: 2 }),
    },
    { name: 'a chroma pixel stride of 0', frame: withPlane(yuv, 1, { bytesPerPixel: 0 }) },
    { name: 'a negative chroma pixel stride', frame: withPlane(yuv, 1, { bytesPerPixel: -1 }) },
  ])('strides that cannot hold their rows: $name', ({ frame }) => {
    expect(sample(frame, 4, 4, 3)).toBeUndefined();
    // The calibration's whole-frame reads skip such a frame as well.
    expect(framePixelReader(frame)).toBeUndefined();
  });

  it('a yuv420 frame with fewer than two planes is refused before any pixel is read', () => {
    const { frame, visited } = recordingLuma(yuv);
    expect(sample(withPlanes(frame, frame.planes.slice(0, 1)), 4, 4, 3)).toBeUndefined();
    expect(visited()).toEqual([]);
  });

  it('a malformed frame object gives no sample', () => {
    const broken = {
      width: 8,
      height: 8,
      format: 'yuv420',
      planes: null,
    } as unknown as CameraFrame;
    expect(sample(broken, 4, 4, 3)).toBeUndefined();
  });

  it('a huge radius stays bounded and still reads the centre row and column', () => {
    const { frame, visited } = recordingLuma(yuv);
    expect(sample(frame, 4, 4, 1e300)).toEqual([129, 126, 128]);
    expect(visited().length).toBeLessThanOrEqual(29 * 29);
  });
});
