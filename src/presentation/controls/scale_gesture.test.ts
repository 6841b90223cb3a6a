import { describe, expect, it } from 'vitest';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  ScaleGestureRecognizer,
  type GestureHandlers,
  type GesturePointer,
  type PointerKind,
} from './scale_gesture';

/** A clock the test moves by hand, and timers that fire only when it passes them. */
class ManualTime {
  now = 0;
  private _timers: { at: number; run: () => void; live: boolean }[] = [];

  schedule = (run: () => void, ms: number) => {
    const timer = { at: this.now + ms, run, live: true };
    this._timers.push(timer);
    return () => {
      timer.live = false;
    };
  };

  advance(ms: number): void {
    this.now += ms;
    for (const timer of this._timers.splice(0)) {
      if (!timer.live) continue;
      if (timer.at <= this.now) timer.run();
      else this._timers.push(timer);
    }
  }
}

type Step =
  | ['down' | 'move' | 'up' | 'cancel', number, number, number]
  | ['wait', number]
  | ['mouse-down', number, number, number];

function run(steps: readonly Step[], { withDoubleTap = true } = {}) {
  const time = new ManualTime();
  const log: string[] = [];
  const handlers: GestureHandlers = {
    onTap: () => log.push('tap'),
    onScaleStart: (d) => log.push(`start ${d.focalPoint.x},${d.focalPoint.y} n${d.pointerCount}`),
    onScaleUpdate: (d) =>
      log.push(
        `update ${d.focalPoint.x},${d.focalPoint.y} s${d.scale.toFixed(3)} n${d.pointerCount}`,
      ),
    onScaleEnd: () => log.push('end'),
    ...(withDoubleTap ? { onDoubleTap: () => log.push('double') } : {}),
  };
  const recognizer = new ScaleGestureRecognizer(handlers, time.schedule);
  const pointer = (id: number, x: number, y: number, kind: PointerKind = 'touch') =>
    ({ id, x, y, time: time.now, kind }) satisfies GesturePointer;
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        time.advance(step[1]);
        break;
      case 'down':
        recognizer.pointerDown(pointer(step[1], step[2], step[3]));
        break;
      case 'mouse-down':
        recognizer.pointerDown(pointer(step[1], step[2], step[3], 'mouse'));
        break;
      case 'move':
        recognizer.pointerMove(pointer(step[1], step[2], step[3]));
        break;
      case 'up':
        recognizer.pointerUp(pointer(step[1], step[2], step[3]));
        break;
      case 'cancel':
        recognizer.pointerCancel(pointer(step[1], step[2], step[3]));
        break;
    }
  }
  return log;
}

const tap = (x: number, y: number, id = 1): Step[] => [
  ['down', id, x, y],
  ['wait', 50],
  ['up', id, x, y],
];

