/** A point in logical screen pixels; origin at the top-left corner, y downwards. */
export interface Point2D {
  readonly x: number;
  readonly y: number;
}

/** A width and a height in logical screen pixels. */
export interface Size2D {
  readonly width: number;
  readonly height: number;
}

export function point2D(x: number, y: number): Point2D {
  return Object.freeze({ x, y });
}

export function size2D(width: number, height: number): Size2D {
  return Object.freeze({ width, height });
}
