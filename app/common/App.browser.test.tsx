/*
 * Runs the loading indicator in a real DOM, with a Navigator whose home page is a single button.
 * Building that page stores its context, which the tests hand to `showHud` so that the HUD is
 * pushed onto this Navigator. After each step the tests flush pending work and advance the fake
 * clock before they count the `.hud` elements.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../platform/context.ts';
import { Navigator } from '../../platform/navigator/Navigator.tsx';
import { State, statefulWidget } from '../../platform/widget.tsx';
import { App } from './App.ts';
import { XsProgressHud } from './widget/hud/xs_progress_hud.tsx';

let context: BuildContext;
/**
 * Not reset between tests, so a further test that taps must compare with the count it started
 * from.
 */
let taps = 0;
class ProbeState extends State {
  build(ctx: BuildContext) {
    context = ctx;
    return (
      <button type="button" id="under" onClick={() => taps++}>
        under
      </button>
    );
  }
}
const Probe = statefulWidget(() => new ProbeState());

let root: HTMLDivElement;
const huds = () => document.querySelectorAll('.hud').length;
const flush = () => act(async () => {});
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(400);
  });

beforeEach(async () => {
  // Only these timers are faked; promises and the browser's `popstate` event still run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<Navigator home={() => <Probe />} />, root));
  await flush();
});
afterEach(() => {
  // `App()` outlives the test and remembers its HUD, so it must let go while the Navigator is
  // still mounted.
  App().dismissHud();
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

describe('App.showHud and dismissHud', () => {
  it('shows one HUD at most, with the box, spinner colour and label, and takes every tap', async () => {
    act(() => App().showHud(context, new XsProgressHud()));
    act(() => App().showHud(context, new XsProgressHud()));
    await flush();
    settle();
    expect(huds()).toBe(1);
    const box = document.querySelector<HTMLElement>('.hud-box')!;
    expect([box.offsetWidth, box.offsetHeight, box.style.background]).toEqual([100, 100, 'rgb(0, 0, 0)']);
    expect(document.querySelector('.hud-spinner circle')!.getAttribute('stroke')).toBe(
      'rgba(188, 163, 106, 1)',
    );
    expect(box.textContent).toBe('加载中');
    const { x, y } = document.getElementById('under')!.getBoundingClientRect();
    // Clicks whatever lies on top at the button's corner; calling `click()` on the button itself
    // would bypass the HUD.
    (document.elementFromPoint(x + 2, y + 2) as HTMLElement).click();
    expect(taps).toBe(0);
    act(() => App().dismissHud());
    await flush();
    settle();
    expect(huds()).toBe(0);
  });

  it('after the system back closed it, dismissHud closes nothing and showHud shows one again', async () => {
    act(() => App().showHud(context, new XsProgressHud()));
    await flush();
    settle();
    // Listens before `history.back()`, since the event arrives asynchronously and fires once.
    const back = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await back;
    await flush();
    settle();
    expect(huds()).toBe(0);
    expect(document.getElementById('under')).not.toBeNull();
    // The route is no longer active, so nothing may be removed, least of all the page underneath.
    act(() => App().dismissHud());
    await flush();
    expect(document.getElementById('under')).not.toBeNull();
    act(() => App().showHud(context, new XsProgressHud()));
    await flush();
    settle();
    expect(huds()).toBe(1);
  });
});
