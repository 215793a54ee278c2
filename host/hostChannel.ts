import { ChannelError, type CodecValue } from '../platform/channel/codec.ts';
import type { ChannelMessage } from '../platform/channel/postMessageBridge.ts';

/** The simulator's answer to a module call that it cannot serve; goes back as an error reply. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/** One frame on the channel: "in" from the module, "out" to it; `method` names the call a reply answers. */
export interface LogEntry {
  seq: number;
  at: number;
  direction: 'in' | 'out';
  message: ChannelMessage;
  method: string;
}

/** Serves one call of the module; a thrown HostCallError becomes an error reply. */
export type CallHandler = (channel: string, method: string, argument: CodecValue) => Promise<CodecValue>;

/** What the simulator's side of the channel needs. */
export interface HostChannelOptions {
  /** The module's frame now (a restart mounts a new one). */
  frame: () => HTMLIFrameElement | null;
  /** Origin of the module's page: the only sender accepted and the target of every post. */
  moduleOrigin: string;
  handle: CallHandler;
  log: (entry: LogEntry) => void;
  now?: () => number;
}

const KINDS = new Set(['invoke', 'result', 'error']);

const asFrameMessage = (data: unknown): ChannelMessage | undefined => {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.type !== 'mall-channel' || typeof m.id !== 'string' || !KINDS.has(m.kind as string)) return undefined;
  if (m.kind === 'invoke' && (typeof m.channel !== 'string' || typeof m.method !== 'string'))
    return undefined;
  return data as ChannelMessage;
};

/** The host's end of the frame protocol, over `postMessage` with the module's iframe. */
export class HostChannel {
  private readonly pending = new Map<
    string,
    { method: string; resolve: (v: CodecValue) => void; reject: (e: Error) => void }
  >();
  private sequence = 0;
  private logSequence = 0;
  private generation = 0;

  constructor(private readonly options: HostChannelOptions) {}

  /** Starts listening on `win`; returns the function that stops it. */
  attach(win: Window): () => void {
    const listener = (event: MessageEvent) => this.receive(event);
    win.addEventListener('message', listener);
    return () => win.removeEventListener('message', listener);
  }

  /** Calls `method` on the module; rejects with ChannelError on an error reply. */
  invoke(channel: string, method: string, argument: CodecValue): Promise<CodecValue> {
    this.sequence += 1;
    const id = `h${this.sequence}`;
    return new Promise((resolve, reject) => {
      if (
        !this.post({ type: 'mall-channel', kind: 'invoke', id, channel, method, arguments: argument }, method)
      ) {
        reject(new ChannelError('unavailable', 'the module is not open'));
        return;
      }
      this.pending.set(id, { method, resolve, reject });
    });
  }

  /** Forgets the module that was open: its unanswered calls get no reply, ours reject. */
  reset(): void {
    this.generation += 1;
    for (const call of this.pending.values())
      call.reject(new ChannelError('restarted', 'the module restarted'));
    this.pending.clear();
  }

  private receive(event: MessageEvent): void {
    const frame = this.options.frame();
    if (!frame || event.source !== frame.contentWindow || event.origin !== this.options.moduleOrigin) return;
    const message = asFrameMessage(event.data);
    if (!message) return;
    if (message.kind === 'invoke') {
      this.record('in', message, message.method);
      this.answer(message);
      return;
    }
    const call = this.pending.get(message.id);
    this.record('in', message, call?.method ?? '?');
    if (!call) return;
    this.pending.delete(message.id);
    if (message.kind === 'result') call.resolve(message.result ?? null);
    else call.reject(new ChannelError(message.code, message.message));
  }

  private answer(call: Extract<ChannelMessage, { kind: 'invoke' }>): void {
    const generation = this.generation;
    const reply = (message: ChannelMessage) => {
      if (generation === this.generation) this.post(message, call.method);
    };
    this.options.handle(call.channel, call.method, call.arguments ?? null).then(
      (result) => reply({ type: 'mall-channel', kind: 'result', id: call.id, result }),
      (error: Error) =>
        reply({
          type: 'mall-channel',
          kind: 'error',
          id: call.id,
          code: error instanceof HostCallError ? error.code : 'error',
          message: error.message,
        }),
    );
  }

  private post(message: ChannelMessage, method: string): boolean {
    const target = this.options.frame()?.contentWindow;
    if (!target) return false;
    target.postMessage(message, this.options.moduleOrigin);
    this.record('out', message, method);
    return true;
  }

  private record(direction: LogEntry['direction'], message: ChannelMessage, method: string): void {
    this.logSequence += 1;
    const at = (this.options.now ?? Date.now)();
    this.options.log({ seq: this.logSequence, at, direction, message, method });
  }
}
