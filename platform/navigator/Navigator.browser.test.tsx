/*
 * Runs a Navigator in a real browser and checks its layers, route results, history depth and
 * focus. Gestures are synthetic events and transitions run on a fake clock, but history steps are
 * real and arrive later. A test that goes back therefore starts listening for popstate before the
 * step, awaits it inside act so that the resulting renders are flushed, and then settles the
 * transition before counting layers. The mounted root, the captured navigator and the starting
 * history depth are shared and set anew before each test.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { BuildContext } from '../context.ts';
import { trackDrag } from '../gesture/drag.ts';
import { mouse, touch } from '../gesture/synthetic.ts';
import { withLatePartsLoaded } from '../testing.ts';
import { State, statefulWidget } from '../widget.tsx';
import { Navigator } from './Navigator.tsx';
import { PageRoute, PopupRoute } from './routes.ts';
import type { Navigator as NavigatorApi } from './types.ts';

withLatePartsLoaded();

/**
 * Counts how often the home state is initialised; a value still at 1 after a push and a pop shows
 * that the home page was kept, not rebuilt.
 */
let mounts = 0;
class HomeState extends State {
  count = 0;
  override initState() {
    mounts++;
  }
  /**
   * The button's count reveals lost state, the paragraph shows the metrics the page was built
   * with, and the 3000px block gives the layer something to scroll.
   */
  build(context: BuildContext) {
    return (
      <div>
        <button
          type="button"
          id="inc"
          style={{ position: 'relative', zIndex: 5 }}
          onClick={() => this.setState(() => this.count++)}
        >
          {this.count}
        </button>
        <p id="width">{context.metrics.width}</p>
        <div style={{ height: '3000px' }} />
      </div>
    );
  }
}
const Home = statefulWidget(() => new HomeState());

/**
 * The popup fills its layer, so a hit test at the home button's position must find it even though
 * that button has a z-index of its own.
 */
class Cover extends PopupRoute<string> {
  readonly transitionDuration = 200;
  buildPage() {
    return <div class="cover" style={{ position: 'absolute', inset: 0 }} />;
  }
}

let root: HTMLDivElement;
let nav: NavigatorApi;
let base: number;
/**
 * Depth is relative to the entry the test started on, because the browser's history outlives each
 * test.
 */
const depth = () => ((history.state?.navDepth as number | undefined) ?? 0) - base;
const layerEls = () => Array.from(document.querySelectorAll<HTMLElement>('.nav-layer'));
const inc = () => document.getElementById('inc')!;
/**
 * The matrix member e is the horizontal translation in px; a transform of "none" gives 0.
 */
const shift = (el: Element) => new DOMMatrix(getComputedStyle(el).transform).e;
/** Lets every transition run out on the fake clock (the fallback ends them). */
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(400);
  });
/** Flushes renders and the history calls queued after them. */
const flush = () => act(async () => {});
/**
 * Call this before the step back: a listener added after the event has fired would wait forever.
 */
const popstate = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

/** Pushes a page and lets it slide in; gives the promise of its result, wrapped so awaiting does not wait for it. */
async function pushPage(children = <p>second</p>) {
  const route = new PageRoute(() => children);
  await act(async () => {
    nav.push(route);
  });
  settle();
  return route;
}

beforeEach(async () => {
  // Only these clocks are faked. Promises and browser events stay real, so popstate can still
  // arrive while transitions stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  mounts = 0;
  base = history.state?.navDepth ?? 0;
  root = document.createElement('div');
  document.body.append(root);
  act(() => {
    render(
      <Navigator
        home={(context) => {
          // The home builder is where the tests get hold of the navigator; it runs during the
          // render, so nav is set once act returns.
          nav = context.navigator;
          return <Home />;
        }}
      />,
      root,
    );
  });
});

