import { Refusal } from '../refusal.ts';
import type { OrderFields } from '../store/orders.ts';
import { memoPerStore } from '../versionedMemo.ts';
import { TAB_LIST } from '../wire/orders.ts';
import type { Answer, Endpoint } from './endpoint.ts';
import { charCount, positiveInt, type RequestData, textField } from './fields.ts';
import { pageOf, readPage } from './paging.ts';

const MAX_REMARK = 200;
/** A checkout key as the module makes it (16 random bytes in base64url are 22 characters), with room to spare. */
const CHECKOUT_KEY = /^[A-Za-z0-9_-]{16,64}$/;
export const BAD_CHECKOUT_KEY = '兑换标识无效：须为 16 到 64 个字母、数字、- 或 _';

/** The request's checkout key; none when absent or null (served as before keys existed). */
function checkoutKey(data: RequestData): string | undefined {
  const key = data.checkout_key;
  if (key === undefined || key === null) return undefined;
  if (typeof key !== 'string' || !CHECKOUT_KEY.test(key)) throw new Refusal(BAD_CHECKOUT_KEY);
  return key;
}
const LIST_OPEN = Buffer.from('{"list":[');
const TAB_JSON = JSON.stringify(TAB_LIST);

/** Order pages kept at most, across users; a page of a status longer than `MAX_STATUS` is never kept. */
const MAX_PAGES = 512;
const MAX_STATUS = 8;
const orderPages = memoPerStore<Uint8Array>(MAX_PAGES);

/**
 * score_order/lists: one page of the user's own orders, newest first, optionally of one status. A page is
 * kept as the bytes sent for the user's revision: the order tabs are read again on every visit.
 */
export const orderLists: Endpoint = {
  signIn: true,
  handle: async ({ store, data, user }) => {
    const status = textField(data, 'status');
    const query = { uid: user.id, status: status === '' ? null : status };
    const page = pageOf(data.pageParams);
    const key = `${user.id}.${user.rev}/${page.page}/${page.perPage}/${status}`;
    const read = async () => {
      // The page's orders come from the database as one piece, ready to send.
      const total = await store.countOrders(query);
      const { list, pageInfo } = await readPage(page, total, async (limit, offset) => [
        await store.ordersOf({ ...query, username: user.username }, limit, offset),
      ]);
      const rest = `],"pageInfo":${JSON.stringify(pageInfo)},"tab_list":${TAB_JSON}}`;
      return Buffer.concat([LIST_OPEN, ...list, Buffer.from(rest)]);
    };
    const bytes = status.length > MAX_STATUS ? await read() : await orderPages(store).fill(key, read);
    return { result: '成功', encodedData: [bytes] };
  },
};

/** The order a score_order/add request asks for, its refusals made before any data is read. */
function orderRequested(data: RequestData, now: number): OrderFields {
  const remark = textField(data, 'remark').trim();
  if (charCount(remark) > MAX_REMARK) throw new Refusal(`备注不能超过${MAX_REMARK}个字`);
  return {
    addressId: positiveInt(data.address_id),
    itemId: positiveInt(data.item_id),
    remark,
    checkoutKey: checkoutKey(data),
    now,
  };
}

const placed = (order: { id: number; orderid: string }): Answer => ({
  result: '兑换成功',
  data: { id: String(order.id), orderid: order.orderid },
});

/**
 * score_order/add: exchanges the user's points for one piece of an item, delivered to one of their addresses.
 * With a `checkout_key`, a repeat of the same attempt answers the order it placed, as the first answer did.
 */
export const orderAdd: Endpoint = {
  signIn: true,
  handle: async ({ store, data, user, now }) =>
    placed(await store.placeOrder({ ...orderRequested(data, now), uid: user.id })),
  signingIn: ({ store, data, tokenHash, now }) => {
    let order: OrderFields;
    try {
      order = orderRequested(data, now);
    } catch (error) {
      // Refused as it stands, it still needs the sign-in first: a signed-out request is told to sign in.
      if (error instanceof Refusal) return undefined;
      throw error;
    }
    return store.placeOrderAs(tokenHash, order).then((order) => order && placed(order));
  },
};

/** score_order/orderConfirm: the user confirms that an order of theirs has arrived. */
export const orderConfirm: Endpoint = {
  signIn: true,
  handle: async ({ store, data, user, now }) => {
    const id = positiveInt(data.id);
    if (id === undefined) throw new Refusal('订单不存在');
    await store.confirmOrder(user.id, id, now);
    return { result: '确认收货成功', data: { id: String(id), status: '3' } };
  },
};
