/*
 * Sends synthetic touch and mouse events to nested boxes and checks which track claims each
 * gesture, what its callbacks are told and which events are cancelled. `nest` builds the boxes and
 * starts the tracking; events sent to the innermost box bubble out through the others. `touch`
 * returns false when an event was cancelled, so true means the browser keeps it. The gesture lives
 * in module state shared by the tracks, so `afterEach` stops each track, which also takes it out
 * of a gesture still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DragAxis, type DragOptions, gestureClaimed, trackDrag } from './drag.ts';
import { mouse, touch } from './synthetic.ts';

const stops: (() => void)[] = [];
afterEach(() => {
  for (const s of stops.splice(0)) s();
  document.body.replaceChildren();
});

/** Nested boxes, outermost first, each tracked on its axis with spied callbacks. */
function nest(axes: DragAxis[], extra: Partial<DragOptions>[] = []) {
  // Each box becomes the parent of the next, so the last one returned is the innermost.
  let parent: HTMLElement = document.body;
  return axes.map((axis, i) => {
    const el = document.createElement('div');
    el.style.cssText = 'position:absolute;inset:0';
    parent.append(el);
    parent = el;
    const spies = { onStart: vi.fn(), onMove: vi.fn(), onEnd: vi.fn(), onCancel: vi.fn() };
    stops.push(trackDrag(el, { axis, ...spies, ...extra[i] }));
    return { el, ...spies };
  });
}

describe('axis lock', () => {
  it('claims a horizontal drag after the slop, follows it and cancels its moves', () => {
    const [x] = nest(['x']);
    touch(x!.el, 'touchstart', 100, 100);
    // 5 px is below the slop of 8, so the move stays with the browser.
    expect(touch(x!.el, 'touchmove', 105, 102)).toBe(true);
    expect(x!.onStart).not.toHaveBeenCalled();
    // 10 px across against 3 down locks the gesture on x, and this same move is already cancelled.
    expect(touch(x!.el, 'touchmove', 110, 103)).toBe(false);
    expect(x!.onStart).toHaveBeenCalledWith({ x: 100, y: 100, dx: 10, dy: 3 });
    expect(gestureClaimed()).toBe(true);
    touch(x!.el, 'touchmove', 60, 130);
    expect(x!.onMove).toHaveBeenLastCalledWith({ x: 100, y: 100, dx: -40, dy: 30 });
    expect(touch(x!.el, 'touchend', 60, 130)).toBe(false);
    expect(x!.onEnd).toHaveBeenCalledTimes(1);
    expect(gestureClaimed()).toBe(false);
  });

  it('leaves a vertical drag on a horizontal track to the browser', () => {
    const [x] = nest(['x']);
    touch(x!.el, 'touchstart', 100, 100);
    expect(touch(x!.el, 'touchmove', 103, 120)).toBe(true);
    // The first move locked it on y (20 down against 3 across), so 50 across against 25 down no
    // longer changes the axis.
    expect(touch(x!.el, 'touchmove', 150, 125)).toBe(true);
    expect(touch(x!.el, 'touchend', 150, 125)).toBe(true);
    expect(x!.onStart).not.toHaveBeenCalled();
    expect(x!.onMove).not.toHaveBeenCalled();
    expect(x!.onEnd).not.toHaveBeenCalled();
  });

  it('reports a touchcancel of a claimed drag as onCancel', () => {
    const [x] = nest(['x']);
    touch(x!.el, 'touchstart', 100, 100);
    touch(x!.el, 'touchmove', 120, 100);
    touch(x!.el, 'touchcancel', 120, 100);
    expect(x!.onCancel).toHaveBeenCalledTimes(1);
    expect(x!.onEnd).not.toHaveBeenCalled();
  });

  it('hands a pinch to the browser: a second finger cancels the drag and frees its moves', () => {
    const [x] = nest(['x']);
    touch(x!.el, 'touchstart', 100, 100);
    touch(x!.el, 'touchmove', 120, 100);
    const first = new Touch({ identifier: 1, target: x!.el, clientX: 120, clientY: 100 });
    const second = new Touch({ identifier: 2, target: x!.el, clientX: 200, clientY: 200 });
    // Two entries in `touches` end the gesture, though the changed finger is the new one.
    x!.el.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [first, second], changedTouches: [second] }),
    );
    expect(x!.onCancel).toHaveBeenCalledTimes(1);
    expect(gestureClaimed()).toBe(false);
    expect(touch(x!.el, 'touchmove', 60, 100)).toBe(true);
    // The one call is from the move that claimed the drag, which is told to both `onStart` and
    // `onMove`.
    expect(x!.onMove).toHaveBeenCalledTimes(1);
  });
});

