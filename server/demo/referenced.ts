import type { Store } from '../store/store.ts';
import { demoPicture } from './pictures.ts';

/** Rows read in one turn of the event loop: a few milliseconds' worth, even with long descriptions. */
const BATCH = 500;

/** Picture addresses written in a description's HTML. */
const IN_HTML = /\/static\/[^"'\s<>()?#]+/g;

/** Calls `each` on the picture rows of `table` in batches by id, a turn of the event loop apart. */
async function inBatches(
  store: Store,
  table: 'items' | 'item_images' | 'ads',
  each: (row: { img: string; info?: string }) => void,
): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await store.pictureRows(table, after, BATCH);
    for (const row of rows) each(row);
    if (rows.length < BATCH) return;
    after = rows.at(-1)!.id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The demo pictures (their paths below /static/, as PNG) that `store` refers to: the items' and banners'
 * pictures, those in the items' descriptions and the status badges of the orders there are; thumbnails
 * first, since the lists show them first. Read in batches, so a large catalogue holds up no request.
 */
export async function referencedDemoPictures(store: Store): Promise<string[]> {
  const addresses = new Set<string>();
  const add = (address: string) => {
    const url = URL.parse(address, 'http://server/');
    if (url?.host === 'server' && url.pathname.startsWith('/static/'))
      addresses.add(url.pathname.slice('/static/'.length));
  };
  await inBatches(store, 'items', (row) => {
    add(row.img);
    if (row.info?.includes('/static/')) for (const [address] of row.info.matchAll(IN_HTML)) add(address);
  });
  await inBatches(store, 'item_images', (row) => add(row.img));
  await inBatches(store, 'ads', (row) => add(row.img));
  const statuses = await store.orderStatuses();
  for (const status of statuses) addresses.add(`status/${status}.png`);
  const demo = [...addresses].filter((path) => {
    const match = /^(?:thumbs\/)?(.+)\.png$/.exec(path);
    return match !== null && demoPicture(`${match[1]}.svg`) !== undefined;
  });
  return demo.sort((a, b) => Number(b.startsWith('thumbs/')) - Number(a.startsWith('thumbs/')));
}
