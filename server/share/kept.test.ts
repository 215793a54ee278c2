import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { openDb } from '../db.ts';
import { addUser, itemIdByKey, startServer, type TestServer } from '../test/harness.ts';
import { until } from '../test/process.ts';

// Counts the sanitisings: each costs milliseconds, so a kept page must not make one.
const sanitised = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../app/common/sanitizeHtml.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../app/common/sanitizeHtml.ts')>();
  return {
    ...original,
    sanitizeWith: (...args: Parameters<typeof original.sanitizeWith>) => {
      sanitised.count++;
      return original.sanitizeWith(...args);
    },
  };
});

const dir = mkdtempSync(join(tmpdir(), 'mall-share-'));
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ file: join(dir, 'mall.db') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const page = async (id: number) => {
  const answer = await fetch(`${server.origin}/items/${id}`);
  return { status: answer.status, text: await answer.text() };
};

it('makes an item’s share page once, and again as soon as the item changes', async () => {
  const id = itemIdByKey(server.db, 'towels');
  const setInfo = (info: string) =>
    server.db.write(() => server.db.statement('UPDATE items SET info = ? WHERE id = ?').run(info, id));
  setInfo(`<p>第一版</p>${'<p>纯棉</p>'.repeat(5000)}`);
  const first = await page(id);
  expect(first.text).toContain('第一版');
  const made = sanitised.count;
  expect((await page(id)).text).toBe(first.text);
  // An order of another item changes the data but not this page.
  const buyer = addUser(server.db, 10_000);
  const ordered = await server.call(
    'score_order/add',
    { address_id: String(buyer.addressId), item_id: String(itemIdByKey(server.db, 'thermos')) },
    buyer.token,
  );
  expect(ordered.status).toBe('1');
  expect((await page(id)).text).toBe(first.text);
  expect(sanitised.count).toBe(made);

  setInfo('<p>第二版</p>');
  const second = await page(id);
  expect(second.text).toContain('第二版');
  expect(second.text).not.toContain('第一版');
  expect(sanitised.count).toBe(made + 1);
});

it('follows another process’s commits and the end of a sale', async () => {
  const id = itemIdByKey(server.db, 'tissue');
  expect((await page(id)).text).toContain('<h1>抽纸');
  const other = openDb(join(dir, 'mall.db'));
  try {
    other.write(() => other.statement("UPDATE items SET title = '新抽纸' WHERE id = ?").run(id));
    expect((await page(id)).text).toContain('<h1>新抽纸</h1>');
    other.write(() =>
      other.statement('UPDATE items SET etime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, id),
    );
    expect((await page(id)).status).toBe(404);
  } finally {
    other.close();
  }
});

it('stops showing a kept page once the sale ends, with no change to the data', async () => {
  const id = itemIdByKey(server.db, 'charger');
  const end = Math.floor(Date.now() / 1000) + 2;
  server.db.write(() => server.db.statement('UPDATE items SET etime = ? WHERE id = ?').run(end, id));
  expect((await page(id)).status).toBe(200);
  expect((await page(id)).status).toBe(200);
  await until(() => Date.now() >= end * 1000);
  expect((await page(id)).status).toBe(404);
});
