// Camera frames for the spread of a sampling circle: one paint under camera noise, the same under
// a lamp's fall-off, a paint with brush strokes, and circles lying partly on white paper, each
// with the circle to read in frame pixels.
import { frameCircle, type FrameCircle } from '../core/utils/frame_regions';
import type { CameraFrame, FrameFormat } from '../domain/entities/camera_frame';
import { rgb, type Rgb } from './frame_fixtures';
import {
  EVEN_LIGHT,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  renderScene,
  type SceneLight,
  type Surface,
} from './lit_scene';

/** 640 × 480, a phone's preview at a quarter of the preset. */
const WIDTH = 640;
const HEIGHT = 480;

/** A muted green, the kind of reference a painter matches. */
export const MUTED_GREEN = rgb(96, 128, 84);
/** A teal 13.4 ΔE00 from it: another paint on the palette. */
export const TEAL = rgb(80, 128, 120);

/** Levels of uniform noise a phone camera shows on a plain surface in room light. */
export const CAMERA_NOISE = 6;

export interface SpreadScene {
  readonly name: string;
  readonly frame: CameraFrame;
  readonly circle: FrameCircle;
}

function scaled(colour: Rgb, factor: number): Rgb {
  const level = (value: number) => Math.min(255, Math.max(0, value * factor));
  return rgb(level(colour.red), level(colour.green), level(colour.blue));
}

/**
 * Brush strokes: bands about 10 px wide, wavering along their length, each a few per cent
 * lighter or darker than the paint (±`depth`), as the ridges of a stroke catch the light.
 */
export function brushStrokes(colour: Rgb, depth: number): Surface {
  return (u, v) => {
    const x = u * WIDTH;
    const y = v * HEIGHT;
    const wave = Math.sin((2 * Math.PI * y) / 10 + 2.5 * Math.sin((2 * Math.PI * x) / 70));
    const grain = Math.sin((2 * Math.PI * (x + 0.6 * y)) / 23);
    return scaled(colour, 1 + depth * (0.7 * wave + 0.3 * grain));
  };
}

/** `left` left of column `edge` (frame pixels), `right` from it on. */
export function beside(left: Surface, right: Surface, edge: number): Surface {
  return (u, v) => (u * WIDTH < edge ? left(u, v) : right(u, v));
}

/** Paper left of column `edge` (frame pixels), `colour` from it on. */
export function paperEdge(colour: Rgb, edge: number): Surface {
  return beside(
    () => WHITE_PAPER,
    () => colour,
    edge,
  );
}

function scene(
  name: string,
  format: Exclude<FrameFormat, 'other'>,
  surface: Surface,
  light: SceneLight,
  at: { readonly x: number; readonly y: number; readonly radius: number },
  seed = 1,
  noise = CAMERA_NOISE,
): SpreadScene {
  const frame = renderScene(format, WIDTH, HEIGHT, { surface, light }, { noise, seed });
  return { name, frame, circle: frameCircle(at.x, at.y, at.radius) };
}

/** The default mix marker's circle (30 px over a 390-wide screen) and the largest one. */
const SMALL = 25;
const LARGE = 85;

/** The cases the threshold is chosen between, in both sampled layouts. */
export function spreadScenes(format: Exclude<FrameFormat, 'other'>): {
  readonly one: readonly SpreadScene[];
  readonly more: readonly SpreadScene[];
} {
  const centre = { x: 320, y: 240 };
  const plain = () => () => MUTED_GREEN;
  return {
    one: [
      scene('one paint, camera noise', format, plain(), EVEN_LIGHT, { ...centre, radius: SMALL }),
      scene('one paint, camera noise, large circle', format, plain(), EVEN_LIGHT, {
        ...centre,
        radius: LARGE,
      }),
      scene('one paint under a lamp falling off', format, plain(), WARM_UNEVEN_LIGHT, {
        ...centre,
        radius: LARGE,
      }),
      scene('brush strokes ±6 %', format, brushStrokes(MUTED_GREEN, 0.06), EVEN_LIGHT, {
        ...centre,
        radius: SMALL,
      }),
      scene(
        'brush strokes ±6 %, large circle',
        format,
        brushStrokes(MUTED_GREEN, 0.06),
        EVEN_LIGHT,
        {
          ...centre,
          radius: LARGE,
        },
      ),
      scene('white paper, camera noise', format, () => WHITE_PAPER, EVEN_LIGHT, {
        ...centre,
        radius: SMALL,
      }),
      scene(
        'one paint, ±15 levels of noise (dim light)',
        format,
        plain(),
        EVEN_LIGHT,
        {
          ...centre,
          radius: SMALL,
        },
        1,
        15,
      ),
      scene(
        'brush strokes ±15 %, large circle',
        format,
        brushStrokes(MUTED_GREEN, 0.15),
        EVEN_LIGHT,
        {
          ...centre,
          radius: LARGE,
        },
      ),
    ],
    more: [
      scene('half on paper', format, paperEdge(MUTED_GREEN, 320), EVEN_LIGHT, {
        ...centre,
        radius: SMALL,
      }),
      scene('half on paper, large circle', format, paperEdge(MUTED_GREEN, 320), EVEN_LIGHT, {
        ...centre,
        radius: LARGE,
      }),
      scene('a fifth on paper', format, paperEdge(MUTED_GREEN, 320 - SMALL / 2), EVEN_LIGHT, {
        ...centre,
        radius: SMALL,
      }),
      scene(
        'half on paper, brush strokes ±6 %',
        format,
        beside(() => WHITE_PAPER, brushStrokes(MUTED_GREEN, 0.06), 320),
        EVEN_LIGHT,
        { ...centre, radius: SMALL },
      ),
      scene(
        'paper over a fiftieth',
        format,
        paperEdge(MUTED_GREEN, 320 - SMALL * 0.87),
        EVEN_LIGHT,
        {
          ...centre,
          radius: SMALL,
        },
      ),
      scene(
        'an edge between paints 13 ΔE00 apart',
        format,
        beside(
          () => MUTED_GREEN,
          () => TEAL,
          320,
        ),
        EVEN_LIGHT,
        { ...centre, radius: SMALL },
      ),
    ],
  };
}
