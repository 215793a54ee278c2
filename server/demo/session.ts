import type { MallDb } from '../db.ts';
import { userById } from '../store/users.ts';
import type { UserFile } from '../wire/records.ts';
import { toUserFile } from '../wire/users.ts';

/** Keeps the demo user's plain token so the host simulator can sign in as that user. */
export function saveDemoSession(db: MallDb, uid: number, token: string): void {
  db.statement('DELETE FROM demo_session').run();
  db.statement('INSERT INTO demo_session (uid, token) VALUES (?, ?)').run(uid, token);
}

/** The saved user file of the demo user, with the current balance; undefined when there is no demo user. */
export function demoUserFile(db: MallDb): UserFile | undefined {
  const session = db.statement('SELECT uid, token FROM demo_session LIMIT 1').get() as
    | { uid: number; token: string }
    | undefined;
  const user = session && userById(db, session.uid);
  return user && toUserFile(user, session.token);
}