describe('claims of nested tracks', () => {
  // Each row ends with the travel and the index of the winning track, counted from the outermost.
  // In the last row -30 is judged by its size, so y wins.
  it.each([
    ['inner x wins over outer x', ['x', 'x'] as DragAxis[], [30, 0], 1],
    ['a vertical drag goes to the outer y track', ['y', 'x'] as DragAxis[], [2, 30], 0],
    ['a horizontal drag goes to the inner x track', ['y', 'x'] as DragAxis[], [30, 2], 1],
    ['the inner y track wins a vertical drag', ['x', 'y', 'x'] as DragAxis[], [0, -30], 1],
  ])('%s', (_name, axes, [dx, dy], winner) => {
    const tracks = nest(axes);
    const inner = tracks[tracks.length - 1]!.el;
    touch(inner, 'touchstart', 100, 100);
    touch(inner, 'touchmove', 100 + dx!, 100 + dy!);
    touch(inner, 'touchend', 100 + dx!, 100 + dy!);
    tracks.forEach((t, i) => {
      expect(t.onStart).toHaveBeenCalledTimes(i === winner ? 1 : 0);
      expect(t.onEnd).toHaveBeenCalledTimes(i === winner ? 1 : 0);
    });
  });

  it('passes the gesture outwards when the inner track declines it', () => {
    const canStart = vi.fn(() => false);
    const [outer, inner] = nest(['x', 'x'], [{}, { canStart }]);
    touch(inner!.el, 'touchstart', 100, 100);
    touch(inner!.el, 'touchmove', 80, 100);
    expect(canStart).toHaveBeenCalledWith({ x: 100, y: 100, dx: -20, dy: 0 });
    // Without a `canStart` of its own, the outer track counts as agreeing.
    expect(outer!.onStart).toHaveBeenCalledTimes(1);
    expect(inner!.onStart).not.toHaveBeenCalled();
  });

  it('an outer track that claims first takes the gesture from an inner one, and only when it agrees', () => {
    // `x` is where the pointer went down, so the drag from 10 is an edge drag even at 40, while
    // the one from 100 falls to the inner track.
    const fromEdge = (p: { x: number }) => p.x <= 20;
    const [outer, inner] = nest(['x', 'x'], [{ claimFirst: fromEdge, canStart: fromEdge }, {}]);
    touch(inner!.el, 'touchstart', 10, 100);
    touch(inner!.el, 'touchmove', 40, 100);
    touch(inner!.el, 'touchend', 40, 100);
    expect(outer!.onStart).toHaveBeenCalledTimes(1);
    expect(inner!.onStart).not.toHaveBeenCalled();
    touch(inner!.el, 'touchstart', 100, 100);
    touch(inner!.el, 'touchmove', 130, 100);
    touch(inner!.el, 'touchend', 130, 100);
    expect(outer!.onStart).toHaveBeenCalledTimes(1);
    expect(inner!.onStart).toHaveBeenCalledTimes(1);
  });

  it('stops following after the stop function ran', () => {
    const [x] = nest(['x']);
    stops.pop()!();
    touch(x!.el, 'touchstart', 100, 100);
    touch(x!.el, 'touchmove', 140, 100);
    expect(x!.onStart).not.toHaveBeenCalled();
  });
});

