/*
 * Drives the alert through a real `Navigator` in a browser, so that layout, focus and browser
 * history behave as they do for a user. The setup renders a page with an opener button and
 * captures its context, which `show` then uses to push an alert. Timers are faked to skip the
 * fades, while history events stay real. A test that closes the alert therefore starts waiting for
 * `popstate` before it triggers the close, and awaits it afterwards so that the history step does
 * not leak into the next test.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { BuildContext } from '../context.ts';
import { Navigator } from '../navigator/Navigator.tsx';
import { showAlertDialog } from './AlertDialog.tsx';

let root: HTMLDivElement;
let context: BuildContext;
/**
 * Must be called before the action that goes back, otherwise the event may fire before anyone
 * listens.
 */
const popstate = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.alert-action'));

beforeEach(() => {
  // Only these clocks are faked; promises and browser events keep running, which the `popstate`
  // waits depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  root = document.createElement('div');
  document.body.append(root);
  act(() => {
    render(
      <Navigator
        home={(c) => {
          // The alert needs a page's context to reach the navigator, and the builder is where a
          // test can get hold of it.
          context = c;
          return (
            <button type="button" id="opener">
              page
            </button>
          );
        }}
      />,
      root,
    );
  });
});

afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

/** Shows an alert and lets it fade in. */
async function show(onPressed = vi.fn()) {
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = showAlertDialog(context, {
      title: '是否确认收货？',
      content: 'text',
      actions: [{ label: '取消' }, { label: '确认', isDefault: true, onPressed }],
    });
  });
  // 300 ms is enough to pass the alert's 250 ms transition.
  act(() => {
    vi.advanceTimersByTime(300);
  });
  // Wrapped in an object because an async function adopts a promise it returns: awaiting `show`
  // would otherwise wait until the alert closes.
  return { result };
}

it('draws an iOS-style alert over a dimmed page, and ignores taps beside it', async () => {
  await show();
  const alert = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
  const s = (sel: string) => getComputedStyle(alert.querySelector(sel)!);
  expect(alert.offsetWidth).toBe(270);
  expect([s('.alert-title').fontSize, s('.alert-title').fontWeight, s('.alert-content').fontSize]).toEqual([
    '17px',
    '600',
    '13px',
  ]);
  expect(
    buttons().map((b) => [b.textContent, getComputedStyle(b).color, getComputedStyle(b).fontSize]),
  ).toEqual([
    ['取消', 'rgb(0, 122, 255)', '17px'],
    ['确认', 'rgb(0, 122, 255)', '17px'],
  ]);
  const [a, b] = buttons();
  // Equal tops, and a right edge of the first that meets the left edge of the second, mean the
  // buttons sit side by side without a gap.
  expect([a!.offsetTop, a!.offsetLeft + a!.offsetWidth]).toEqual([b!.offsetTop, b!.offsetLeft]);
  expect(getComputedStyle(document.querySelector('.nav-barrier')!).backgroundColor).toBe(
    'rgba(0, 0, 0, 0.4)',
  );
  // The point (10, 10) lies in the corner, outside the centred 270 px box, so the click hits
  // whatever covers the page there.
  (document.elementFromPoint(10, 10) as HTMLElement).click();
  await act(async () => {});
  expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
  // Closes the alert so that its history entry is gone before the next test.
  const back = popstate();
  act(() => context.navigator.pop());
  await back;
});

it('closes with the index of the tapped action before running its onPressed', async () => {
  // Records, at the moment the callback runs, whether there is still something to pop. A single
  // false shows that the alert had already left the stack and that the callback ran once.
  const seen: boolean[] = [];
  const onPressed = vi.fn(() => seen.push(context.navigator.canPop()));
  const { result } = await show(onPressed);
  const back = popstate();
  act(() => buttons()[1]!.click());
  await expect(result).resolves.toBe(1);
  expect(seen).toEqual([false]);
  await back;
  // The closed alert stays in the document while it fades out, so time must pass before it can be
  // expected gone.
  act(() => {
    vi.advanceTimersByTime(300);
  });
  expect(document.querySelector('[role="alertdialog"]')).toBeNull();
});

it('closes with undefined on the system back', async () => {
  const onPressed = vi.fn();
  const { result } = await show(onPressed);
  const back = popstate();
  history.back();
  await act(async () => {
    await back;
  });
  await expect(result).resolves.toBeUndefined();
  expect(onPressed).not.toHaveBeenCalled();
});

it('takes the focus on its first action, keeps Tab inside, and closes on Escape back to its opener', async () => {
  const opener = document.getElementById('opener')!;
  // Focused first so that there is an element for the focus to return to at the end.
  opener.focus();
  const onPressed = vi.fn();
  const { result } = await show(onPressed);
  const alert = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
  const [cancel, confirm] = buttons();
  expect(document.activeElement).toBe(cancel);
  expect(alert.contains(document.activeElement)).toBe(true);
  // Returns what `dispatchEvent` returns: false when a handler called `preventDefault`. A false
  // for Tab thus means that the focus trap took over the key.
  const key = (key: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  // Starts from the last button, so Tab has to wrap to the first, and Shift+Tab from there back to
  // the last.
  confirm!.focus();
  expect(key('Tab')).toBe(false);
  expect(document.activeElement).toBe(cancel);
  expect(key('Tab', true)).toBe(false);
  expect(document.activeElement).toBe(confirm);

  const back = popstate();
  act(() => {
    key('Escape');
  });
  await expect(result).resolves.toBeUndefined();
  expect(onPressed).not.toHaveBeenCalled();
  // The focus is checked only after the history step has completed and its updates are flushed.
  await act(async () => {
    await back;
  });
  expect(document.activeElement).toBe(opener);
});
