// Small real camera frames for tests: painted pixel by pixel in the two layouts the sampler reads,
// so that sampling runs for real on them.
import type { CameraFrame, FrameFormat } from '../domain/entities/camera_frame';

/** An 8-bit sRGB colour. */
export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export function rgb(red: number, green: number, blue: number): Rgb {
  return { red, green, blue };
}

/** The colour of the pixel at column `x`, row `y`. */
export type Painter = (x: number, y: number) => Rgb;

export interface FrameOptions {
  /** Bytes of junk after each row of every plane, so that a stride bug reads wrong colours. */
  readonly rowPadding?: number;
  /**
   * `planar` (I420): U and V in planes of their own, one byte apart. `interleaved` (NV12): one UV
   * plane with `bytesPerPixel` 2, plane 2 being the same bytes one further.
   */
  readonly chroma?: 'planar' | 'interleaved';
  /** Sets the frame's `previewRotatedClockwise`; left out, the frame's shape decides. */
  readonly previewRotatedClockwise?: boolean;
}

/** Y, U and V bytes of one pixel, and the colour the sampler's conversion gives for them. */
export interface YuvChoice {
  readonly y: number;
  readonly u: number;
  readonly v: number;
  readonly rgb: Rgb;
  /** Whether `rgb` is the wanted colour exactly. */
  readonly exact: boolean;
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function clampByte(value: number): number {
  // `<=` so that a rounded −0 comes out as 0.
  return value <= 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * The camera's YUV-to-RGB conversion as the sampler performs it: an integer-ratio form of
 * full-range BT.601 whose offsets (179; 44 and 91; 227) and green factor of U (46549 / 131072)
 * are the camera pipeline's own, not recomputed from the textbook coefficients. Written out here
 * independently so that a fixture's expected colour does not come from the code under test.
 */
export function rgbFromYuv(y: number, u: number, v: number): Rgb {
  const red = roundHalfAway(y + (v * 1436) / 1024 - 179);
  const green = roundHalfAway(y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91);
  const blue = roundHalfAway(y + (u * 1814) / 1024 - 227);
  return rgb(clampByte(red), clampByte(green), clampByte(blue));
}

const yuvChoices = new Map<number, YuvChoice>();

/**
 * Y, U and V bytes whose conversion gives `wanted`, or the nearest colour the conversion reaches
 * (not every colour is reachable: the green offsets keep some dark colours out).
 */
export function yuvForRgb(wanted: Rgb): YuvChoice {
  const key = (wanted.red << 16) | (wanted.green << 8) | wanted.blue;
  const known = yuvChoices.get(key);
  if (known) return known;
  let best: YuvChoice | undefined;
  let bestError = Infinity;
  for (let y = 0; y < 256 && bestError > 0; y++) {
    // Red depends on Y and V only, blue on Y and U only: try the bytes either side of each inverse.
    const vGuess = ((wanted.red + 179 - y) * 1024) / 1436;
    const uGuess = ((wanted.blue + 227 - y) * 1024) / 1814;
    for (const v of neighbourBytes(vGuess)) {
      for (const u of neighbourBytes(uGuess)) {
        const got = rgbFromYuv(y, u, v);
        const error =
          (got.red - wanted.red) ** 2 +
          (got.green - wanted.green) ** 2 +
          (got.blue - wanted.blue) ** 2;
        if (error < bestError) {
          bestError = error;
          best = { y, u, v, rgb: got, exact: error === 0 };
        }
      }
    }
  }
  yuvChoices.set(key, best!);
  return best!;
}

function neighbourBytes(guess: number): number[] {
  const base = Math.floor(guess);
  const bytes: number[] = [];
  for (let b = base - 1; b <= base + 2; b++) if (b >= 0 && b <= 255) bytes.push(b);
  // A wanted channel clamped at 0 or 255 is reached from the ends of the byte range as well.
  if (bytes.length === 0) bytes.push(guess < 0 ? 0 : 255);
  return bytes;
}

/** The colour a yuv420 frame painted with `wanted` yields when sampled. */
export function yuvRoundTrip(wanted: Rgb): Rgb {
  return yuvForRgb(wanted).rgb;
}

function withRotation(frame: CameraFrame, options: FrameOptions): CameraFrame {
  return options.previewRotatedClockwise === undefined
    ? frame
    : { ...frame, previewRotatedClockwise: options.previewRotatedClockwise };
}

function junk(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed | 1;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * A `yuv420` frame. Luma is painted per pixel; the chroma of each 2 × 2 block comes from its
 * top-left pixel, so region edges should lie on even columns and rows.
 */
export function yuv420Frame(
  width: number,
  height: number,
  paint: Painter,
  options: FrameOptions = {},
): CameraFrame {
  const padding = options.rowPadding ?? 0;
  const lumaStride = width + padding;
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const luma = junk(lumaStride * height, 7);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[y * lumaStride + x] = yuvForRgb(paint(x, y)).y;
  }
  if (options.chroma === 'interleaved') {
    const stride = chromaWidth * 2 + padding;
    const uv = junk(stride * chromaHeight + 1, 11);
    for (let cy = 0; cy < chromaHeight; cy++) {
      for (let cx = 0; cx < chromaWidth; cx++) {
        const choice = yuvForRgb(paint(cx * 2, cy * 2));
        uv[cy * stride + cx * 2] = choice.u;
        uv[cy * stride + cx * 2 + 1] = choice.v;
      }
    }
    return withRotation(
      {
        width,
        height,
        format: 'yuv420',
        planes: [
          { bytes: luma, bytesPerRow: lumaStride, bytesPerPixel: 1 },
          { bytes: uv, bytesPerRow: stride, bytesPerPixel: 2 },
          { bytes: uv.subarray(1), bytesPerRow: stride, bytesPerPixel: 2 },
        ],
      },
      options,
    );
  }
  const stride = chromaWidth + padding;
  const u = junk(stride * chromaHeight, 13);
  const v = junk(stride * chromaHeight, 17);
  for (let cy = 0; cy < chromaHeight; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      const choice = yuvForRgb(paint(cx * 2, cy * 2));
      u[cy * stride + cx] = choice.u;
      v[cy * stride + cx] = choice.v;
    }
  }
  return withRotation(
    {
      width,
      height,
      format: 'yuv420',
      planes: [
        { bytes: luma, bytesPerRow: lumaStride, bytesPerPixel: 1 },
        { bytes: u, bytesPerRow: stride, bytesPerPixel: 1 },
        { bytes: v, bytesPerRow: stride, bytesPerPixel: 1 },
      ],
    },
    options,
  );
}

/** A `bgra8888` frame: blue, green, red, alpha per pixel; alpha is junk on purpose. */
export function bgra8888Frame(
  width: number,
  height: number,
  paint: Painter,
  options: FrameOptions = {},
): CameraFrame {
  const stride = width * 4 + (options.rowPadding ?? 0);
  const bytes = junk(stride * height, 19);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = paint(x, y);
      const i = y * stride + x * 4;
      bytes[i] = colour.blue;
      bytes[i + 1] = colour.green;
      bytes[i + 2] = colour.red;
    }
  }
  return withRotation(
    { width, height, format: 'bgra8888', planes: [{ bytes, bytesPerRow: stride }] },
    options,
  );
}

