/*
 * Starts two servers that differ only in having an app scheme, and checks over HTTP the share
 * page, the share_info of the API and the style sheet. Most requests go through getWithHost, which
 * forges the Host header, and the HTML that comes back is parsed with jsdom and queried. The tests
 * share the servers' data: the wok's description stays as the last test left it, while its
 * pictures are put back after each test of the last group.
 */
import { request } from 'node:http';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { descriptionFaults, HOSTILE_DESCRIPTIONS } from '../../app/common/hostileDescriptions.ts';
import { itemIdByKey, startServer, type TestServer } from '../test/harness.ts';

/**
 * Differs from the address the servers listen on, so a link built from the listening origin or
 * from a request header fails the comparisons.
 */
const PUBLIC = 'https://mall.example.com';
let server: TestServer;
let withApp: TestServer;
beforeAll(async () => {
  server = await startServer({ publicOrigin: () => PUBLIC });
  withApp = await startServer({ publicOrigin: () => PUBLIC, appScheme: 'corvanta' });
});
afterAll(async () => {
  await Promise.all([server.close(), withApp.close()]);
});

/** GET `path` with a forged Host header, as a proxy or a cache in front of the server might pass on. */
function getWithHost(base: TestServer, path: string, method = 'GET', body?: string) {
  const { port } = new URL(base.origin);
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    // node:http sends the Host header given below as it stands, while the connection itself still
    // goes to 127.0.0.1.
    const call = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: {
          host: 'evil.example',
          'x-forwarded-host': 'evil.example',
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders; a Chinese character split between two chunks would
        // otherwise come out garbled.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode!, type: String(response.headers['content-type']), text }),
        );
      },
    );
    // Turns a failed connection into a rejected promise; an 'error' event with no listener would
    // be thrown outside the test.
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * JSDOM does not run scripts by default, so hostile markup is parsed here and nothing in it
 * executes.
 */
const documentOf = (html: string) => new JSDOM(html).window.document;
/**
 * Open Graph tags carry their key in property and Twitter tags in name, so both are tried. A
 * missing tag gives undefined, which the picture tests rely on.
 */
const metaContent = (doc: Document, key: string) =>
  doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content');

describe('links that leave the app', () => {
  it('share_info points to the public origin, whatever Host the request came with', async () => {
    const id = itemIdByKey(server.db, 'charger');
    // The call is a form post whose data field holds JSON, with the id as a string.
    const answer = await getWithHost(
      server,
      '/index.php/api/score_item/get',
      'POST',
      `data=${encodeURIComponent(JSON.stringify({ id: String(id) }))}`,
    );
    const shareInfo = (JSON.parse(answer.text) as { data: { share_info: Record<string, string> } }).data
      .share_info;
    expect(shareInfo.url).toBe(`${PUBLIC}/items/${id}`);
    // share_info carries the thumbnail, whereas the share page shows the full-size picture from
    // /static/items/.
    expect(shareInfo.img).toBe(`${PUBLIC}/static/thumbs/items/charger-1.png`);
    expect(answer.text).not.toContain('evil.example');
  });
});

