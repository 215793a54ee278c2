/*
 * Checks the tab row and the tab view together in a real browser, joined by one controller, so
 * that widths, focus and ids are the ones the page really has. Each test mounts both afresh in a
 * root 375 px wide, acts by click, touch or key, and reads the DOM again afterwards. Frames and
 * clock are faked: a slide moves on only when a test advances the time, which lets states in
 * mid-slide or mid-drag be checked exactly. The record of mounted pages is shared by the tests and
 * emptied before each one.
 */
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { touch } from '../gesture/synthetic.ts';
import { withLatePartsLoaded } from '../testing.ts';
import { TabBar } from './TabBar.tsx';
import { TabController } from './TabController.ts';
import { TabView } from './TabView.tsx';

// Has to run at module level, since it registers a `beforeAll`; the swipes below need the
// late-loaded drag code from their first touch.
withLatePartsLoaded();

const LABELS = ['全部', '待发货', '已发货待确认收货', '完成'];
let root: HTMLDivElement;
const mounts: number[] = [];

function Page({ index }: { index: number }) {
  // `void` drops the number `push` returns, because an effect may return only a cleanup function
  // or nothing.
  useEffect(() => void mounts.push(index), [index]);
  return <p>body {index}</p>;
}

beforeEach(() => {
  // The slide needs frames and `performance` to advance together; with either left real, `frames`
  // could not bring it to a known point.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  mounts.length = 0;
  root = document.createElement('div');
  root.style.cssText = 'width:375px;height:400px;display:flex;flex-direction:column';
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

function frames(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The returned helpers query the DOM on each call, so they see the state after later redraws;
 * `view` is looked up once, and stays valid only while the pager keeps its element.
 */
function mount(labels: string[]) {
  const controller = new TabController(labels.length);
  act(() => {
    render(
      <>
        <TabBar
          controller={controller}
          labels={labels}
          selectedColor="rgb(177, 35, 32)"
          unselectedColor="rgb(0, 0, 0)"
          fontSize={17}
        />
        <div style={{ flex: 1 }}>
          <TabView controller={controller}>
            {labels.map((_, i) => (
              <Page key={i} index={i} />
            ))}
          </TabView>
        </div>
      </>,
      root,
    );
  });
  const tabs = () => [...root.querySelectorAll<HTMLElement>('[role=tab]')];
  const selected = () => tabs().findIndex((t) => t.getAttribute('aria-selected') === 'true');
  const bodies = () => [...root.querySelectorAll('p')].map((p) => p.textContent);
  const bar = () => root.querySelector<HTMLElement>('.tabbar-indicator')!.getBoundingClientRect();
  const label = (i: number) => tabs()[i]!.querySelector('span')!.getBoundingClientRect();
  const view = root.querySelector<HTMLElement>('.pageview')!;
  return { controller, tabs, selected, bodies, bar, label, view };
}

describe('TabBar with TabView', () => {
  it('shares the width equally and puts a bar as wide as the selected label under it', () => {
    const { tabs, selected, bar, label, bodies } = mount(LABELS);
    // 375 px shared by four tabs gives 93.75 px each.
    expect(tabs().map((t) => t.getBoundingClientRect().width)).toEqual([93.75, 93.75, 93.75, 93.75]);
    expect(selected()).toBe(0);
    expect(getComputedStyle(tabs()[0]!.firstElementChild!).color).toBe('rgb(177, 35, 32)');
    expect(getComputedStyle(tabs()[1]!.firstElementChild!).color).toBe('rgb(0, 0, 0)');
    expect(bar().left).toBeCloseTo(label(0).left, 1);
    expect(bar().width).toBeCloseTo(label(0).width, 1);
    expect(bar().height).toBe(3);
    expect(bodies()).toEqual(['body 0']);
  });

  it('selects a tapped tab at once and slides its page in without mounting the pages between', () => {
    const { controller, tabs, selected, bodies, bar, label } = mount(LABELS);
    const changes: number[] = [];
    controller.addListener(() => changes.push(controller.index));
    act(() => tabs()[3]!.click());
    expect(selected()).toBe(3);
    // Longer than the 300 ms slide, so the page has landed.
    frames(400);
    expect(changes).toEqual([3]);
    expect(controller.pages.page).toBe(3);
    expect(bodies()).toEqual(['body 3']);
    // From page 0 to tab 3 the distance is over 1, so the view jumps to page 2 and slides from
    // there: page 1 never mounts. The listener still hears only 3, as pages passed during the
    // slide do not select.
    expect(mounts).toEqual([0, 2, 3]);
    expect(bar().left).toBeCloseTo(label(3).left, 1);
    expect(bar().width).toBeCloseTo(label(3).width, 1);
  });

  it('moves the row with a swipe of the view: the bar follows the finger and the tab follows the page', () => {
    const { controller, selected, bar, label, view } = mount(LABELS);
    act(() => {
      touch(view, 'touchstart', 300, 200);
      vi.advanceTimersByTime(100);
      touch(view, 'touchmove', 280, 200);
      vi.advanceTimersByTime(100);
      touch(view, 'touchmove', 150, 200);
    });
    const pos = controller.pages.page!;
    // The finger went from 300 to 150, and the whole 150 px count, including the first small move:
    // 150 / 375 = 0.4 of a page. That is still mostly page 0, so tab 0 stays selected while the
    // bar is 0.4 of the way to label 1.
    expect(pos).toBeCloseTo(150 / 375, 6);
    expect(selected()).toBe(0);
    expect(bar().left).toBeCloseTo(label(0).left + (label(1).left - label(0).left) * pos, 1);
    act(() => {
      vi.advanceTimersByTime(100);
      touch(view, 'touchmove', 50, 200);
    });
    // Now 250 / 375 is about 0.67, so page 1 is mostly in view and its tab is selected before the
    // finger lifts.
    expect(selected()).toBe(1);
    act(() => {
      touch(view, 'touchend', 50, 200);
    });
    frames(400);
    expect(controller.index).toBe(1);
    expect(bar().left).toBeCloseTo(label(1).left, 1);
    expect(root.querySelector('p')!.textContent).toBe('body 1');
  });

  it('is one Tab stop moved by the arrow keys, Home and End, each tab naming its panel', () => {
    const { controller, tabs, selected } = mount(LABELS);
    const press = (key: string) =>
      act(() => {
        // Keys go to whatever has the focus, so each press also depends on the previous one having
        // moved it; the event must bubble to reach the handler on the row.
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      });
    const stops = () => tabs().map((t) => t.tabIndex);
    expect(stops()).toEqual([0, -1, -1, -1]);
    tabs()[0]!.focus();
    // The steps cover wrapping at both ends: right from 3 gives (3 + 1) % 4 = 0, left from 0 gives
    // (0 - 1 + 4) % 4 = 3. No time passes between presses, so selection and focus must not wait
    // for the slide.
    for (const [key, index] of [
      ['ArrowRight', 1],
      ['End', 3],
      ['ArrowRight', 0],
      ['ArrowLeft', 3],
      ['Home', 0],
      ['ArrowLeft', 3],
    ] as const) {
      press(key);
      expect([key, selected(), document.activeElement]).toEqual([key, index, tabs()[index]]);
    }
    expect(stops()).toEqual([-1, -1, -1, 0]);
    frames(400);
    // Once the slide is over only the page in view is mounted, so the first panel found is that of
    // tab 3.
    const panel = root.querySelector<HTMLElement>('[role="tabpanel"]')!;
    expect(tabs()[3]!.getAttribute('aria-controls')).toBe(panel.id);
    expect(panel.getAttribute('aria-labelledby')).toBe(tabs()[3]!.id);
    expect([panel.textContent, controller.index]).toEqual(['body 3', 3]);
  });

  it('shows an empty row and body for no tabs', () => {
    const { tabs, bodies, view, controller } = mount([]);
    expect(tabs()).toEqual([]);
    expect(bodies()).toEqual([]);
    // With no tabs even index 0 is out of range and the call returns early; `index` stays at the 0
    // the constructor clamps to.
    act(() => controller.animateTo(0));
    act(() => {
      touch(view, 'touchstart', 300, 200);
      touch(view, 'touchmove', 100, 200);
      touch(view, 'touchend', 100, 200);
    });
    frames(400);
    expect(controller.index).toBe(0);
  });

  it('stops the view when disposed', () => {
    const { controller, tabs } = mount(LABELS);
    act(() => tabs()[1]!.click());
    // Stops 100 ms into the 300 ms slide, so the view is between two pages when it is disposed.
    frames(100);
    controller.dispose();
    const stopped = controller.pages.page;
    frames(400);
    expect(controller.pages.page).toBe(stopped);
    expect(controller.pages.isAnimating).toBe(false);
  });
});
