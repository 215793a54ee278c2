import type { MallDb } from '../db.ts';
import { userById } from '../store/users.ts';
import { hashToken, newToken } from '../tokens.ts';
import type { UserFile } from '../wire/records.ts';
import { toUserFile } from '../wire/users.ts';

/** Names the user the host simulator signs in as. */
export function markDemoUser(db: MallDb, uid: number): void {
  db.statement('DELETE FROM demo_user').run();
  db.statement('INSERT INTO demo_user (uid) VALUES (?)').run(uid);
}

/**
 * The demo user's sign-in for the host simulator. The database keeps only the token's hash; the token
 * itself lives in this process, minted on first use and again whenever the stored hash is no longer its
 * own (the demo data seeded anew, say).
 */
export class DemoSession {
  #token: string | undefined;

  constructor(private readonly db: MallDb) {}

  /** The demo user's saved user file with the current balance; undefined when there is no demo user. */
  userFile(): UserFile | undefined {
    const { db } = this;
    return db.write(() => {
      const row = db
        .statement('SELECT users.id, token_hash FROM demo_user JOIN users ON users.id = demo_user.uid')
        .get() as { id: number; token_hash: string } | undefined;
      if (!row) return undefined;
      if (this.#token === undefined || hashToken(this.#token) !== row.token_hash) {
        const token = newToken();
        db.statement('UPDATE users SET token_hash = ? WHERE id = ?').run(hashToken(token), row.id);
        this.#token = token;
      }
      return toUserFile(userById(db, row.id)!, this.#token);
    });
  }
}
