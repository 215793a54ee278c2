/*
 * Draws the messages exchanged by module and host as rows, with a button to clear them. The
 * entries belong to the caller, which also does the clearing; this code only turns each one into a
 * time, a direction, a kind, a method and a one-line payload. Arguments and results pass through
 * the masking of secret fields before they become text.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { LogEntry } from './hostChannel.ts';
import { maskSecretFields } from './userFile.ts';

/** Props of {@link ChannelLog}. */
export interface ChannelLogProps {
  /**
   * Drawn in the order given, so the caller appends new entries at the end. Each `seq` has to be
   * unique, as it is the row's key.
   */
  entries: readonly LogEntry[];
  onClear: () => void;
}

/**
 * Local time of day from milliseconds since the epoch, padded so the column lines up: 7 ms after
 * 9:05:03 gives "09:05:03.007".
 */
const clock = (at: number): string => {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

/**
 * Masking comes before `JSON.stringify`, while the fields can still be told apart by name. An
 * error has no such value and is shown as its code and text, such as "unimplemented: the host has
 * no method x".
 */
const payload = ({ message }: LogEntry): string => {
  switch (message.kind) {
    case 'invoke':
      return JSON.stringify(maskSecretFields(message.arguments));
    case 'result':
      return JSON.stringify(maskSecretFields(message.result));
    case 'error':
      return `${message.code}: ${message.message}`;
  }
};

/** Every frame of the channel in both directions, newest last. */
export function ChannelLog({ entries, onClear }: ChannelLogProps) {
  const list = useRef<HTMLOListElement>(null);
  // Runs after the rows are in the DOM, so `scrollHeight` already counts them. A redraw with an
  // unchanged number of entries leaves the scroll position where the user put it.
  useEffect(() => {
    const el = list.current;
    // This is more than the largest possible offset; the browser limits it to the end of the list.
    if (el) el.scrollTop = el.scrollHeight;
  }, [entries.length]);
  return (
    <section class="host-panel host-panel-log">
      <header class="host-panel-head">
        <h2>通道日志</h2>
        <button type="button" class="host-link" data-testid="log-clear" onClick={onClear}>
          清空
        </button>
      </header>
      <ol class="host-log" data-testid="channel-log" ref={list}>
        {entries.length === 0 && <li class="host-log-empty">还没有消息</li>}
        {entries.map((entry) => (
          <li
            key={entry.seq}
            class={`host-log-entry host-log-${entry.direction} host-log-${entry.message.kind}`}
            data-testid="log-entry"
            data-direction={entry.direction}
            data-kind={entry.message.kind}
            data-method={entry.method}
          >
            <span class="host-log-time">{clock(entry.at)}</span>
            <span class="host-log-dir">{entry.direction === 'in' ? '模块 → 宿主' : '宿主 → 模块'}</span>
            <span class="host-log-kind">{entry.message.kind}</span>
            <span class="host-log-method">
              {entry.method} <span class="host-log-id">#{entry.message.id}</span>
              {entry.message.kind === 'invoke' && <span class="host-log-id"> · {entry.message.channel}</span>}
            </span>
            <code class="host-log-payload">{payload(entry)}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}
