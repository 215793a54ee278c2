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

export type Endpoint =
  | { signIn: false; handle: (call: Call<UserRow | undefined>) => Answering }
  | { signIn: true; handle: (call: Call<UserRow>) => Answering };
