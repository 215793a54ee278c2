import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WindowedList } from './WindowedList.tsx';

let scroller: HTMLDivElement;
beforeEach(() => {
  scroller = document.createElement('div');
  scroller.style.cssText = 'height:600px;overflow-y:auto';
  document.body.append(scroller);
});
afterEach(() => {
  render(null, scroller);
  scroller.remove();
});

const drawn = () => [...scroller.querySelectorAll('p')].map((p) => Number(p.textContent));
/** Lets the scroll handler's frame run and its redraw land. */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

it('draws the screen first, then only the items near it, placed at their heights, and follows the scroll', async () => {
  act(() =>
    render(
      <WindowedList count={1000} itemHeight={(i) => (i % 2 ? 100 : 200)} renderItem={(i) => <p>{i}</p>} />,
      scroller,
    ),
  );
  // The first frame draws what the 667-high window can hold; the rest follows once it is painted.
  expect(drawn()).toEqual([0, 1, 2, 3, 4]);
  await frame();
  // 600 px of screen and 600 px below: items 0..7 (each pair is 300 px).
  expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  expect(scroller.querySelector<HTMLElement>('.wlist')!.offsetHeight).toBe(150_000);
  scroller.scrollTop = 150_000 - 600;
  scroller.dispatchEvent(new Event('scroll'));
  await frame();
  expect(drawn()[0]).toBe(992);
  expect(drawn().at(-1)).toBe(999);
  const last = [...scroller.querySelectorAll<HTMLElement>('.wlist-item')].at(-1)!;
  expect(last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top).toBe(600);
});

it('leaves out of the first frame the items that the content above the list pushes off the screen', () => {
  act(() =>
    render(
      <WindowedList
        count={1000}
        estimatedTop={400}
        itemHeight={(i) => (i % 2 ? 100 : 200)}
        renderItem={(i) => <p>{i}</p>}
      />,
      scroller,
    ),
  );
  // 667 − 400 = 267 px of the window are left: items 0 (0–200) and 1 (200–300).
  expect(drawn()).toEqual([0, 1]);
});

it('reads the heights once while it scrolls, and again for a new height function', async () => {
  let reads = 0;
  const height = (h: number) => () => {
    reads++;
    return h;
  };
  const list = (itemHeight: (index: number) => number) => (
    <WindowedList count={1000} itemHeight={itemHeight} renderItem={(i) => <p>{i}</p>} />
  );
  const first = height(100);
  act(() => render(list(first), scroller));
  await frame();
  for (const top of [5000, 10_000, 20_000]) {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
  }
  expect(drawn()[0]).toBe(194);
  expect(reads).toBeLessThan(1000 + 100);
  act(() => render(list(height(200)), scroller));
  expect(scroller.querySelector<HTMLElement>('.wlist')!.offsetHeight).toBe(200_000);
});

it('moves both ends of its band in one redraw as it scrolls', async () => {
  // A screen whose band does not end on the rows' rhythm: the band's ends cross rows at different places.
  scroller.style.height = '650px';
  act(() =>
    render(
      <WindowedList count={1000} itemHeight={(i) => (i % 2 ? 100 : 200)} renderItem={(i) => <p>{i}</p>} />,
      scroller,
    ),
  );
  await frame();
  const bands = new Set<string>();
  for (let top = 90_000; top <= 96_000; top += 50) {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    bands.add(`${drawn()[0]}-${drawn().at(-1)}`);
    const items = scroller.querySelectorAll<HTMLElement>('.wlist-item');
    // The screen stays covered.
    expect(items[0]!.getBoundingClientRect().top).toBeLessThanOrEqual(scroller.getBoundingClientRect().top);
    expect(items[items.length - 1]!.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(
      scroller.getBoundingClientRect().bottom,
    );
  }
  // Every band has a first row of its own: the last row never moved in a redraw of its own.
  const firsts = new Set([...bands].map((band) => band.split('-')[0]));
  expect(firsts.size).toBeGreaterThan(30);
  expect(bands.size).toBe(firsts.size);
});
