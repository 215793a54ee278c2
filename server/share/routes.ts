import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import type { Store } from '../store/store.ts';
import { nowSeconds } from '../time.ts';
import { money } from '../wire/items.ts';
import { sanitizeDescription } from './description.ts';
import { absoluteUrl, appLink, SHARE_PATH, sharePageUrl } from './links.ts';
import { missingItemPage, sharePage } from './page.ts';

const STYLE = readFileSync(new URL('./share.css', import.meta.url), 'utf8');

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
    const item = await store.itemOnSale(id, nowSeconds());
    // Short-lived either way: an item can be withdrawn, or come back on sale.
    const headers = { 'Cache-Control': 'public, max-age=60' };
    if (!item) return c.html(missingItemPage(), 404, headers);
    const origin = options.publicOrigin();
    const first = (await store.imagesOf([id])).get(id)?.[0]?.img ?? item.img;
    const page = sharePage({
      title: item.title,
      abst: item.abst,
      points: String(item.price),
      marketPrice: money(item.mprice_cents),
      picture: absoluteUrl(origin, first),
      url: sharePageUrl(origin, id),
      description: sanitizeDescription(item.info),
      appLink: options.appScheme && appLink(options.appScheme, id),
    });
    return c.html(page, 200, headers);
  });
  routes.all(`${SHARE_PATH}*`, (c) => c.html(missingItemPage(), 404));
  return routes;
}
