/*
 * Turns window messages into calls and answers in both directions. An outgoing call is stored
 * under a fresh id, posted to the parent, and settled when a result or error with that id returns.
 * An incoming call goes to the receiver, whose outcome is posted back under the host's id. One
 * message listener, registered when the bridge is created, serves both paths.
 */
import type { Bridge } from './bridge.ts';
import { ChannelError, type CodecValue, isCodecValue, type MethodCall } from './codec.ts';

/** Messages of the frame protocol; every one carries `type: "mall-channel"`. */
export type ChannelMessage =
  | {
      type: 'mall-channel';
      kind: 'invoke';
      id: string;
      channel: string;
      method: string;
      arguments: CodecValue;
    }
  | { type: 'mall-channel'; kind: 'result'; id: string; result: CodecValue }
  | { type: 'mall-channel'; kind: 'error'; id: string; code: string; message: string };

/**
 * Checks the fields each kind needs before the type is trusted by the rest of the code. Values
 * must be codec values, so a result of undefined or NaN makes the whole message count as foreign.
 */
const isChannelMessage = (data: unknown): data is ChannelMessage => {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  if (m.type !== 'mall-channel' || typeof m.id !== 'string') return false;
  switch (m.kind) {
    case 'invoke':
      return typeof m.channel === 'string' && typeof m.method === 'string' && isCodecValue(m.arguments);
    case 'result':
      return isCodecValue(m.result);
    case 'error':
      return typeof m.code === 'string' && typeof m.message === 'string';
    default:
      return false;
  }
};

/**
 * The channel over `postMessage` with the parent frame (the host simulator, or a web host). Messages are
 * taken only from `window.parent` and only from `hostOrigin`; anything else is ignored.
 */
export function postMessageBridge(win: Window, hostOrigin: string): Bridge {
  // Outgoing calls awaiting an answer, by id. An entry stays until a result or error with its id
  // arrives; there is no timeout.
  const pending = new Map<string, { resolve: (v: CodecValue) => void; reject: (e: Error) => void }>();
  let receiver: ((channel: string, call: MethodCall) => Promise<CodecValue>) | undefined;
  let sequence = 0;
  // In a top-level window `parent` is the window itself. Without this check `send` would post the
  // module's calls to itself.
  const hasHost = win.parent !== win;
  const send = (message: ChannelMessage) => win.parent.postMessage(message, hostOrigin);

  win.addEventListener('message', (event: MessageEvent) => {
    if (!hasHost || event.source !== win.parent || event.origin !== hostOrigin) return;
    const message = event.data as unknown;
    if (!isChannelMessage(message)) return;
    if (message.kind === 'invoke') {
      // Until `listen` has been called the host still gets an answer, an `unimplemented` error,
      // instead of waiting for nothing.
      const answer = receiver
        ? receiver(message.channel, { method: message.method, arguments: message.arguments })
        : Promise.reject(new ChannelError('unimplemented', `no handler on ${message.channel}`));
      answer.then(
        (result) => send({ type: 'mall-channel', kind: 'result', id: message.id, result }),
        (error: Error) =>
          send({
            type: 'mall-channel',
            kind: 'error',
            id: message.id,
            code: error instanceof ChannelError ? error.code : 'error',
            message: error.message,
          }),
      );
      return;
    }
    const call = pending.get(message.id);
    // An unknown id, or a second answer to a settled call, is dropped here.
    if (!call) return;
    // Removed before settling, so each call is settled at most once.
    pending.delete(message.id);
    if (message.kind === 'result') call.resolve(message.result);
    else call.reject(new ChannelError(message.code, message.message));
  });

  return {
    invoke(channel, method, argument) {
      if (!hasHost) {
        return Promise.reject(new ChannelError('unavailable', 'the module is not inside a host app'));
      }
      sequence += 1;
      const id = `m${sequence}`;
      return new Promise<CodecValue>((resolve, reject) => {
        // Registered before sending, so that the entry exists by the time an answer can arrive.
        pending.set(id, { resolve, reject });
        send({ type: 'mall-channel', kind: 'invoke', id, channel, method, arguments: argument });
      });
    },
    listen(next) {
      // There is a single receiver; a later `listen` replaces the earlier one.
      receiver = next;
    },
  };
}
