// Which marker a two-finger pinch on the page resizes, and by how much: fingers on a marker resize
// it, fingers elsewhere the selected marker, or with none selected the nearest; a locked target is
// never resized. One finger is always left to the elements under it.
import { describe, expect, it } from 'vitest';
import { point2D } from '../../domain/entities/geometry';
import { PagePinch, pinchAnchor, type PinchScene } from './page_pinch';

const scene = (changes: Partial<PinchScene> = {}): PinchScene => ({
  target: { position: point2D(150, 200), radius: 40, reach: 40, locked: false },
  mix: { position: point2D(150, 400), radius: 30, reach: 32, locked: false },
  selected: null,
  ...changes,
});

describe('pinchAnchor', () => {
  it.each([
    ['both fingers on the target', scene(), [130, 200], [170, 200], 'target'],
    [
      'both on the mix, the target selected',
      scene({ selected: 'target' }),
      [140, 400],
      [160, 400],
      'mix',
    ],
    [
      'one on the target, one off it, the mix selected',
      scene({ selected: 'mix' }),
      [150, 200],
      [260, 200],
      'mix',
    ],
    ['110 px apart across the target, none selected', scene(), [95, 210], [205, 210], 'target'],
    ['off both, nearer the mix', scene(), [250, 380], [320, 380], 'mix'],
    [
      'the selected target locked',
      scene({ selected: 'target', target: { ...scene().target, locked: true } }),
      [250, 380],
      [320, 380],
      null,
    ],
  ] as const)('%s', (_name, at, a, b, anchor) => {
    expect(pinchAnchor(at, point2D(a[0], a[1]), point2D(b[0], b[1]))).toBe(anchor);
  });
});

describe('PagePinch', () => {
  function pinch(at: PinchScene = scene()) {
    const resized: [string, number][] = [];
    const recogniser = new PagePinch({
      scene: () => at,
      resize: (anchor, radius) => resized.push([anchor, radius]),
    });
    return { recogniser, resized };
  }

  it('leaves one finger alone, and takes a second one and everything after it', () => {
    const { recogniser, resized } = pinch();
    expect(recogniser.down(1, point2D(150, 200))).toBe('pass');
    expect(recogniser.move(1, point2D(152, 200))).toBe('pass');
    expect(recogniser.down(2, point2D(260, 200))).toBe('start');
    // The spread from 108 to 162 px: one and a half times the radius at the start.
    expect(recogniser.move(2, point2D(314, 200))).toBe('take');
    expect(resized).toEqual([['target', 60]]);
    expect(recogniser.up(2)).toBe('take');
    // The last finger still belongs to the pinch: it neither drags nor taps.
    expect(recogniser.move(1, point2D(100, 200))).toBe('take');
    expect(resized).toHaveLength(1);
    expect(recogniser.up(1)).toBe('take');
    expect(recogniser.pinching).toBe(false);
    expect(recogniser.down(3, point2D(150, 200))).toBe('pass');
  });

  it('a new touch forgets a finger whose lift never came, so a tap is not a pinch', () => {
    const { recogniser } = pinch();
    expect(recogniser.down(1, point2D(150, 200))).toBe('pass');
    // The drag's lift went to an element no longer in the page.
    recogniser.reset();
    expect(recogniser.down(2, point2D(355, 115))).toBe('pass');
    expect(recogniser.pinching).toBe(false);
  });

  it('one finger on each marker is two drags: every finger of it is left to the markers', () => {
    const { recogniser, resized } = pinch();
    expect(recogniser.down(1, point2D(150, 200))).toBe('pass');
    expect(recogniser.down(2, point2D(150, 400))).toBe('pass');
    expect(recogniser.move(2, point2D(300, 400))).toBe('pass');
    expect(recogniser.down(3, point2D(300, 100))).toBe('pass');
    [1, 2, 3].forEach((id) => expect(recogniser.up(id)).toBe('pass'));
    expect(resized).toEqual([]);
    // The next two fingers are a pinch again.
    recogniser.down(4, point2D(130, 200));
    expect(recogniser.down(5, point2D(170, 200))).toBe('start');
  });

  it('a locked target is kept to its size, the gesture still taken', () => {
    const { recogniser, resized } = pinch(scene({ target: { ...scene().target, locked: true } }));
    recogniser.down(1, point2D(130, 200));
    expect(recogniser.down(2, point2D(170, 200))).toBe('start');
    expect(recogniser.move(2, point2D(250, 200))).toBe('take');
    expect(resized).toEqual([]);
  });

  it('fingers that came down on one spot resize nothing', () => {
    const { recogniser, resized } = pinch();
    recogniser.down(1, point2D(150, 200));
    recogniser.down(2, point2D(150, 200));
    recogniser.move(2, point2D(200, 200));
    expect(resized).toEqual([]);
  });
});
