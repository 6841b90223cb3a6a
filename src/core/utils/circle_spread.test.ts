// The spread of a sampling circle: low over one paint whatever the camera's noise, the light's
// fall-off or the paint's brush strokes, high where paper or another paint lies under part of it;
// the band that tells the two apart (../mixing_state/evenness) lies between them.
import { describe, expect, it } from 'vitest';
import { EVEN_BELOW, UNEVEN_ABOVE } from '../mixing_state/evenness';
import { otherFormatFrame, rgb, uniformFrame } from '../../test_support/frame_fixtures';
import { spreadScenes } from '../../test_support/spread_scenes';
import { circleSpread } from './circle_spread';
import { frameCircle } from './frame_regions';

describe.each(['bgra8888', 'yuv420'] as const)('circleSpread on %s frames', (format) => {
  const { one, more } = spreadScenes(format);

  it.each(one.map((scene) => [scene.name, scene] as const))(
    'one colour, %s: below the band',
    (_name, { frame, circle }) => {
      const spread = circleSpread(frame, circle)!;
      expect(spread).toBeGreaterThanOrEqual(0);
      expect(spread).toBeLessThan(EVEN_BELOW);
    },
  );

  it.each(more.map((scene) => [scene.name, scene] as const))(
    'more than one colour, %s: above the band',
    (_name, { frame, circle }) => {
      expect(circleSpread(frame, circle)!).toBeGreaterThan(UNEVEN_ABOVE);
    },
  );

  it('is 0 on a frame of one exact colour, and the same for a circle cut by the frame edge', () => {
    const frame = uniformFrame(format, 64, 48, rgb(120, 90, 200));
    expect(circleSpread(frame, frameCircle(32, 24, 10))).toBeCloseTo(0, 9);
    expect(circleSpread(frame, frameCircle(2, 2, 20))).toBeCloseTo(0, 9);
  });
});

describe('circleSpread where nothing can be measured', () => {
  const frame = uniformFrame('bgra8888', 64, 48, rgb(120, 90, 200));
  it.each([
    ['a centre off the frame', frame, frameCircle(70, 10, 5)],
    ['a centre that is not a number', frame, frameCircle(Number.NaN, 10, 5)],
    ['an infinite radius', frame, frameCircle(10, 10, Infinity)],
    ['a layout the sampler does not read', otherFormatFrame(64, 48), frameCircle(10, 10, 5)],
  ])('%s: undefined', (_name, source, circle) => {
    expect(circleSpread(source, circle)).toBeUndefined();
  });
});
