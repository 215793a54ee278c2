/** A callback attached to an event; gets the emitted argument (undefined when none). */
export type EventCallback = (argument?: unknown) => void;

interface EventBusInstance {
  /** Calls the callbacks under `key`, most recently attached first. */
  emit(key: unknown, argument?: unknown): void;
  /** Attaches `callback` under `key`. */
  on(key: unknown, callback: EventCallback): void;
  /** Detaches `callback` (every attachment of it) from `key`; an emptied key loses its entry. */
  off(key: unknown, callback: EventCallback): void;
}

class EventBusImpl implements EventBusInstance {
  static _singleton: EventBusImpl | undefined;
  private readonly events = new Map<unknown, EventCallback[]>();

  static _internal(): EventBusImpl {
    return new EventBusImpl();
  }

  emit(key: unknown, argument?: unknown): void {
    const callbacks = this.events.get(key);
    if (!callbacks) return;
    for (let i = callbacks.length - 1; i >= 0; i--) callbacks[i]!(argument);
  }

  on(key: unknown, callback: EventCallback): void {
    const callbacks = this.events.get(key);
    if (callbacks) callbacks.push(callback);
    else this.events.set(key, [callback]);
  }

  off(key: unknown, callback: EventCallback): void {
    const remaining = (this.events.get(key) ?? []).filter((c) => c !== callback);
    if (remaining.length) this.events.set(key, remaining);
    else this.events.delete(key);
  }
}

/** The process-wide registry of named events: `EventBus()` returns the one instance. */
export function EventBus(): EventBusInstance {
  EventBusImpl._singleton ??= EventBusImpl._internal();
  return EventBusImpl._singleton;
}
