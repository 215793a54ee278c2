/** A value of the standard method codec: none, booleans, numbers, texts, lists and text-keyed maps. */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

/** True when `value` can cross the channel. */
export function isCodecValue(value: unknown, depth = 0): value is CodecValue {
  if (depth > 32) return false;
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (Array.isArray(value)) return value.every((v) => isCodecValue(v, depth + 1));
      return (
        Object.getPrototypeOf(value) === Object.prototype &&
        Object.values(value).every((v) => isCodecValue(v, depth + 1))
      );
    default:
      return false;
  }
}

/** The host answered a call with an error, or has no handler for it. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'ChannelError';
  }
}

/** One call from the host. */
export interface MethodCall {
  method: string;
  arguments: CodecValue;
}

/** Answers the host's calls on a channel; a thrown ChannelError becomes an error reply. */
export type MethodCallHandler = (call: MethodCall) => CodecValue | Promise<CodecValue>;
