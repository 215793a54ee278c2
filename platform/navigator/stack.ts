/**
 * The navigator's stack as plain data: events in, the next stack and the side effects out. Time is a
 * parameter of the events that need it, so every transition can be checked as input → output.
 */
import type { Route } from './types.ts';

/** A swipe-back released past this fraction of the width pops the page. */
export const SWIPE_POP_FRACTION = 1 / 3;
/** A release at least this fast (px/ms) pops, or springs back when it goes left. */
export const FLICK_VELOCITY = 0.5;
/** How far (fraction of the width) a covered page sits to the left of its place. */
export const PARALLAX = 0.3;

/** A run of a route's entrance value from `from` to `to` (0 off, 1 fully in), starting at `start` ms. */
export interface Anim {
  from: number;
  to: number;
  start: number;
  duration: number;
}

/** One route on the stack. `leaving` entries are popped and only wait for their exit to end. */
export interface Entry {
  readonly key: number;
  readonly route: Route<unknown>;
  readonly leaving: boolean;
  readonly anim: Anim | null;
}

/** A swipe-back in progress on the top page, `dx` px to the right of where it started. */
export interface Swipe {
  readonly key: number;
  readonly dx: number;
  readonly width: number;
}

/** The whole navigator state. */
export interface StackState {
  readonly entries: readonly Entry[];
  readonly swipe: Swipe | null;
  readonly nextKey: number;
}

/** What the stack is told. `now` is in ms on one clock for all events. */
export type StackEvent =
  | { type: 'push'; route: Route<unknown>; now: number }
  | { type: 'pop'; value?: unknown; now: number }
  | { type: 'remove'; route: Route<unknown> }
  | { type: 'swipeStart'; width: number }
  | { type: 'swipeMove'; dx: number }
  | { type: 'swipeEnd'; dx: number; vx: number; now: number }
  | { type: 'swipeCancel'; now: number }
  | { type: 'transitionEnd'; key: number }
  | { type: 'tick'; now: number }
  /** The browser moved to the history entry of `depth` routes above the first. */
  | { type: 'historyPop'; depth: number; now: number };

/** What the view must do after an event. */
export type Effect =
  /** Settle the route's promise with `value`: it is no longer active. */
  | { type: 'settle'; route: Route<unknown>; value: unknown }
  /** Add a history entry for a route that is now `depth` routes above the first. */
  | { type: 'historyPush'; depth: number }
  /** Go back `steps` history entries. */
  | { type: 'historyBack'; steps: number };

/** The next state and its effects. */
export interface Step {
  state: StackState;
  effects: Effect[];
}

/** A stack holding only `first`, already in place. */
export function initialStack(first: Route<unknown>): StackState {
  return { entries: [{ key: 0, route: first, leaving: false, anim: null }], swipe: null, nextKey: 1 };
}

/** The routes that are up (not leaving), bottom first. */
export function activeEntries(state: StackState): Entry[] {
  return state.entries.filter((e) => !e.leaving);
}

/** The route's entrance value (0 off, 1 in) at `now`. */
export function valueAt(state: StackState, entry: Entry, now: number): number {
  if (state.swipe?.key === entry.key) return swipeValue(state.swipe);
  const a = entry.anim;
  if (!a) return entry.leaving ? 0 : 1;
  const t = a.duration > 0 ? Math.min(1, Math.max(0, (now - a.start) / a.duration)) : 1;
  return a.from + (a.to - a.from) * t;
}

/** True when a swipe-back may start: the top is a page at rest with a route below it. */
export function canSwipe(state: StackState): boolean {
  const active = activeEntries(state);
  const top = active[active.length - 1];
  return active.length > 1 && !!top && top.route.kind === 'page' && !top.anim && !state.swipe;
}

/** Applies one event. */
export function reduce(state: StackState, event: StackEvent): Step {
  const same: Step = { state, effects: [] };
  switch (event.type) {
    case 'push':
      return push(state, event.route, event.now);
    case 'pop':
      return popTop(state, 1, event.value, event.now, true);
    case 'remove':
      return remove(state, event.route);
    case 'swipeStart':
      if (!canSwipe(state)) return same;
      return { state: { ...state, swipe: { key: top(state).key, dx: 0, width: event.width } }, effects: [] };
    case 'swipeMove':
      if (!state.swipe) return same;
      return { state: { ...state, swipe: { ...state.swipe, dx: Math.max(0, event.dx) } }, effects: [] };
    case 'swipeEnd':
      return endSwipe(state, event.dx, event.vx, event.now);
    case 'swipeCancel':
      return { state: springBack(state, event.now), effects: [] };
    case 'transitionEnd':
      return { state: finish(state, (e) => e.key === event.key), effects: [] };
    case 'tick':
      return {
        state: finish(state, (e) => !!e.anim && e.anim.start + e.anim.duration <= event.now),
        effects: [],
      };
    case 'historyPop': {
      const depth = activeEntries(state).length - 1;
      if (event.depth < depth)
        return popTop(state, depth - Math.max(0, event.depth), undefined, event.now, false);
      // The browser went forward to entries whose routes are gone: step back to where the stack is.
      if (event.depth > depth)
        return { state, effects: [{ type: 'historyBack', steps: event.depth - depth }] };
      return same;
    }
  }
}

