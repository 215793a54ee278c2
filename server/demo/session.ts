import type { MallDb } from '../db.ts';
import type { Store } from '../store/store.ts';
import { type UserRow, userById } from '../store/users.ts';
import { hashToken, newToken } from '../tokens.ts';
import type { UserFile } from '../wire/records.ts';
import { toUserFile } from '../wire/users.ts';

/** Demo sign-ins kept at most: the newest, as processes come and go; an older one's process mints anew. */
export const MAX_DEMO_TOKENS = 16;

/** Names the user the host simulator signs in as. */
export function markDemoUser(db: MallDb, uid: number): void {
  db.statement('DELETE FROM demo_user').run();
  db.statement('INSERT INTO demo_user (uid) VALUES (?)').run(uid);
}

const demoUserId = (db: MallDb): number | undefined =>
  db.statement('SELECT uid FROM demo_user').pluck().get() as number | undefined;

/** The demo user, and whether `tokenHash` is one of its sign-ins still standing. */
export function demoUser(
  db: MallDb,
  tokenHash: string | undefined,
): { user: UserRow; live: boolean } | undefined {
  const uid = demoUserId(db);
  const user = uid === undefined ? undefined : userById(db, uid);
  if (!user) return undefined;
  const live =
    tokenHash !== undefined &&
    db.statement('SELECT uid FROM demo_tokens WHERE token_hash = ?').pluck().get(tokenHash) === uid;
  return { user, live };
}

/** Stores a new sign-in of the demo user beside the newest others'; false if there is no demo user. */
export function addDemoToken(db: MallDb, tokenHash: string): Promise<boolean> {
  return db.writeSoon(() => {
    const uid = demoUserId(db);
    if (uid === undefined) return false;
    db.statement(
      'DELETE FROM demo_tokens WHERE id <= (SELECT id FROM demo_tokens ORDER BY id DESC LIMIT 1 OFFSET ?)',
    ).run(MAX_DEMO_TOKENS - 1);
    db.statement('INSERT INTO demo_tokens (token_hash, uid) VALUES (?, ?)').run(tokenHash, uid);
    return true;
  });
}

/**
 * The demo user's sign-in for the host simulator. The database keeps only the token's hash, one among
 * those of every process that hands out the demo user file, so processes sharing a database leave each
 * other's standing; the token itself lives in this process, minted on first use and again whenever its
 * hash is gone (the demo data seeded anew, say).
 */
export class DemoSession {
  #token: string | undefined;
  #minting: Promise<string | undefined> | undefined;

  constructor(private readonly store: Store) {}

  /** The demo user's saved user file with the current balance; undefined when there is no demo user. */
  async userFile(): Promise<UserFile | undefined> {
    const token = this.#token;
    const found = await this.store.demoUser(token === undefined ? undefined : hashToken(token));
    if (!found) return undefined;
    if (found.live) return toUserFile(found.user, token!);
    this.#minting ??= this.#mint().finally(() => {
      this.#minting = undefined;
    });
    const minted = await this.#minting;
    const now = minted === undefined ? undefined : await this.store.demoUser(hashToken(minted));
    return now && toUserFile(now.user, minted!);
  }

  /** A new token whose hash is stored beside the others'; undefined if the demo user went meanwhile. */
  async #mint(): Promise<string | undefined> {
    const token = newToken();
    const stored = await this.store.addDemoToken(hashToken(token));
    if (stored) this.#token = token;
    return stored ? token : undefined;
  }
}
