/*
 * Runs the landing queue against the browser's real frames and idle time. Each `put` records its
 * number and the current frame, from which the tests read the order, the batch size and the effect
 * of a cancel.
 */
import { afterEach, expect, it } from 'vitest';
import { whenLanding } from './landing.ts';

/** Counts frames, so each picture can say which frame's idle time it went in after. */
let frame = 0;
let counting = 0;
const count = () => {
  frame++;
  counting = requestAnimationFrame(count);
};
afterEach(() => cancelAnimationFrame(counting));

it('puts pictures in oldest first, at most two after each frame, and never a cancelled one', async () => {
  count();
  const landed: { n: number; frame: number }[] = [];
  const cancels = [1, 2, 3, 4, 5, 6, 7].map((n) => whenLanding(() => landed.push({ n, frame })));
  // Cancels picture 3 while it still waits; nothing lands before a frame has passed.
  cancels[2]!();
  expect(landed).toEqual([]);
  await expect.poll(() => landed.length).toBe(6);
  expect(landed.map((p) => p.n)).toEqual([1, 2, 4, 5, 6, 7]);
  const perFrame = new Map<number, number>();
  for (const p of landed) perFrame.set(p.frame, (perFrame.get(p.frame) ?? 0) + 1);
  expect(Math.max(...perFrame.values())).toBeLessThanOrEqual(2);
  // Twice the 150 ms a picture may wait, so a cancelled one still queued would have landed by now.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(landed).toHaveLength(6);
});

it('asks again for a picture decoded after the queue ran dry', async () => {
  const landed: string[] = [];
  whenLanding(() => landed.push('first'));
  await expect.poll(() => landed).toEqual(['first']);
  // The queue emptied without asking for another frame, so this call must ask for one itself.
  whenLanding(() => landed.push('later'));
  await expect.poll(() => landed).toEqual(['first', 'later']);
});
