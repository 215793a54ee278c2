/** Offsets of items laid one after another: `offsets[i]` is the top of item i, `offsets[count]` the end. */
export function itemOffsets(count: number, height: (index: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + height(i);
  return offsets;
}

/** The items that meet the band [top, bottom) (px from the list's top): first and last index, inclusive. */
export function visibleRange(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0 || top >= offsets[count]!) return [0, -1];
  // The first item whose end is below `top`, then the last item whose start is above `bottom`.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! <= top) low = mid + 1;
    else high = mid;
  }
  const first = low;
  high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! < bottom) low = mid;
    else high = mid - 1;
  }
  return [first, low];
}

/** Which slot (and so which elements) each drawn item is in, and the next slot number never given. */
export interface Slots {
  of: ReadonlyMap<number, number>;
  next: number;
}

export const NO_SLOTS: Slots = { of: new Map(), next: 0 };

/**
 * Slots for the items `first`..`last`: an item already drawn keeps its slot and an item that comes takes
 * the slot of one that went, so a scroll refills elements instead of building new ones. The slot of
 * `held` (the item holding focus) is never handed to another item: it goes with its item.
 */
export function assignSlots(previous: Slots, first: number, last: number, held?: number): Slots {
  const free: number[] = [];
  for (const [index, slot] of previous.of) {
    if ((index < first || index > last) && index !== held) free.push(slot);
  }
  let next = previous.next;
  const of = new Map<number, number>();
  for (let i = first; i <= last; i++) of.set(i, previous.of.get(i) ?? free.pop() ?? next++);
  return { of, next };
}
