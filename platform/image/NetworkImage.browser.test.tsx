/*
 * Mounts `NetworkImage` in a real page and follows one load through the `data-state` on its box,
 * from loading to loaded or failed. The tests read the state right after `mount`, because the
 * component writes it in a layout effect that runs within `render`, and poll for whatever needs
 * decoding. They share `document.body`, which is emptied after each test, and a counter that keeps
 * picture addresses distinct.
 */
import { render } from 'preact';
import { afterEach, expect, it } from 'vitest';
import { NetworkImage } from './NetworkImage.tsx';

afterEach(() => {
  render(null, document.body);
});

const GREY = 'rgb(240, 240, 240)';
const dot =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>',
  );

function mount(src: string | undefined, fadeMs = 0) {
  render(<NetworkImage src={src} width={130} height={90} fadeMs={fadeMs} />, document.body);
  return document.querySelector<HTMLElement>('.netimg')!;
}

/** A picture the browser has not seen yet: each address is new. */
let pictures = 0;
/**
 * The number goes in as a fragment (`#1`, `#2`), which changes the address but not the SVG it
 * draws.
 */
const freshDot = () => `${dot}#${++pictures}`;

it('shows a grey box of the given size while loading, then fades the picture in', async () => {
  const box = mount(freshDot(), 200);
  expect(box.dataset.state).toBe('loading');
  expect(box.querySelector('img')).toBeNull();
  expect(getComputedStyle(box).backgroundColor).toBe(GREY);
  await expect.poll(() => box.dataset.state).toBe('loaded');
  const img = box.querySelector('img')!;
  expect(img.decoding).toBe('async');
  expect(img.style.animation).toContain('200ms');
  expect(box.getBoundingClientRect()).toMatchObject({ width: 130, height: 90 });
});

it('shows the picture as soon as it is loaded, with no fade, for a fade of 0', async () => {
  const box = mount(freshDot(), 0);
  await expect.poll(() => box.dataset.state).toBe('loaded');
  expect(box.querySelector('img')!.style.animation).toBe('');
});

it('shows a picture the browser already holds at once, with no fade', async () => {
  const src = freshDot();
  // Each poll mounts again with the same address, which keeps the memoized load instead of
  // starting a new one.
  await expect.poll(() => mount(src).dataset.state).toBe('loaded');
  // Unmounting drops the old image element, so the next mount must build a new one. The fade of
  // 200 then makes the empty animation below proof that the picture was held.
  render(null, document.body);
  const box = mount(src, 200);
  expect(box.dataset.state).toBe('loaded');
  expect(box.querySelector('img')!.style.animation).toBe('');
});

it.each([
  ['a broken picture', '/no-such-picture.png'],
  ['no address', undefined],
])('shows the grey box, no broken-image glyph, for %s', async (_, src) => {
  const box = mount(src);
  // Checked before and after the failure: a picture enters the box only once decoded, so a broken
  // one is in neither.
  expect(box.querySelector('img')).toBeNull();
  await expect.poll(() => box.dataset.state).toBe('failed');
  expect(box.querySelector('img')).toBeNull();
  expect(getComputedStyle(box).backgroundColor).toBe(GREY);
  expect(box.getBoundingClientRect()).toMatchObject({ width: 130, height: 90 });
});

it('starts over when the address changes', async () => {
  const box = mount('/no-such-picture.png');
  await expect.poll(() => box.dataset.state).toBe('failed');
  // Same component, new address: the effect runs again and writes over `failed` before `render`
  // returns.
  mount(freshDot());
  expect(box.dataset.state).not.toBe('failed');
  await expect.poll(() => box.dataset.state).toBe('loaded');
});
