// Pure arithmetic of the featured carousel. Every function is marked as a worklet so the page
// styles can be computed on the UI thread while the carousel moves; in plain JS (tests, the web)
// the directive is an inert string.

/**
 * A cubic Bézier timing curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2),
 * as in CSS `cubic-bezier()`: given progress in time t in [0, 1], returns the eased value.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  'worklet';
  // Polynomial coefficients of x(s) and y(s) for the curve parameter s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const sampleX = (s: number) => {
    'worklet';
    return ((ax * s + bx) * s + cx) * s;
  };
  const sampleY = (s: number) => {
    'worklet';
    return ((ay * s + by) * s + cy) * s;
  };
  const slopeX = (s: number) => {
    'worklet';
    return (3 * ax * s + 2 * bx) * s + cx;
  };

  return (t: number): number => {
    'worklet';
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method converges in a few steps except where the curve is flat in x…
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - t;
      if (Math.abs(error) < 1e-12) return sampleY(s);
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-9) break;
      s -= error / slope;
    }
    // …where bisection, which always converges since x(s) is monotonic, takes over.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-12) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

/** Ease-out: starts at full speed and slows into the end. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The page-turn curve of the carousel: quick to leave, gentle to arrive. */
export const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;

/**
 * How large a page is drawn, 1 for the centred page, shrinking with its distance `offset` (in
 * pages, fractional while the carousel moves) from the carousel's current position.
 */
export function enlargementFactor(offset: number): number {
  'worklet';
  const linear = Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(offset)));
  return easeOut(linear);
}

/** `index` brought into 0 … count-1 by wrapping around in either direction. */
export function wrapIndex(index: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  return ((index % count) + count) % count;
}

/**
 * The pages of an endless carousel: `items` repeated whole until there are at least `minimum`,
 * so that there are always pages on both sides of the centred one to wrap around, even with a
 * single item. Repeating whole keeps the sequence periodic: page p shows items[p % items.length].
 */
export function repeatToFill<T>(items: readonly T[], minimum: number): T[] {
  if (items.length === 0) return [];
  const copies = Math.max(1, Math.ceil(minimum / items.length));
  const pages: T[] = [];
  for (let c = 0; c < copies; c++) pages.push(...items);
  return pages;
}
