// The motion rules of the top sheet as plain functions: its easing, the curve that takes over where
// a drag let go, the value a drag sets and what a release does.

/** Value of the cubic Bézier with control points (x1, y1), (x2, y2) at progress x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const sample = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step++) {
      const middle = (low + high) / 2;
      if (sample(x1, x2, middle) < x) low = middle;
      else high = middle;
    }
    return sample(y1, y2, (low + high) / 2);
  };
}

/** The sheet's decelerating ease-out. */
export const sheetEaseOut = cubicBezier(0, 0, 0.2, 1);

export const linearCurve = (t: number): number => t;

/** After a release at `s`: below `s` (and at 1) the value as it is, above it the ease-out over the rest. */
export function suspendedCurve(s: number, curve: (t: number) => number = sheetEaseOut): (t: number) => number {
  return (t) => {
    if (t < s || t === 1 || s >= 1) return t;
    return s + (1 - s) * curve((t - s) / (1 - s));
  };
}

/** The controller value after a drag moved `dy` pixels (down positive) over a sheet `height` high. */
export function draggedValue(value: number, dy: number, height: number | null): number {
  const next = value + (height !== null && height > 0 ? dy / height : dy);
  return Math.min(1, Math.max(0, next));
}

/** The fling speed (px/s) from which a release decides by position rather than direction. */
export const flingVelocity = 700;

export type Release =
  /** Fling with `velocity` in sheet heights per second: towards shown when >= 0, towards hidden when < 0. */
  | { kind: 'fling'; velocity: number; closes: boolean }
  /** Animate forward to fully shown. */
  | { kind: 'open' }
  /** Nothing moves (the value is already 0). */
  | { kind: 'none'; closes: boolean };

/** What a release at `value` with `velocity` (px/s, down positive) does to a sheet `height` high. */
export function releaseOf(value: number, velocity: number, height: number | null): Release {
  const size = height !== null && height > 0 ? height : 1;
  if (velocity < flingVelocity) {
    const fling = velocity / size;
    const closes = fling < 0;
    return value > 0 ? { kind: 'fling', velocity: fling, closes } : { kind: 'none', closes };
  }
  if (value < 0.5) return value > 0 ? { kind: 'fling', velocity: -1, closes: true } : { kind: 'none', closes: true };
  return { kind: 'open' };
}
