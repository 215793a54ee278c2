import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { services } from '../services.ts';
import type { Bridge } from './bridge.ts';
import { ChannelError, type CodecValue, isCodecValue } from './codec.ts';

/** A call from the native host, delivered as the plugin event "methodCall". */
export interface NativeMethodCall {
  callId: string;
  channel: string;
  method: string;
  arguments: CodecValue;
}

/** The native side of the channel, implemented by the host app as the Capacitor plugin "MallHostChannel". */
export interface MallHostChannelPlugin {
  /** Calls a host method; rejects (with a code) when the host has no handler or fails. */
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: CodecValue;
  }): Promise<{ result: CodecValue }>;
  /** Answers a call of the host, with its result or an error. */
  respond(options: {
    callId: string;
    result?: CodecValue;
    error?: { code: string; message: string };
  }): Promise<void>;
  addListener(event: 'methodCall', listener: (call: NativeMethodCall) => void): Promise<PluginListenerHandle>;
}

const PLUGIN = 'MallHostChannel';

/**
 * An app that has not registered the plugin is a module without a host: every call fails at once with
 * `unavailable`, and the host cannot call in. Said once in the log, not as an unhandled rejection.
 */
function missingPlugin(): Bridge {
  services().log(
    `the app has not registered the ${PLUGIN} plugin: host calls fail, and the host cannot call in`,
  );
  return {
    invoke: () => Promise.reject(new ChannelError('unavailable', 'the app has no host channel')),
    listen() {},
  };
}

/** The channel over the native plugin, on a device. */
export function capacitorBridge(): Bridge {
  if (!Capacitor.isPluginAvailable(PLUGIN)) return missingPlugin();
  const plugin = registerPlugin<MallHostChannelPlugin>(PLUGIN);
  return {
    async invoke(channel, method, argument) {
      try {
        const { result } = await plugin.invokeMethod({ channel, method, arguments: argument });
        return result ?? null;
      } catch (error) {
        const { code, message } = error as { code?: string; message?: string };
        throw new ChannelError(code ?? 'error', message ?? String(error));
      }
    },
    listen(receiver) {
      void plugin.addListener('methodCall', (call) => {
        const argument = isCodecValue(call.arguments) ? call.arguments : null;
        receiver(call.channel, { method: call.method, arguments: argument }).then(
          (result) => plugin.respond({ callId: call.callId, result }),
          (error: Error) =>
            plugin.respond({
              callId: call.callId,
              error: { code: error instanceof ChannelError ? error.code : 'error', message: error.message },
            }),
        );
      });
    },
  };
}
