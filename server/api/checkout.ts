import { Refusal } from '../refusal.ts';
import { toCartLine } from '../wire/items.ts';
import { toUserAddress } from '../wire/users.ts';
import { addressBook } from './addressBook.ts';
import { catalogueCache } from './catalogue.ts';
import type { Endpoint } from './endpoint.ts';
import { positiveInt } from './fields.ts';

/**
 * score_order/transaction_detail: what an exchange of the item would cost and where it would go. An order
 * is always one piece, so a `nums` other than 1 is refused rather than quoted and then not honoured.
 */
export const transactionDetail: Endpoint = {
  signIn: true,
  handle: ({ db, data, user, now }) => {
    const id = positiveInt(data.item_id);
    const shown = id === undefined ? undefined : catalogueCache(db).item(db, now, id);
    if (!shown) throw new Refusal('商品不存在或已下架');
    const { item, images } = shown;
    if (data.nums !== undefined && data.nums !== null && data.nums !== '' && positiveInt(data.nums) !== 1) {
      throw new Refusal('每次只能兑换1件');
    }
    // The default address, else the newest, else none.
    const address = addressBook(db, user.id).rows[0];
    return {
      result: '成功',
      data: {
        ...(address ? { address: toUserAddress(address) } : {}),
        cart_list: [toCartLine(user.id, item, images)],
        score: String(user.score),
        total_num: '1',
        total_price: String(item.price),
      },
    };
  },
};
