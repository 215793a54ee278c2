/*
 * Checks that the catalogue answers a server keeps in memory follow the database and the clock.
 * Each test gets a new server on a SQLite file of its own, reads an answer, causes a change and
 * reads again. The change is an order through the API, a write on the server's own connection, a
 * commit from a second connection to the file, or nothing but time passing. The first read
 * matters: it gives the server an answer to keep, without which the second would prove little.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb } from '../db.ts';
import { addUser, itemIdByKey, startServer, type TestServer } from '../test/harness.ts';

let dir: string;
let file: string;
let server: TestServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-catalogue-'));
  // The path is kept so that a test can open a second connection to the database the server is
  // using.
  file = join(dir, 'mall.db');
  server = await startServer({ file });
});
afterEach(async () => {
  // The real clock comes back first, even after a failed test, so that a frozen date doesn't leak
  // into the next one.
  vi.useRealTimers();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Row = { id: string; title: string; stock: string };
/**
 * Asks for 50 rows on one page so that the item looked for isn't cut off by a smaller page;
 * without a token the request is anonymous.
 */
const rows = async (token?: string): Promise<Row[]> =>
  (
    (await server.call('score_item/lists', { pageParams: { page: '1', perPage: '50' } }, token)).data as {
      list: Row[];
    }
  ).list;

