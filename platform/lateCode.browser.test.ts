/*
 * Drives `lateCode` with a load that settles only when the test says so, which lets each test look
 * at the state before, during and after a fetch. Inputs are synthetic events sent from the body
 * and caught by the listeners on the document. The load's call count shows whether a request was
 * shared, repeated or not made at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lateCode } from './lateCode.ts';
import { installServices, services } from './services.ts';

const realLog = services().log;
afterEach(() => installServices({ log: realLog }));

/** A load whose every call is answered by the test, in order. */
function loads() {
  // Kept in call order: `answer(0)` settles the first fetch and `answer(1)` the retry.
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, answer: (n: number) => pending[n]! };
}

const input = (type: string) => document.body.dispatchEvent(new Event(type, { bubbles: true }));
/**
 * Resolves in a later task, once the promise callbacks already queued have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('lateCode', () => {
  it('fetches once for every caller, and hands the code to those waiting and to later ones at once', async () => {
    const { load, answer } = loads();
    const late = lateCode(load, 'the parts');
    const early = vi.fn();
    const cancelled = vi.fn();
    late.whenLoaded(early);
    // `whenLoaded` returns its cancel, called here at once, before the code arrives.
    late.whenLoaded(cancelled)();
    const [a, b] = [late.fetch(), late.fetch()];
    // Both callers share the one pending promise, and `get` stays undefined until it settles.
    expect([load.mock.calls.length, late.get()]).toEqual([1, undefined]);
    answer(0).resolve('code');
    expect([await a, await b, late.get()]).toEqual(['code', 'code', 'code']);
    expect(early).toHaveBeenCalledWith('code');
    expect(cancelled).not.toHaveBeenCalled();
    const later = vi.fn();
    late.whenLoaded(later);
    expect(later).toHaveBeenCalledWith('code');
    expect(await late.fetch()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failure says so in the log, and fetches again at the next input, once', async () => {
    const log = vi.fn();
    installServices({ log });
    const { load, answer } = loads();
    const late = lateCode(load, 'the parts');
    const fetched = late.fetch();
    answer(0).reject(new Error('net::ERR_FAILED'));
    expect(await fetched).toBeUndefined();
    expect(log).toHaveBeenCalledWith('the parts could not be fetched: Error: net::ERR_FAILED');
    // Leaves time for a retry to show itself: a failure only starts listening and does not fetch
    // on its own.
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    input('pointerdown');
    // The pointerdown began the retry and took the listeners off, so this key finds none and the
    // count stays at 2.
    input('keydown');
    expect(load).toHaveBeenCalledTimes(2);
    answer(1).resolve('code');
    await settled();
    expect(late.get()).toBe('code');
    input('touchstart');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each(['pointerdown', 'touchstart', 'keydown', 'wheel'])(
    'waiting for a first input, fetches at a %s and listens no more',
    async (type) => {
      const { load, answer } = loads();
      const late = lateCode(load, 'the parts');
      late.fetchAtFirstInput();
      // A click is not among the inputs listened for.
      input('click');
      expect(load).not.toHaveBeenCalled();
      input(type);
      input(type);
      expect(load).toHaveBeenCalledTimes(1);
      answer(0).resolve('code');
      await settled();
      // With the code here this adds no listener, so the input after it fetches nothing.
      late.fetchAtFirstInput();
      input(type);
      expect(load).toHaveBeenCalledTimes(1);
    },
  );
});
