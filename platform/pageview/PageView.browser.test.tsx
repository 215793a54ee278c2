/*
 * Mounts a real page view in a 375 px wide box and drives it with synthetic touches, mouse events
 * and controller calls under a fake clock. Results are read from the controller's page, the calls
 * to `onPageChanged` and the laid-out DOM, which needs a real browser for hit tests and boxes.
 * Input and time pass through `act`, so re-renders are finished before a check reads them.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gestureClaimed, trackDrag } from '../gesture/drag.ts';
import { mouse, touch } from '../gesture/synthetic.ts';
import { withLatePartsLoaded } from '../testing.ts';
import { PageController } from './PageController.ts';
import { PageView } from './PageView.tsx';

withLatePartsLoaded();

const MAX = 2147483647;
const MID = 1073741823;
let root: HTMLDivElement;

beforeEach(() => {
  // The controller asks for frames with `requestAnimationFrame` and reads progress from
  // `performance.now()`, so both must run on the same fake clock; with one left real, frames and
  // elapsed time would drift apart.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  root = document.createElement('div');
  root.style.cssText = 'width:375px;height:200px';
  document.body.append(root);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the controller's detach cancels a pending
  // frame on the clock that issued it.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

function mount(itemCount: number, initialPage = 0) {
  const controller = new PageController({ initialPage });
  const onPageChanged = vi.fn();
  act(() => {
    render(
      <PageView
        controller={controller}
        itemCount={itemCount}
        builder={(i) => <p>page {i}</p>}
        onPageChanged={onPageChanged}
      />,
      root,
    );
  });
  const view = root.querySelector<HTMLElement>('.pageview')!;
  const shown = () => [...root.querySelectorAll('p')].map((p) => p.textContent);
  /** The text of the page whose box covers the middle of the view. */
  const centre = () => document.elementFromPoint(187, 100)?.textContent;
  return { controller, onPageChanged, view, shown, centre };
}

