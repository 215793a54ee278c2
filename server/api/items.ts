import type { MallDb } from '../db.ts';
import { Refusal } from '../refusal.ts';
import { pictureUrl, sharePageUrl } from '../share/links.ts';
import { activeAds, countItemsOnSale, imagesOf, itemsOnSale } from '../store/items.ts';
import { toAd, toScoreItem } from '../wire/items.ts';
import { catalogueCache, encodedOnce } from './catalogue.ts';
import type { Endpoint } from './endpoint.ts';
import { positiveInt, textField } from './fields.ts';
import { type Page, pageOf, readPage } from './paging.ts';

/** The answer's data up to the balance, `{"ad_list":…,"list":…,"pageInfo":…,"score":`, as UTF-8. */
function catalogueHead(db: MallDb, query: { now: number; keyword: string }, page: Page): Uint8Array {
  const total = catalogueCache(db).total(db, query.now, query.keyword, () => countItemsOnSale(db, query));
  const { list, pageInfo } = readPage(page, total, (limit, offset) => {
    const items = itemsOnSale(db, query, limit, offset, total);
    const images = imagesOf(
      db,
      items.map((item) => item.id),
    );
    return items.map((item) => toScoreItem(item, images.get(item.id) ?? []));
  });
  const text = JSON.stringify({ ad_list: activeAds(db, query.now).map(toAd), list, pageInfo, score: '' });
  // Cut the empty balance and the closing brace: each user's balance ends the text.
  return Buffer.from(text.slice(0, -'""}'.length));
}

/** score_item/lists: the banners, one page of the items on sale (optionally by title) and the user's balance. */
export const itemLists: Endpoint = {
  signIn: false,
  handle: ({ db, data, user, now }) => {
    const query = { now, keyword: textField(data, 'keyword').trim() };
    const page = pageOf(data.pageParams);
    // Every user sees the same catalogue page: it is read and encoded once, and kept until the data changes.
    const head = catalogueCache(db).page(db, now, { keyword: query.keyword, ...page }, () =>
      catalogueHead(db, query, page),
    );
    const tail = Buffer.from(`${JSON.stringify(String(user?.score ?? 0))}}`);
    return { result: '成功', encodedData: [head, tail] };
  },
};

/** score_item/get: one item on sale with its pictures and description, and what sharing it sends. */
export const itemGet: Endpoint = {
  signIn: false,
  handle: ({ db, data, user, origin, now }) => {
    const id = positiveInt(data.id);
    const shown = id === undefined ? undefined : catalogueCache(db).item(db, now, id);
    if (!shown) throw new Refusal('商品不存在或已下架');
    const { item, images } = shown;
    const head = encodedOnce(
      shown,
      'get head',
      () => `{"info":${JSON.stringify(toScoreItem(item, images))},"score":`,
    );
    // The origin is fixed once the server listens; keyed by it all the same, so a link never goes stale.
    const tail = encodedOnce(shown, `get tail ${origin}`, () => {
      const share = {
        content: item.abst,
        // A picture of an address no page may show is left out (JSON drops an undefined member).
        img: pictureUrl(origin, item.img),
        title: item.title,
        url: sharePageUrl(origin, item.id),
      };
      return `,"share_info":${JSON.stringify(share)}}`;
    });
    return {
      result: '成功',
      encodedData: [head, Buffer.from(JSON.stringify(String(user?.score ?? 0))), tail],
    };
  },
};
