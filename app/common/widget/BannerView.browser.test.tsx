/*
 * Checks the carousel in a real browser layout while the clock is faked. `mount` renders it into a
 * fresh 375 px box, `advance` moves the clock, and `selectedDot` and `shownImage` read the outcome
 * back from the DOM, so a test compares the dots' state with the picture actually under the centre
 * of the box. The steps within a test share one clock and one mounted carousel, so the waits add
 * up and their order matters.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { swipe } from '../../../platform/gesture/synthetic.ts';
import { withLatePartsLoaded } from '../../../platform/testing.ts';
import { color } from '../utils/values.ts';
import { BannerView, PAUSE_LABEL, PLAY_LABEL, virtualStartPage } from './BannerView.tsx';

withLatePartsLoaded();

let root: HTMLDivElement;
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * The fragment makes the URLs distinct although the picture is the same, and `shownImage` reads
 * the index back from behind the `#`.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `${PIXEL}#${i}`);

// Pictures the browser already holds are drawn at once, so the pages can be told apart by their pictures
// while the clock stands still.
beforeAll(() =>
  Promise.all(
    urls(5).map((src) => {
      // Five is the largest set a test mounts. This hook runs before `beforeEach` installs the
      // fake clock, so decoding happens in real time.
      const picture = new Image();
      picture.src = src;
      return picture.decode();
    }),
  ),
);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'setTimeout',
      'setInterval',
      'clearInterval',
    ],
  });
  root = document.createElement('div');
  // At 375 px wide and 187 px high, the point (187, 90) probed by `shownImage` lies at about the
  // middle of the carousel.
  root.style.cssText = 'width:375px';
  document.body.append(root);
});
afterEach(() => {
  // Unmount before the real timers return: `dispose` has to clear its interval through the same
  // faked functions that created it.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

/**
 * A second call within a test renders into the same `root`, so it updates the mounted carousel and
 * keeps its page, holds and timer instead of starting anew. The selected colour has 177 (hex B1)
 * as its red part and the unselected one 237, which is how `selectedDot` tells them apart.
 */
function mount(imageUrls: string[], bannerPress?: (index: number) => void, slidesAfterPaint = false) {
  act(() => {
    render(
      <BannerView
        slidesAfterPaint={slidesAfterPaint}
        height={187}
        imageUrls={imageUrls}
        label="广告"
        imageLabels={imageUrls.map((_, i) => `图 ${i}`)}
        bannerPress={bannerPress}
        selectedColor={color('#B12320')}
        unSelectedColor={color('#ededed')}
      />,
      root,
    );
  });
}

/** Index of the selected dot. */
const selectedDot = () =>
  [...root.querySelectorAll<HTMLElement>('.banner-dot')].findIndex((d) => d.style.background.includes('177'));
/** The image URL index of the page at the centre of the carousel. */
const shownImage = () => {
  // A hit test finds what is really on screen, where a query would also match slides beside the
  // visible one. With no slide at that point the result is undefined.
  const img = document.elementFromPoint(187, 90)?.closest('.banner-page')?.querySelector('img');
  return img ? Number(img.getAttribute('src')!.split('#')[1]) : undefined;
};
const advance = (ms: number) =>
  act(() => {
    // Inside `act`, so state changes made by timers are rendered before the next assertion.
    vi.advanceTimersByTime(ms);
  });

