/*
 * Runs the admin command line in child processes against a real database and checks three things:
 * the exit code, what was printed, and the rows left behind, read over a separate connection. The
 * suite runs once for a SQLite file and once for a PostgreSQL database, the latter being skipped
 * when no URL for it is set. Within one engine the tests share a database and depend on their
 * order: `seed` lays down the demo data, `user:create` adds the newest user, and the later tests
 * count on the rows, points and stock left by the earlier ones.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { freshDatabase, postgresData, postgresUrl } from './test/engines.ts';
import { type EngineData, itemIdIn, sqliteEngineData, startServer } from './test/harness.ts';
import { ON_POSTGRES } from './test/postgresReporter.ts';
import { hashToken } from './tokens.ts';

/**
 * The hook that removes this directory belongs to the file, so it runs after the hooks inside each
 * engine's suite, which close the connections to the database file in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'mall-admin-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both paths are resolved from this module's URL, so the tests work from whatever directory the
 * runner was started in.
 */
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const admin = fileURLToPath(new URL('./admin.ts', import.meta.url));

/**
 * The commands that make a user print readable lines first and the user file as JSON last. Without
 * `trimEnd` the closing newline would make the last element an empty string.
 */
const lastLine = (text: string): string => text.trimEnd().split('\n').at(-1)!;

/** Where the commands work: a file, or a database of its own on the throwaway cluster. */
const TARGETS = [
  { engine: 'SQLite', skip: false },
  { engine: ON_POSTGRES, skip: postgresUrl === '' },
];

