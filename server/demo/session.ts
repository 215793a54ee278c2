import type { MallDb } from '../db.ts';
import type { Store } from '../store/store.ts';
import { type UserRow, userById } from '../store/users.ts';
import { hashToken, newToken } from '../tokens.ts';
import type { UserFile } from '../wire/records.ts';
import { toUserFile } from '../wire/users.ts';

/** Names the user the host simulator signs in as. */
export function markDemoUser(db: MallDb, uid: number): void {
  db.statement('DELETE FROM demo_user').run();
  db.statement('INSERT INTO demo_user (uid) VALUES (?)').run(uid);
}

/**
 * The demo user and a token that signs in as them: `token` while the stored hash is its own, else a new
 * one put in its place (the demo data seeded anew, say). Undefined without a demo user.
 */
export function demoSignIn(
  db: MallDb,
  token: string | undefined,
): { user: UserRow; token: string } | undefined {
  return db.write(() => {
    const row = db
      .statement('SELECT users.id, token_hash FROM demo_user JOIN users ON users.id = demo_user.uid')
      .get() as { id: number; token_hash: string } | undefined;
    if (!row) return undefined;
    let current = token;
    if (current === undefined || hashToken(current) !== row.token_hash) {
      current = newToken();
      db.statement('UPDATE users SET token_hash = ? WHERE id = ?').run(hashToken(current), row.id);
    }
    return { user: userById(db, row.id)!, token: current };
  });
}

/**
 * The demo user's sign-in for the host simulator. The database keeps only the token's hash; the token
 * itself lives in this process, minted on first use and again whenever the stored hash is no longer its
 * own.
 */
export class DemoSession {
  #token: string | undefined;

  constructor(private readonly store: Store) {}

  /** The demo user's saved user file with the current balance; undefined when there is no demo user. */
  async userFile(): Promise<UserFile | undefined> {
    const signIn = await this.store.demoSignIn(this.#token);
    if (!signIn) return undefined;
    this.#token = signIn.token;
    return toUserFile(signIn.user, signIn.token);
  }
}
