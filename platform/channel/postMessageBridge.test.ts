/*
 * Exercises the frame channel against a fake window, so no real frames are needed. Messages the
 * bridge sends are collected in `posted`, and `deliver` hands it messages as though they came from
 * the parent frame. The cases cover calls in both directions, the filtering of incoming messages
 * and the failure without a host.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CodecValue } from './codec.ts';
import { type ChannelMessage, postMessageBridge } from './postMessageBridge.ts';

const HOST = 'https://host.example';

/** A window with a parent frame; `deliver` plays a message arriving from `source` at `origin`. */
function frameWindow() {
  // Holds the listeners the bridge registers when it is created, so `deliver` reaches only bridges
  // built on this window before the call.
  const listeners: ((event: MessageEvent) => void)[] = [];
  const posted: { message: ChannelMessage; origin: string }[] = [];
  const parent = {
    postMessage: (message: ChannelMessage, origin: string) => posted.push({ message, origin }),
  };
  const win = {
    parent,
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  } as unknown as Window;
  // Source and origin default to the genuine host, and passing undefined as the source also
  // selects the parent. A test can thus vary one of them at a time.
  const deliver = (data: unknown, source: unknown = parent, origin = HOST) => {
    for (const listener of listeners) listener({ data, source, origin } as MessageEvent);
  };
  return { win, posted, deliver };
}

const invoke = (id: string, method: string, args: CodecValue = null): ChannelMessage => ({
  type: 'mall-channel',
  kind: 'invoke',
  id,
  channel: 'com.corvanta.app/app',
  method,
  arguments: args,
});

describe('postMessageBridge', () => {
  it('calls the host in the parent frame and settles with its answer', async () => {
    const { win, posted, deliver } = frameWindow();
    const bridge = postMessageBridge(win, HOST);
    const answer = bridge.invoke('com.corvanta.app/app', 'selectAddress', '-1');
    // The message is posted synchronously within `invoke`, and numbering starts afresh in each
    // bridge, so the first id is `m1`.
    expect(posted).toEqual([{ message: invoke('m1', 'selectAddress', '-1'), origin: HOST }]);
    deliver({ type: 'mall-channel', kind: 'result', id: 'm1', result: { id: '2' } });
    await expect(answer).resolves.toEqual({ id: '2' });
  });

  it('ignores messages from other windows, other origins and of other shapes', async () => {
    const { win, deliver } = frameWindow();
    const bridge = postMessageBridge(win, HOST);
    const answer = bridge.invoke('c', 'goBackNative', null);
    const reply = { type: 'mall-channel', kind: 'result', id: 'm1', result: 'late' };
    // Each delivery up to the function-valued result breaks one condition: source, origin, type,
    // then a result that is no codec value. All carry the pending id `m1`, so if one were accepted
    // the promise would resolve with its result.
    deliver(reply, {}, HOST);
    deliver(reply, undefined, 'https://evil.example');
    deliver({ ...reply, type: 'other' });
    deliver({ ...reply, result: () => 1 });
    // This valid error settles the call, which shows that the ignored messages left it pending.
    deliver({ type: 'mall-channel', kind: 'error', id: 'm1', code: 'x', message: 'no' });
    await expect(answer).rejects.toThrow('x: no');
  });

  it('fails at once without a host around the module', async () => {
    const win = { addEventListener: () => {} } as unknown as Window & { parent: unknown };
    // A top-level window is its own parent, which is how the bridge recognises that there is no
    // host.
    win.parent = win;
    await expect(postMessageBridge(win, HOST).invoke('c', 'goBackNative', null)).rejects.toThrow(
      /not inside a host/,
    );
  });

  it('answers the host calls it receives, errors included', async () => {
    const { win, posted, deliver } = frameWindow();
    const bridge = postMessageBridge(win, HOST);
    const receiver = vi.fn(async (_channel: string, call: { method: string }) => {
      if (call.method === 'bad') throw new Error('refused');
      return null;
    });
    bridge.listen(receiver);
    deliver(invoke('h1', 'updateAddress', { id: '1' }));
    deliver(invoke('h2', 'bad'));
    // Sent from a foreign source, so it must cause neither a receiver call nor a reply.
    deliver(invoke('h3', 'updateAddress'), {}, HOST);
    // Replies are posted from promise callbacks, after `deliver` has returned, hence the wait.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    // Each reply echoes the host's own id, and a plain Error goes out under the generic code
    // `error`.
    expect(posted.map((p) => p.message)).toEqual([
      { type: 'mall-channel', kind: 'result', id: 'h1', result: null },
      { type: 'mall-channel', kind: 'error', id: 'h2', code: 'error', message: 'refused' },
    ]);
    expect(receiver).toHaveBeenCalledTimes(2);
  });
});
