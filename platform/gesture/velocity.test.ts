import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity.ts';

describe('VelocityTracker', () => {
  it('uses only the last 100 ms of a drag', () => {
    const v = new VelocityTracker();
    v.add(0, 0, 0);
    v.add(500, 10, 0);
    for (let t = 510; t <= 600; t += 10) v.add(t, 10 + (t - 500) * 2, -(t - 500));
    expect(v.velocity(600)).toEqual({ vx: 2, vy: -1 });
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
  ] as [string, [number, number][], number][])('is zero with %s', (_n, samples, at) => {
    const v = new VelocityTracker();
    for (const [t, x] of samples) v.add(t, x, 0);
    expect(v.velocity(at)).toEqual({ vx: 0, vy: 0 });
  });
});