/** Lets `ms` of frames run. */
function frames(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A touch drag through `xs` at one move per 16 ms frame, then released, then let settle. */
function drag(target: Element, xs: number[], y = 100) {
  act(() => {
    touch(target, 'touchstart', xs[0]!, y);
    for (const x of xs.slice(1)) {
      vi.advanceTimersByTime(16);
      touch(target, 'touchmove', x, y);
    }
    touch(target, 'touchend', xs[xs.length - 1]!, y);
  });
  frames(400);
}

describe('PageView', () => {
  it('keeps only the pages around the current one in the DOM, even for 2^31 - 1 pages', () => {
    const { controller, shown, centre } = mount(MAX, MID);
    expect(shown()).toEqual([`page ${MID - 1}`, `page ${MID}`, `page ${MID + 1}`]);
    expect(centre()).toBe(`page ${MID}`);
    act(() => controller.jumpToPage(MAX - 1));
    // The last index is the count less one and has no right neighbour, so two pages remain.
    expect(shown()).toEqual([`page ${MAX - 2}`, `page ${MAX - 1}`]);
    expect(centre()).toBe(`page ${MAX - 1}`);
  });

  it('follows a slow swipe left and right, reporting each page change once, during the swipe', () => {
    const { controller, onPageChanged, view, centre } = mount(MAX, MID);
    // One act per event, as each touch event is its own task.
    act(() => {
      touch(view, 'touchstart', 300, 100);
    });
    for (const x of [290, 250, 200, 150, 100]) {
      act(() => {
        vi.advanceTimersByTime(100);
        touch(view, 'touchmove', x, 100);
      });
    }
    // The finger went from 300 to 100, which is 200 / 375 = 0.53 of a page, counted from the start
    // of the touch with no slop taken off.
    expect(controller.page).toBeCloseTo(MID + 200 / 375, 6);
    const box = (i: number) =>
      [...root.querySelectorAll('p')].find((p) => p.textContent === `page ${i}`)!.getBoundingClientRect();
    expect(box(MID).left).toBeCloseTo(-200, 0);
    expect(box(MID + 1).left).toBeCloseTo(175, 0);
    // The move to x = 100 carries the page from 0.4 to 0.53, past halfway, and the change is
    // reported with the finger still down.
    expect(onPageChanged.mock.calls).toEqual([[MID + 1]]);
    act(() => {
      touch(view, 'touchend', 100, 100);
    });
    frames(400);
    expect(controller.page).toBe(MID + 1);
    expect(centre()).toBe(`page ${MID + 1}`);

    drag(view, [50, 100, 150, 200, 250, 300]);
    drag(view, [50, 100, 150, 200, 250, 300]);
    expect(controller.page).toBe(MID - 1);
    // Each drag to the right covers 250 / 375 = 0.67 of a page and goes one page back, with no
    // repeated call when the view then settles.
    expect(onPageChanged.mock.calls).toEqual([[MID + 1], [MID], [MID - 1]]);
    expect(centre()).toBe(`page ${MID - 1}`);
  });

  // 40 px is just 0.11 of a page, far from halfway; the speed, 20 px per 16 ms or 1.25 px/ms, is
  // what carries it on.
  it.each([
    ['left', [200, 180, 160], MID + 1],
    ['right', [200, 220, 240], MID - 1],
  ])('goes on to the next page on a short flick %s', (_dir, xs, target) => {
    const { controller, onPageChanged, view } = mount(MAX, MID);
    drag(view, xs);
    expect(controller.page).toBe(target);
    expect(onPageChanged).toHaveBeenLastCalledWith(target);
  });

  it('swipes by mouse too', () => {
    const { controller, view } = mount(5, 2);
    act(() => {
      mouse(view, 'mousedown', 300, 100);
      for (const x of [280, 220, 120]) {
        vi.advanceTimersByTime(16);
        mouse(view, 'mousemove', x, 100);
      }
      mouse(view, 'mouseup', 120, 100);
    });
    frames(400);
    expect(controller.page).toBe(3);
  });

  it('leaves a vertical drag to the page scroll', () => {
    const { controller, onPageChanged, view } = mount(5, 2);
    act(() => {
      touch(view, 'touchstart', 200, 100);
      expect(touch(view, 'touchmove', 195, 130)).toBe(true);
      // The first move, 5 px across and 30 down, settles the axis: the 95 px sideways here no
      // longer turn the page.
      expect(touch(view, 'touchmove', 100, 180)).toBe(true);
      touch(view, 'touchend', 100, 180);
    });
    frames(400);
    expect(controller.page).toBe(2);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('animates over 300 ms on a linear curve and lands exactly', async () => {
    const { controller, onPageChanged, centre } = mount(MAX, MID);
    let landed = false;
    act(() => {
      controller.animateToPage(MID + 1, { durationMs: 300, curve: 'linear' }).then(() => {
        landed = true;
      });
    });
    frames(160);
    // 160 ms is a whole number of 16 ms frames, so the last frame falls exactly on the checked
    // time: 160 / 300 = 0.53 of a page.
    expect(controller.page! - MID).toBeCloseTo(160 / 300, 6);
    expect(onPageChanged.mock.calls).toEqual([[MID + 1]]);
    frames(160);
    // The promise resolves inside a frame, but its `then` callback runs as a microtask, which this
    // await lets through.
    await Promise.resolve();
    expect(landed).toBe(true);
    expect(controller.page).toBe(MID + 1);
    expect(controller.isAnimating).toBe(false);
    expect(centre()).toBe(`page ${MID + 1}`);
    expect(onPageChanged).toHaveBeenCalledTimes(1);
  });

  it('stops an animation when a drag takes hold', () => {
    const { controller, view } = mount(10, 2);
    // `void` keeps the promise from being returned, as `act` would otherwise turn asynchronous and
    // wait for it.
    act(() => void controller.animateToPage(8, { durationMs: 300, curve: 'linear' }));
    frames(48);
    const grabbed = controller.page!;
    act(() => {
      touch(view, 'touchstart', 200, 100);
      touch(view, 'touchmove', 210, 100);
    });
    frames(200);
    expect(controller.isAnimating).toBe(false);
    // After 48 of 300 ms the page is 2 + 6 * 0.16 = 2.96, and 10 px to the right take it to about
    // 2.93. Had the animation gone on, 200 ms more would have brought it near 7.
    expect(controller.page).toBeCloseTo(grabbed - 10 / 375, 6);
  });

  it('gives a drag past the first page to an outer track', () => {
    const { controller, view } = mount(3, 0);
    const outer = vi.fn();
    const stop = trackDrag(root, { axis: 'x', onStart: outer });
    act(() => {
      touch(view, 'touchstart', 100, 100);
      touch(view, 'touchmove', 140, 100);
    });
    // There is no page before 0, so the inner view does not take the drag and the track on its
    // parent gets it.
    expect(outer).toHaveBeenCalledTimes(1);
    expect(controller.page).toBe(0);
    act(() => {
      touch(view, 'touchend', 140, 100);
    });
    stop();
  });

  it('shows nothing for no pages and ignores swipes', () => {
    const { controller, view, shown, onPageChanged } = mount(0);
    drag(view, [300, 200, 100]);
    expect(shown()).toEqual([]);
    expect(controller.page).toBe(0);
    expect(gestureClaimed()).toBe(false);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('has a page only while attached, and keeps it when the page count changes', () => {
    const controller = new PageController({ initialPage: 4 });
    expect(controller.page).toBeUndefined();
    const builder = (i: number) => <p>page {i}</p>;
    act(() => render(<PageView controller={controller} itemCount={10} builder={builder} />, root));
    expect(controller.page).toBe(4);
    act(() => render(<PageView controller={controller} itemCount={3} builder={builder} />, root));
    // Pages 0 to 2 remain, so the new count clamps 4 to the last one.
    expect(controller.page).toBe(2);
    act(() => render(null, root));
    expect(controller.page).toBeUndefined();
  });
});