describe('taps and double taps', () => {
  it.each<[string, Step[], string[]]>([
    ['a tap waits out the double-tap time-out', [...tap(10, 10), ['wait', 299]], []],
    ['then it is reported once', [...tap(10, 10), ['wait', 300], ['wait', 1000]], ['tap']],
    [
      'a small wobble is still a tap',
      [
        ['down', 1, 10, 10],
        ['move', 1, 20, 18],
        ['up', 1, 20, 18],
        ['wait', 300],
      ],
      ['tap'],
    ],
    [
      'two quick taps make a double tap and no tap',
      [...tap(10, 10), ['wait', 100], ...tap(30, 40, 2), ['wait', 1000]],
      ['double'],
    ],
    [
      'a second tap after the time-out is another tap',
      [...tap(10, 10), ['wait', 301], ...tap(10, 10, 2), ['wait', 300]],
      ['tap', 'tap'],
    ],
    [
      'a second tap too far away is another tap',
      [...tap(10, 10), ['wait', 100], ...tap(10, 150, 2), ['wait', 300]],
      ['tap', 'tap'],
    ],
    [
      'a slow second press still counts once it came down in time',
      [...tap(10, 10), ['wait', 200], ['down', 2, 10, 10], ['wait', 500], ['up', 2, 10, 10]],
      ['double'],
    ],
    [
      'a second press that turns into a drag releases the first tap',
      [...tap(10, 10), ['wait', 100], ['down', 2, 10, 10], ['move', 2, 60, 10], ['up', 2, 60, 10]],
      ['tap', 'start 10,10 n1', 'update 60,10 s1.000 n1', 'end'],
    ],
    [
      'a cancelled press is no tap',
      [
        ['down', 1, 10, 10],
        ['cancel', 1, 10, 10],
        ['wait', 1000],
      ],
      [],
    ],
    [
      'two fingers lifted without moving are no tap',
      [
        ['down', 1, 10, 10],
        ['down', 2, 40, 10],
        ['up', 1, 10, 10],
        ['up', 2, 40, 10],
        ['wait', 1000],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('reports a tap at once when nobody listens for double taps', () => {
    expect(run(tap(10, 10), { withDoubleTap: false })).toEqual(['tap']);
    expect(DOUBLE_TAP_TIMEOUT_MS).toBe(300);
  });
});

describe('scale gestures', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a drag starts past the slop, from where the finger came down',
      [
        ['down', 1, 100, 100],
        ['move', 1, 110, 100],
        ['move', 1, 130, 100],
        ['move', 1, 140, 90],
        ['up', 1, 140, 90],
      ],
      ['start 100,100 n1', 'update 130,100 s1.000 n1', 'update 140,90 s1.000 n1', 'end'],
    ],
    [
      'a mouse drag starts after 2 px',
      [
        ['mouse-down', 1, 100, 100],
        ['move', 1, 103, 100],
        ['up', 1, 103, 100],
      ],
      ['start 100,100 n1', 'update 103,100 s1.000 n1', 'end'],
    ],
    [
      'doubling the finger distance gives scale 2 about the midpoint',
      [
        ['down', 1, 100, 100],
        ['down', 2, 140, 100],
        ['move', 1, 80, 100],
        ['move', 2, 160, 100],
        ['up', 1, 80, 100],
        ['up', 2, 160, 100],
      ],
      ['start 120,100 n2', 'update 120,100 s2.000 n2', 'end', 'start 160,100 n1', 'end'],
    ],
    [
      'a finger coming down during a drag restarts the gesture from both fingers',
      [
        ['down', 1, 100, 100],
        ['move', 1, 150, 100],
        ['down', 2, 250, 100],
        ['move', 2, 350, 100],
      ],
      [
        'start 100,100 n1',
        'update 150,100 s1.000 n1',
        'end',
        'start 200,100 n2',
        'update 250,100 s2.000 n2',
      ],
    ],
    [
      'a finger lifting during a pinch restarts the gesture from the one left',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 2, 300, 100],
        ['up', 2, 300, 100],
        ['move', 1, 90, 80],
        ['up', 1, 90, 80],
      ],
      [
        'start 150,100 n2',
        'update 200,100 s2.000 n2',
        'end',
        'start 100,100 n1',
        'update 90,80 s1.000 n1',
        'end',
      ],
    ],
    [
      'three fingers report their count, centroid and mean spread',
      // Mean distance from the centroid: 20 px at the start, 27.75 px midway, 20 px again at the end.
      [
        ['down', 1, 0, 0],
        ['down', 2, 60, 0],
        ['down', 3, 30, 0],
        ['move', 1, 0, 30],
        ['move', 2, 60, 30],
        ['move', 3, 30, 30],
      ],
      ['start 30,0 n3', 'update 30,20 s1.387 n3', 'update 30,30 s1.000 n3'],
    ],
    [
      'moves of pointers that never came down are ignored',
      [
        ['move', 7, 10, 10],
        ['up', 7, 10, 10],
        ['wait', 1000],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('the tap at its lift', () => {
  function withTapUp(steps: readonly Step[]) {
    const time = new ManualTime();
    const log: string[] = [];
    const recognizer = new ScaleGestureRecognizer(
      {
        onTapUp: () => log.push(`tap-up at ${time.now.toString()}`),
        onTap: () => log.push(`tap at ${time.now.toString()}`),
        onDoubleTap: () => log.push(`double at ${time.now.toString()}`),
      },
      time.schedule,
    );
    const pointer = (id: number, x: number, y: number) =>
      ({ id, x, y, time: time.now, kind: 'touch' }) satisfies GesturePointer;
    for (const step of steps) {
      if (step[0] === 'wait') time.advance(step[1]);
      else if (step[0] === 'down') recognizer.pointerDown(pointer(step[1], step[2], step[3]));
      else if (step[0] === 'move') recognizer.pointerMove(pointer(step[1], step[2], step[3]));
      else if (step[0] === 'up') recognizer.pointerUp(pointer(step[1], step[2], step[3]));
    }
    return log;
  }

  it.each<[string, Step[], string[]]>([
    [
      'a tap: at once, and onTap after the time-out',
      [...tap(10, 10), ['wait', 300]],
      ['tap-up at 50', 'tap at 350'],
    ],
    [
      'a double tap: the first tap at once, then the double tap, no onTap',
      [...tap(10, 10), ['wait', 100], ...tap(10, 10, 2), ['wait', 400]],
      ['tap-up at 50', 'double at 200'],
    ],
    [
      'a drag: nothing',
      [
        ['down', 1, 10, 10],
        ['move', 1, 60, 10],
        ['up', 1, 60, 10],
        ['wait', 400],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(withTapUp(steps)).toEqual(expected);
  });
});
