/** What each route of the stack looks like at a moment: derived from the stack, read by the view. */
import { type Entry, PARALLAX, type StackState, valueAt } from './stack.ts';
import type { RouteAnimation } from './types.ts';

/** A horizontal move of a layer, in fractions of the width (0 in place, 1 off to the right). */
export interface Motion {
  from: number;
  to: number;
  /** 0 for a position that is set at once. */
  duration: number;
  /** When the move began; with `to`, it tells a new move from one already under way. */
  start: number;
}

/** How one entry is drawn. */
export interface Layer {
  entry: Entry;
  /** The slide of a page (pages only; popups stay put). */
  x: Motion;
  /** The target of a popup's own transition. */
  animation: RouteAnimation;
  /** Covered by a route that is up: takes no input and is hidden from screen readers. */
  inert: boolean;
  /** Fully covered by a page at rest: need not be painted. */
  hidden: boolean;
}

const still = (x: number): Motion => ({ from: x, to: x, duration: 0, start: 0 });
/** Where a page sits under a page whose entrance value is `v`. */
const under = (v: number): number => (v === 0 ? 0 : -PARALLAX * v);

/** The layers of `state`, bottom first. */
export function layers(state: StackState): Layer[] {
  const { entries } = state;
  const atRest = (e: Entry) => !e.leaving && !e.anim && state.swipe?.key !== e.key;
  return entries.map((entry, i) => {
    const above = entries.slice(i + 1);
    return {
      entry,
      x: entry.route.kind === 'page' ? pageMotion(state, entry, entries[i + 1]) : still(0),
      animation: { value: entry.anim ? entry.anim.to : entry.leaving ? 0 : 1, leaving: entry.leaving },
      inert: above.some((a) => !a.leaving),
      hidden: above.some((a) => a.route.kind === 'page' && atRest(a)),
    };
  });
}

/** A page follows its own slide, or else shifts left under the page that slides above it. */
function pageMotion(state: StackState, entry: Entry, next: Entry | undefined): Motion {
  const a = entry.anim;
  if (state.swipe?.key === entry.key) return still(1 - valueAt(state, entry, 0));
  if (a) return { from: 1 - a.from, to: 1 - a.to, duration: a.duration, start: a.start };
  if (next?.route.kind !== 'page') return still(0);
  const n = next.anim;
  if (n) return { from: under(n.from), to: under(n.to), duration: n.duration, start: n.start };
  return still(under(valueAt(state, next, 0)));
}
