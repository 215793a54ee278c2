import { Refusal } from '../refusal.ts';
import { pictureUrl, sharePageUrl } from '../share/links.ts';
import type { Store } from '../store/store.ts';
import { toAd, toScoreItem } from '../wire/items.ts';
import { catalogueCache, encodedOnce } from './catalogue.ts';
import type { Endpoint } from './endpoint.ts';
import { positiveInt, textField } from './fields.ts';
import { type Page, pageOf, readPage } from './paging.ts';

/** The answer's data up to the balance, `{"ad_list":…,"list":…,"pageInfo":…,"score":`, as UTF-8. */
async function catalogueHead(
  store: Store,
  version: string,
  query: { now: number; keyword: string },
  page: Page,
): Promise<Uint8Array> {
  // The banners do not hang on the count: on PostgreSQL they are read beside it, on another connection.
  const [total, banners] = await Promise.all([
    catalogueCache(store).total(store, version, query.now, query.keyword, () =>
      store.countItemsOnSale(query),
    ),
    store.activeAds(query.now),
  ]);
  const { list, pageInfo } = await readPage(page, total, async (limit, offset) => {
    const items = await store.itemsOnSale(query, limit, offset, total);
    const images = await store.imagesOf(items.map((item) => item.id));
    return items.map((item) => toScoreItem(item, images.get(item.id) ?? []));
  });
  const ads = banners.map(toAd);
  const text = JSON.stringify({ ad_list: ads, list, pageInfo, score: '' });
  // Cut the empty balance and the closing brace: each user's balance ends the text.
  return Buffer.from(text.slice(0, -'""}'.length));
}

/** score_item/lists: the banners, one page of the items on sale (optionally by title) and the user's balance. */
export const itemLists: Endpoint = {
  signIn: false,
  handle: async ({ store, version, data, user, now }) => {
    const query = { now, keyword: textField(data, 'keyword').trim() };
    const page = pageOf(data.pageParams);
    // Every user sees the same catalogue page: it is read and encoded once, and kept until the data changes.
    const head = await catalogueCache(store).page(
      store,
      version,
      now,
      { keyword: query.keyword, ...page },
      () => catalogueHead(store, version, query, page),
    );
    const tail = Buffer.from(`${JSON.stringify(String(user?.score ?? 0))}}`);
    return { result: '成功', encodedData: [head, tail] };
  },
};

/** score_item/get: one item on sale with its pictures and description, and what sharing it sends. */
export const itemGet: Endpoint = {
  signIn: false,
  handle: async ({ store, version, data, user, origin, now }) => {
    const id = positiveInt(data.id);
    const shown = id === undefined ? undefined : await catalogueCache(store).item(store, version, now, id);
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
