/*
 * Feeds events to the header and footer transition functions and checks the state that comes out,
 * then checks the curve that turns finger travel into visible pull. Header cases fold a list of
 * events over a starting state, with times given as plain numbers. Where an event has to be
 * ignored, `toBe` asks for the very same state object, not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import {
  FooterStatus as F,
  type FooterEvent,
  footerNext,
  HeaderStatus as H,
  HEADER_IDLE,
  type HeaderEvent,
  type HeaderState,
  headerNext,
  INDICATOR_HEIGHT,
  RESULT_MS,
  rubberBand,
} from './status.ts';

const run = (events: HeaderEvent[], from: HeaderState = HEADER_IDLE) => events.reduce(headerNext, from);
/**
 * The defaults are those of a running refresh, so `at(H.refreshing)` equals the state that a
 * release or a request leads to.
 */
const at = (status: H, offset = INDICATOR_HEIGHT, until = 0): HeaderState => ({ status, offset, until });

describe('header', () => {
  // The threshold itself counts as reached: 59.5 is still a pull, 60 is ready. Negative offsets
  // are clamped to 0, which is idle.
  it.each([
    [10, H.pull],
    [INDICATOR_HEIGHT - 0.5, H.pull],
    [INDICATOR_HEIGHT, H.ready],
    [0, H.idle],
    [-20, H.idle],
  ])('a drag to %d px shows %s', (offset, status) => {
    expect(run([{ type: 'drag', offset }]).status).toBe(status);
  });

  it('refreshes when released at the threshold, and drops back when released short of it', () => {
    expect(run([{ type: 'drag', offset: 80 }, { type: 'release' }])).toEqual(at(H.refreshing));
    // The last drag decides: 80 gives ready, 40 takes it back to pull, and the release then drops
    // it.
    expect(run([{ type: 'drag', offset: 80 }, { type: 'drag', offset: 40 }, { type: 'release' }])).toEqual(
      HEADER_IDLE,
    );
    expect(run([{ type: 'drag', offset: 80 }, { type: 'cancel' }])).toEqual(HEADER_IDLE);
  });

  it.each([H.idle, H.pull, H.ready])('refreshes on a request from the 刷新 control while %s', (status) => {
    // The offset of 20 is replaced by the full 60, as a request looks only at the status.
    expect(run([{ type: 'request' }], at(status, 20))).toEqual(at(H.refreshing));
  });

  it.each([H.refreshing, H.completed, H.failed])('ignores a request while %s', (status) => {
    const s = at(status, INDICATOR_HEIGHT, 9999);
    expect(headerNext(s, { type: 'request' })).toBe(s);
  });

  it.each([
    [true, H.completed],
    [false, H.failed],
  ])('finish(ok=%s) shows %s for exactly the result time, then slides away', (ok, status) => {
    const shown = run([{ type: 'finish', ok, now: 1000 }], at(H.refreshing));
    expect(shown).toEqual(at(status, INDICATOR_HEIGHT, 1000 + RESULT_MS));
    // The result ends at 1000 + 600 = 1600: a tick at 1599 changes nothing, one at 1600 returns to
    // idle.
    expect(headerNext(shown, { type: 'tick', now: 1000 + RESULT_MS - 1 })).toBe(shown);
    expect(headerNext(shown, { type: 'tick', now: 1000 + RESULT_MS })).toEqual(HEADER_IDLE);
  });

  it.each([H.idle, H.pull, H.completed])(
    'ignores a finish while %s (a load the user did not pull)',
    (status) => {
      const s = at(status, 20, 5);
      expect(headerNext(s, { type: 'finish', ok: true, now: 0 })).toBe(s);
    },
  );

  it.each([H.refreshing, H.completed, H.failed])('does not move, release or cancel while %s', (status) => {
    const s = at(status, INDICATOR_HEIGHT, 9999);
    expect(run([{ type: 'drag', offset: 200 }, { type: 'release' }, { type: 'cancel' }], s)).toBe(s);
  });
});

describe('rubberBand', () => {
  it('follows at about half speed, slows down and stays below the dimension', () => {
    expect(rubberBand(0, 667)).toBe(0);
    expect(rubberBand(-50, 667)).toBe(0);
    // 10 px of travel gives about 5.46, within the 0.5 that a precision of 0 allows.
    expect(rubberBand(10, 667)).toBeCloseTo(5.5, 0);
    const steps = [100, 200, 400, 800, 1600].map((d) => rubberBand(d, 667));
    for (let i = 1; i < steps.length; i++) {
      // Each travel is double the one before, so a gain smaller than the previous value shows
      // growing resistance: 100 px gives about 50.8, and the next 100 add only about 43.6.
      expect(steps[i]! - steps[i - 1]!).toBeLessThan(steps[i - 1]!);
    }
    expect(rubberBand(1e9, 667)).toBeLessThan(667);
    expect(rubberBand(100, 0)).toBe(0);
  });
});

describe('footer', () => {
  const settled = (inView: boolean, grew: boolean): FooterEvent => ({ type: 'settled', inView, grew });
  // A failed load is retried by a tap alone, so that scrolling or pulling does not repeat it.
  // After a load, going on by itself takes both flags: in view and grown.
  it.each<[F, FooterEvent, F]>([
    [F.idle, { type: 'enter', scrolled: true }, F.loading],
    [F.idle, { type: 'enter', scrolled: false }, F.idle],
    [F.failed, { type: 'enter', scrolled: true }, F.failed],
    [F.noMore, { type: 'enter', scrolled: true }, F.noMore],
    [F.loading, { type: 'enter', scrolled: true }, F.loading],
    [F.idle, { type: 'tap' }, F.loading],
    [F.failed, { type: 'tap' }, F.loading],
    [F.noMore, { type: 'tap' }, F.noMore],
    [F.loading, { type: 'tap' }, F.loading],
    [F.idle, { type: 'pullUp' }, F.loading],
    [F.failed, { type: 'pullUp' }, F.failed],
    [F.idle, settled(true, true), F.loading],
    [F.idle, settled(true, false), F.idle],
    [F.idle, settled(false, true), F.idle],
    [F.noMore, settled(true, true), F.noMore],
    [F.loading, { type: 'complete' }, F.idle],
    [F.noMore, { type: 'complete' }, F.idle],
    [F.loading, { type: 'noData' }, F.noMore],
    [F.loading, { type: 'fail' }, F.failed],
  ])('%s + %o → %s', (from, event, to) => {
    expect(footerNext(from, event)).toBe(to);
  });
});
