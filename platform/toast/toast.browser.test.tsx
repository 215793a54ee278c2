/*
 * Checks the toast overlay in a real browser: looks, place, timing and taps that go through to the
 * page below. The toasts live in a module-level list that outlasts the overlay, so each test must
 * let them run out before the next begins. Only timeouts are faked, which leaves promises and
 * window events working as usual.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { showToast, TOAST_FADE_MS, ToastOverlay } from './toast.tsx';

let root: HTMLDivElement;
/**
 * Never cleared, so its count runs over the whole file; only one test may tap the page.
 */
const under = vi.fn();
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('.toast'));
const texts = () => boxes().map((t) => t.textContent);
/** The centre of the group of toasts. */
function centre(): [number, number] {
  const rects = boxes().map((b) => b.getBoundingClientRect());
  const top = Math.min(...rects.map((r) => r.top));
  const bottom = Math.max(...rects.map((r) => r.bottom));
  // The first box stands for the group horizontally, so the result holds when all boxes share one
  // centre line.
  const r = rects[0]!;
  return [r.left + r.width / 2, (top + bottom) / 2];
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  root = document.createElement('div');
  document.body.append(root);
  act(() => {
    render(
      <ToastOverlay>
        <button type="button" style={{ position: 'fixed', inset: 0 }} onClick={under}>
          page
        </button>
      </ToastOverlay>,
      root,
    );
  });
});

afterEach(() => {
  // Runs the show and the fade timers of every toast left, emptying the shared list while the
  // overlay is still mounted.
  act(() => {
    vi.runAllTimers();
  });
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

it('shows messages in a row together, centred, each for its own time, then fades them out', () => {
  act(() => {
    showToast('one', { durationMs: 1000 });
    showToast('two', { durationMs: 2000, padding: { top: 20, right: 20, bottom: 20, left: 20 } });
  });
  expect(texts()).toEqual(['one', 'two']);
  const [one, two] = boxes().map((b) => getComputedStyle(b));
  expect([one!.fontSize, one!.fontWeight, one!.color, one!.backgroundColor, one!.borderRadius]).toEqual([
    '15px',
    '400',
    'rgb(255, 255, 255)',
    'rgba(0, 0, 0, 0.867)',
    '10px',
  ]);
  expect([one!.padding, two!.padding, one!.textAlign, one!.direction]).toEqual([
    '4px 8px',
    '20px',
    'center',
    'ltr',
  ]);
  const [x, y] = centre();
  expect(x).toBeCloseTo(375 / 2, 0);
  expect(y).toBeCloseTo(667 / 2, 0);

  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(boxes()[0]!.classList.contains('toast-leaving')).toBe(true);
  // 'one' starts to leave at 1000 ms and is removed at 1200. The last step ends at 2200, just when
  // 'two' goes: 2000 shown plus 200 of fade.
  act(() => {
    vi.advanceTimersByTime(TOAST_FADE_MS);
  });
  expect(texts()).toEqual(['two']);
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(texts()).toEqual([]);
});

it('lets taps through to the page, tells screen readers, and stays centred when the window resizes', async () => {
  act(() => showToast('hello'));
  const [x, y] = centre();
  // `elementFromPoint` skips elements that take no pointer events, so it finds the button only if
  // the toast lets taps through.
  (document.elementFromPoint(x, y) as HTMLElement).click();
  expect(under).toHaveBeenCalledTimes(1);
  expect(document.querySelector('.toast-layer')!.getAttribute('role')).toBe('status');

  // Listens before the size changes, or the event could be missed.
  const resized = new Promise((r) => window.addEventListener('resize', r, { once: true }));
  await page.viewport(320, 500);
  await resized;
  const [x2, y2] = centre();
  // Restores the size before the check, so that a failure does not leave the small window to other
  // tests.
  await page.viewport(375, 667);
  expect([Math.round(x2), Math.round(y2)]).toEqual([160, 250]);
});
