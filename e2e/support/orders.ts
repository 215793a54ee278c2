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