describe('kept catalogue pages never outlive the data they were read from', () => {
  it('shows the stock an order took, and each user their own balance', async () => {
    const itemId = String(itemIdByKey(server.db, 'thermos'));
    const user = addUser(server.db, 100_000);
    const stock = async () => Number((await rows(user.token)).find((row) => row.id === itemId)!.stock);
    const before = await stock();
    const order = { address_id: String(user.addressId), item_id: itemId };
    expect((await server.call('score_order/add', order, user.token)).status).toBe('1');
    expect(await stock()).toBe(before - 1);
    // Both requests are for the same list at the same moment, so a balance kept along with the
    // page would turn up in the wrong answer. The order cost 800 points: 100,000 - 800 = 99,200,
    // and a visitor who isn't signed in sees 0.
    const balances = await Promise.all(
      [user.token, undefined].map(
        async (token) => ((await server.call('score_item/lists', {}, token)).data as { score: string }).score,
      ),
    );
    expect(balances).toEqual(['99200', '0']);
  });

  it('shows what another connection (the admin command) committed', async () => {
    const itemId = itemIdByKey(server.db, 'thermos');
    // Besides ruling out the title beforehand, this read makes the server build the list that the
    // rename has to replace.
    expect((await rows()).map((row) => row.title)).not.toContain('改名的保温杯');
    const admin = openDb(file);
    admin.statement('UPDATE items SET title = ? WHERE id = ?').run('改名的保温杯', itemId);
    admin.close();
    expect((await rows()).map((row) => row.title)).toContain('改名的保温杯');
  });

  it('drops an item when an end time set by another connection comes', async () => {
    // Replaces `Date` alone. The timers that requests may depend on stay real, while the time
    // stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Math.floor(Date.now() / 1000);
    const itemId = String(itemIdByKey(server.db, 'thermos'));
    expect((await rows()).map((row) => row.id)).toContain(itemId);
    const admin = openDb(file);
    admin.statement('UPDATE items SET etime = ? WHERE id = ?').run(now + 60, itemId);
    admin.close();
    // The item is still on sale for 60 seconds, so this read gives the server a list that has to
    // expire by itself, with no further write to announce it.
    expect((await rows()).map((row) => row.id)).toContain(itemId);
    vi.setSystemTime((now + 60) * 1000);
    expect((await rows()).map((row) => row.id)).not.toContain(itemId);
  });

  it('drops an item when its time on sale ends, with no write in between', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Math.floor(Date.now() / 1000);
    const itemId = String(itemIdByKey(server.db, 'thermos'));
    server.db.statement('UPDATE items SET etime = ? WHERE id = ?').run(now + 60, itemId);
    expect((await rows()).map((row) => row.id)).toContain(itemId);
    // The end is exclusive: at 59 seconds the item is still listed, at 60 it is gone.
    vi.setSystemTime((now + 59) * 1000);
    expect((await rows()).map((row) => row.id)).toContain(itemId);
    vi.setSystemTime((now + 60) * 1000);
    expect((await rows()).map((row) => row.id)).not.toContain(itemId);
  });

  it("keeps an item's page and its checkout as current as the list", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Math.floor(Date.now() / 1000);
    const itemId = String(itemIdByKey(server.db, 'thermos'));
    const user = addUser(server.db, 100_000);
    // Reads the item page and the checkout together. When either is refused its message takes the
    // place of the missing data, so an ended sale shows up as text in `title` and `checkoutStock`.
    const shown = async () => {
      const [page, checkout] = await Promise.all([
        server.call('score_item/get', { id: itemId }),
        server.call('score_order/transaction_detail', { item_id: itemId }, user.token),
      ]);
      const info = (page.data as { info?: { title: string; stock: string } } | undefined)?.info;
      const line = (checkout.data as { cart_list?: { item: { stock: string } }[] } | undefined)
        ?.cart_list?.[0];
      return {
        title: info?.title ?? page.result,
        stock: info?.stock,
        checkoutStock: line?.item.stock ?? checkout.result,
      };
    };
    const before = await shown();
    expect(before.stock).toBe(before.checkoutStock);

    expect(
      (
        await server.call(
          'score_order/add',
          { address_id: String(user.addressId), item_id: itemId },
          user.token,
        )
      ).status,
    ).toBe('1');
    const stock = String(Number(before.stock) - 1);
    expect(await shown()).toEqual({ title: before.title, stock, checkoutStock: stock });

    // Sets a new title and a near end in one write: the title must show at once, the end a minute
    // later.
    const admin = openDb(file);
    admin
      .statement('UPDATE items SET title = ?, etime = ? WHERE id = ?')
      .run('改名的保温杯', now + 60, itemId);
    admin.close();
    expect(await shown()).toEqual({ title: '改名的保温杯', stock, checkoutStock: stock });

    vi.setSystemTime((now + 60) * 1000);
    expect(await shown()).toEqual({
      title: '商品不存在或已下架',
      stock: undefined,
      checkoutStock: '商品不存在或已下架',
    });
  });

  it('keeps the total on sale through orders, and counts again when items come, go or end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Math.floor(Date.now() / 1000);
    // Counts what is on sale, for the whole catalogue or for a search, as the two totals have to
    // stay current separately.
    const total = async (keyword = '') =>
      Number(
        ((await server.call('score_item/lists', { keyword })).data as { pageInfo: { total: string } })
          .pageInfo.total,
      );
    const start = await total();
    const thermos = itemIdByKey(server.db, 'thermos');
    const user = addUser(server.db, 100_000);
    const order = { address_id: String(user.addressId), item_id: String(thermos) };
    expect((await server.call('score_order/add', order, user.token)).status).toBe('1');
    // An order lowers the stock of an item but not the number of items on sale.
    expect(await total()).toBe(start);

    // Adds a copy of the thermos under a new name that ends in 60 seconds; the search for 新到
    // should match this copy alone.
    const admin = openDb(file);
    admin
      .statement(
        `INSERT INTO items (sn, title, abst, info, img, price, mprice_cents, stock, stime, etime, add_time, last_time)
         SELECT 'NEW1', '新到的保温杯', abst, info, img, price, mprice_cents, stock, stime, ?, add_time, last_time
         FROM items WHERE id = ?`,
      )
      .run(now + 60, thermos);
    admin.close();
    expect([await total(), await total('新到')]).toEqual([start + 1, 1]);
    // Withdrawing the thermos cancels out the new item: start + 1 - 1.
    server.db.statement('UPDATE items SET status = 0 WHERE id = ?').run(thermos);
    expect(await total()).toBe(start);
    // Now the copy has ended as well, which leaves one fewer than at the start and nothing for the
    // search to find.
    vi.setSystemTime((now + 60) * 1000);
    expect([await total(), await total('新到')]).toEqual([start - 1, 0]);
  });
});
