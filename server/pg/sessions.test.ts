/*
 * Checks on a real PostgreSQL how session lookups are batched: requests of one turn share a
 * statement, a request made after a batch was sent gets a later snapshot, and a failed statement
 * fails its own batch alone. One seeded store serves all the tests, with its users known by token
 * hash in `hashes` and by id in `ids`. A separate `client` outside the store's pool commits writes
 * and ends the store's statements. Spies on the pool's `query` count statements or hold an answer
 * back, and are removed after each test.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../store/store.ts';
import type { UserRow } from '../store/users.ts';
import { postgresUrl, seededPostgresStore } from '../test/engines.ts';
import { ON_POSTGRES } from '../test/postgresReporter.ts';
import { hashToken, newToken } from '../tokens.ts';
import type { PostgresStore } from './store.ts';

/**
 * Selects the same columns as a session's user, `rev` included, so whole rows can be compared.
 */
const USER = 'SELECT id, username, tele, score, reg_time, rev FROM users WHERE id = $1';
/** The turn's batch has been sent once the check phase after it has run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

type Settled = { ok: Session } | { failed: Error };
/**
 * Handles the rejection from the start, since the batch may fail while the test is still awaiting
 * something else. It also keeps every outcome, where `Promise.all` on the bare promises would
 * report just the first failure.
 */
const settle = (session: Promise<Session>): Promise<Settled> =>
  session.then(
    (ok) => ({ ok }),
    (failed: Error) => ({ failed }),
  );

describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: the sessions of one turn, read by one statement`, () => {
  let drop: () => Promise<void>;
  let url: string;
  let store: PostgresStore;
  let client: pg.Client;
  const hashes = { a: '', b: '', demo: '' };
  const ids = { a: 0, b: 0, demo: 0 };
  const userRow = (id: number) => store.row<UserRow>(USER, [id]);

  beforeAll(async () => {
    ({ drop, url, store } = await seededPostgresStore());
    for (const who of ['a', 'b'] as const) {
      const { user, token } = await store.createAccount({ username: who, tele: '13900000000', score: 10 });
      hashes[who] = hashToken(token);
      ids[who] = user.id;
    }
    hashes.demo = hashToken(newToken());
    // The store answers false when there is no demo user, and `demoUser` below would then find
    // none.
    expect(await store.addDemoToken(hashes.demo)).toBe(true);
    ids.demo = (await store.demoUser(hashes.demo))!.user.id;
    client = new pg.Client(url);
    await client.connect();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await client?.end();
    await store?.close();
    await drop?.();
  });

  it('answers each request of one turn with its own user, or none, from one statement at one version', async () => {
    const unknown = hashToken(newToken());
    // Repeats, an unknown hash and missing tokens are mixed in among the users, so an answer taken
    // from the wrong place in the batch's array would show.
    const asked: [string | undefined, number | undefined][] = [
      [hashes.a, ids.a],
      [undefined, undefined],
      [hashes.demo, ids.demo],
      [unknown, undefined],
      [hashes.b, ids.b],
      ['', undefined],
      [hashes.a, ids.a],
      [unknown, undefined],
      [hashes.demo, ids.demo],
      [undefined, undefined],
    ];
    const query = vi.spyOn(store.pool, 'query');
    const answers = await Promise.all(asked.map(([hash]) => store.session(hash)));
    // Checked before the expected rows are read, because those reads go through the same
    // `pool.query`.
    expect(query).toHaveBeenCalledTimes(1);
    const expected = await Promise.all(asked.map(([, id]) => (id === undefined ? undefined : userRow(id))));
    expect(answers.map((answer) => answer.user)).toEqual(expected);
    expect(new Set(answers.map((answer) => answer.version)).size).toBe(1);
  });

  it('reads a session asked for while a batch is in flight with a later statement, which sees a write committed meanwhile', async () => {
    // Bound before the spy replaces the method, so the mock can still reach PostgreSQL.
    const through = store.pool.query.bind(store.pool) as (config: pg.QueryConfig) => Promise<pg.QueryResult>;
    let answered!: () => void;
    // `firstAnswered` tells that the first statement has taken its snapshot; `held` then keeps its
    // result from the store.
    const firstAnswered = new Promise<void>((resolve) => {
      answered = resolve;
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first batch's answer comes from PostgreSQL, then is held back: it is in flight until released.
    const before = (await userRow(ids.a))!;
    // Applies to one call only; later statements go straight through the spy to the real pool.
    vi.spyOn(store.pool, 'query').mockImplementationOnce((async (config: pg.QueryConfig) => {
      const result = await through(config);
      answered();
      await held;
      return result;
    }) as unknown as typeof store.pool.query);
    const first = store.session(hashes.a);
    await firstAnswered;
    await client.query('UPDATE users SET username = $2 WHERE id = $1', [ids.a, 'renamed']);
    const second = store.session(hashes.a);
    // The second batch's `setImmediate` was queued before this one, so its statement is sent while
    // the first is still held.
    await nextTurn();
    release();
    const [old, fresh] = await Promise.all([first, second]);
    // The first answer arrives after the write but keeps the old name, since its snapshot was
    // taken earlier.
    expect(old.user?.username).toBe(before.username);
    expect(fresh.user).toEqual(await userRow(ids.a));
    expect(fresh.user?.username).toBe('renamed');
    expect(fresh.version).not.toBe(old.version);
  });

  // The last column is the SQLSTATE that all requests of the batch must fail with.
  it.each([
    ['cancelled (a statement error)', 'pg_cancel_backend', '57014'],
    ['whose connection is lost', 'pg_terminate_backend', '57P01'],
  ])('fails every request of a batch %s, and answers the next batch', async (_, end, code) => {
    const locker = new pg.Client(url);
    await locker.connect();
    try {
      // The batch's statement waits on this lock until it is ended.
      await locker.query('BEGIN');
      // ACCESS EXCLUSIVE is the one lock mode that blocks a plain SELECT, and the sessions
      // statement reads this table.
      await locker.query('LOCK TABLE demo_tokens IN ACCESS EXCLUSIVE MODE');
      const batch = [hashes.a, undefined, hashes.demo, hashes.a].map((hash) => settle(store.session(hash)));
      let waiting: number | undefined;
      // Ending the backend before it is seen waiting on the lock could miss the batch's statement.
      await until(async () => {
        const { rows } = await client.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
           WHERE datname = current_database() AND application_name = 'points-mall' AND wait_event_type = 'Lock'`,
        );
        waiting = rows[0]?.pid;
        return waiting !== undefined;
      });
      await client.query(`SELECT ${end}($1)`, [waiting]);
      const settled = await Promise.all(batch);
      // Frees the table first, or the next batch would wait on the same lock.
      await locker.query('ROLLBACK');
      expect(
        settled.map((s) => ('failed' in s ? (s.failed as Error & { code?: string }).code : 'answered')),
      ).toEqual([code, code, code, code]);
      // The failed batch stopped being the pending one when it was sent, so these two open a new
      // one.
      const [next, none] = await Promise.all([store.session(hashes.b), store.session(undefined)]);
      expect(next.user).toEqual(await userRow(ids.b));
      expect(none.user).toBeUndefined();
    } finally {
      // Closing the connection also releases the lock if the test failed before its rollback.
      await locker.end();
    }
  });
});
