import type { Session } from '../store/store.ts';
import type { UserRow } from '../store/users.ts';

/** One statement's answer for distinct token hashes: the version it ran at, and each hash's user or none. */
export interface ReadSessions {
  version: string;
  users: (UserRow | undefined)[];
}

interface Batch {
  /** Each distinct hash, in the order asked, with where it stands in the statement's array. */
  at: Map<string, number>;
  read: Promise<ReadSessions>;
}

/**
 * The sessions asked for in one turn of the event loop, read by one statement sent at the end of that
 * turn. A request joins only a batch not yet sent, so the snapshot it is answered with is taken after it
 * arrived: a write answered anywhere before that is seen. A failed statement fails every request of its
 * batch, and the next request opens a new one.
 */
export class SessionBatches {
  #pending: Batch | undefined;

  constructor(private readonly read: (hashes: string[]) => Promise<ReadSessions>) {}

  session(tokenHash: string): Promise<Session> {
    const batch = this.#pending ?? this.#open();
    let n = batch.at.get(tokenHash);
    if (n === undefined) {
      n = batch.at.size;
      batch.at.set(tokenHash, n);
    }
    const row = n;
    return batch.read.then(({ version, users }) => ({ version, user: users[row] }));
  }

  #open(): Batch {
    const at = new Map<string, number>();
    const read = new Promise<ReadSessions>((resolve) => {
      // After the turn's I/O callbacks, and the promises they settled, have asked for theirs.
      setImmediate(() => {
        this.#pending = undefined;
        resolve(this.read([...at.keys()]));
      });
    });
    const batch = { at, read };
    this.#pending = batch;
    return batch;
  }
}
