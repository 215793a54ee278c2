import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NetworkImage } from '../image/NetworkImage.tsx';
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
/** Lets the scroll handler's frame run, and the idle time after it, and their redraws land. */
const frame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestIdleCallback(() => setTimeout(resolve))));
/** What is drawn at the end of the scroll handler's frame, before any idle time. */
const drawnInFrame = () => new Promise<number[]>((resolve) => requestAnimationFrame(() => resolve(drawn())));

it('draws the screen first, then only the items near it, placed at their heights, and follows the scroll', async () => {
  act(() =>
    render(
      <WindowedList count={1000} itemHeight={(i) => (i % 2 ? 100 : 200)} renderItem={(i) => <p>{i}</p>} />,
      scroller,
    ),
  );
  // The first frame draws what the 667-high window can hold; the rest follows in idle time once it is painted.
  expect(drawn()).toEqual([0, 1, 2, 3, 4]);
  await frame();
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

/** Scrolls to `top` and lets the list redraw. */
async function scrollTo(top: number) {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
  await frame();
}

/** Each drawn row: the item it says it is, the text it shows and the picture it holds. */
const rows = () =>
  [...scroller.querySelectorAll<HTMLElement>('.wlist-item')].map((row) => ({
    posinset: Number(row.getAttribute('aria-posinset')),
    text: row.querySelector('p')!.textContent,
    picture: row.querySelector('img')?.getAttribute('src') ?? null,
  }));

const picture = (i: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2" data-item="${i}"/>`)}`;

it('refills the rows that leave with the items that come, each row showing its own item and picture', async () => {
  act(() =>
    render(
      <WindowedList
        count={1000}
        itemHeight={() => 100}
        renderItem={(i) => (
          <div>
            <p>{i}</p>
            <NetworkImage src={picture(i)} width={20} height={20} fadeMs={0} />
          </div>
        )}
      />,
      scroller,
    ),
  );
  await frame();
  const elements = new Set<Element>(scroller.querySelectorAll('.wlist-item'));
  for (let top = 0; top <= 30_000; top += 550) await scrollTo(top);
  for (let top = 30_000; top >= 0; top -= 7_000) await scrollTo(top);
  for (const el of scroller.querySelectorAll('.wlist-item')) elements.add(el);
  // 600 px of screen and a screen's margin on each side: about 18 rows, never a new element per row crossed.
  expect(elements.size).toBeLessThan(40);
  for (const top of [0, 12_000, 29_000]) {
    await scrollTo(top);
    await expect.poll(() => rows().every((row) => row.picture !== null)).toBe(true);
    for (const row of rows()) {
      expect(row.text).toBe(String(row.posinset - 1));
      expect(row.picture).toBe(picture(row.posinset - 1));
    }
  }
});

it('keeps the focus on its item while the rows around it are refilled, and never lends it to another item', async () => {
  act(() =>
    render(
      <WindowedList
        count={1000}
        itemHeight={() => 100}
        renderItem={(i) => <button type="button">{i}</button>}
      />,
      scroller,
    ),
  );
  await frame();
  const button = [...scroller.querySelectorAll('button')].find((b) => b.textContent === '5')!;
  button.focus();
  // Rows above and below are refilled while item 5 stays within the drawn band.
  for (let top = 0; top <= 1000; top += 50) await scrollTo(top);
  expect(document.activeElement).toBe(button);
  expect(button.textContent).toBe('5');
  // Far away: item 5 is no longer drawn, and no other item holds the focus in its stead.
  for (let top = 1000; top <= 20_000; top += 500) await scrollTo(top);
  const focused = document.activeElement;
  expect(focused?.closest('.wlist-item') ? focused.textContent : 'none').toBe('none');
});

it('draws the rows it will soon need in the idle time after a frame, and those the screen is about to show in the frame', async () => {
  act(() =>
    render(<WindowedList count={1000} itemHeight={() => 100} renderItem={(i) => <p>{i}</p>} />, scroller),
  );
  await frame();
  await scrollTo(3000);
  // Drawn: 24..41 (a 600 px screen at 3000 and 600 px on each side).
  expect([drawn()[0], drawn().at(-1)]).toEqual([24, 41]);
  // 100 px on: the rows drawn still reach past a quarter of the margin, so the frame leaves the new row to
  // idle time.
  scroller.scrollTop = 3100;
  scroller.dispatchEvent(new Event('scroll'));
  expect((await drawnInFrame()).at(-1)).toBe(41);
  await frame();
  expect(drawn().at(-1)).toBe(42);
  // At 3500 the screen and a quarter of the margin reach 4250, within the last row drawn (42, to 4300):
  // idle time.
  scroller.scrollTop = 3500;
  scroller.dispatchEvent(new Event('scroll'));
  expect((await drawnInFrame()).at(-1)).toBe(42);
  await frame();
  expect(drawn().at(-1)).toBe(46);
  // At 4000 they reach 4750, past the last row drawn (46, to 4700), so the frame draws the rows wanted.
  scroller.scrollTop = 4000;
  scroller.dispatchEvent(new Event('scroll'));
  expect((await drawnInFrame()).at(-1)).toBe(51);
});