describe('BannerView', () => {
  it('starts on a multiple of the image count near the middle', () => {
    // Half of the virtual pages is 1073741823.5. Modulo 3 that leaves 0.5, giving 1073741823;
    // modulo 4 it leaves 3.5, giving 1073741820.
    expect(virtualStartPage(3)).toBe(1073741823);
    expect(virtualStartPage(4)).toBe(1073741820);
    expect(virtualStartPage(7) % 7).toBe(0);
    expect(virtualStartPage(0)).toBe(0);
  });

  it('advances every 5 s through the images and around, with the dots following', () => {
    mount(urls(3));
    expect([shownImage(), selectedDot()]).toEqual([0, 0]);
    advance(4999);
    expect(selectedDot()).toBe(0);
    // The last millisecond fires the tick at 5000, and 300 more let the page animation finish. The
    // later waits of 5000 therefore end at 10300 and 15300, again just after an animation.
    advance(1 + 300);
    expect([shownImage(), selectedDot()]).toEqual([1, 1]);
    advance(5000);
    expect(selectedDot()).toBe(2);
    advance(5000);
    expect([shownImage(), selectedDot()]).toEqual([0, 0]);
  });

  it('swipes both ways without an end: right from the start shows the last image', () => {
    mount(urls(3));
    const track = root.querySelector('.banner-pager')!;
    act(() =>
      swipe(track, 100, 90, [
        [160, 90],
        [240, 90],
        [320, 90],
      ]),
    );
    // Time for the page to settle. Both swipes together use 800 ms, well short of the first
    // automatic tick, so only the gestures move the page.
    advance(400);
    expect([shownImage(), selectedDot()]).toEqual([2, 2]);
    act(() =>
      swipe(track, 320, 90, [
        [240, 90],
        [160, 90],
        [60, 90],
      ]),
    );
    advance(400);
    expect([shownImage(), selectedDot()]).toEqual([0, 0]);
  });

  it('reports taps with the index on screen, and a single image has no dots', () => {
    const press = vi.fn();
    mount(urls(3), press);
    advance(5300);
    act(() => (document.elementFromPoint(187, 90) as HTMLElement).click());
    // The index is that of the image, not the virtual page number, which is above a billion here.
    expect(press).toHaveBeenCalledWith(1);
    mount(urls(1));
    expect(root.querySelectorAll('.banner-dot')).toHaveLength(0);
  });

  it('is a named group: the slide in view says its place around its picture, the others are hidden', () => {
    mount(urls(3));
    advance(5300);
    const group = root.querySelector<HTMLElement>('.banner')!;
    expect([group.getAttribute('role'), group.getAttribute('aria-label')]).toEqual(['group', '广告']);
    const slides = [...root.querySelectorAll<HTMLElement>('.banner-page')];
    // Neighbouring slides may stay in the DOM, so a slide counts as shown only if neither it nor
    // an ancestor is `aria-hidden` or `inert`.
    const shown = slides.filter((s) => !s.closest('[aria-hidden="true"]') && !s.closest('[inert]'));
    expect(shown.map((s) => s.getAttribute('aria-label'))).toEqual(['第 2 张，共 3 张']);
    expect(shown[0]!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('图 1');
    // A tap does nothing here, so nothing in it is a control but the pause control.
    expect(root.querySelectorAll('button:not(.banner-toggle), [role="button"], [tabindex]')).toHaveLength(0);
    // The same slide element is updated in place, so `shown[0]` is still valid and now holds the
    // press button.
    mount(urls(3), () => {});
    expect(shown[0]!.querySelectorAll('button')).toHaveLength(1);
  });

  it('with no images shows an empty white box and its ticks do nothing', () => {
    mount([]);
    // Long enough for four ticks, each of which returns early without images.
    advance(20_000);
    expect(root.querySelectorAll('img')).toHaveLength(0);
    expect(root.querySelector('.banner-toggle')).toBeNull();
    expect(root.querySelector<HTMLElement>('.banner')!.offsetHeight).toBe(187);
  });

  it('keeps its position when rebuilt with more images, and stops when removed', () => {
    mount(urls(3));
    advance(5300);
    expect(shownImage()).toBe(1);
    mount(urls(5));
    // Virtual page 1073741824 over five images is image 4.
    expect(shownImage()).toBe(1073741824 % 5);
    render(null, root);
    // The count covers faked timers and animation frames, so zero proves that `dispose` left
    // neither the interval nor a frame pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BannerView with its slides after the first paint', () => {
  /** A frame (the faked ones come every 16 ms) and the timer after it. */
  const paintedAndATurn = () => advance(20);

  it('first draws the box and its dots alone, then the slides in the same box, and still advances', () => {
    mount(urls(3), undefined, true);
    const box = root.querySelector<HTMLElement>('.banner')!;
    const first = box.getBoundingClientRect();
    expect([first.height, root.querySelectorAll('.banner-dot').length, selectedDot()]).toEqual([187, 3, 0]);
    // Only the slides and the pause control wait for the paint. The advance timer already runs
    // from the mount, so the 20 ms spent here count towards the first period.
    expect(root.querySelector('.banner-pager, .banner-toggle')).toBeNull();
    paintedAndATurn();
    expect(root.querySelector('.banner-toggle')?.textContent).toBe(PAUSE_LABEL);
    expect(shownImage()).toBe(0);
    expect(box.getBoundingClientRect().toJSON()).toEqual(first.toJSON());
    advance(5000 + 300);
    expect([shownImage(), selectedDot()]).toEqual([1, 1]);
  });
});

describe('BannerView holds still', () => {
  const toggle = () => root.querySelector<HTMLButtonElement>('.banner-toggle')!;
  const banner = () => root.querySelector<HTMLElement>('.banner')!;

  it.each<[string, () => void, () => void]>([
    ['the focus', () => toggle().focus(), () => toggle().blur()],
    [
      'a pointer',
      () => banner().dispatchEvent(new PointerEvent('pointerenter')),
      () => banner().dispatchEvent(new PointerEvent('pointerleave')),
    ],
  ])('while %s is in it, and moves on a full period after it left', (_, enter, leave) => {
    mount(urls(3));
    // Four of the five seconds pass before the hold. If the release resumed the old period, the
    // dot would move after 1000 ms; the check at 4999 ms shows that it starts over.
    advance(4000);
    act(enter);
    advance(20_000);
    expect([shownImage(), selectedDot()]).toEqual([0, 0]);
    act(leave);
    advance(4999);
    expect(selectedDot()).toBe(0);
    advance(1 + 300);
    expect([shownImage(), selectedDot()]).toEqual([1, 1]);
  });

  it('after its pause control, which shows only while focused, until it is played again', () => {
    mount(urls(3));
    expect(toggle().textContent).toBe(PAUSE_LABEL);
    expect(toggle().getBoundingClientRect().width).toBeLessThanOrEqual(1);
    act(() => toggle().focus());
    expect(toggle().getBoundingClientRect().width).toBeGreaterThan(20);
    act(() => toggle().click());
    expect(toggle().textContent).toBe(PLAY_LABEL);
    // Focus and pause are separate holds. Blurring removes only the first, so the carousel must
    // still stand still.
    act(() => toggle().blur());
    advance(20_000);
    expect(selectedDot()).toBe(0);
    // A scripted `click()` does not move the focus, so no focus hold returns and a full period
    // starts at once.
    act(() => toggle().click());
    expect(toggle().textContent).toBe(PAUSE_LABEL);
    advance(5300);
    expect([shownImage(), selectedDot()]).toEqual([1, 1]);
  });

  it('while the user prefers reduced motion, with no pause control, and moves again when that ends', () => {
    // A bare event target with a settable `matches` is enough to play the media query and lets the
    // test flip the preference.
    const query = new EventTarget() as MediaQueryList & { matches: boolean };
    query.matches = true;
    vi.spyOn(window, 'matchMedia').mockImplementation((text) => {
      expect(text).toBe('(prefers-reduced-motion: reduce)');
      return query;
    });
    try {
      mount(urls(3));
      advance(20_000);
      expect(selectedDot()).toBe(0);
      expect(root.querySelector('.banner-toggle')).toBeNull();
      act(() => {
        // Set before the event goes out, because a plain `Event` carries no `matches` of its own
        // and the new value can only be read from the query.
        query.matches = false;
        query.dispatchEvent(new Event('change'));
      });
      expect(toggle().textContent).toBe(PAUSE_LABEL);
      advance(5300);
      expect(selectedDot()).toBe(1);
    } finally {
      // In `finally`, so a failed assertion does not leave `matchMedia` replaced for later tests.
      vi.restoreAllMocks();
    }
  });
});
