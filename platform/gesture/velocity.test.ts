/*
 * Gives `VelocityTracker` samples with made-up times, so no clock is involved, and checks the
 * window, the stillness limit and the cases that give zero.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity.ts';

describe('VelocityTracker', () => {
  it('uses only the last 100 ms of a drag', () => {
    const v = new VelocityTracker();
    v.add(0, 0, 0);
    v.add(500, 10, 0);
    for (let t = 510; t <= 600; t += 10) v.add(t, 10 + (t - 500) * 2, -(t - 500));
    // The sample at 500 is just inside the window: (210 - 10) / 100 = 2 and -100 / 100 = -1.
    expect(v.velocity(600)).toEqual({ vx: 2, vy: -1 });
  });

  it('keeps the speed of the last moves over a short stop before a release where the pointer stood', () => {
    const v = new VelocityTracker();
    for (let t = 0; t <= 60; t += 10) v.add(t, t, 0);
    // Adds no sample, so the last is at 60; 30 ms of stillness is within the limit and 60 px / 60
    // ms stays 1.
    v.add(90, 60, 0);
    expect(v.velocity(90)).toEqual({ vx: 1, vy: 0 });
  });

  it.each([
    ['no samples', [], 0],
    ['one sample', [[0, 5]], 0],
    [
      'held still before release',
      [
        [0, 0],
        [10, 50],
      ],
      100,
    ],
    [
      'held still for longer than 50 ms and released where it stood',
      [
        [0, 0],
        [10, 50],
        [80, 50],
      ],
      80,
    ],
  ] as [string, [number, number][], number][])('is zero with %s', (_n, samples, at) => {
    const v = new VelocityTracker();
    for (const [t, x] of samples) v.add(t, x, 0);
    expect(v.velocity(at)).toEqual({ vx: 0, vy: 0 });
  });
});
