/*
 * Runs the whole refresh list in a real browser, with layout, scrolling and intersection checks
 * doing their part. `mount` draws a list into a box 667 px high and returns its elements, spied
 * callbacks and controller; `press` then plays the finger or the mouse, and the controller plays
 * the page's answer. Results are read from the DOM: the texts, `data-status` and the track's
 * transform. Header results run on faked time, while footer tests wait for real frames, because
 * the observer reports in its own time.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackDrag } from '../gesture/drag.ts';
import { mouse, touch } from '../gesture/synthetic.ts';
import { drawSynchronously, withLatePartsLoaded } from '../testing.ts';
import { RefreshController } from './RefreshController.ts';
import { RefreshList, type RefreshListProps } from './RefreshList.tsx';

// The tests press the list right after mounting it, so code that otherwise arrives later has to be
// there by then.
withLatePartsLoaded();

// Many checks read the DOM straight after an event without waiting, so a state change has to be
// drawn at once.
drawSynchronously();
afterEach(() => {
  // Undone here rather than in the tests that fake time, so that a failing one does not leave the
  // next with stopped timers.
  vi.useRealTimers();
  render(null, document.body);
  document.body.replaceChildren();
});

/**
 * Resolves in the `n`th animation frame. Intersection checks run after a frame's callbacks, so
 * waiting for a single frame would end before that frame's check.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });

/**
 * Counts every row drawn by any test; a test that reads it sets it to 0 first.
 */
let rowRenders = 0;
function Row({ i, height = 100 }: { i: number; height?: number }) {
  rowRenders++;
  return <div style={{ height: `${height}px`, borderBottom: '1px solid #ddd' }}>row {i}</div>;
}

/** A full-screen list of `rows` rows of 100 px with spied callbacks; rows drawn later are 20 px. */
function mount(props: Partial<RefreshListProps> = {}, rows = 20, host: HTMLElement = document.body) {
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const box = document.createElement('div');
  box.style.cssText = 'height:667px';
  host.append(box);
  // Drawing again into the same box updates the mounted list instead of making a new one. After
  // `mount({}, 20)`, `draw(21)` keeps the 20 rows and adds one of 20 px. `props` is spread last,
  // so a test can override each default.
  const draw = (count: number) =>
    render(
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoading={onLoading}
        enablePullUp
        {...props}
      >
        {Array.from({ length: count }, (_, i) => (
          <Row key={i} i={i} height={i < rows ? 100 : 20} />
        ))}
      </RefreshList>,
      box,
    );
  draw(rows);
  const list = box.querySelector<HTMLElement>('.refresh-list')!;
  const track = box.querySelector<HTMLElement>('.refresh-track')!;
  // Looked up anew on each call, since either may be absent, as the footer is with `enablePullUp:
  // false`.
  const header = () => box.querySelector<HTMLElement>('.refresh-header');
  const footer = () => box.querySelector<HTMLElement>('.refresh-footer');
  return { controller, onRefresh, onLoading, list, track, header, footer, draw };
}

type Input = 'mouse' | 'touch';
/** Presses at (x, y) on `el`, moves by each dy in turn; returns a release. Touch moves report whether cancelled. */
function press(input: Input, el: Element, x: number, y: number) {
  if (input === 'mouse') mouse(el, 'mousedown', x, y);
  else touch(el, 'touchstart', x, y);
  return {
    // Positions are absolute, not steps: `to(180, 400)` after a press at y 100 is a pull of 300
    // px.
    to: (nx: number, ny: number) =>
      input === 'mouse' ? mouse(el, 'mousemove', nx, ny) : touch(el, 'touchmove', nx, ny),
    release: (nx: number, ny: number) =>
      input === 'mouse' ? mouse(el, 'mouseup', nx, ny) : touch(el, 'touchend', nx, ny),
  };
}

/**
 * `m42` is the vertical shift in px; a computed transform of `none` gives the identity matrix and
 * so 0.
 */
const offsetOf = (track: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(track).transform).m42;

