/*
 * Checks that an exchange is paid for once even when its answer never reaches the page. The module
 * is loaded through a DroppingProxy, which lets requests reach the server but can swallow the
 * answers of chosen paths. The tests compare three views of each attempt: what the page says, the
 * orders and debits in the database, and the checkout_key sent with each request. Taps with an
 * unknown outcome must repeat the key, while a refusal must lead to a new one.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { balanceOf, baseUrl, createUser, putUserFile, recordApiCalls, sent } from './support/mall.ts';
import { DroppingProxy } from './support/proxy.ts';
import { keepAtPhoneSizes } from './support/states.ts';

const ADD = '/index.php/api/score_order/add';
const UNKNOWN = '网络错误:兑换结果未知，请到兑换记录查看';

/** The user's orders and the ledger rows that paid for orders, as the database holds them. */
function exchangesOf(uid: string): { orders: number; debits: number } {
  const db = new Database(process.env.MALL_DB!, { readonly: true });
  try {
    // pluck makes get return the bare first column, here the count, in place of a row object.
    const count = (sql: string) => db.prepare(sql).pluck().get(uid) as number;
    return {
      orders: count('SELECT count(*) FROM orders WHERE uid = ?'),
      debits: count('SELECT count(*) FROM score_ledger WHERE uid = ? AND order_id IS NOT NULL'),
    };
  } finally {
    db.close();
  }
}

let proxy: DroppingProxy;
test.beforeEach(async () => {
  // Each test gets its own proxy, so paths marked for dropping in one test do not affect the next.
  proxy = await DroppingProxy.start(baseUrl());
});
test.afterEach(async () => {
  await proxy.close();
});

test('an exchange whose answers are lost is placed once, however often the user taps again', async ({
  page,
}) => {
  const { text, json } = createUser(5000);
  // The user file and the page both use the proxy's address, so that the module's requests pass
  // through the proxy.
  await putUserFile(page, text, proxy.baseUrl);
  const calls = recordApiCalls(page);
  await page.goto(proxy.baseUrl);
  await page.locator('.mall-row').first().getByRole('button', { name: '立即兑换' }).click();
  const submit = page.getByRole('button', { name: '确认兑换' });
  await expect(submit).toBeVisible();
  const price = Number(await page.locator('.confirm-total .confirm-accent').textContent());

  // The request reaches the server, which places the order; the answer is lost on the way back.
  proxy.dropAnswers.add(ADD);
  await submit.click();
  const unknown = page.locator('.toast').filter({ hasText: UNKNOWN });
  await expect(unknown.first()).toBeVisible();
  await expect(page.locator('.toast').filter({ hasText: '无法连接服务器' })).toHaveCount(0);
  await expect(submit).toBeVisible();
  await keepAtPhoneSizes(page, 'exchange-outcome-unknown');
  expect(exchangesOf(json.id!)).toEqual({ orders: 1, debits: 1 });

  // Tapped again with nothing changed, still without an answer: the same attempt, no second order.
  const dropped = proxy.dropped;
  await submit.click();
  await expect.poll(() => proxy.dropped).toBeGreaterThan(dropped);
  await expect(unknown.first()).toBeVisible();
  expect(exchangesOf(json.id!)).toEqual({ orders: 1, debits: 1 });

  // The answers come through again: the next tap is told of the order already placed.
  proxy.dropAnswers.clear();
  await submit.click();
  await expect(page.getByText('提交订单成功')).toBeVisible();
  await expect(page.locator('.nav-layer')).toHaveCount(1);

  expect(exchangesOf(json.id!)).toEqual({ orders: 1, debits: 1 });
  // Three taps have cost the price once: with a price of 300 the balance would be 4700, not 4100.
  expect(await balanceOf(json.token!)).toBe(5000 - price);
  const keys = sent(calls, 'score_order/add').map((data) => (data as { checkout_key?: string }).checkout_key);
  expect(keys.length).toBeGreaterThanOrEqual(3);
  // However many requests were sent, they carry one key between them, which marks them as the same
  // attempt.
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
});

test('a refused exchange ends its attempt: the next tap is a new one', async ({ page }) => {
  // One point is too little for the item, so the server gives a definite refusal, unlike the
  // unknown outcome above.
  const { text } = createUser(1);
  await putUserFile(page, text, proxy.baseUrl);
  const calls = recordApiCalls(page);
  await page.goto(proxy.baseUrl);
  await page.locator('.mall-row').first().getByRole('button', { name: '立即兑换' }).click();
  const submit = page.getByRole('button', { name: '确认兑换' });
  for (let tap = 1; tap <= 2; tap++) {
    await submit.click();
    // Waiting for the request of this tap keeps the two attempts apart, since the message from the
    // first may still be visible during the second.
    await expect.poll(() => sent(calls, 'score_order/add').length).toBe(tap);
    await expect(page.locator('.toast').filter({ hasText: '积分不足' }).first()).toBeVisible();
  }
  const keys = sent(calls, 'score_order/add').map((data) => (data as { checkout_key?: string }).checkout_key);
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(2);
});
