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

/** A run of drawn items, first and last index inclusive (empty when `last` < `first`). */
export interface Band {
  first: number;
  last: number;
}

export const sameBand = (a: Band, b: Band): boolean => a.first === b.first && a.last === b.last;

/**
 * One step from `band` toward `want`: the items outside `want` go and at most one item of it comes, the
 * next one below if any is missing there, else the next one above. A band that does not meet `want`
 * becomes `want` at once.
 */
export function stepToward(band: Band, want: Band): Band {
  if (want.last < want.first) return want;
  if (band.last < band.first || want.first > band.last || want.last < band.first) return want;
  const first = Math.max(band.first, want.first);
  const last = Math.min(band.last, want.last);
  if (last < want.last) return { first, last: last + 1 };
  if (first > want.first) return { first: first - 1, last };
  return { first, last };
}