/** The earliest time a running transition is due to end, or undefined when none runs. */
export function nextDeadline(state: StackState): number | undefined {
  let due: number | undefined;
  for (const e of state.entries) {
    if (e.anim) due = Math.min(due ?? Number.POSITIVE_INFINITY, e.anim.start + e.anim.duration);
  }
  return due;
}

function top(state: StackState): Entry {
  const active = activeEntries(state);
  return active[active.length - 1]!;
}

function swipeValue(s: Swipe): number {
  return s.width > 0 ? Math.min(1, Math.max(0, 1 - s.dx / s.width)) : 1;
}

function push(state: StackState, route: Route<unknown>, now: number): Step {
  const settled = springBack(state, now);
  const entry: Entry = {
    key: state.nextKey,
    route,
    leaving: false,
    anim: { from: 0, to: 1, start: now, duration: route.transitionDuration },
  };
  return {
    state: { ...settled, entries: [...settled.entries, entry], nextKey: state.nextKey + 1 },
    effects: [{ type: 'historyPush', depth: activeEntries(settled).length }],
  };
}

/** Pops the `count` top routes (never the first), each leaving from where it is at `now`. */
function popTop(state: StackState, count: number, value: unknown, now: number, syncHistory: boolean): Step {
  const popped = activeEntries(state).slice(1).slice(-count).reverse();
  if (popped.length === 0) return { state, effects: [] };
  const effects: Effect[] = popped.map((e) => ({ type: 'settle', route: e.route, value }));
  if (syncHistory) effects.push({ type: 'historyBack', steps: popped.length });
  const entries = state.entries.flatMap((e) => {
    if (!popped.includes(e)) return [e];
    const from = valueAt(state, e, now);
    const duration = e.route.transitionDuration * from;
    return duration > 0 ? [{ ...e, leaving: true, anim: { from, to: 0, start: now, duration } }] : [];
  });
  const swipe = popped.some((e) => e.key === state.swipe?.key) ? null : state.swipe;
  return { state: { ...state, entries, swipe }, effects };
}

function remove(state: StackState, route: Route<unknown>): Step {
  const active = activeEntries(state);
  const gone = active.find((e) => e.route === route);
  if (!gone || active.length < 2) return { state, effects: [] };
  return {
    state: {
      ...state,
      entries: state.entries.filter((e) => e !== gone),
      swipe: state.swipe?.key === gone.key ? null : state.swipe,
    },
    effects: [
      { type: 'settle', route, value: undefined },
      { type: 'historyBack', steps: 1 },
    ],
  };
}

function endSwipe(state: StackState, dx: number, vx: number, now: number): Step {
  if (!state.swipe) return { state, effects: [] };
  const moved: StackState = { ...state, swipe: { ...state.swipe, dx: Math.max(0, dx) } };
  const far = dx > state.swipe.width * SWIPE_POP_FRACTION;
  const pops = vx >= FLICK_VELOCITY || (far && vx > -FLICK_VELOCITY);
  return pops ? popTop(moved, 1, undefined, now, true) : { state: springBack(moved, now), effects: [] };
}

/** Ends a swipe by sliding the page back into place. */
function springBack(state: StackState, now: number): StackState {
  const s = state.swipe;
  if (!s) return state;
  const from = swipeValue(s);
  const entries = state.entries.map((e) => {
    if (e.key !== s.key) return e;
    const duration = e.route.transitionDuration * (1 - from);
    return { ...e, anim: duration > 0 ? { from, to: 1, start: now, duration } : null };
  });
  return { ...state, entries, swipe: null };
}

/** Ends the transitions of the entries that match: a leaving entry goes, an entering one is in place. */
function finish(state: StackState, done: (e: Entry) => boolean): StackState {
  if (!state.entries.some((e) => e.anim && done(e))) return state;
  const entries = state.entries.flatMap((e) => {
    if (!e.anim || !done(e)) return [e];
    return e.leaving ? [] : [{ ...e, anim: null }];
  });
  return { ...state, entries };
}
