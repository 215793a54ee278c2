/*
 * Exercises the paging functions as plain arithmetic: positions, speeds and times go in as
 * arguments, so neither a DOM nor a clock is needed. Small page counts cover the rules and the
 * clamping at both ends, while positions around 2^30 show that fractions and neighbouring pages
 * stay exact in very long views.
 */
import { describe, expect, it } from 'vitest';
import {
  animationPage,
  type Curve,
  clampPage,
  curveAt,
  pageInView,
  renderedRange,
  settleDuration,
  settleTarget,
} from './paging.ts';

const MAX = 2147483647;
/**
 * This is (MAX - 1) / 2. A double still holds quarters and halves exactly at this size, which the
 * strict `toBe` comparisons rely on.
 */
const MID = 1073741823;

describe('settleTarget', () => {
  it.each([
    ['a slow release goes to the nearest page', 3.4, 0.1, 3],
    ['a slow release past half goes on', 3.6, -0.1, 4],
    ['a flick forward goes to the next page', 3.1, 0.5, 4],
    ['a flick back goes to the previous page', 3.9, -0.5, 3],
    ['a flick back from just past a page returns to it', 5.2, -0.5, 5],
    ['a flick back dragged before the start page', 4.8, -0.5, 4],
    ['a flick past the last page stays on it', 9.5, 2, 9],
    ['a flick before the first page stays on it', 0.2, -2, 0],
    ['a huge page flicked forward stays exact', MID + 0.25, 0.8, MID + 1],
    ['a huge page flicked back stays exact', MID - 0.25, -0.8, MID - 1],
    ['the last of 2^31 - 1 pages', MAX - 1.4, 0.01, MAX - 1],
  ])('%s', (_name, page, speed, target) => {
    // The count follows from the page: small positions get 10 pages, so a flick from 9.5 aims at
    // 10 and is clamped to 9.
    expect(settleTarget(page, speed, page > 100 ? MAX : 10)).toBe(target);
  });
});

describe('animationPage', () => {
  it.each(['linear', 'ease', 'easeOut'] as Curve[])('%s starts at from and lands exactly on to', (curve) => {
    const a = { from: MID, to: MID + 1, startMs: 1000, durationMs: 300, curve };
    expect(animationPage(a, 1000)).toEqual({ page: MID, done: false });
    const mid = animationPage(a, 1150).page;
    expect(mid).toBeGreaterThan(MID);
    expect(mid).toBeLessThan(MID + 1);
    // At 300 of 300 ms progress is 1, and `to` itself is returned instead of a computed sum.
    expect(animationPage(a, 1300)).toEqual({ page: MID + 1, done: true });
    expect(animationPage(a, 5000)).toEqual({ page: MID + 1, done: true });
  });

  it('moves linearly, backwards too, keeping half pages of huge numbers exact', () => {
    const a = { from: MID, to: MID - 2, startMs: 0, durationMs: 300, curve: 'linear' as const };
    // 75 of 300 ms is a quarter of the way, and a quarter of -2 pages is -0.5.
    expect(animationPage(a, 75).page).toBe(MID - 0.5);
    expect(animationPage(a, 150).page).toBe(MID - 1);
  });

  it('ends at once with no duration', () => {
    // Zero duration counts as progress 1; dividing 0 by 0 would give NaN.
    expect(animationPage({ from: 1, to: 2, startMs: 0, durationMs: 0, curve: 'ease' }, 0)).toEqual({
      page: 2,
      done: true,
    });
  });
});

describe('curves', () => {
  it('ease follows the CSS ease curve and easeOut decelerates', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) at x = 0.5 is about 0.8024.
    expect(curveAt('ease', 0.5)).toBeCloseTo(0.8024, 3);
    expect(curveAt('easeOut', 0.1)).toBeGreaterThan(0.1);
    const samples = [0, 0.2, 0.4, 0.6, 0.8, 1].map((t) => curveAt('easeOut', t));
    // Sorting a copy leaves `samples` in its own order, so equality means the curve never falls
    // between samples.
    expect(samples).toEqual([...samples].sort((x, y) => x - y));
  });
});

describe('ranges', () => {
  // At MID + 0.5 the pages MID and MID + 1 are both visible, so one neighbour on each side gives
  // MID - 1 to MID + 2.
  it.each([
    [MID, MAX, 1, [MID - 1, MID + 1]],
    [MID + 0.5, MAX, 1, [MID - 1, MID + 2]],
    [MAX - 1, MAX, 1, [MAX - 2, MAX - 1]],
    [0, 3, 1, [0, 1]],
    [2, 4, 0, [2, 2]],
    [2.01, 4, 0, [2, 3]],
    [0, 0, 1, [0, -1]],
  ])('page %d of %d with %d neighbours renders %j', (page, count, neighbours, range) => {
    expect(renderedRange(page, count, neighbours)).toEqual(range);
  });

  it('clamps to the pages that exist and names the page mostly in view', () => {
    // With no pages the upper bound is 0, not -1.
    expect([clampPage(-0.3, 5), clampPage(4.2, 5), clampPage(3, 0)]).toEqual([0, 4, 0]);
    expect([pageInView(MID + 0.49), pageInView(MID + 0.5), pageInView(MID - 0.51)]).toEqual([
      MID,
      MID + 1,
      MID - 1,
    ]);
  });
});

describe('settleDuration', () => {
  it('is shorter for faster flicks and stays between 120 and 300 ms', () => {
    expect(settleDuration(200, 0.1)).toBe(200);
    expect(settleDuration(200, 2)).toBe(200);
    // 2 * 200 / 4 is 100 ms, raised to the lower limit of 120.
    expect(settleDuration(200, 4)).toBe(120);
    expect(settleDuration(900, 0)).toBe(300);
    expect(settleDuration(200, 1)).toBeGreaterThan(settleDuration(200, 2));
  });
});
