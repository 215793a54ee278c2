/*
 * Exercises HostChannel in a real browser against an iframe that plays the module. Each test gets
 * its frame, channel, log and handler spy from setUp, posts as the module through send, and reads
 * what the host posted from received. Messages are delivered asynchronously, so the tests wait for
 * a count before they look at contents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, type CodecValue } from '../platform/channel/codec.ts';
import type { ChannelMessage } from '../platform/channel/postMessageBridge.ts';
import { type CallHandler, HostCallError, HostChannel, type LogEntry } from './hostChannel.ts';

// The fake module runs inside a same-origin frame, so its posts really come from the frame's window.
const FAKE_MODULE = `<script>
  window.received = [];
  addEventListener('message', (e) => { if (e.source === parent) received.push(e.data); });
  window.send = (m) => parent.postMessage(m, ${JSON.stringify(location.origin)});
</script>`;

/**
 * The globals that the frame's inline script sets; the test can reach them directly because a
 * srcdoc frame shares its parent's origin.
 */
interface FakeModule {
  received: ChannelMessage[];
  send(message: ChannelMessage): void;
}

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing back its items, so the next test starts with
  // none.
  for (const f of frames.splice(0)) f.remove();
});

async function mountFrame(): Promise<{ frame: HTMLIFrameElement; module: FakeModule }> {
  const frame = document.createElement('iframe');
  frame.srcdoc = FAKE_MODULE;
  // The listener is added before the frame enters the document, which is what starts the load.
  // Once it fires, the inline script has run and send and received exist.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.append(frame);
  frames.push(frame);
  await loaded;
  return { frame, module: frame.contentWindow as unknown as FakeModule };
}

async function setUp(handle: (method: string) => Promise<CodecValue>) {
  const { frame, module } = await mountFrame();
  const log: LogEntry[] = [];
  const handler = vi.fn<CallHandler>((_channel, method) => handle(method));
  const channel = new HostChannel({
    // Yields the same iframe throughout, so a reset in these tests changes only the channel's own
    // bookkeeping.
    frame: () => frame,
    moduleOrigin: location.origin,
    handle: handler,
    log: (entry) => log.push(entry),
  });
  const detach = channel.attach(window);
  return { frame, module, channel, log, handler, detach };
}

const invoke = (id: string, method: string): ChannelMessage => ({
  type: 'mall-channel',
  kind: 'invoke',
  id,
  channel: 'com.corvanta.app/app',
  method,
  arguments: null,
});

describe('HostChannel', () => {
  it('answers the module’s calls with results and error replies, logging both directions', async () => {
    const { module, log, detach } = await setUp(async (method) => {
      if (method === 'selectAddress') return { id: '1', address: 'x' };
      throw new HostCallError('unimplemented', `no ${method}`);
    });
    module.send(invoke('m1', 'selectAddress'));
    module.send(invoke('m2', 'openCamera'));
    await vi.waitFor(() => expect(module.received).toHaveLength(2));
    expect(module.received).toEqual([
      { type: 'mall-channel', kind: 'result', id: 'm1', result: { id: '1', address: 'x' } },
      { type: 'mall-channel', kind: 'error', id: 'm2', code: 'unimplemented', message: 'no openCamera' },
    ]);
    // Sorted, so the check does not depend on how calls and replies interleave.
    expect(log.map((e) => `${e.direction} ${e.message.kind} ${e.method}`).sort()).toEqual([
      'in invoke openCamera',
      'in invoke selectAddress',
      'out error openCamera',
      'out result selectAddress',
    ]);
    detach();
  });

  it('ignores posts from any window but the module’s frame, and frames not of the protocol', async () => {
    const { module, handler, log, detach } = await setUp(async () => null);
    const other = await mountFrame();
    // This post has the right origin and a valid form, so only the comparison of its source with
    // the frame's window rejects it.
    other.module.send(invoke('o1', 'goBackNative'));
    window.postMessage(invoke('t1', 'goBackNative'), location.origin);
    // An invoke without channel and method fails the form check, although it comes from the right
    // window.
    module.send({ type: 'mall-channel', kind: 'invoke', id: 'm1' } as unknown as ChannelMessage);
    // The valid call goes last: once its reply is back, the earlier posts to this window have been
    // delivered too.
    module.send(invoke('m2', 'itemShare'));
    await vi.waitFor(() => expect(module.received).toHaveLength(1));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]![1]).toBe('itemShare');
    // Rejected messages are dropped before logging, so they leave no entry.
    expect(log.filter((e) => e.direction === 'in')).toHaveLength(1);
    detach();
  });

  it('calls the module and settles on its result or error reply', async () => {
    const { module, channel, detach } = await setUp(async () => null);
    const ok = channel.invoke('com.corvanta.app/app', 'updateAddress', {});
    const bad = channel.invoke('com.corvanta.app/app', 'updateAddress', { id: 7 });
    await vi.waitFor(() => expect(module.received).toHaveLength(2));
    const [first, second] = module.received;
    expect(first).toMatchObject({ kind: 'invoke', method: 'updateAddress', arguments: {} });
    // Answered in reverse order, so each promise can settle correctly only if replies are matched
    // by id.
    module.send({ type: 'mall-channel', kind: 'error', id: second!.id, code: 'bad', message: 'id' });
    module.send({ type: 'mall-channel', kind: 'result', id: first!.id, result: null });
    await expect(ok).resolves.toBeNull();
    await expect(bad).rejects.toEqual(new ChannelError('bad', 'id'));
    detach();
  });

  it('after a reset, rejects our open calls and drops replies to the old module’s calls', async () => {
    // Holds the resolver of the latest handler call; each new call replaces it, so the test
    // decides when a reply becomes due.
    let answer!: (v: CodecValue) => void;
    const { module, channel, handler, detach } = await setUp(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const pending = channel.invoke('com.corvanta.app/app', 'updateAddress', {});
    module.send(invoke('m1', 'selectAddress'));
    // The call must reach the handler before the reset, or it would count as one of the new
    // generation.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    channel.reset();
    await expect(pending).rejects.toMatchObject({ code: 'restarted' });
    // Still the resolver for m1. Its reply captured generation 0 and the reset made it 1, so
    // nothing is posted.
    answer({ id: '1' });
    module.send(invoke('m2', 'selectAddress'));
    // Only after this second call does answer belong to m2.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    answer({ id: '2' });
    // Filtered by kind because received also holds our own updateAddress call; a single result
    // means that m1 got none.
    await vi.waitFor(() => expect(module.received.filter((m) => m.kind === 'result')).toHaveLength(1));
    expect(module.received.at(-1)).toMatchObject({ id: 'm2', result: { id: '2' } });
    detach();
  });
});
