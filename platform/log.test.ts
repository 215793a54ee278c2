/*
 * Checks on a fake clock that console lines are batched, and that a written batch leaves the next
 * line to start its own wait.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { consoleLog } from './log.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('writes the lines of a quarter second in one console call, in order, and starts a new batch after it', () => {
  vi.useFakeTimers();
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  consoleLog('375');
  consoleLog('curl http://x/index.php/api/score_item/lists');
  // The wait counts from the first line: nothing at 249 ms, both lines at 250.
  vi.advanceTimersByTime(249);
  expect(debug).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(debug.mock.calls).toEqual([['375\ncurl http://x/index.php/api/score_item/lists']]);
  consoleLog('later');
  vi.advanceTimersByTime(250);
  expect(debug.mock.calls.at(-1)).toEqual(['later']);
  expect(debug).toHaveBeenCalledTimes(2);
});
