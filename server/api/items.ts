import { Refusal } from '../refusal.ts';
import { activeAds, countItemsOnSale, imagesOf, itemOnSale, itemsOnSale } from '../store/items.ts';
import { toAd, toScoreItem } from '../wire/items.ts';
import type { Endpoint } from './endpoint.ts';
import { positiveInt, textField } from './fields.ts';
import { pageOf, readPage } from './paging.ts';

/** score_item/lists: the banners, one page of the items on sale (optionally by title) and the user's balance. */
export const itemLists: Endpoint = {
  signIn: false,
  handle: ({ db, data, user, now }) => {
    const query = { now, keyword: textField(data, 'keyword').trim() };
    const { list, pageInfo } = readPage(
      pageOf(data.pageParams),
      countItemsOnSale(db, query),
      (limit, offset) => {
        const items = itemsOnSale(db, query, limit, offset);
        const images = imagesOf(
          db,
          items.map((item) => item.id),
        );
        return items.map((item) => toScoreItem(item, images.get(item.id) ?? []));
      },
    );
    return {
      result: '成功',
      data: { ad_list: activeAds(db, now).map(toAd), list, pageInfo, score: String(user?.score ?? 0) },
    };
  },
};

/** score_item/get: one item on sale with its pictures and description, and what sharing it sends. */
export const itemGet: Endpoint = {
  signIn: false,
  handle: ({ db, data, user, origin, now }) => {
    const id = positiveInt(data.id);
    const item = id === undefined ? undefined : itemOnSale(db, id, now);
    if (!item) throw new Refusal('商品不存在或已下架');
    return {
      result: '成功',
      data: {
        info: toScoreItem(item, imagesOf(db, [item.id]).get(item.id) ?? []),
        score: String(user?.score ?? 0),
        share_info: {
          content: item.abst,
          img: `${origin}${item.img}`,
          title: item.title,
          url: `${origin}/?item_id=${item.id}`,
        },
      },
    };
  },
};
