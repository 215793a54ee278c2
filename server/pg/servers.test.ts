/*
 * Runs real server processes against one PostgreSQL database and checks that they behave as one
 * mall. Requests go over HTTP to the port each process prints, while the test prepares and
 * inspects the rows through its own `data` connection. The tests under the demo data share one
 * database and one group of servers, so they make their own users and compare with figures read
 * beforehand. The kill test and the start-up refusals work apart from that group. Without a
 * PostgreSQL URL the whole suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresProgram } from '../../scripts/postgres.ts';
import { DEMO_ITEMS } from '../demo/catalog.ts';
import { books, booksFaults } from '../test/consistency.ts';
import { freshDatabase, postgresData, postgresUrl } from '../test/engines.ts';
import { addUserTo, type EngineData, itemIdIn, type TestUser } from '../test/harness.ts';
import { ON_POSTGRES } from '../test/postgresReporter.ts';
import { listening, post, runServer, type ServerProcess } from '../test/process.ts';
import { PG_SCHEMA_VERSION } from './schema.ts';

/**
 * The read test takes three ports apart as a, b and c, so a smaller number would leave one of them
 * undefined.
 */
const SERVERS = 3;

/**
 * Has no limit of its own: a condition that never comes true ends with the test's timeout.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Port 0 lets the system choose a free port for each process, so they cannot collide. All are
 * spawned before the first is awaited, which makes them start on the database together.
 */
async function startServers(url: string, count: number, demo = '0'): Promise<ServerProcess[]> {
  const servers = Array.from({ length: count }, () =>
    runServer({ PORT: '0', MALL_DATABASE_URL: url, MALL_DEMO: demo }),
  );
  await Promise.all(servers.map(listening));
  return servers;
}

/**
 * Waits for the exits as well as sending the signal, so the servers' connections are gone before a
 * caller drops the database.
 */
async function stopAll(servers: ServerProcess[]): Promise<void> {
  for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGTERM');
  await Promise.all(servers.map((server) => server.exit));
}

/**
 * Takes the port from the server's own output, so it works only once `startServers` has resolved;
 * before that the match is null and this throws.
 */
const portOf = (server: ServerProcess): number => Number(/localhost:(\d+)/.exec(server.output())![1]);
/**
 * The query must name its value `n` and return a row. It serves for single columns too, as in
 * `score AS n`.
 */
const count = async (data: EngineData, sql: string, ...params: unknown[]): Promise<number> =>
  (await data.all<{ n: number }>(sql, ...params))[0]!.n;

describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: several servers on one database`, () => {
  it('seeds an empty database once when several demo servers start on it at the same moment', async () => {
    const fresh = await freshDatabase();
    const servers = await startServers(fresh.url, SERVERS, '1');
    const data = await postgresData(fresh.url);
    try {
      // These are the figures of a single seeding: one user, who is the demo user, and each
      // catalogue item once.
      expect({
        users: await count(data, 'SELECT count(*) AS n FROM users'),
        items: await count(data, 'SELECT count(*) AS n FROM items'),
        demo: await count(data, 'SELECT count(*) AS n FROM demo_user'),
      }).toEqual({ users: 1, items: DEMO_ITEMS.length, demo: 1 });
    } finally {
      // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the servers and
      // the test's own connection go first.
      await stopAll(servers);
      await data.close();
      await fresh.drop();
    }
  }, 60_000);

  describe('with the demo data', () => {
    let data: EngineData;
    let servers: ServerProcess[];
    let ports: number[];
    beforeAll(async () => {
      const fresh = await freshDatabase();
      data = await postgresData(fresh.url);
      // Seeded here, before the servers start, because they run with `MALL_DEMO` at 0.
      await data.store.seedIfEmpty();
      servers = await startServers(fresh.url, SERVERS);
      ports = servers.map(portOf);
      // Keeps the original close for the wrapper below, which would otherwise call itself. One
      // `data.close()` then closes the connection and drops the database, in that order.
      const close = data.close;
      data.close = async () => {
        await close();
        await fresh.drop();
      };
    }, 60_000);
    afterAll(async () => {
      // The fallbacks cover a `beforeAll` that failed before it assigned the servers or the data.
      await stopAll(servers ?? []);
      await data?.close();
    });

    // Sends no checkout key, so repeated calls count as separate orders.
    const orderOn = (port: number, user: TestUser, itemId: number) =>
      post(
        port,
        'score_order/add',
        { address_id: String(user.addressId), item_id: String(itemId) },
        user.token,
      );

    it("shows a write answered by one server in every other's very next read, and a change made by hand in psql", async () => {
      const user = await addUserTo(data, 5000);
      const itemId = await itemIdIn(data, 'thermos');
      const [a, b, c] = ports as [number, number, number];
      // The answers carry numbers as text, so the score is compared as a string and the stock is
      // converted before any arithmetic.
      const reads = async (port: number) => ({
        score: (await post(port, 'score_item/lists', {}, user.token))!.data!.score,
        orders: ((await post(port, 'score_order/lists', { status: '' }, user.token))!.data!.list as object[])
          .length,
        addresses: ((await post(port, 'user_address/lists', {}, user.token))!.data!.list as object[]).length,
        item: (await post(port, 'score_item/get', { id: String(itemId) }))!.data!.info as Record<
          string,
          string
        >,
      });
      // Every server keeps what it read: pages, the item, the user.
      const before = await reads(b);
      // Server c reads before the write too, so a stale copy kept there would show in the last
      // loop.
      await reads(c);
      expect((await orderOn(a, user, itemId))!.status).toBe('1');
      const afterOrder = await reads(b);
      // The thermos costs 800 points: 5000 - 800 = 4200.
      expect(afterOrder).toMatchObject({ score: '4200', orders: before.orders + 1 });
      expect(Number(afterOrder.item.stock)).toBe(Number(before.item.stock) - 1);

      const address = {
        name: '王芳',
        tele: '13700000001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文二路2号',
      };
      // The roles change here: c writes, and a, which placed the order, has to show the new
      // address.
      expect((await post(c, 'user_address/add', address, user.token))!.status).toBe('1');
      expect((await reads(a)).addresses).toBe(before.addresses + 1);

      const psql = findPostgresProgram('psql')!;
      const url = data.url!;
      // psql goes around every server, so none of them handles this change itself. `execFileSync`
      // returns only after psql has ended, so the update is committed before the next read.
      execFileSync(psql, [url, '-qc', `UPDATE items SET title = '手工改过的标题' WHERE id = ${itemId}`]);
      // An operator's fix by hand, the points with their ledger row, in one transaction.
      execFileSync(psql, [
        url,
        '-qc',
        `UPDATE users SET score = score + 77 WHERE id = ${user.id};
         INSERT INTO score_ledger (uid, change, balance, reason, add_time)
           SELECT id, 77, score, '人工补发', 0 FROM users WHERE id = ${user.id};`,
      ]);
      for (const port of ports) {
        const now = await reads(port);
        expect(now.item.title).toBe('手工改过的标题');
        // The 4200 left after the order plus the 77 given by hand.
        expect(now.score).toBe('4277');
      }
    }, 30_000);

    it('places exactly 10 of 40 orders sent at once through several servers on a balance for 10', async () => {
      const itemId = await itemIdIn(data, 'towels');
      const price = (await data.all<{ price: number }>('SELECT price FROM items WHERE id = ?', itemId))[0]!
        .price;
      // Ample stock for all 40 orders, so that points are the limit under test.
      await data.all('UPDATE items SET stock = 1000 WHERE id = ?', itemId);
      // Points for exactly ten orders: the tenth brings the balance to 0, and the eleventh fails
      // the `score >= price` condition.
      const user = await addUserTo(data, price * 10);
      const before = await books(data);
      // The remainder deals the orders out in turn, 14, 13 and 13 to the three servers.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, n) => orderOn(ports[n % SERVERS]!, user, itemId)),
      );
      expect(answers.filter((answer) => answer?.status === '1')).toHaveLength(10);
      // Gathering the reasons in a set shows at once if a refusal had another cause than points.
      expect(new Set(answers.filter((a) => a?.status === '0').map((a) => a!.result))).toEqual(
        new Set(['积分不足']),
      );
      expect(await count(data, 'SELECT count(*) AS n FROM orders WHERE uid = ?', user.id)).toBe(10);
      expect(await count(data, 'SELECT score AS n FROM users WHERE id = ?', user.id)).toBe(0);
      expect(await booksFaults(data, before)).toEqual([]);
    }, 30_000);

    it('places one order for a checkout key sent again and again through every server at once', async () => {
      const itemId = await itemIdIn(data, 'thermos');
      // Twelve orders at 800 would cost 9600, so a shortage of points cannot be what keeps the
      // count at one.
      const user = await addUserTo(data, 100_000);
      const before = await books(data);
      const key = 'repeat-through-servers-01';
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          post(
            ports[n % SERVERS]!,
            'score_order/add',
            { address_id: String(user.addressId), item_id: String(itemId), checkout_key: key },
            user.token,
          ),
        ),
      );
      // Whole answers are compared, id and order number included: a repeat must return the order
      // already placed, not a refusal or a second one. A repeat that loses the race on the unique
      // key is run again by the store and finds that order.
      const placed = new Set(answers.map((answer) => JSON.stringify(answer)));
      expect(placed.size).toBe(1);
      expect(answers[0]).toMatchObject({ status: '1', result: '兑换成功' });
      expect(await count(data, 'SELECT count(*) AS n FROM orders WHERE uid = ?', user.id)).toBe(1);
      expect(await booksFaults(data, before)).toEqual([]);
    }, 30_000);

    it('lets stock reach zero exactly when more buyers than pieces order at once through several servers', async () => {
      const itemId = await itemIdIn(data, 'mugs');
      await data.all('UPDATE items SET stock = 5 WHERE id = ?', itemId);
      // Separate buyers share no user row and have points to spare, so it is the item's own `stock
      // >= 1` condition that must stop the sixth order.
      const buyers = await Promise.all(
        Array.from({ length: 20 }, (_, n) => addUserTo(data, 100_000, `买家${n}`)),
      );
      const before = await books(data);
      const answers = await Promise.all(
        buyers.map((buyer, n) => orderOn(ports[n % SERVERS]!, buyer, itemId)),
      );
      expect(answers.filter((answer) => answer?.status === '1')).toHaveLength(5);
      expect(answers.filter((answer) => answer?.result === '库存不足')).toHaveLength(15);
      expect(await count(data, 'SELECT stock AS n FROM items WHERE id = ?', itemId)).toBe(0);
      expect(await booksFaults(data, before)).toEqual([]);
    }, 30_000);
  });

  // Every kill point lies below the 30 orders the user can pay for.
  it.each([1, 10, 25])(
    'leaves every order whole or absent when a server is killed with %i of 50 orders answered',
    async (answeredBeforeKill) => {
      const fresh = await freshDatabase();
      const data = await postgresData(fresh.url);
      try {
        await data.store.seedIfEmpty();
        const itemId = await itemIdIn(data, 'thermos');
        await data.all('UPDATE items SET stock = 1000 WHERE id = ?', itemId);
        // At 800 points each, this pays for 30 of the 50 orders.
        const user = await addUserTo(data, 800 * 30);
        const before = await books(data);
        const [server] = await startServers(fresh.url, 1);
        const port = portOf(server!);
        const acknowledged: string[] = [];
        let answered = 0;
        await Promise.all(
          Array.from({ length: 50 }, async (_, n) => {
            // Order n waits n milliseconds, so the kill can find some orders answered, some under
            // way and some not yet sent.
            await new Promise((resolve) => setTimeout(resolve, n));
            const answer = await post(
              port,
              'score_order/add',
              { address_id: String(user.addressId), item_id: String(itemId) },
              user.token,
            );
            if (answer?.status === '1') acknowledged.push(String(answer.data!.id));
            // Refused orders count as answered too. The counter passes the chosen value once, so
            // the signal is sent once, and SIGKILL leaves the process no chance to finish its
            // work.
            if (++answered === answeredBeforeKill) server!.child.kill('SIGKILL');
          }),
        );
        // The process must be gone before active statements are counted, or it could send another
        // after the count reached 0.
        await server!.exit;
        // An order whose statement reached PostgreSQL before the kill is finished, and committed whole,
        // by its connection there: read the books once every such statement is done.
        await until(
          async () =>
            (await count(
              data,
              "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()",
            )) === 0,
        );
        // Orders newer than the snapshot, with their ids as text to match `acknowledged`.
        const kept = (
          await data.all<{ id: number }>('SELECT id FROM orders WHERE id > ?', before.lastOrder)
        ).map((row) => String(row.id));
        expect(await booksFaults(data, before)).toEqual([]);
        // More orders may be kept than were acknowledged, since one can commit without its answer
        // getting out. An acknowledged order must never be missing.
        expect(kept).toEqual(expect.arrayContaining(acknowledged));
        // Ties the balance to the orders kept: with 12 kept, 800 * 18 = 14400 points remain.
        expect(await count(data, 'SELECT score AS n FROM users WHERE id = ?', user.id)).toBe(
          800 * (30 - kept.length),
        );
      } finally {
        await data.close();
        await fresh.drop();
      }
    },
    60_000,
  );

  describe('refuses to start, in one line', () => {
    const withPassword = (url: string, password: string) => {
      const changed = new URL(url);
      changed.password = password;
      return changed.href;
    };
    // Each case builds its database inside the running test, not while the table is collected, and
    // hands back `done` when there is one to drop.
    it.each<[string, () => Promise<{ url: string; done?: () => Promise<void> }>, RegExp]>([
      [
        'when nothing listens at the address',
        async () => ({ url: 'postgres://mall@127.0.0.1:1/mall' }),
        /^cannot use PostgreSQL at mall@127\.0\.0\.1:1\/mall: nothing accepts connections there/,
      ],
      [
        'on a wrong password',
        async () => ({ url: withPassword(postgresUrl, 'wrong') }),
        /^cannot use PostgreSQL at mall@127\.0\.0\.1:\d+\/postgres: the password was refused/,
      ],
      [
        'on a database that does not exist',
        async () => ({ url: Object.assign(new URL(postgresUrl), { pathname: '/none_such' }).href }),
        /: the database does not exist: create it/,
      ],
      [
        'on a database of a newer schema version',
        async () => {
          const fresh = await freshDatabase();
          const data = await postgresData(fresh.url);
          // The database is otherwise up to date, so the version, one above what this server
          // knows, is the ground for refusing it.
          await data.all('UPDATE mall_schema SET version = ?', PG_SCHEMA_VERSION + 1);
          await data.close();
          return { url: fresh.url, done: fresh.drop };
        },
        new RegExp(
          `has schema version ${PG_SCHEMA_VERSION + 1}, this server knows up to ${PG_SCHEMA_VERSION}: run a newer server`,
        ),
      ],
      [
        "on another application's database, which it leaves as it was",
        async () => {
          const fresh = await freshDatabase();
          const data = await postgresData(fresh.url);
          // Without its version table the schema is just a set of tables the server cannot
          // recognise as its own.
          await data.all('DROP TABLE mall_schema');
          await data.close();
          return { url: fresh.url, done: fresh.drop };
        },
        /holds tables but no points mall schema: give the mall a database of its own/,
      ],
    ])(
      '%s',
      async (_, make, line) => {
        const { url, done } = await make();
        try {
          const server = runServer({ PORT: '0', MALL_DATABASE_URL: url });
          // Waiting for the exit first means the error output is read after the process has ended.
          expect(await server.exit).toBe(1);
          const said = server.errors().trim();
          expect(said).toMatch(line);
          expect(said.split('\n')).toHaveLength(1);
          // The line may name user, host and database, as the patterns above do, but not the test
          // database's password.
          expect(said).not.toContain(new URL(postgresUrl).password);
        } finally {
          await done?.();
        }
      },
      30_000,
    );
  });
});
