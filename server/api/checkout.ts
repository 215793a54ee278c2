import { Refusal } from '../refusal.ts';
import { toCartLine } from '../wire/items.ts';
import { addressBook } from './addressBook.ts';
import { catalogueCache, encodedOnce } from './catalogue.ts';
import type { Endpoint } from './endpoint.ts';
import { positiveInt } from './fields.ts';

const OPEN = Buffer.from('{');

/**
 * score_order/transaction_detail: what an exchange of the item would cost and where it would go. An order
 * is always one piece, so a `nums` other than 1 is refused rather than quoted and then not honoured.
 */
export const transactionDetail: Endpoint = {
  signIn: true,
  handle: async ({ store, version, data, user, now }) => {
    const id = positiveInt(data.item_id);
    const shown = id === undefined ? undefined : await catalogueCache(store).item(store, version, now, id);
    if (!shown) throw new Refusal('商品不存在或已下架');
    const { item, images } = shown;
    if (data.nums !== undefined && data.nums !== null && data.nums !== '' && positiveInt(data.nums) !== 1) {
      throw new Refusal('每次只能兑换1件');
    }
    // The same for every buyer up to the buyer, the line's last field.
    const cartLine = encodedOnce(shown, 'cart line', () => {
      const line = JSON.stringify(toCartLine(0, item, images));
      return `"cart_list":[${line.slice(0, -',"uid":"0"}'.length)}`;
    });
    const rest = `,"uid":"${user.id}"}],"score":"${user.score}","total_num":"1","total_price":"${item.price}"}`;
    return {
      result: '成功',
      encodedData: [OPEN, (await addressBook(store, user)).proposal, cartLine, Buffer.from(rest)],
    };
  },
};
