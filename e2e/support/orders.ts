import { expect, type Page } from '@playwright/test';
import { api, mallCommand } from './mall.ts';

/** Places an order of item `itemId` to the user's proposed address; returns the order's id. */
export async function placeOrder(token: string, itemId: string): Promise<string> {
  const detail = await api('score_order/transaction_detail', token, { item_id: itemId });
  const address = (detail.data as { address: { id: string } }).address;
  const added = await api('score_order/add', token, { address_id: address.id, item_id: itemId });
  if (added.status !== '1') throw new Error(`the order was refused: ${String(added.result)}`);
  return (added.data as { id: string }).id;
}

/** Places an order and ships it, so that it waits for its receipt. */
export async function shippedOrder(token: string, itemId: string): Promise<string> {
  const id = await placeOrder(token, itemId);
  mallCommand('ship', id);
  return id;
}

/**
 * The id of the newest order of the user of `token`, asked of the server. Tests do not read the module's
 * own answers through the browser: Chromium can withhold the body of a `no-store` answer that the page
 * read as a stream from the test driver, and then reports the request aborted though the page got it all.
 */
export async function newestOrderId(token: string): Promise<string> {
  const lists = await api('score_order/lists', token, { pageParams: { page: '1', perPage: '1' } });
  const [order] = (lists.data as { list: { id: string }[] }).list;
  if (!order) throw new Error('the user has no order');
  return order.id;
}

/**
 * From the home page: opens the order records, ships the user's newest order and confirms its receipt as
 * the user does.
 */
export async function confirmReceiptOfNewest(page: Page, token: string): Promise<void> {
  await page.getByRole('button', { name: '兑换记录' }).click();
  mallCommand('ship', await newestOrderId(token));
  await page.getByText('待收货', { exact: true }).click();
  await page.getByRole('button', { name: '确认收货' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('已确认收货')).toBeVisible();
}