describe('velocity and mouse', () => {
  it('measures the release velocity on the given clock, by touch and by mouse', () => {
    let t = 0;
    const [x] = nest(['x'], [{ now: () => t }]);
    touch(x!.el, 'touchstart', 200, 100);
    for (let i = 1; i <= 10; i++) {
      t += 10;
      touch(x!.el, 'touchmove', 200 - 15 * i, 100 + i);
    }
    touch(x!.el, 'touchend', 50, 110);
    const end = x!.onEnd.mock.calls[0]![0];
    // 150 px left in the 100 ms since the touch began: -150 / 100. The release at the same point
    // adds no sample.
    expect(end.vx).toBeCloseTo(-1.5);
    expect(end.vy).toBeCloseTo(0.1);

    mouse(x!.el, 'mousedown', 50, 100);
    for (let i = 1; i <= 5; i++) {
      t += 16;
      mouse(x!.el, 'mousemove', 50 + 16 * i, 100);
    }
    mouse(x!.el, 'mouseup', 130, 100);
    // A new gesture starts with fresh samples, so only the mouse's 80 px in 80 ms count.
    expect(x!.onEnd.mock.calls[1]![0]).toMatchObject({ dx: 80, vx: 1 });
  });

  // Both exceed the 50 ms stillness limit; 70 still lies inside the 100 ms sample window, so the
  // window alone would not give zero.
  it.each([70, 200])('gives no velocity when the pointer stood still for %i ms before release', (still) => {
    let t = 0;
    const [x] = nest(['x'], [{ now: () => t }]);
    touch(x!.el, 'touchstart', 100, 100);
    t += 10;
    touch(x!.el, 'touchmove', 150, 100);
    t += still;
    touch(x!.el, 'touchend', 150, 100);
    mouse(x!.el, 'mousedown', 100, 100);
    t += 10;
    mouse(x!.el, 'mousemove', 150, 100);
    t += still;
    mouse(x!.el, 'mouseup', 150, 100);
    for (const [end] of x!.onEnd.mock.calls) expect(end).toMatchObject({ dx: 50, vx: 0, vy: 0 });
    expect(x!.onEnd).toHaveBeenCalledTimes(2);
  });

  it('keeps the speed of a fling whose release is handled late by a busy page', () => {
    const busy = (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until);
    };
    const [x] = nest(['x']);
    touch(x!.el, 'touchstart', 200, 100);
    for (let i = 1; i <= 5; i++) {
      busy(10);
      touch(x!.el, 'touchmove', 200 - 15 * i, 100);
    }
    // Built by hand because `touch` creates and dispatches in one step, while here the event must
    // get its time before the wait. Judged by the time of handling, the 80 ms would read as
    // standing still.
    const t = new Touch({ identifier: 1, target: x!.el, clientX: 125, clientY: 100 });
    const release = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [t] });
    // The release came right after the last move, but the page gets to it only after a long frame.
    busy(80);
    x!.el.dispatchEvent(release);
    const { vx } = x!.onEnd.mock.calls[0]![0];
    // 75 px in at least 50 ms gives about 1.5 px/ms at most; longer waits only lower it, hence the
    // wide range.
    expect(vx).toBeLessThan(-0.5);
    expect(vx).toBeGreaterThan(-1.6);
  });

  it('swallows the click after a mouse drag but not after a click', () => {
    const [x] = nest(['x']);
    const click = vi.fn();
    x!.el.addEventListener('click', click);
    mouse(x!.el, 'mousedown', 100, 100);
    mouse(x!.el, 'mousemove', 140, 100);
    mouse(x!.el, 'mouseup', 140, 100);
    // Sent in the same task as the mouseup, before the zero-delay timer takes the swallowing
    // listener away.
    x!.el.click();
    expect(click).not.toHaveBeenCalled();
    mouse(x!.el, 'mousedown', 100, 100);
    // 1 px is under the slop, so no track owns the release and no click is swallowed.
    mouse(x!.el, 'mouseup', 101, 100);
    x!.el.click();
    expect(click).toHaveBeenCalledTimes(1);
  });
});