describe('pull-down', () => {
  it.each<[Input, 'refreshCompleted' | 'refreshFailed', string]>([
    ['mouse', 'refreshCompleted', '刷新完成'],
    ['touch', 'refreshFailed', '刷新失败'],
  ])('by %s: pull, ready, refreshing, then %s shown for 600 ms and gone', (input, command, result) => {
    // `Date` has to be faked along with the timers: the header waits for `until - Date.now()` and
    // sends the time with its tick, so the two must advance together. Animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { controller, onRefresh, list, track, header } = mount();
    const p = press(input, list, 180, 100);
    p.to(180, 110);
    p.to(180, 150);
    expect(header()!.textContent).toBe('下拉刷新');
    expect(header()!.dataset.status).toBe('pull');
    const small = track.style.transform;
    expect(small).toMatch(/^translateY\((\d|\.)+px\)$/);
    // the content follows the finger more slowly than the finger moves
    expect(Number.parseFloat(small.slice(11))).toBeLessThan(50);
    const moved = p.to(180, 400);
    // False means the touch move was cancelled, which keeps the browser from scrolling the list
    // during the pull.
    if (input === 'touch') expect(moved).toBe(false);
    expect(header()!.textContent).toBe('释放刷新');
    expect(onRefresh).not.toHaveBeenCalled();
    p.release(180, 400);
    expect(header()!.textContent).toBe('刷新中……');
    expect(header()!.querySelector('.refresh-spinner')).not.toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(track.style.transform).toBe('translateY(60px)');

    // No time limit ends a refresh; only the controller's command does.
    vi.advanceTimersByTime(5000);
    expect(header()!.dataset.status).toBe('refreshing');
    controller[command]();
    expect(header()!.textContent).toBe(result);
    // 599 ms and then 1 more pin the end of the result to exactly 600 ms.
    vi.advanceTimersByTime(599);
    expect(header()!.dataset.status).toBe(command === 'refreshCompleted' ? 'completed' : 'failed');
    vi.advanceTimersByTime(1);
    expect(header()!.dataset.status).toBe('idle');
    // The status is idle but the text stays, because `shown` keeps the last status that was not
    // idle while the header slides away.
    expect(header()!.textContent).toBe(result);
    expect(track.style.transform).toBe('translateY(0px)');
    // Longer than the 400 ms fallback that drops the transform when no `transitionend` has come.
    vi.advanceTimersByTime(1000);
    expect(track.style.transform).toBe('');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('drops back without refreshing when released short of the header height', () => {
    const { onRefresh, list, track, header } = mount();
    const p = press('touch', list, 180, 100);
    p.to(180, 400);
    // Back to 60 px of finger travel, which the rubber band turns into less than the header's
    // height, so the header leaves "ready" again.
    p.to(180, 160);
    expect(header()!.textContent).toBe('下拉刷新');
    p.release(180, 160);
    expect(header()!.dataset.status).toBe('idle');
    expect(track.style.transform).toBe('translateY(0px)');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each(['the list', 'a page around it', 'a scroller inside it'])(
    'does not start when %s is scrolled down',
    (where) => {
      const page = document.createElement('div');
      page.style.cssText = 'height:667px;overflow-y:auto';
      document.body.append(page);
      const { list, header, onRefresh } = mount({}, 20, page);
      const inner = document.createElement('div');
      inner.style.cssText = 'height:200px;overflow-y:auto';
      inner.innerHTML = '<div style="height:800px"></div>';
      list.querySelector('.refresh-track')!.prepend(inner);
      // Makes the page's content 967 px high in a box of 667 px, so that it can be scrolled to 150
      // at all.
      page.append(Object.assign(document.createElement('div'), { style: 'height:300px' }));
      const scrolled = { 'the list': list, 'a page around it': page, 'a scroller inside it': inner }[where]!;
      scrolled.scrollTop = 150;
      // The check starts from the pressed element, so the inner scroller only matters when the
      // press lands in it.
      const target = where === 'a scroller inside it' ? inner : list;
      const p = press('touch', target, 180, 100);
      // True means the move was not cancelled and the browser may scroll with it.
      expect(p.to(180, 120)).toBe(true);
      expect(p.to(180, 400)).toBe(true);
      p.release(180, 400);
      expect(header()!.dataset.status).toBe('idle');
      expect(onRefresh).not.toHaveBeenCalled();
    },
  );

  it('leaves a drag that a horizontal track inside the list claimed', () => {
    const { list, header } = mount();
    const strip = document.createElement('div');
    strip.style.cssText = 'height:150px;touch-action:pan-y';
    list.querySelector('.refresh-track')!.prepend(strip);
    const onStart = vi.fn();
    const stop = trackDrag(strip, { axis: 'x', onStart });
    const p = press('touch', strip, 100, 50);
    // 30 px across against 5 px down makes the drag horizontal; the long way down that follows
    // must not hand it to the header.
    p.to(130, 55);
    p.to(140, 300);
    p.release(140, 300);
    stop();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(header()!.dataset.status).toBe('idle');
  });

  it('redraws the header, not the rows, while pulled and refreshed', () => {
    const { list, controller } = mount();
    // Mounting has drawn the rows already; only what the pull and the refresh redraw should count.
    rowRenders = 0;
    const p = press('mouse', list, 180, 100);
    for (let y = 110; y <= 400; y += 10) p.to(180, y);
    p.release(180, 400);
    controller.refreshCompleted();
    expect(rowRenders).toBe(0);
  });
});

describe('the 刷新 control', () => {
  const control = (list: HTMLElement) => list.querySelector<HTMLButtonElement>('.refresh-request-button')!;
  // Read apart from the header's text, which is hidden from screen readers and keeps a result
  // longer.
  const announced = (list: HTMLElement) => list.querySelector('[role="status"]')!.textContent;

  it.each<['refreshCompleted' | 'refreshFailed', string]>([
    ['refreshCompleted', '刷新完成'],
    ['refreshFailed', '刷新失败'],
  ])('does what a pull does from anywhere in the list, and says so: %s', async (command, result) => {
    // A mouse drag in an earlier test swallows the next click until its own task ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Comes after the wait above: with `setTimeout` already faked, that promise would never
    // resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { controller, onRefresh, list, track, header } = mount();
    list.scrollTop = 500;
    expect(announced(list)).toBe('');
    control(list).click();
    expect(list.scrollTop).toBe(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()!.textContent).toBe('刷新中……');
    expect(announced(list)).toBe('刷新中……');
    // The track rests at the same 60 px as after a pull, though nothing was dragged.
    expect(track.style.transform).toBe('translateY(60px)');
    // A second press while it runs starts nothing more.
    control(list).click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    controller[command]();
    expect([header()!.textContent, announced(list)]).toEqual([result, result]);
    vi.advanceTimersByTime(600);
    expect(header()!.dataset.status).toBe('idle');
    // Idle has no announcement, so the region is empty while the header still shows the result.
    expect(announced(list)).toBe('');
    control(list).click();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('is the first Tab stop, out of sight until focused, and stays in view when the list is scrolled', () => {
    const { list } = mount();
    const button = control(list);
    expect(button.textContent).toBe('刷新');
    // `querySelector` returns the first match in document order, which is also the Tab order as
    // long as no element has a positive `tabindex`.
    expect(list.querySelector('button, [tabindex]')).toBe(button);
    expect(button.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    list.scrollTop = 500;
    button.focus();
    const shown = button.getBoundingClientRect();
    // Together these checks place the focused button within the top 60 px of the visible list,
    // even though the list is scrolled by 500.
    expect(shown.width).toBeGreaterThan(20);
    expect(shown.top).toBeGreaterThanOrEqual(list.getBoundingClientRect().top);
    expect(shown.bottom).toBeLessThan(list.getBoundingClientRect().top + 60);
  });

  it('is not there without pull-down', () => {
    const { list } = mount({ enablePullDown: false });
    expect(list.querySelector('.refresh-request-button')).toBeNull();
  });
});

describe('footer', () => {
  it('loads once when scrolled into view, returns to idle, and then needs the user again', async () => {
    const { list, footer, onLoading, controller } = mount();
    expect(footer()!.textContent).toBe('加载更多');
    await frames();
    // The footer lies below 20 rows of 100 px, far outside the 667 px box, so nothing has asked
    // for a load yet.
    expect(onLoading).not.toHaveBeenCalled();
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => footer()!.dataset.status).toBe('loading');
    expect(footer()!.textContent).toBe('加载中……');
    // Neither a small scroll back and forth nor a tap may start a second load while one is
    // running.
    list.scrollTop -= 10;
    list.scrollTop += 10;
    footer()!.click();
    await frames();
    expect(onLoading).toHaveBeenCalledTimes(1);
    controller.loadComplete();
    expect(footer()!.textContent).toBe('加载更多');
    // nothing was added and the footer is still in view: no load of its own accord
    await frames(4);
    // The look after `loadComplete` finds the footer in view but the scroll height unchanged, so
    // `grew` is false.
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()!.dataset.status).toBe('idle');
  });

  it.each<[string, (l: ReturnType<typeof mount>) => void]>([
    ['a tap', (l) => l.footer()!.click()],
    [
      'a pull-up at the end',
      (l) => {
        // The press begins with the list at its end, which a pull-up requires, and 20 px upwards
        // is enough to start it.
        const p = press('touch', l.list, 180, 500);
        p.to(180, 480);
        p.release(180, 480);
      },
    ],
  ])('loads again on %s while the footer stays in view', async (_, trigger) => {
    const l = mount();
    l.list.scrollTop = l.list.scrollHeight;
    await expect.poll(() => l.onLoading.mock.calls.length).toBe(1);
    l.controller.loadComplete();
    // Lets the look after `loadComplete` pass first, so the second load can only come from the
    // trigger.
    await frames(4);
    trigger(l);
    expect(l.footer()!.dataset.status).toBe('loading');
    expect(l.onLoading).toHaveBeenCalledTimes(2);
  });

  it('goes on loading while answers add rows that leave it in view, and stops at one that adds nothing', async () => {
    const l = mount({}, 20);
    l.list.scrollTop = l.list.scrollHeight;
    await expect.poll(() => l.onLoading.mock.calls.length).toBe(1);
    // at the very end, a short row pushes the footer down but leaves it in view
    l.draw(21);
    // The new row makes the list higher than when the load began and leaves the footer in view, so
    // a second load starts without any scrolling. The next answer adds nothing, and the chain ends
    // there.
    l.controller.loadComplete();
    await expect.poll(() => l.onLoading.mock.calls.length).toBe(2);
    l.controller.loadComplete();
    await frames(4);
    expect(l.onLoading).toHaveBeenCalledTimes(2);
  });

  it('does not load by itself while the list is at its top (an empty or short list)', async () => {
    // With no rows the footer is in view from the start, but `scrollTop` is 0, so its `enter`
    // event says `scrolled: false`.
    const { footer, onLoading } = mount({}, 0);
    await frames(4);
    expect(footer()!.dataset.status).toBe('idle');
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('shows no-more-data and failed, and a tap retries only a failure', () => {
    const { footer, onLoading, controller } = mount({}, 0);
    controller.loadNoData();
    expect(footer()!.textContent).toBe('没有更多数据');
    footer()!.click();
    expect(onLoading).not.toHaveBeenCalled();
    // The footer accepts a failure even after no-more-data, and from there a tap loads again.
    controller.loadFailed();
    expect(footer()!.textContent).toBe('Load Failed,Click Retry!');
    expect(footer()!.querySelector('[data-icon="error"]')).not.toBeNull();
    footer()!.click();
    expect(footer()!.textContent).toBe('加载中……');
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('is never there with only pull-down on, though the header still pulls', async () => {
    const { list, footer, header, onLoading } = mount({ enablePullUp: false });
    // Goes to the place where a footer would start a load, to show that nothing is listening
    // there.
    list.scrollTop = list.scrollHeight;
    await frames(4);
    expect(footer()).toBeNull();
    expect(onLoading).not.toHaveBeenCalled();
    list.scrollTop = 0;
    const p = press('touch', list, 180, 100);
    p.to(180, 300);
    expect(header()!.textContent).toBe('释放刷新');
  });
});

it('fills its parent, scrolls by itself and contains overscroll', () => {
  const { list } = mount();
  const style = getComputedStyle(list);
  expect(list.getBoundingClientRect().height).toBe(667);
  expect(style.overflowY).toBe('auto');
  // `contain` keeps a scroll past the end from moving the page around the list or setting off the
  // browser's own pull-to-refresh.
  expect(style.overscrollBehaviorY).toBe('contain');
  expect(offsetOf(list.querySelector('.refresh-track')!)).toBe(0);
});
