import type { MallDb } from '../db.ts';
import { Refusal } from '../refusal.ts';
import { nowSeconds } from '../time.ts';
import { hashToken, newToken } from '../tokens.ts';

export interface UserRow {
  id: number;
  username: string;
  tele: string;
  score: number;
  reg_time: number;
  /**
   * Drawn afresh whenever the user's orders, addresses or name change, and at creation: what is kept of
   * their pages is kept by it, with their id.
   */
  rev: number;
}

const USER_COLUMNS = 'id, username, tele, score, reg_time, rev';

/** The user the token belongs to; tokens are looked up by their hash only. */
export const userByToken = (db: MallDb, token: string): UserRow | undefined =>
  userByTokenHash(db, hashToken(token));

/** The user of a token's hash: a user's own sign-in, or one of the demo user's (one per demo server process). */
export function userByTokenHash(db: MallDb, tokenHash: string): UserRow | undefined {
  return (db.statement(`SELECT ${USER_COLUMNS} FROM users WHERE token_hash = ?`).get(tokenHash) ??
    db
      .statement(
        `SELECT ${USER_COLUMNS} FROM users WHERE id = (SELECT uid FROM demo_tokens WHERE token_hash = ?)`,
      )
      .get(tokenHash)) as UserRow | undefined;
}

export function userById(db: MallDb, id: number): UserRow | undefined {
  return db.statement(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function balanceOf(db: MallDb, uid: number): number {
  return userById(db, uid)?.score ?? 0;
}

/** Creates a user with a fresh token and returns both; the token itself is not stored. */
export function createUser(
  db: MallDb,
  fields: { username: string; tele: string },
): { user: UserRow; token: string } {
  const token = newToken();
  const id = Number(
    db
      .statement('INSERT INTO users (username, tele, token_hash, score, reg_time) VALUES (?, ?, ?, 0, ?)')
      .run(fields.username, fields.tele, hashToken(token), nowSeconds()).lastInsertRowid,
  );
  return { user: userById(db, id)!, token };
}

/**
 * Adds `change` points (negative to take them) with its ledger row, and returns the new balance. A change
 * that would take the balance below zero is refused with "积分不足". Call it inside `db.write`.
 */
export function changeScore(
  db: MallDb,
  entry: { uid: number; change: number; reason: string; orderId?: number },
): number {
  if (!Number.isSafeInteger(entry.change) || entry.change === 0) {
    throw new RangeError(`a points change must be a non-zero whole number, got ${entry.change}`);
  }
  const updated = db
    .statement('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0 RETURNING score')
    .get(entry.change, entry.uid, entry.change) as { score: number } | undefined;
  if (!updated) {
    if (!userById(db, entry.uid)) throw new Refusal('用户不存在');
    throw new Refusal('积分不足');
  }
  db.statement(
    'INSERT INTO score_ledger (uid, change, balance, reason, order_id, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(entry.uid, entry.change, updated.score, entry.reason, entry.orderId ?? null, nowSeconds());
  return updated.score;
}
