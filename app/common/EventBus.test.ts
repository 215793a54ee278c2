/*
 * Checks that the bus is one shared instance, that emitting without listeners is harmless, and
 * that callbacks run from the last attached to the first.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './EventBus.ts';

describe('EventBus', () => {
  it('is one instance', () => {
    expect(EventBus()).toBe(EventBus());
  });

  it('emits to nobody without effect', () => {
    expect(() => EventBus().emit('login')).not.toThrow();
  });

  it('calls callbacks in reverse order of attachment, each once, with the argument', () => {
    const calls: string[] = [];
    const make = (name: string) => (argument?: unknown) => calls.push(`${name}:${String(argument)}`);
    const [a, b, c] = [make('A'), make('B'), make('C')];
    for (const callback of [a, b, c]) EventBus().on('order', callback);
    EventBus().emit('order', 7);
    EventBus().emit('order');
    expect(calls).toEqual(['C:7', 'B:7', 'A:7', 'C:undefined', 'B:undefined', 'A:undefined']);
    // The bus is shared, so the callbacks are detached again; the emit that follows finds none and
    // the count stays at 6.
    for (const callback of [a, b, c]) EventBus().off('order', callback);
    EventBus().emit('order', 1);
    expect(calls).toHaveLength(6);
  });
});
