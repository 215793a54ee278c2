import type { CodecValue, MethodCall } from './codec.ts';

/** Carries channel calls between the module and the host app. */
export interface Bridge {
  /** Calls `method` on the host; rejects with a ChannelError when the host fails or is missing. */
  invoke(channel: string, method: string, argument: CodecValue): Promise<CodecValue>;
  /** Receives every call from the host; the answer (or a thrown error) goes back to it. */
  listen(receiver: (channel: string, call: MethodCall) => Promise<CodecValue>): void;
}
