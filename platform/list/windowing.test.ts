import { describe, expect, it } from 'vitest';
import { itemOffsets, visibleRange } from './windowing.ts';

describe('windowing', () => {
  const offsets = itemOffsets(5, (i) => (i === 2 ? 50 : 100));

  it('lays items one after another', () => {
    expect(offsets).toEqual([0, 100, 200, 250, 350, 450]);
  });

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
