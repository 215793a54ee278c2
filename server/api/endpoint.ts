import type { Store } from '../store/store.ts';
import type { UserRow } from '../store/users.ts';
import type { RequestData } from './fields.ts';

/** One call of an endpoint: the request record, the signed-in user (if any) and where it came from. */
export interface Call<U extends UserRow | undefined> {
  store: Store;
  /** The data's version read with the user: what is kept for an older one is stale. */
  version: string;
  data: RequestData;
  user: U;
  /** The server's public scheme and host, for links that leave the app (sharing); never from the request. */
  origin: string;
  now: number;
}

/**
 * A successful answer; refusals are thrown as `Refusal`. `encodedData` is the data already as JSON in
 * UTF-8, in pieces sent one after the other, for an answer kept ready to send.
 */
export type Answer =
  { result: string; data: unknown } | { result: string; encodedData: readonly Uint8Array[] };

/** An answer now, or (for an endpoint that writes) once its write is committed. */
type Answering = Answer | Promise<Answer>;

/** A call that reads its own sign-in together with its write: the request and its token's hash, no user yet. */
export interface SigningCall extends Omit<Call<undefined>, 'user' | 'version'> {
  tokenHash: string | undefined;
}

export type Endpoint =
  | { signIn: false; handle: (call: Call<UserRow | undefined>) => Answering }
  | {
      signIn: true;
      handle: (call: Call<UserRow>) => Answering;
      /**
       * The whole answer from one store call that reads the sign-in with the write, a round trip fewer on
       * a server engine. Undefined (at once) takes the usual way; an answer of undefined means the token
       * signs no one in.
       */
      signingIn?: (call: SigningCall) => Promise<Answer | undefined> | undefined;
    };