// `skip` is checked twice: `describe.skipIf` below leaves out the tests, and the setup hook
// returns early so that nothing tries to connect.
describe.each(TARGETS)('$engine', ({ engine, skip }) => {
  let env: Record<string, string>;
  let data: EngineData;
  /** Another connection to the same database, for a server of the test's own. */
  let serverData: () => Promise<EngineData>;
  // Set for PostgreSQL alone; the SQLite file goes with the temporary directory.
  let drop: (() => Promise<void>) | undefined;
  // Sets up two ways into one database: `env` points the child processes at it, and `data` is this
  // process's own connection for checking what they committed.
  beforeAll(async () => {
    if (skip) return;
    if (engine === 'SQLite') {
      const file = join(dir, 'mall.db');
      env = { MALL_DB: file };
      data = sqliteEngineData(openDb(file));
      serverData = async () => sqliteEngineData(openDb(file));
    } else {
      const fresh = await freshDatabase();
      env = { MALL_DATABASE_URL: fresh.url };
      drop = fresh.drop;
      data = await postgresData(fresh.url);
      serverData = () => postgresData(fresh.url);
    }
  });
  // The connection closes before the drop, because PostgreSQL refuses to drop a database that
  // still has sessions. The optional calls cover a skipped engine and a setup that failed halfway.
  afterAll(async () => {
    await data?.close();
    await drop?.();
  });

  // Runs one command and resolves even when it fails, so a test can check the exit code and stderr
  // together. A process ended by a signal has a null code and counts as 1. `env` is spread last,
  // so the test's database setting wins over one inherited from the shell.
  function mall(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      execFile(tsx, [admin, ...args], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      });
    });
  }

  /** The first column of the first row of `sql`, read on a connection of the test's own. */
  const one = async (sql: string, ...params: unknown[]): Promise<unknown> => {
    // An empty result gives undefined, which the seed test relies on to show that an old token
    // matches no user.
    const [row] = await data.all(sql, ...params);
    return row && Object.values(row)[0];
  };
  const column = async (sql: string, ...params: unknown[]): Promise<unknown[]> =>
    (await data.all(sql, ...params)).map((row) => Object.values(row)[0]);
  // The users table is searched by the token's hash, so the printed token has to go through
  // `hashToken` first.
  const userIdOf = (token: string) => one('SELECT id FROM users WHERE token_hash = ?', hashToken(token));

  // Each command is a process of its own, started through tsx: seconds apiece on a busy machine.
  describe.skipIf(skip)('npm run mall', { timeout: 30_000 }, () => {
    it('seed resets to the demo data and prints a saved user file whose token signs in', async () => {
      const { code, stdout } = await mall('seed');
      expect(code).toBe(0);
      const userFile = JSON.parse(lastLine(stdout)) as Record<string, string>;
      expect(userFile).toMatchObject({ username: '积分达人', score: '2000' });
      expect(await userIdOf(userFile.token!)).toBe(Number(userFile.id));
      expect(Number(await one('SELECT count(*) FROM orders'))).toBe(3);
      // Seeding again replaces the user along with the data: the new token differs, and the first
      // one no longer finds anybody.
      const again = JSON.parse(lastLine((await mall('seed')).stdout)) as Record<string, string>;
      expect(again.token).not.toBe(userFile.token);
      expect(await userIdOf(userFile.token!)).toBeUndefined();
    });

    it('user:create makes a user with the points, a ledger row and a default address', async () => {
      const { code, stdout } = await mall('user:create', '--score', '500');
      expect(code).toBe(0);
      const userFile = JSON.parse(lastLine(stdout)) as Record<string, string>;
      expect(userFile.score).toBe('500');
      expect(stdout).toMatch(new RegExp(`^created user id ${userFile.id} `));
      const uid = await userIdOf(userFile.token!);
      expect(Number(await one('SELECT sum(change) FROM score_ledger WHERE uid = ?', uid))).toBe(500);
      expect(await column('SELECT is_default FROM user_addresses WHERE uid = ?', uid)).toEqual([1]);
    });

    it('orders lists id, number, user, item, status and time, newest first, by user and status', async () => {
      // The highest id is the user that the `user:create` test made, who has no orders yet.
      const uid = await one('SELECT id FROM users ORDER BY id DESC LIMIT 1');
      // Two orders of another user, the later one placed first in id order.
      const insert = `INSERT INTO orders (orderid, uid, item_id, item_title, item_img, price, status, addr_name, addr_tele,
           addr_province, addr_city, addr_area, addr_address, add_time)
         VALUES (?, ?, 1, '便携保温杯 500ml', '', 800, ?, '张伟', '1', '省', '市', '区', '路', ?)`;
      // The order with the later time is inserted first and so gets the lower id. A listing sorted
      // by id would put these two the wrong way round.
      await data.all(insert, 'ORDER-LATER', uid, 2, 2_000_000_000);
      await data.all(insert, 'ORDER-EARLIER', uid, 1, 1_000_000_000);
      const all = await mall('orders');
      expect(all.code).toBe(0);
      const [header, ...rows] = all.stdout.trimEnd().split('\n');
      // Columns are split at two or more spaces, since cells such as "order number" contain single
      // spaces themselves.
      expect(header!.split(/\s{2,}/)).toEqual(['id', 'order number', 'user', 'item', 'status', 'time']);
      const numbers = rows.map((row) => row.split(/\s{2,}/)[1]);
      expect(numbers[0]).toBe('ORDER-LATER');
      expect(numbers.at(-1)).toBe('ORDER-EARLIER');
      // Three demo orders plus the two inserted here.
      expect(numbers).toHaveLength(5);

      const mine = await mall('orders', '--user', String(uid), '--status', '1');
      const [row] = mine.stdout.trimEnd().split('\n').slice(1);
      // The header and one row: of this user's two orders, ORDER-EARLIER alone has status 1. Its
      // time, 1,000,000,000 seconds, is 9 September 2001 in UTC but still the 8th in zones far
      // enough west, so the pattern accepts both days.
      expect(mine.stdout.trimEnd().split('\n')).toHaveLength(2);
      expect(row!.split(/\s{2,}/)).toEqual([
        expect.stringMatching(/^\d+$/),
        'ORDER-EARLIER',
        expect.stringMatching(new RegExp(`^${uid} `)),
        '1 便携保温杯 500ml',
        '1 待发货',
        expect.stringMatching(/^2001-09-0[89] \d\d:\d\d:\d\d$/),
      ]);
      expect((await mall('orders', '--user', '99999')).stdout.trim()).toBe('no orders');
    });

    it('ship moves an order waiting for shipment on, once', async () => {
      const id = await one('SELECT id FROM orders WHERE status = 1 ORDER BY id LIMIT 1');
      expect((await mall('ship', String(id))).code).toBe(0);
      expect(await one('SELECT status FROM orders WHERE id = ?', id)).toBe(2);
      // The first call moved the order to status 2, so the same command must now be refused with
      // exit code 1.
      const twice = await mall('ship', String(id));
      expect(twice).toMatchObject({ code: 1, stderr: expect.stringContaining('不是待发货') });
    });

    it('score adds and takes points with a ledger row, never below zero', async () => {
      const uid = await one('SELECT id FROM users ORDER BY id LIMIT 1');
      const added = await mall('score', String(uid), '150');
      // The lowest id is the demo user, who starts with 2000 points: 2000 + 150 = 2150.
      expect(added).toMatchObject({ code: 0, stdout: expect.stringContaining('balance 2150') });
      const tooMuch = await mall('score', String(uid), '-999999');
      expect(tooMuch).toMatchObject({ code: 1, stderr: expect.stringContaining('积分不足') });
      const score = await one('SELECT score FROM users WHERE id = ?', uid);
      const ledger = await one('SELECT sum(change) FROM score_ledger WHERE uid = ?', uid);
      // Both figures still stand at 2150 after the refused deduction, so it changed neither the
      // balance nor the ledger.
      expect([score, ledger]).toEqual([2150, 2150]);
    });

    it('item:stock, item:withdraw and item:restore change what a running server answers', async () => {
      // The server runs in this process while the commands write from another one, so it has to
      // notice changes it did not make itself.
      const server = await startServer({ data: await serverData() });
      try {
        const id = await itemIdIn(server.data, 'thermos');
        // Gathers the four places where the item shows: its own endpoint, the list, the list's
        // total and the share page. A refused request gives its message in place of the stock, and
        // a share page that fails gives its status number.
        const shown = async () => {
          const item = await server.call('score_item/get', { id: String(id) });
          const list = await server.call('score_item/lists', { pageParams: { page: '1', perPage: '50' } });
          const { list: rows, pageInfo } = list.data as {
            list: { id: string }[];
            pageInfo: { total: string };
          };
          const page = await fetch(`${server.origin}/items/${id}`);
          const soldOut = (await page.text()).includes('已兑完');
          return {
            stock: item.status === '1' ? (item.data as { info: { stock: string } }).info.stock : item.result,
            listed: rows.some((row) => row.id === String(id)),
            total: pageInfo.total,
            sharePage: page.status === 200 ? (soldOut ? '已兑完' : 'on sale') : page.status,
          };
        };
        const before = await shown();
        expect(before).toMatchObject({ listed: true, sharePage: 'on sale' });

        expect(await mall('item:stock', String(id), '0')).toMatchObject({
          code: 0,
          stdout: `item ${id} (便携保温杯 500ml): stock ${before.stock} -> 0\n`,
        });
        // Stock 0 marks the item as sold out but keeps it in the list and in the total.
        expect(await shown()).toEqual({ ...before, stock: '0', sharePage: '已兑完' });

        expect((await mall('item:withdraw', String(id))).code).toBe(0);
        // Withdrawing, unlike selling out, takes the item out of the count and turns its share
        // page into a 404.
        const total = String(Number(before.total) - 1);
        expect(await shown()).toEqual({ stock: '商品不存在或已下架', listed: false, total, sharePage: 404 });

        expect((await mall('item:restore', String(id))).stdout).toBe(
          `item ${id} (便携保温杯 500ml) restored\n`,
        );
        // Restoring leaves the stock at the 0 set earlier, so it is filled up again before the
        // page can read as on sale.
        expect((await mall('item:stock', String(id), '25')).code).toBe(0);
        expect(await shown()).toEqual({ ...before, stock: '25' });
      } finally {
        await server.close();
      }
    });

    it('item:restore of an item whose sale has ended says it is still not on sale', async () => {
      // The demo data holds this item with its sale already over, so publishing it again succeeds
      // and prints a note instead of failing.
      const id = await itemIdIn(data, 'mooncake');
      expect((await mall('item:withdraw', String(id))).code).toBe(0);
      const restored = await mall('item:restore', String(id));
      expect(restored.code).toBe(0);
      expect(restored.stdout).toMatch(/note: its sale ended at \d{4}-\d\d-\d\d .*still not on sale/);
    });

    it.each([
      [['ship', '99999'], 'ship：订单不存在'],
      [['ship'], '缺少订单 id（一个整数）'],
      [['ship', 'first'], '订单 id 必须是整数，收到的是 "first"'],
      [['score', '99999', '5'], 'score：用户不存在'],
      [['score', '1', '0'], '积分变动不能是 0'],
      [['user:create', '--score', 'lots'], '--score 必须是整数'],
      [['user:create', '--score', '-1'], '--score 不能是负数'],
      [['orders', '--status', '4'], '--status 只能是 1、2 或 3'],
      [['orders', '--user'], '--user 后面缺少它的值'],
      [['orders', '--mine'], '不认识 --mine'],
      [['item:stock', '99999', '5'], 'item:stock：商品不存在'],
      [['item:stock', '1'], '缺少库存（一个整数）'],
      [['item:stock', '1', '-1'], '库存不能是负数'],
      [['item:stock', '1', 'many'], '库存必须是整数'],
      [['item:withdraw', '99999'], 'item:withdraw：商品不存在'],
      [['item:withdraw', 'x'], '商品 id 必须是整数'],
      [['item:restore', '1'], 'item:restore：该商品没有下架，不需要恢复'],
      [['nothing'], '没有 "nothing" 这个命令'],
      [[], '用法：npm run mall'],
    ])('%j fails with exit code 1: %s', async (args, message) => {
      // The expected text is a fragment, as a usage mistake is followed by the whole help text.
      const result = await mall(...args);
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(message);
      // One language throughout: no English sentence in what the operator reads.
      expect(result.stderr).not.toMatch(/\b(?:must|needs?|unknown|usage|failed|not)\b/);
    });

    it('item:withdraw refuses an item already withdrawn', async () => {
      // The tests above restore what they withdraw, so this row is one the demo data holds as
      // withdrawn.
      const id = await one('SELECT id FROM items WHERE status = 0');
      expect(await mall('item:withdraw', String(id))).toMatchObject({
        code: 1,
        stderr: 'item:withdraw：该商品已经下架\n',
      });
    });
  });
});