describe('the share page', () => {
  it('shows the item with card tags whose URLs are absolute and public', async () => {
    const id = itemIdByKey(server.db, 'thermos');
    const page = await getWithHost(server, `/items/${id}`);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.text).not.toContain('evil.example');
    const doc = documentOf(page.text);
    expect(doc.querySelector('h1')?.textContent).toBe('便携保温杯 500ml');
    expect(doc.querySelector('.share-points')?.textContent).toBe('800积分');
    expect(doc.querySelector('.share-market')?.textContent).toBe('市场价:￥59.00');
    expect(doc.querySelector('.share-abst')?.textContent).toBe('316不锈钢内胆，12小时长效保温');
    expect(doc.querySelector('.share-picture')?.getAttribute('src')).toBe(
      `${PUBLIC}/static/items/thermos-1.png`,
    );
    expect(metaContent(doc, 'og:title')).toBe('便携保温杯 500ml');
    expect(metaContent(doc, 'og:description')).toBe('316不锈钢内胆，12小时长效保温');
    expect(metaContent(doc, 'og:url')).toBe(`${PUBLIC}/items/${id}`);
    for (const key of ['og:image', 'twitter:image']) {
      expect(metaContent(doc, key)).toBe(`${PUBLIC}/static/items/thermos-1.png`);
    }
    expect(metaContent(doc, 'twitter:card')).toBe('summary_large_image');
    // The page's own markup renders under a policy that allows no inline script or style.
    doc.querySelector('.share-description')!.remove();
    // The description is out of the document by now, so this counts the template's own markup
    // alone.
    expect(doc.querySelectorAll('script, style, [style]')).toHaveLength(0);
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/items/share.css');
    // This server has no app scheme and the thermos is in stock, so both optional parts must be
    // absent.
    expect(doc.querySelector('.share-open')).toBeNull();
    expect(doc.querySelector('.share-sold-out')).toBeNull();
  });

  it('says 已兑完 for an item with none left, as the app does', async () => {
    const doc = documentOf((await getWithHost(server, `/items/${itemIdByKey(server.db, 'knives')}`)).text);
    expect(doc.querySelector('.share-sold-out')?.textContent).toBe('已兑完');
    // Sold out is not the same as missing: the item keeps its own page and heading.
    expect(doc.querySelector('h1')?.textContent).not.toBe('商品不存在或已下架');
  });

  it('links to the app only when its URL scheme is set', async () => {
    const id = itemIdByKey(withApp.db, 'thermos');
    const doc = documentOf((await getWithHost(withApp, `/items/${id}`)).text);
    const open = doc.querySelector('a.share-open');
    expect(open?.textContent).toBe('在 App 中打开');
    expect(open?.getAttribute('href')).toBe(`corvanta://mall?item_id=${id}`);
  });

  it('sanitises the description on the server', async () => {
    const id = itemIdByKey(server.db, 'wok');
    server.db
      .statement('UPDATE items SET info = ? WHERE id = ?')
      .run(
        '<p>好锅<script>alert(1)</script></p><img src="/static/info/wok.png" onerror="alert(2)">' +
          '<a href="https://evil.example/" target="_blank">看这里</a><form action="/x"><button>提交</button></form>' +
          '<iframe src="https://evil.example/"></iframe><style>body{display:none}</style>',
        id,
      );
    const page = await getWithHost(server, `/items/${id}`);
    const description = documentOf(page.text).querySelector('.share-description')!;
    expect(description.textContent).toContain('好锅');
    // The link's text survives although its href does not, as the [href] selector below checks.
    expect(description.textContent).toContain('看这里');
    expect(description.querySelector('img')?.getAttribute('src')).toBe('/static/info/wok.png');
    expect(description.querySelectorAll('script, form, iframe, style, [onerror], [href]')).toHaveLength(0);
    // Searches the whole response, so a script's text left behind after its tag was removed would
    // fail too.
    expect(page.text).not.toContain('alert(');
  });

  it.each(HOSTILE_DESCRIPTIONS)(
    'leaves nothing that runs, navigates or leaves its box in %s',
    async (_, html) => {
      const id = itemIdByKey(server.db, 'wok');
      server.db.statement('UPDATE items SET info = ? WHERE id = ?').run(html, id);
      const page = await getWithHost(server, `/items/${id}`);
      // Comparing with an empty list makes a failure print the faults that were found.
      expect(descriptionFaults(documentOf(page.text).querySelector('.share-description')!)).toEqual([]);
    },
  );

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has started the server. An unknown number reaches the item route and finds nothing; "thermos"
  // is not all digits, so the catch-all route answers it.
  it.each([
    ['an unknown item', () => '999999'],
    ['a withdrawn item', () => String(itemIdByKey(server.db, 'yogamat'))],
    ['an item past its time', () => String(itemIdByKey(server.db, 'mooncake'))],
    ['a path that is no item id', () => 'thermos'],
  ])('answers 404 in the same look for %s', async (_, id) => {
    const page = await getWithHost(server, `/items/${id()}`);
    expect(page.status).toBe(404);
    const doc = documentOf(page.text);
    expect(doc.querySelector('h1')?.textContent).toBe('商品不存在或已下架');
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/items/share.css');
    const home = doc.querySelector('a.share-home');
    expect(home?.textContent).toBe('去积分商城首页');
    expect(home?.getAttribute('href')).toBe(`${PUBLIC}/`);
  });

  it('serves its style sheet', async () => {
    const sheet = await getWithHost(server, '/items/share.css');
    expect(sheet.status).toBe(200);
    expect(sheet.type).toContain('text/css');
    expect(sheet.text).toContain('.share-description');
  });
});