/** A frame in one of the two sampled layouts. */
export function paintedFrame(
  format: Exclude<FrameFormat, 'other'>,
  width: number,
  height: number,
  paint: Painter,
  options: FrameOptions = {},
): CameraFrame {
  return format === 'yuv420'
    ? yuv420Frame(width, height, paint, options)
    : bgra8888Frame(width, height, paint, options);
}

/** A frame of one colour. */
export function uniformFrame(
  format: Exclude<FrameFormat, 'other'>,
  width: number,
  height: number,
  colour: Rgb,
  options: FrameOptions = {},
): CameraFrame {
  return paintedFrame(format, width, height, () => colour, options);
}

/**
 * A frame of two uniform regions: `top` above row `splitRow` (rounded down to an even row so that
 * no chroma block straddles the edge), `bottom` from it on.
 */
export function twoRegionFrame(
  format: Exclude<FrameFormat, 'other'>,
  width: number,
  height: number,
  top: Rgb,
  bottom: Rgb,
  splitRow = height / 2,
  options: FrameOptions = {},
): CameraFrame {
  const edge = Math.floor(splitRow / 2) * 2;
  return paintedFrame(format, width, height, (_x, y) => (y < edge ? top : bottom), options);
}

/** An axis-aligned rectangle of frame pixels, `x1` and `y1` exclusive, with its colour. */
export interface Region {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly colour: Rgb;
}

/** A painter for a colour per region: the first region holding a pixel wins, else `background`. */
export function regionPainter(regions: readonly Region[], background: Rgb): Painter {
  return (x, y) => {
    for (const region of regions) {
      if (x >= region.x0 && x < region.x1 && y >= region.y0 && y < region.y1) return region.colour;
    }
    return background;
  };
}

/** A frame whose layout the sampler does not read. */
export function otherFormatFrame(width: number, height: number): CameraFrame {
  return {
    width,
    height,
    format: 'other',
    planes: [{ bytes: new Uint8Array(width * height * 4), bytesPerRow: width * 4 }],
  };
}