afterEach(async () => {
  // Leave the history where the test found it.
  while (nav.canPop()) {
    // Each pop waits for its own history step before the next, so steps do not overlap and the
    // following test reads a settled depth.
    const back = popstate();
    act(() => nav.pop());
    await back;
  }
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

describe('page routes', () => {
  it('slide in, close by an edge swipe that the page follows, and leave the page below as it was', async () => {
    const home = layerEls()[0]!;
    home.scrollTop = 500;
    inc().click();
    await flush();
    let popped!: Promise<unknown>;
    await act(async () => {
      popped = nav.push(new PageRoute(() => <p>second</p>));
    });
    const top = layerEls()[1]!;
    // The fake clock has not moved since the push, so the page is still near the right edge of the
    // 375 px screen.
    expect(shift(top)).toBeGreaterThan(300);
    settle();
    expect(getComputedStyle(top).transform).toBe('none');
    expect([home.inert, home.getAttribute('aria-hidden'), getComputedStyle(home).visibility]).toEqual([
      true,
      'true',
      'hidden',
    ]);
    expect(depth()).toBe(1);

    // The page follows the finger from where it first touched: from x = 5 to x = 150 is a shift of
    // 145. The page below must be visible again by then, as the drag uncovers it.
    touch(top, 'touchstart', 5, 300);
    touch(top, 'touchmove', 60, 302);
    touch(top, 'touchmove', 150, 305);
    await flush();
    expect(shift(top)).toBe(145);
    expect(getComputedStyle(home).visibility).toBe('visible');
    const back = popstate();
    touch(top, 'touchmove', 200, 305);
    touch(top, 'touchend', 200, 305);
    await act(async () => {
      await back;
    });
    await expect(popped).resolves.toBeUndefined();
    settle();
    expect(layerEls()).toEqual([home]);
    // The scroll position, the count and the single mount together show that the page below was
    // neither reset nor rebuilt.
    expect([home.scrollTop, inc().textContent, mounts, home.inert, depth()]).toEqual([500, '1', 1, false, 0]);
  });

  it('spring back after a short slow drag, pop after a short fast flick, and ignore drags away from the edge', async () => {
    const { popped } = await pushPage();
    const top = layerEls()[1]!;
    // This drag starts 40 px in and must not move the page, although it travels 210 px. The next
    // starts at 10, and its shift of 70 is its own travel alone.
    mouse(top, 'mousedown', 40, 300);
    mouse(top, 'mousemove', 250, 300);
    mouse(top, 'mouseup', 250, 300);
    mouse(top, 'mousedown', 10, 300);
    mouse(top, 'mousemove', 80, 300);
    await flush();
    expect(shift(top)).toBe(70);
    mouse(top, 'mouseup', 80, 300);
    settle();
    expect([layerEls().length, getComputedStyle(top).transform]).toEqual([2, 'none']);

    const back = popstate();
    touch(top, 'touchstart', 10, 300);
    // The finger travels just 40 px in all, less than the 70 that sprang back above, but at up to
    // 15 px per 10 ms; speed is what makes this one pop.
    for (const x of [20, 35, 50]) {
      vi.advanceTimersByTime(10);
      touch(top, 'touchmove', x, 300);
    }
    touch(top, 'touchend', 50, 300);
    await act(async () => {
      await back;
    });
    await expect(popped).resolves.toBeUndefined();
  });

  it('take a drag from the edge over a nested horizontal track; a drag further in belongs to the track', async () => {
    const onStart = vi.fn();
    const { popped } = await pushPage(
      <div
        id="track"
        style={{ height: '200px', touchAction: 'pan-y' }}
        ref={(el) => {
          if (el) trackDrag(el, { axis: 'x', onStart });
        }}
      />,
    );
    const track = document.getElementById('track')!;
    // Starting at 40, the drag goes to the track, whose onStart runs once. The later one starts at
    // 5 and pops the page, and the count staying at 1 shows that the track did not start as well.
    touch(track, 'touchstart', 40, 100);
    touch(track, 'touchmove', 120, 100);
    touch(track, 'touchend', 120, 100);
    settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect([layerEls().length, nav.canPop()]).toEqual([2, true]);

    const back = popstate();
    touch(track, 'touchstart', 5, 100);
    touch(track, 'touchmove', 300, 100);
    touch(track, 'touchend', 300, 100);
    await act(async () => {
      await back;
    });
    await expect(popped).resolves.toBeUndefined();
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});

describe('history', () => {
  it('pop() steps back in history once without popping twice, and the system back pops the top route', async () => {
    const { popped: first } = await pushPage(<p>first</p>);
    const { popped: second } = await pushPage(<p>second</p>);
    expect(depth()).toBe(2);
    // The pop itself causes this popstate. If that event were taken for a system back, the first
    // page would go too, and the depth would be 0 instead of 1.
    const own = popstate();
    act(() => nav.pop('done'));
    await act(async () => {
      await own;
    });
    await expect(second).resolves.toBe('done');
    settle();
    expect([depth(), nav.canPop(), layerEls().length]).toEqual([1, true, 2]);

    const back = popstate();
    history.back();
    await act(async () => {
      await back;
    });
    await expect(first).resolves.toBeUndefined();
    settle();
    expect([depth(), nav.canPop(), layerEls().length]).toEqual([0, false, 1]);
    // With only the home page left, pop changes nothing. No popstate is awaited here, since none
    // is expected.
    act(() => nav.pop());
    await flush();
    expect([depth(), layerEls().length]).toEqual([0, 1]);
  });
});

describe('popup routes', () => {
  it('take every tap over the page below, and the system back closes them', async () => {
    // The button's position is read before the popup covers it, so the same point can be tested
    // during and after.
    const box = inc().getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const route = new Cover();
    await act(async () => {
      nav.push(route);
    });
    expect(route.isActive).toBe(true);
    const hit = document.elementFromPoint(x, y)!;
    expect(hit.classList.contains('cover')).toBe(true);
    (hit as HTMLElement).click();
    await flush();
    expect([inc().textContent, layerEls()[0]!.inert]).toEqual(['0', true]);

    const back = popstate();
    history.back();
    await act(async () => {
      await back;
    });
    await expect(route.popped).resolves.toBeUndefined();
    expect(route.isActive).toBe(false);
    settle();
    expect(document.elementFromPoint(x, y)).toBe(inc());
  });

  it('show and go at once when pushed and popped in one task, leaving the history as it was', async () => {
    const route = new Cover();
    // Pushing a history entry fires no popstate, so the event awaited here is the step back.
    const own = popstate();
    act(() => {
      nav.push(route);
      nav.pop('x');
    });
    await act(async () => {
      await own;
    });
    await expect(route.popped).resolves.toBe('x');
    expect(depth()).toBe(0);
  });
});

it('gives each route the screen size, following resizes', async () => {
  expect(document.getElementById('width')!.textContent).toBe('375');
  // The listener comes before the viewport change so that the resize cannot be missed.
  const resized = new Promise((r) => window.addEventListener('resize', r, { once: true }));
  await page.viewport(320, 600);
  await resized;
  await flush();
  expect(document.getElementById('width')!.textContent).toBe('320');
  // Other tests rely on a 375 px wide screen, so the size is put back.
  await page.viewport(375, 667);
});

describe('focus', () => {
  /** A page whose title comes a render after the page (as a page whose code loads late). */
  function LateTitle() {
    // The first render draws nothing and the effect brings the title in a second one, so there is
    // no marked element to focus when the page first appears.
    const [shown, setShown] = useState(false);
    useEffect(() => setShown(true), []);
    return shown ? (
      <h1 tabIndex={-1} data-autofocus="">
        title
      </h1>
    ) : null;
  }

  it('goes to a pushed page (its marked title, once drawn) and back to the opener when it pops', async () => {
    inc().focus();
    await pushPage(<LateTitle />);
    await flush();
    expect(document.activeElement?.tagName).toBe('H1');

    const inner = await pushPage(
      <button type="button" id="deep" data-autofocus="">
        deep
      </button>,
    );
    expect(document.activeElement?.id).toBe('deep');
    // Both go at once: the focus goes back to where it was before the lower of them came.
    const back = popstate();
    act(() => {
      // The upper page is removed directly while the lower one is popped, so the upper page's
      // opener is leaving too and cannot take the focus back.
      nav.removeRoute(inner);
      nav.pop();
    });
    await act(async () => {
      await back;
    });
    expect(document.activeElement).toBe(inc());
  });

  it('keeps Tab inside a popup', async () => {
    class Choice extends PopupRoute {
      readonly transitionDuration = 0;
      buildPage() {
        return (
          <div>
            <button type="button" id="a">
              a
            </button>
            <button type="button" id="b">
              b
            </button>
          </div>
        );
      }
    }
    await act(async () => {
      nav.push(new Choice());
    });
    settle();
    const b = document.getElementById('b')!;
    b.focus();
    // A dispatched key event does not make the browser move the focus, so the wrap from the last
    // button to the first can only come from a key handler.
    b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('a');
  });
});
