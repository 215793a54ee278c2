/*
 * Draws the view helpers into a real page and checks the resulting DOM and computed sizes. Before
 * each test a 750-unit design is installed on a 375 px wide screen, so one design unit is half a
 * pixel in the expected values. `show` renders into the shared `root`, and a second `show` within
 * a test updates the same tree instead of starting a fresh one.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesignSize, installDesignSize } from '../../../platform/metrics/designSize.ts';
import { RefreshController } from '../../../platform/refresh/RefreshController.ts';
import { phoneMetrics as metrics, withLatePartsLoaded } from '../../../platform/testing.ts';
import { button, padding, pageBody, setSp, setWidth, text, toast, wrapWidget } from './views.tsx';

withLatePartsLoaded();

let root: HTMLDivElement;
beforeEach(() => {
  installDesignSize(new DesignSize(750, 1334, metrics(375)));
  root = document.createElement('div');
  root.style.cssText = 'width:375px;height:600px;display:flex;flex-direction:column';
  document.body.append(root);
});
afterEach(() => {
  // Unmounts the tree before its container goes, so that component clean-ups run and nothing
  // carries over into the next test.
  render(null, root);
  root.remove();
});

/**
 * `act` flushes pending renders and effects, so the checks that follow see the finished DOM.
 */
const show = (view: preact.ComponentChildren) => act(() => render(view, root));

describe('design units', () => {
  it('scale by the screen width and ignore the system text scale', () => {
    expect(setWidth(100)).toBe(50);
    expect(setWidth(undefined)).toBeUndefined();
    // The scale is now 390 / 750 = 0.52, so 30 units are 15.6 px. `setSp` divides that by the text
    // scale 1.3, giving 12, which comes back to 15.6 once the system enlarges it. The next
    // `beforeEach` puts the half scale back.
    installDesignSize(new DesignSize(750, 1334, metrics(390, 1.3)));
    expect(setWidth(750)).toBe(390);
    expect(setSp(30)).toBeCloseTo(15.6 / 1.3);
  });
});

describe('button', () => {
  it.each([
    [0.5, 187.5],
    [1, 375],
    [160, 80],
    [0, 0],
  ])('width %d is %d px at least', (width, px) => {
    show(button('立即兑换', { width, onPressed: () => {} }));
    expect(root.querySelector<HTMLElement>('.u-button')!.style.minWidth).toBe(`${px}px`);
  });

  it('calls onPressed even when shown as not enabled, and without it does not react', () => {
    const pressed = vi.fn();
    show(button('a', { enable: false, onPressed: pressed }));
    const grey = root.querySelector<HTMLButtonElement>('.u-button')!;
    expect(grey.style.background).toBe('rgb(170, 170, 170)');
    // A disabled button would swallow this click, so the test also proves that `enable: false`
    // changes the look without setting `disabled`; that depends on whether `onPressed` is given.
    grey.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    show(button('b'));
    expect(root.querySelector<HTMLButtonElement>('.u-button')!.disabled).toBe(true);
  });
});

describe('padding and wrapWidget', () => {
  it('padding without a child is insets, with one a padded view', () => {
    // Without a child the result is plain data, so it is compared directly and not rendered. Sides
    // that were not named come out as 0, and the others are already scaled to pixels.
    expect(padding({ top: 10, left: 20 })).toEqual({ top: 5, right: 0, bottom: 0, left: 10 });
    expect(padding({ padding: 20 })).toEqual({ top: 10, right: 10, bottom: 10, left: 10 });
    show(padding({ padding: 20, child: <i>x</i> }));
    expect(root.querySelector<HTMLElement>('div')!.style.padding).toBe('10px');
  });

  it('pads only the given sides when any is set, ignoring paddingAll', () => {
    show(wrapWidget({ top: 10, paddingAll: 20, widget: <i>x</i> }));
    // The shorthand reads top, left and right, bottom: 10 units on top give 5px, and the 10px that
    // `paddingAll` would give appears nowhere.
    expect(root.querySelector<HTMLElement>('div')!.style.padding).toBe('5px 0px 0px');
    show(wrapWidget({ paddingAll: 20, widget: <i>y</i> }));
    expect(root.querySelector<HTMLElement>('div')!.style.padding).toBe('10px');
  });

  it('text shows none as empty, clamps lines and taps through a ripple', () => {
    const pressed = vi.fn();
    show(text(undefined, { maxLines: 2, onPressed: pressed, textColor: '#B12320' }));
    const view = root.querySelector<HTMLElement>('.u-text')!;
    expect(view.textContent).toBe('');
    expect(view.style.webkitLineClamp).toBe('2');
    expect(view.style.color).toBe('rgb(177, 35, 32)');
    // The click goes to the ripple element itself, since that is what must carry the handler.
    root.querySelector<HTMLElement>('.inkwell')!.click();
    expect(pressed).toHaveBeenCalled();
  });
});

describe('pageBody', () => {
  it('with onRefresh only has a header and never a footer', () => {
    show(pageBody({ child: <p>rows</p>, onRefresh: () => {}, refreshController: new RefreshController() }));
    expect(root.querySelector('.refresh-header')).not.toBeNull();
    expect(root.querySelector('.refresh-footer')).toBeNull();
  });

  it('hides the child but stays pullable with hide and onRefresh; hide alone does nothing', () => {
    show(pageBody({ child: <p>rows</p>, hide: true, onRefresh: () => {} }));
    expect(root.querySelector('p')).toBeNull();
    expect(root.querySelector('.refresh-list')).not.toBeNull();
    // Without `onRefresh` the `hide` flag has no effect, so the child removed by the previous
    // render is back.
    show(pageBody({ child: <p>rows</p>, hide: true }));
    expect(root.querySelector('p')?.textContent).toBe('rows');
  });
});

describe('toast', () => {
  it('shows two messages at once', async () => {
    const { ToastOverlay } = await import('../../../platform/toast/toast.tsx');
    // The overlay is mounted before the messages are sent, as it is what draws them into `root`.
    show(<ToastOverlay>{null}</ToastOverlay>);
    // Both calls share one `act`, so the second message arrives before the first has been drawn
    // and must not replace it.
    act(() => {
      toast('第一条');
      toast('第二条');
    });
    expect(root.textContent).toContain('第一条');
    expect(root.textContent).toContain('第二条');
  });
});