describe('picture addresses a page may not show', () => {
  // Replaces the cover in items.img and the whole list in item_images within one write. The old
  // rows are deleted first, and each picture's index becomes its ordid, counted from 0.
  const setPictures = (id: number, cover: string, images: readonly string[]) =>
    server.db.write(() => {
      server.db.statement('UPDATE items SET img = ? WHERE id = ?').run(cover, id);
      server.db.statement('DELETE FROM item_images WHERE item_id = ?').run(id);
      const insert = server.db.statement(
        'INSERT INTO item_images (item_id, img, ordid, add_time) VALUES (?, ?, ?, 0)',
      );
      for (const [n, img] of images.entries()) insert.run(id, img, n);
    });
  // Filled in by beforeAll, since no server exists yet when the describe body runs.
  let wok = 0;
  beforeAll(() => {
    wok = itemIdByKey(server.db, 'wok');
  });
  // Runs even when an expectation fails halfway, so a refused address never leaks into the next
  // test.
  afterEach(() =>
    setPictures(
      wok,
      '/static/thumbs/items/wok-1.png',
      [1, 2, 3].map((n) => `/static/items/wok-${n}.png`),
    ),
  );
  const shareInfo = async (id: number) =>
    ((await server.call('score_item/get', { id: String(id) })).data as { share_info: Record<string, string> })
      .share_info;

  it.each([
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', undefined],
    ['blob:https://mall.example.com/1', undefined],
    ['http://[::1', undefined],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://cdn.example/p.png', 'http://cdn.example/p.png'],
    ['//cdn.example/p.png', 'https://cdn.example/p.png'],
    ['/static/items/wok-1.png', `${PUBLIC}/static/items/wok-1.png`],
  ])('%j as the only picture: shared as %j', async (address, shown) => {
    const id = wok;
    // Cover and list hold the same address, so no other picture can stand in for a refused one.
    setPictures(id, address, [address]);
    expect((await shareInfo(id)).img).toBe(shown);
    const page = await getWithHost(server, `/items/${id}`);
    expect(page.status).toBe(200);
    const doc = documentOf(page.text);
    expect(doc.querySelector('h1')?.textContent).toBe('家用不粘炒锅 30cm');
    // For a refused address shown is undefined, which means the tag itself must be missing, not
    // empty.
    for (const key of ['og:image', 'twitter:image']) expect(metaContent(doc, key)).toBe(shown);
    expect(doc.querySelector('.share-picture')?.getAttribute('src')).toBe(shown);
    expect(metaContent(doc, 'twitter:card')).toBe(shown ? 'summary_large_image' : 'summary');
    setPictures(
      id,
      '/static/thumbs/items/wok-1.png',
      [1, 2, 3].map((n) => `/static/items/wok-${n}.png`),
    );
  });

  it('shows the first picture whose address a page may show', async () => {
    const id = wok;
    // The page tries the list before the cover: the first entry is refused, wok-2.png is taken,
    // and the cover is not needed.
    setPictures(id, 'javascript:alert(1)', ['javascript:alert(2)', '/static/items/wok-2.png']);
    const doc = documentOf((await getWithHost(server, `/items/${id}`)).text);
    expect(metaContent(doc, 'og:image')).toBe(`${PUBLIC}/static/items/wok-2.png`);
    // share_info has no img key here, although the list holds a usable picture: it does not fall
    // back as the page does.
    expect(Object.keys(await shareInfo(id))).toEqual(['content', 'title', 'url']);
    setPictures(
      id,
      '/static/thumbs/items/wok-1.png',
      [1, 2, 3].map((n) => `/static/items/wok-${n}.png`),
    );
  });
});
