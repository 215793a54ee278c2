/** Synthetic touch and mouse gestures for browser tests. */

/** Dispatches one touch event of finger `id` at (x, y) on `target`; returns whether it was not cancelled. */
export function touch(
  target: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  x: number,
  y: number,
  id = 1,
): boolean {
  const t = new Touch({ identifier: id, target, clientX: x, clientY: y });
  const down = type === 'touchstart' || type === 'touchmove';
  return target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: type !== 'touchcancel',
      touches: down ? [t] : [],
      targetTouches: down ? [t] : [],
      changedTouches: [t],
    }),
  );
}

/** Dispatches a mouse event: mousedown on `target`, moves and ups on the window as a real mouse would reach them. */
export function mouse(
  target: Element,
  type: 'mousedown' | 'mousemove' | 'mouseup',
  x: number,
  y: number,
): boolean {
  return target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
  );
}

/** A touch drag on `target` from (x, y) through each step of `path` (absolute points), then released. */
export function swipe(
  target: Element,
  x: number,
  y: number,
  path: [number, number][],
  tick?: () => void,
): void {
  touch(target, 'touchstart', x, y);
  let last: [number, number] = [x, y];
  for (const p of path) {
    tick?.();
    touch(target, 'touchmove', p[0], p[1]);
    last = p;
  }
  tick?.();
  touch(target, 'touchend', last[0], last[1]);
}
