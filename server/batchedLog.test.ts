/*
 * Checks when gathered lines reach the output: by time, by size and on an explicit flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batchedLog } from './batchedLog.ts';

// Fake timers replace the global ones, so they are put back after each test.
afterEach(() => {
  vi.useRealTimers();
});

describe('batchedLog', () => {
  it.each([
    ['after the interval', ['a', 'b'], 100, ['a\nb\n']],
    ['not before the interval', ['a', 'b'], 99, []],
    ['at once when the batch is full', ['a'.repeat(8), 'b'], 0, [`${'a'.repeat(8)}\n`]],
  ])('writes %s', (_when, lines, waitMs, written) => {
    vi.useFakeTimers();
    const out: string[] = [];
    // Newlines count: eight letters make 9 of 8, so they go out alone, while "b" waits.
    const log = batchedLog((text) => out.push(text), 100, 8);
    for (const text of lines) log.line(text);
    vi.advanceTimersByTime(waitMs);
    expect(out).toEqual(written);
  });

  it('writes what has gathered on flush, and nothing when nothing has', () => {
    const out: string[] = [];
    const log = batchedLog((text) => out.push(text));
    log.flush();
    log.line('a');
    log.flush();
    expect(out).toEqual(['a\n']);
  });
});
