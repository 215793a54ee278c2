/*
 * Renders the bar in a real browser and measures the result, because heights, centring and text
 * clipping come from the style sheet and layout. Each test draws into a fresh root that is
 * unmounted and removed afterwards, so document-wide selectors find only the current bar.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppBar } from './AppBar.tsx';

let root: HTMLDivElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
});

it.each([
  ['48 high alone', undefined, 48],
  ['96 high with a bottom row', <div key="tabs">tabs</div>, 96],
])('is %s', (_name, bottom, height) => {
  // Both the bar and its bottom row default to 48 px, so the second case measures 48 + 48 = 96.
  act(() => render(<AppBar title="t" bottom={bottom} />, root));
  expect(document.querySelector('.appbar')!.getBoundingClientRect().height).toBe(height);
});

it('centres the title between unequal ends, cuts a long one short, and taps its areas', () => {
  const back = vi.fn();
  const action = vi.fn();
  act(() =>
    render(
      <AppBar
        title={'a long title that does not fit '.repeat(3)}
        titleSize={20}
        leading={{ child: <span>‹</span>, onPressed: back }}
        actions={[{ child: <span id="act">records</span>, width: 70, onPressed: action }]}
      />,
      root,
    ),
  );
  const title = document.querySelector<HTMLElement>('.appbar-title-text')!;
  const box = title.getBoundingClientRect();
  // The ends are 50 and 70 px wide, and the title is inset by the larger, 70, on both sides. Its
  // centre therefore stays at 187.5 on a 375 px wide screen, which the test environment must
  // provide.
  expect(box.left + box.width / 2).toBeCloseTo(375 / 2, 0);
  expect([getComputedStyle(title).fontSize, getComputedStyle(title).textOverflow]).toEqual([
    '20px',
    'ellipsis',
  ]);
  // Content wider than its box shows that the text is really cut, not merely styled with an
  // ellipsis.
  expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
  const areas = Array.from(document.querySelectorAll<HTMLElement>('.appbar-area'));
  // The leading area gives no width and falls back to 50; the action sets its own 70.
  expect(areas.map((a) => a.getBoundingClientRect().width)).toEqual([50, 70]);
  expect(getComputedStyle(document.querySelector('.appbar')!).boxShadow).not.toBe('none');
  (areas[0]!.closest('[role="button"]') as HTMLElement).click();
  // The click lands on the inner span and must bubble up to the tap area around it.
  document.getElementById('act')!.click();
  expect([back.mock.calls.length, action.mock.calls.length]).toEqual([1, 1]);
});
