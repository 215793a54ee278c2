/**
 * The maths of a page view, free of the DOM: positions are in pages (real numbers), times in ms and
 * passed in, so every rule is a plain function of its inputs.
 */

/** How an animation's progress maps to its position: linear, CSS "ease", or a deceleration. */
export type Curve = 'linear' | 'ease' | 'easeOut';

/** A release faster than this (px/ms) is a flick: it goes on to the next page in its direction. */
export const FLICK_SPEED = 0.3;

/** A page animation: from `from` to `to`, begun at `startMs`, lasting `durationMs`. */
export interface PageAnimation {
  from: number;
  to: number;
  startMs: number;
  durationMs: number;
  curve: Curve;
}

/** The point of a cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1) above `x`. */
function cubic(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  // Bisection: x(t) rises monotonically on [0, 1]; 30 halvings are finer than a pixel of any page.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The value of `curve` at progress `t` in [0, 1]; exactly 0 and 1 at the ends. */
export function curveAt(curve: Curve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (curve === 'ease') return cubic(0.25, 0.1, 0.25, 1, t);
  if (curve === 'easeOut') return cubic(0, 0, 0.58, 1, t);
  return t;
}

/** Where an animation stands at `nowMs`; once done, exactly at its target. */
export function animationPage(a: PageAnimation, nowMs: number): { page: number; done: boolean } {
  const t = a.durationMs > 0 ? (nowMs - a.startMs) / a.durationMs : 1;
  if (t >= 1) return { page: a.to, done: true };
  return { page: a.from + (a.to - a.from) * curveAt(a.curve, t), done: false };
}

/** `page` kept within the pages that exist (0 when there are none). */
export function clampPage(page: number, itemCount: number): number {
  return Math.min(Math.max(page, 0), Math.max(itemCount - 1, 0));
}

/** The page that fills most of the view at position `page`. */
export function pageInView(page: number): number {
  return Math.round(page);
}

/** The first and last index to render: the visible pages and `neighbours` more on each side; first > last when none. */
export function renderedRange(page: number, itemCount: number, neighbours: number): [number, number] {
  if (itemCount <= 0) return [0, -1];
  return [Math.max(Math.floor(page) - neighbours, 0), Math.min(Math.ceil(page) + neighbours, itemCount - 1)];
}

/**
 * The page a released drag settles on: the nearest one, or on a flick the next one in the flick's
 * direction. `speed` is in px/ms, positive towards higher pages (the finger moving left).
 */
export function settleTarget(page: number, speed: number, itemCount: number): number {
  let target = pageInView(page);
  if (speed > FLICK_SPEED) target = Math.floor(page) + 1;
  else if (speed < -FLICK_SPEED) target = Math.ceil(page) - 1;
  return clampPage(target, itemCount);
}

/** How long the settle over `distancePx` takes after a release at `speed` px/ms: faster flicks settle sooner. */
export function settleDuration(distancePx: number, speed: number): number {
  const fromSpeed = Math.abs(speed) > FLICK_SPEED ? (2 * distancePx) / Math.abs(speed) : distancePx;
  return Math.min(Math.max(fromSpeed, 120), 300);
}
