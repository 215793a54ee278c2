import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { catalogueCache, encodedOnce, type ShownItem } from '../api/catalogue.ts';
import type { Store } from '../store/store.ts';
import { nowSeconds } from '../time.ts';
import { money } from '../wire/items.ts';
import { sanitizeDescription } from './description.ts';
import { absoluteUrl, appLink, pictureUrl, SHARE_PATH, sharePageUrl } from './links.ts';
import { missingItemPage, sharePage } from './page.ts';

const STYLE = readFileSync(new URL('./share.css', import.meta.url), 'utf8');

/** The share page of `shown`, its links below `origin`; its first picture of an address a page may show. */
function sharePageOf(shown: ShownItem, origin: string, appScheme: string | undefined): string {
  const { item, images } = shown;
  const picture = [...images.map((image) => image.img), item.img]
    .map((address) => pictureUrl(origin, address))
    .find((url) => url !== undefined);
  return sharePage({
    title: item.title,
    abst: item.abst,
    points: String(item.price),
    marketPrice: money(item.mprice_cents),
    picture,
    url: sharePageUrl(origin, item.id),
    description: sanitizeDescription(item.info),
    soldOut: item.stock <= 0,
    appLink: appScheme && appLink(appScheme, item.id),
  });
}

export interface ShareOptions {
  publicOrigin: () => string;
  appScheme?: string;
}

/** The item page a shared link opens, for whoever has no app: GET /items/<id>, and its style sheet. */
export function sharePageRoutes(store: Store, options: ShareOptions): Hono {
  const routes = new Hono();
  routes.get(`${SHARE_PATH}share.css`, (c) =>
    c.body(STYLE, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
    }),
  );
  routes.get(`${SHARE_PATH}:id{[0-9]{1,15}}`, async (c) => {
    const id = Number(c.req.param('id'));
    // Kept by the data's version, as the API's items are: a change anywhere is seen at once.
    const { version } = await store.session(undefined);
    const shown = await catalogueCache(store).item(store, version, nowSeconds(), id);
    // Short-lived either way: an item can be withdrawn, or come back on sale.
    const headers = { 'Cache-Control': 'public, max-age=60' };
    const origin = options.publicOrigin();
    if (!shown) return c.html(missingItemPage(absoluteUrl(origin, '/')), 404, headers);
    // Made once for as long as the item is kept: until the data changes or a sale starts or ends.
    const page = encodedOnce(shown, `share page ${origin} ${options.appScheme ?? ''}`, () =>
      sharePageOf(shown, origin, options.appScheme),
    );
    return c.body(page, 200, { ...headers, 'Content-Type': 'text/html; charset=UTF-8' });
  });
  routes.all(`${SHARE_PATH}*`, (c) => c.html(missingItemPage(absoluteUrl(options.publicOrigin(), '/')), 404));
  return routes;
}
