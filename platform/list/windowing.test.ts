/*
 * Checks the arithmetic behind a windowed list: item offsets, the range of items a band meets, and
 * the slots that let drawn rows be reused. The range cases share one offsets array, while the slot
 * cases build a previous assignment and compare the whole map that comes out. No DOM is needed,
 * since these functions take and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, itemOffsets, NO_SLOTS, type Slots, visibleRange } from './windowing.ts';

describe('windowing', () => {
  const offsets = itemOffsets(5, (i) => (i === 2 ? 50 : 100));

  it('lays items one after another', () => {
    expect(offsets).toEqual([0, 100, 200, 250, 350, 450]);
  });

  // Bands exclude their bottom edge: 0–100 stops at item 0, and 0–101 also meets item 1, which
  // starts at 100. A band that meets nothing gives [0, -1], so a loop from first to last runs zero
  // times.
  it.each([
    [0, 100, [0, 0]],
    [0, 101, [0, 1]],
    [99, 201, [0, 2]],
    [200, 250, [2, 2]],
    [240, 1000, [2, 4]],
    [-500, 10, [0, 0]],
    [450, 900, [0, -1]],
    [-100, 0, [0, -1]],
  ])('the band %d–%d meets items %j', (top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  it('an empty list meets nothing', () => {
    expect(
      visibleRange(
        itemOffsets(0, () => 10),
        0,
        100,
      ),
    ).toEqual([0, -1]);
  });
});

describe('assignSlots', () => {
  const slotsOf = (s: Slots) => Object.fromEntries(s.of);

  it.each([
    // previous items → slots, new band, held, expected items → slots
    ['a band drawn first numbers its slots', {}, [0, 2], undefined, { 0: 0, 1: 1, 2: 2 }],
    ['an item kept keeps its slot', { 0: 0, 1: 1, 2: 2 }, [1, 2], undefined, { 1: 1, 2: 2 }],
    [
      'an item that comes takes the slot of one that went',
      { 0: 0, 1: 1, 2: 2 },
      [1, 3],
      undefined,
      { 1: 1, 2: 2, 3: 0 },
    ],
    ['a band far away refills every slot', { 0: 0, 1: 1 }, [50, 51], undefined, { 50: 1, 51: 0 }],
    ['the held item’s slot goes with it', { 0: 0, 1: 1, 2: 2 }, [1, 3], 0, { 1: 1, 2: 2, 3: 3 }],
    ['a held item still drawn keeps its slot', { 0: 0, 1: 1, 2: 2 }, [1, 3], 1, { 1: 1, 2: 2, 3: 0 }],
    ['an empty band frees every slot', { 0: 0, 1: 1 }, [0, -1], undefined, {}],
  ] as const)('%s', (_, previous, [first, last], held, expected) => {
    // The previous slots run from 0 without gaps, so their count is the first number not yet
    // given.
    const before: Slots = {
      of: new Map(Object.entries(previous).map(([i, s]) => [Number(i), s])),
      next: Object.keys(previous).length,
    };
    expect(slotsOf(assignSlots(before, first, last, held))).toEqual(expected);
  });

  it('never gives two drawn items one slot while scrolling back and forth', () => {
    let slots = NO_SLOTS;
    // Bands of eight items overlap, jump far away and return, carrying slots along; a shared slot
    // would shrink the set below eight.
    for (const first of [0, 3, 9, 4, 200, 198, 0]) {
      slots = assignSlots(slots, first, first + 7, first === 9 ? 12 : undefined);
      expect(new Set(slots.of.values()).size).toBe(8);
    }
  });
});
