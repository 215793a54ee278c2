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

it('shows a grey box of the given size while loading, then fades the picture in', async () => {
  const box = mount(dot, 200);
  const img = box.querySelector('img')!;
  expect(box.dataset.state).toBe('loading');
  expect(getComputedStyle(box).backgroundColor).toBe(GREY);
  expect(getComputedStyle(img).opacity).toBe('0');
  expect([img.loading, img.decoding]).toEqual(['lazy', 'async']);
  await expect.poll(() => box.dataset.state).toBe('loaded');
  expect(img.style.opacity).toBe('1');
  expect(img.style.transition).toContain('200ms');
  expect(box.getBoundingClientRect()).toMatchObject({ width: 130, height: 90 });
});

it('shows the picture as soon as it is loaded, with no transition, for a fade of 0', async () => {
  const box = mount(dot, 0);
  const img = box.querySelector('img')!;
  await expect.poll(() => box.dataset.state).toBe('loaded');
  expect(img.style.opacity).toBe('1');
  expect(img.style.transition).toBe('');
});

it.each([
  ['a broken picture', '/no-such-picture.png'],
  ['no address', undefined],
])('shows the grey box, no broken-image glyph, for %s', async (_, src) => {
  const box = mount(src);
  await expect.poll(() => box.dataset.state).toBe('failed');
  expect(box.querySelector('img')).toBeNull();
  expect(getComputedStyle(box).backgroundColor).toBe(GREY);
  expect(box.getBoundingClientRect()).toMatchObject({ width: 130, height: 90 });
});

it('starts over when the address changes', async () => {
  const box = mount('/no-such-picture.png');
  await expect.poll(() => box.dataset.state).toBe('failed');
  mount(dot);
  expect(box.dataset.state).not.toBe('failed');
  await expect.poll(() => box.dataset.state).toBe('loaded');
});
