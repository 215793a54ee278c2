/*
 * Feeds event lists to the navigator's reducer and compares the next state and the effects with
 * expected values, with no DOM, timers or browser history involved. A case builds a start state,
 * folds more events through `run`, and reads the entries, swipe or effects of the result. `reduce`
 * copies its input instead of changing it, so cases can branch from one state and share `home`.
 * The last group passes such states to `layers` to check what gets drawn.
 */
import { describe, expect, it } from 'vitest';
import { layers } from './layers.ts';
import { type Effect, initialStack, reduce, type StackEvent, type StackState } from './stack.ts';
import type { Route } from './types.ts';

const W = 375;

/**
 * Each call makes a new object because routes are told apart by identity, as in `remove`. `popped`
 * never settles: the reducer reports a `settle` effect and leaves the promise alone.
 */
function route(kind: 'page' | 'popup' = 'page', transitionDuration = 300): Route<unknown> {
  return { kind, transitionDuration, buildPage: () => null, isActive: true, popped: new Promise(() => {}) };
}

/** Runs the events from `state`, returning the end state and every effect on the way. */
function run(state: StackState, ...events: StackEvent[]): { state: StackState; effects: Effect[] } {
  const effects: Effect[] = [];
  for (const e of events) {
    const step = reduce(state, e);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const home = route();
/** Home with one page pushed at t=0 and in place by t=300. */
function withPage(page = route()) {
  // The push takes key 1, and the tick at 0 + 300 clears its animation, as `finish` includes the
  // exact end time. The `historyPush` effect is dropped here, so cases see just the effects of
  // their own events.
  return run(initialStack(home), { type: 'push', route: page, now: 0 }, { type: 'tick', now: 300 }).state;
}

describe('push and pop', () => {
  it('slides a pushed route in, ending on transitionend or on the fallback tick, and adds a history entry', () => {
    const page = route();
    const pushed = run(initialStack(home), { type: 'push', route: page, now: 1000 });
    expect(pushed.effects).toEqual([{ type: 'historyPush', depth: 1 }]);
    expect(pushed.state.entries[1]).toMatchObject({
      route: page,
      leaving: false,
      anim: { from: 0, to: 1, start: 1000, duration: 300 },
    });
    expect(run(pushed.state, { type: 'tick', now: 1299 }).state.entries[1]!.anim).not.toBeNull();
    expect(run(pushed.state, { type: 'tick', now: 1300 }).state.entries[1]!.anim).toBeNull();
    expect(run(pushed.state, { type: 'transitionEnd', key: 1 }).state.entries[1]!.anim).toBeNull();
  });

  it('pops from where the route is, settles it, goes back once in history and drops it when its exit ends', () => {
    const page = route();
    const half = run(
      initialStack(home),
      { type: 'push', route: page, now: 0 },
      { type: 'pop', value: 'v', now: 150 },
    );
    expect(half.effects).toEqual([
      { type: 'historyPush', depth: 1 },
      { type: 'settle', route: page, value: 'v' },
      { type: 'historyBack', steps: 1 },
    ]);
    // At 150 ms the page is 150 / 300 = 0.5 in, so it leaves from 0.5 and needs half the duration,
    // 300 * 0.5 = 150 ms. The exit is then due at 300.
    expect(half.state.entries[1]).toMatchObject({
      leaving: true,
      anim: { from: 0.5, to: 0, start: 150, duration: 150 },
    });
    expect(run(half.state, { type: 'tick', now: 300 }).state.entries.map((e) => e.route)).toEqual([home]);
  });

  it('never pops the first route', () => {
    const start = initialStack(home);
    expect(run(start, { type: 'pop', now: 0 })).toEqual({ state: start, effects: [] });
    expect(run(start, { type: 'remove', route: home })).toEqual({ state: start, effects: [] });
    expect(run(start, { type: 'historyPop', depth: -1, now: 0 })).toEqual({ state: start, effects: [] });
  });

  it('removes a route below the top at once, settling it and dropping one history entry', () => {
    const [a, b] = [route(), route()];
    const state = run(withPage(a), { type: 'push', route: b, now: 400 }).state;
    const removed = run(state, { type: 'remove', route: a });
    expect(removed.state.entries.map((e) => e.route)).toEqual([home, b]);
    expect(removed.effects).toEqual([
      { type: 'settle', route: a, value: undefined },
      { type: 'historyBack', steps: 1 },
    ]);
    // A second removal finds no active entry for `a`, so its promise is not settled twice and
    // history does not go back again.
    expect(run(removed.state, { type: 'remove', route: a }).effects).toEqual([]);
  });
});

describe('swipe-back', () => {
  const swiped = (dx: number) =>
    run(withPage(), { type: 'swipeStart', width: W }, { type: 'swipeMove', dx }).state;

  // A release pops at 0.5 px/ms or more to the right, or past a third (125 px) unless it flicks
  // left at 0.5 px/ms or more. So 200 px at -0.6 springs back, and 60 px at 0.49 misses both
  // conditions.
  it.each([
    ['past a third of the width', 130, 0, true],
    ['short of a third', 120, 0, false],
    ['a short fast flick', 40, 0.6, true],
    ['far but flicked back left', 200, -0.6, false],
    ['short and a little too slow', 60, 0.49, false],
  ])('released %s (dx %d, vx %d): pops %s', (_name, dx, vx, pops) => {
    const { state, effects } = run(swiped(dx), { type: 'swipeEnd', dx, vx, now: 1000 });
    // Entrance value at release: 130 px gives 1 - 130 / 375 = 0.653 and an exit of about 196 ms;
    // 120 px gives 0.68 and a way back of 300 * 0.32 = 96 ms.
    const v = 1 - dx / W;
    expect(state.swipe).toBeNull();
    if (pops) {
      expect(effects.map((e) => e.type)).toEqual(['settle', 'historyBack']);
      expect(state.entries[1]).toMatchObject({ leaving: true, anim: { from: v, to: 0, start: 1000 } });
      expect(state.entries[1]!.anim!.duration).toBeCloseTo(300 * v);
    } else {
      expect(effects).toEqual([]);
      expect(state.entries[1]).toMatchObject({ leaving: false, anim: { from: v, to: 1, start: 1000 } });
      expect(state.entries[1]!.anim!.duration).toBeCloseTo(300 * (1 - v));
    }
  });

  it('follows the finger without touching the entries, never left of its place', () => {
    const start = run(withPage(), { type: 'swipeStart', width: W }).state;
    const moved = run(start, { type: 'swipeMove', dx: -30 }).state;
    expect(moved.entries).toBe(start.entries);
    expect(moved.swipe?.dx).toBe(0);
    const [, top] = layers(run(start, { type: 'swipeMove', dx: W / 2 }).state);
    expect(top!.x).toMatchObject({ to: 0.5, duration: 0 });
  });

  it.each([
    ['only the first route is up', initialStack(home)],
    [
      'the top page is still sliding in',
      run(initialStack(home), { type: 'push', route: route(), now: 0 }).state,
    ],
    [
      'the top is a popup',
      run(withPage(), { type: 'push', route: route('popup', 200), now: 400 }, { type: 'tick', now: 600 })
        .state,
    ],
  ])('does not start when %s', (_name, state) => {
    // In the popup case the tick at 600 has ended its entrance (400 + 200), so the route's kind
    // blocks the swipe, not a running animation.
    expect(run(state, { type: 'swipeStart', width: W }).state.swipe).toBeNull();
  });

  it('springs back when cancelled or when a route is pushed mid-swipe', () => {
    const cancelled = run(swiped(100), { type: 'swipeCancel', now: 5 }).state;
    expect(cancelled.entries[1]!.anim).toMatchObject({ to: 1, start: 5 });
    const next = route();
    // `push` springs the swiped page back before adding the new entry, so two slides run together:
    // the page from 1 - 100 / 375 = 0.73 back to 1, and the new route from 0 to 1.
    const pushed = run(swiped(100), { type: 'push', route: next, now: 5 }).state;
    expect(pushed.swipe).toBeNull();
    expect(pushed.entries.map((e) => [e.leaving, e.anim?.to])).toEqual([
      [false, undefined],
      [false, 1],
      [false, 1],
    ]);
  });
});

describe('history', () => {
  it('pops as many routes as the browser went back, popups included, without going back again', () => {
    const popup = route('popup', 200);
    const state = run(withPage(), { type: 'push', route: popup, now: 400 }).state;
    const one = run(state, { type: 'historyPop', depth: 1, now: 500 });
    expect(one.effects).toEqual([{ type: 'settle', route: popup, value: undefined }]);
    // With three routes up the stack is at depth 2, so depth 0 pops two, top first. The browser
    // has already moved, so a `historyBack` here would put history and stack out of step.
    const both = run(state, { type: 'historyPop', depth: 0, now: 500 });
    expect(both.effects.map((e) => e.type)).toEqual(['settle', 'settle']);
    expect(both.state.entries.filter((e) => !e.leaving).map((e) => e.route)).toEqual([home]);
  });

  it('ignores its own step back and undoes a step forward to routes that are gone', () => {
    const state = withPage();
    // After a pop by the app the stack is already at the depth the browser then reports, so equal
    // depths change nothing.
    expect(run(state, { type: 'historyPop', depth: 1, now: 0 })).toEqual({ state, effects: [] });
    expect(run(state, { type: 'historyPop', depth: 3, now: 0 }).effects).toEqual([
      { type: 'historyBack', steps: 2 },
    ]);
  });
});

describe('layers', () => {
  it('shifts the page below under a sliding page, then hides it; everything covered is inert', () => {
    const sliding = run(initialStack(home), { type: 'push', route: route(), now: 0 }).state;
    const [below, top] = layers(sliding);
    expect(top!.x).toEqual({ from: 1, to: 0, duration: 300, start: 0 });
    expect(below!.x).toEqual({ from: 0, to: -0.3, duration: 300, start: 0 });
    // The covered page is inert as soon as the slide starts but stays visible until it ends, as it
    // still shows beside the incoming page.
    expect([below!.inert, below!.hidden, top!.inert]).toEqual([true, false, false]);
    const [rest] = layers(run(sliding, { type: 'tick', now: 300 }).state);
    expect(rest).toMatchObject({ inert: true, hidden: true, x: { to: -0.3, duration: 0 } });
  });

  it('keeps a page drawn and in place under a popup, and gives the popup its target value', () => {
    const state = run(withPage(), { type: 'push', route: route('popup', 200), now: 400 }).state;
    const [, page, popup] = layers(state);
    expect(page).toMatchObject({ inert: true, hidden: false, x: { to: 0, duration: 0 } });
    expect(popup).toMatchObject({ inert: false, animation: { value: 1, leaving: false } });
    // At 500 the popup is halfway in (100 of 200 ms), yet the value goes straight to the target 0:
    // the route's own transition covers the way there.
    const [, , leaving] = layers(run(state, { type: 'pop', now: 500 }).state);
    expect(leaving!.animation).toEqual({ value: 0, leaving: true });
  });
});
