import type { MallDb } from '../db.ts';
import { userById } from '../store/users.ts';
import { hashToken, newToken } from '../tokens.ts';
import type { UserFile } from '../wire/records.ts';
import { toUserFile } from '../wire/users.ts';

/** Demo sign-ins kept at most: the newest, as processes come and go; an older one's process mints anew. */
const MAX_DEMO_TOKENS = 16;

/** Names the user the host simulator signs in as. */
export function markDemoUser(db: MallDb, uid: number): void {
  db.statement('DELETE FROM demo_user').run();
  db.statement('INSERT INTO demo_user (uid) VALUES (?)').run(uid);
}

const demoUserId = (db: MallDb): number | undefined =>
  db.statement('SELECT uid FROM demo_user').pluck().get() as number | undefined;

/**
 * The demo user's sign-in for the host simulator. The database keeps only the token's hash, one among
 * those of every process that hands out the demo user file, so processes sharing a file leave each
 * other's standing; the token itself lives in this process, minted on first use and again whenever its
 * hash is gone (the demo data seeded anew, say).
 */
export class DemoSession {
  #token: string | undefined;
  #minting: Promise<string | undefined> | undefined;

  constructor(private readonly db: MallDb) {}

  /** The demo user's saved user file with the current balance; undefined when there is no demo user. */
  async userFile(): Promise<UserFile | undefined> {
    const { db } = this;
    const uid = demoUserId(db);
    if (uid === undefined) return undefined;
    let token = this.#token;
    if (token === undefined || !this.#live(token, uid)) {
      this.#minting ??= this.#mint().finally(() => {
        this.#minting = undefined;
      });
      token = await this.#minting;
    }
    const user = token === undefined ? undefined : userById(db, uid);
    return user && toUserFile(user, token!);
  }

  #live(token: string, uid: number): boolean {
    return (
      this.db.statement('SELECT uid FROM demo_tokens WHERE token_hash = ?').pluck().get(hashToken(token)) ===
      uid
    );
  }

  /** A new token whose hash is stored beside the others'; undefined if the demo user went meanwhile. */
  async #mint(): Promise<string | undefined> {
    const { db } = this;
    const token = newToken();
    const stored = await db.writeSoon(() => {
      const uid = demoUserId(db);
      if (uid === undefined) return false;
      db.statement(
        'DELETE FROM demo_tokens WHERE id <= (SELECT id FROM demo_tokens ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ).run(MAX_DEMO_TOKENS - 1);
      db.statement('INSERT INTO demo_tokens (token_hash, uid) VALUES (?, ?)').run(hashToken(token), uid);
      return true;
    });
    if (stored) this.#token = token;
    return stored ? token : undefined;
  }
}
