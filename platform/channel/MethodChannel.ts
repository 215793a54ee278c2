import { isNativePlatform } from '../native.ts';
import type { Bridge } from './bridge.ts';
import { ChannelError, type CodecValue, type MethodCallHandler } from './codec.ts';
import { postMessageBridge } from './postMessageBridge.ts';

const handlers = new Map<string, MethodCallHandler>();
let bridge: Promise<Bridge> | undefined;

// The native carrier loads only inside the native app.
const defaultBridge = async (): Promise<Bridge> =>
  isNativePlatform()
    ? (await import('./capacitorBridge.ts')).capacitorBridge()
    : postMessageBridge(window, import.meta.env.VITE_HOST_ORIGIN ?? window.location.origin);

/** Uses `next` for every channel from now on (tests, or a host that brings its own carrier). */
export function installBridge(next: Bridge | Promise<Bridge>): void {
  bridge = Promise.resolve(next).then((carrier) => {
    carrier.listen(async (channel, call) => {
      const handler = handlers.get(channel);
      if (!handler) throw new ChannelError('unimplemented', `no handler on ${channel}`);
      return handler(call);
    });
    return carrier;
  });
}

const currentBridge = (): Promise<Bridge> => {
  if (!bridge) installBridge(defaultBridge());
  return bridge!;
};

/** A named channel to the host app with the standard method codec. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the host; rejects with a ChannelError when there is no host, no handler or an error. */
  async invokeMethod(method: string, argument: CodecValue = null): Promise<CodecValue> {
    return (await currentBridge()).invoke(this.name, method, argument);
  }

  /** Installs the one handler for the host's calls on this channel, replacing any earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    void currentBridge();
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}
