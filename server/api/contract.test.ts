/*
 * Pins the answers of the API endpoints over HTTP: field names, texts, paging, and that every
 * scalar in the data of a successful answer is a string. The same tests run against a server for
 * each engine, and each server records its exchanges into a list kept by engine. The last suite
 * then compares the two lists pair by pair, so it has to come after the others and needs both
 * engines to have run. Tests of one engine share a seeded demo user, which makes their order
 * matter where one of them changes that user's orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/engines.ts';
import {
  addUserTo,
  bareUserIn,
  type Envelope,
  type Exchange,
  itemIdIn,
  nonStringScalars,
  startServer,
  type TestServer,
} from '../test/harness.ts';

type Json = Record<string, unknown>;
/**
 * Only for answers expected to succeed: it fails on another status, showing the server's own text
 * as the message, and on any scalar in the data that is not a string. The data comes back loosely
 * typed, so callers cast the parts they read.
 */
const ok = (answer: Envelope): Json => {
  expect(answer, answer.result).toMatchObject({ status: '1' });
  expect(nonStringScalars(answer.data)).toEqual([]);
  return answer.data as Json;
};

/** Every request of the suite and its answer, by engine, for the comparison at the end. */
const exchanges = new Map<string, Exchange[]>();

describe.each(ENGINES)('$engine', ({ engine, skip, seeded }) => {
  let server: TestServer;
  let demoToken: string;

  beforeAll(async () => {
    if (skip) return;
    // The list goes into the map while still empty; the server gets the same array, so exchanges
    // recorded later are visible to the comparison at the end.
    const record: Exchange[] = [];
    exchanges.set(engine, record);
    server = await startServer({ data: await seeded(), record });
    // Signed in once and reused. Several tests expect this user's balance to be 2000, so a test
    // that spends points has to add a user of its own.
    demoToken = (await server.demoUser()).token!;
  });
  afterAll(() => server?.close());

  describe.skipIf(skip)('happy paths over HTTP, every scalar a string', () => {
    it('score_item/lists gives the active banners, a page of items on sale and the balance', async () => {
      const data = ok(
        await server.call('score_item/lists', { pageParams: { page: '1', perPage: '10' } }, demoToken),
      );
      expect((data.ad_list as Json[]).map((ad) => ad.img)).toEqual([
        '/static/ads/1.png',
        '/static/ads/2.png',
        '/static/ads/3.png',
      ]);
      const list = data.list as Json[];
      expect(list).toHaveLength(10);
      expect(list[0]).toMatchObject({
        title: '便携保温杯 500ml',
        price: '800',
        mprice: '59.00',
        status: '1',
      });
      expect((list[0]!.item_img_list as Json[]).length).toBeGreaterThanOrEqual(2);
      // 28 items at 10 a page make 3 pages, and the first is not the last, hence `isFetchAll` "0".
      expect(data.pageInfo).toEqual({
        isFetchAll: '0',
        page: '1',
        perPage: '10',
        total: '28',
        totalPage: '3',
      });
      expect(data.score).toBe('2000');
    });

    it('score_item/lists without sign-in shows the balance as "0"', async () => {
      expect(ok(await server.call('score_item/lists', {})).score).toBe('0');
      // On this endpoint a token that signs no one in is treated like no token, not refused.
      expect(ok(await server.call('score_item/lists', {}, 'not-a-token')).score).toBe('0');
    });

    it('score_item/get gives the item with pictures, HTML description and share information', async () => {
      const id = await itemIdIn(server.data, 'charger');
      const data = ok(await server.call('score_item/get', { id: String(id) }, demoToken));
      const info = data.info as Json;
      expect(info).toMatchObject({ id: String(id), title: '无线充电器 15W', price: '1200', mprice: '89.00' });
      // Checks the order of heading, paragraph, picture and list; `[\s\S]*` also spans line
      // breaks, which `.` would not.
      expect(info.info).toMatch(
        /<h3>.+<\/h3>[\s\S]*<p>[\s\S]*<img src="\/static\/info\/charger\.png"[\s\S]*<ul><li>/,
      );
      expect((info.item_img_list as Json[]).map((img) => img.img)).toEqual([
        '/static/items/charger-1.png',
        '/static/items/charger-2.png',
        '/static/items/charger-3.png',
      ]);
      expect(data.score).toBe('2000');
      // Shared links are opened outside the app, so the picture and the page carry the server's
      // origin, unlike the site-relative paths in the picture list above.
      expect(data.share_info).toEqual({
        content: '15W快充，兼容主流手机与耳机',
        img: `${server.origin}/static/thumbs/items/charger-1.png`,
        title: '无线充电器 15W',
        url: `${server.origin}/items/${id}`,
      });
    });

    it('score_order/transaction_detail proposes the default address and one line of the item', async () => {
      const id = await itemIdIn(server.data, 'thermos');
      const data = ok(
        await server.call('score_order/transaction_detail', { item_id: String(id) }, demoToken),
      );
      expect(data.address).toMatchObject({ name: '张伟', province: '广东省', is_default: '1' });
      const [line] = data.cart_list as Json[];
      expect(line).toMatchObject({ nums: '1', price: '800', item_id: String(id) });
      expect(line!.item).toMatchObject({
        img: '/static/thumbs/items/thermos-1.png',
        title: '便携保温杯 500ml',
        mprice: '59.00',
      });
      expect(line!.item_sku).toMatchObject({ item_id: String(id), price: '800' });
      // One piece at 800 gives the same total. The balance is still 2000, as asking for the quote
      // spends nothing.
      expect(data).toMatchObject({ score: '2000', total_num: '1', total_price: '800' });
    });

    it('score_order/transaction_detail leaves out the address of a user who has none', async () => {
      const { token } = await bareUserIn(server.data);
      const data = ok(await server.call('score_order/transaction_detail', { item_id: '1' }, token));
      // The key must be missing altogether; an address of null would fail here.
      expect(data).not.toHaveProperty('address');
      expect(data.score).toBe('0');
    });

    it('score_order/add places an order that score_order/lists then shows first, with its address snapshot', async () => {
      const user = await addUserTo(server.data, 1000);
      const itemId = await itemIdIn(server.data, 'towels');
      const added = await server.call(
        'score_order/add',
        { address_id: String(user.addressId), item_id: String(itemId), remark: '请周末送达' },
        user.token,
      );
      expect(added.result).toBe('兑换成功');
      const order = ok(added);
      expect(order.orderid).toMatch(/^\d{20}$/);
      // Changed after the order was placed: the list below must still show the old street, which
      // proves that the order holds its own copy of the address.
      await server.data.all(
        "UPDATE user_addresses SET address = 'changed later' WHERE id = ?",
        user.addressId,
      );

      // An empty status means no filter, the same code as the first tab in `tab_list`.
      const data = ok(
        await server.call(
          'score_order/lists',
          { pageParams: { page: '1', perPage: '10' }, status: '' },
          user.token,
        ),
      );
      // The new user has this one order, so the array must match in length as well as in the
      // listed fields.
      expect(data.list).toEqual([
        expect.objectContaining({
          id: order.id,
          orderid: order.orderid,
          item_title: '纯棉毛巾三条装',
          item_img: '/static/thumbs/items/towels-1.png',
          price: '500',
          status: '1',
          status_img: '/static/status/1.png',
          remark: '请周末送达',
          addr_name: '测试用户',
          addr_province: '浙江省',
          addr_address: '文三路1号',
        }),
      ]);
      expect(data.tab_list).toEqual([
        { code: '', title: '全部' },
        { code: '1', title: '待发货' },
        { code: '2', title: '待收货' },
        { code: '3', title: '已完成' },
      ]);
      // The towels cost 500 of the 1000 points, and the balance shown by another endpoint must
      // already reflect it.
      expect(ok(await server.call('score_item/lists', {}, user.token)).score).toBe('500');
    });

    it('score_order/lists filters by status, newest first', async () => {
      const byStatus = async (status: string) =>
        (ok(await server.call('score_order/lists', { status }, demoToken)).list as Json[]).map(
          (o) => o.item_title,
        );
      // Relies on running before the receipt test below, which moves the mug order from status 2
      // to 3 and would change the next two results.
      expect(await byStatus('')).toEqual(['便携保温杯 500ml', '陶瓷马克杯 情侣款', '纯棉毛巾三条装']);
      expect(await byStatus('2')).toEqual(['陶瓷马克杯 情侣款']);
      expect(await byStatus('3')).toEqual(['纯棉毛巾三条装']);
      // A status that no order has gives an empty list, not a refusal.
      expect(await byStatus('9')).toEqual([]);
    });

    it('score_order/orderConfirm moves an order waiting for receipt to done', async () => {
      // Looked up by status instead of a fixed id. The seeded demo user has one such order, and
      // confirming it uses it up for later tests.
      const waiting = (
        ok(await server.call('score_order/lists', { status: '2' }, demoToken)).list as Json[]
      )[0]!;
      const answer = await server.call('score_order/orderConfirm', { id: waiting.id }, demoToken);
      expect(answer.result).toBe('确认收货成功');
      ok(answer);
      const done = ok(await server.call('score_order/lists', { status: '3' }, demoToken)).list as Json[];
      expect(done.map((o) => o.id)).toContain(waiting.id);
    });

    it('user_address/add saves an address that user_address/lists and the checkout show at once, the default first', async () => {
      // A balance of 0 is enough, because neither saving an address nor asking for a quote needs
      // points.
      const user = await addUserTo(server.data, 0);
      const before = ok(await server.call('user_address/lists', {}, user.token)).list as Json[];
      expect(before.map((a) => a.id)).toEqual([String(user.addressId)]);
      const fields = {
        name: '李娜',
        tele: '13612345678',
        province: '四川省',
        city: '成都市',
        area: '武侯区',
        address: '天府大道1000号',
      };
      const added = await server.call('user_address/add', { ...fields, is_default: '1' }, user.token);
      expect(added.result).toBe('添加成功');
      const { id } = ok(added);
      const list = ok(await server.call('user_address/lists', {}, user.token)).list as Json[];
      // The new default goes first and the earlier one turns to "0", so a user does not end up
      // with two defaults.
      expect(list.map((a) => [a.id, a.is_default])).toEqual([
        [id, '1'],
        [String(user.addressId), '0'],
      ]);
      expect(list[0]).toMatchObject(fields);
      const itemId = String(await itemIdIn(server.data, 'thermos'));
      const checkout = ok(
        await server.call('score_order/transaction_detail', { item_id: itemId }, user.token),
      );
      // The lists were read just before, so this also fails if the checkout still proposes the
      // address from before the change.
      expect((checkout.address as Json).id).toBe(id);
    });
  });

  describe.skipIf(skip)('paging', () => {
    // Called without a token, since the item list needs no sign-in.
    const page = async (pageParams: unknown) => {
      const data = ok(await server.call('score_item/lists', { pageParams }));
      return { titles: (data.list as Json[]).map((i) => i.title), info: data.pageInfo as Json };
    };

    it('walks the items in three pages without repeats, the last one marked as all fetched', async () => {
      const pages = await Promise.all(['1', '2', '3'].map((n) => page({ page: n, perPage: '10' })));
      expect(pages.map((p) => p.titles.length)).toEqual([10, 10, 8]);
      // 10 + 10 + 8 rows with 28 different titles: an item repeated on two pages would make the
      // set smaller.
      expect(new Set(pages.flatMap((p) => p.titles)).size).toBe(28);
      expect(pages.map((p) => p.info.isFetchAll)).toEqual(['0', '0', '1']);
    });

    // The expected values fit the rules of `positiveInt`: "-1", "abc", "0" and "2.5" give no
    // number, so page 1 and size 10 are used. The 23-digit page is all digits and is therefore
    // kept, but lowered to the largest safe integer, 9007199254740991. A size of 500 becomes 50,
    // which holds all 28 items.
    it.each([
      ['missing page params', undefined, '1', '10', 10],
      ['texts that are not positive integers', { page: '-1', perPage: 'abc' }, '1', '10', 10],
      ['zero and fractions', { page: '0', perPage: '2.5' }, '1', '10', 10],
      ['a page size over the cap', { page: '1', perPage: '500' }, '1', '50', 28],
      ['a page past the end', { page: '4', perPage: '10' }, '4', '10', 0],
      ['a huge page number', { page: '99999999999999999999999', perPage: '10' }, '9007199254740991', '10', 0],
      ['JSON numbers', { page: 2, perPage: 5 }, '2', '5', 5],
    ])('%s', async (_, pageParams, expectedPage, expectedPerPage, rows) => {
      const { titles, info } = await page(pageParams);
      expect(titles).toHaveLength(rows);
      // The total stays 28 even on a page past the end, so it does not depend on the rows
      // returned.
      expect(info).toMatchObject({ page: expectedPage, perPage: expectedPerPage, total: '28' });
    });

    it('pages the order list the same way', async () => {
      const data = ok(
        await server.call(
          'score_order/lists',
          { pageParams: { page: '1', perPage: '1' }, status: '' },
          demoToken,
        ),
      );
      expect(data.list).toHaveLength(1);
      // The demo user's three orders at one per page give three pages.
      expect(data.pageInfo).toMatchObject({ isFetchAll: '0', perPage: '1', total: '3', totalPage: '3' });
    });
  });

  describe.skipIf(skip)('keyword', () => {
    // A keyword is matched as plain text. "%" and "_" are wildcards in SQL LIKE and "\" is a
    // common escape character; were they not neutralised, "%" alone would find every item. The
    // quoted SQL texts must likewise find nothing.
    it.each([
      ['保温杯', ['便携保温杯 500ml']],
      ['500ml', ['便携保温杯 500ml']],
      ["' OR '1'='1", []],
      ['"); DROP TABLE items; --', []],
      ['%', []],
      ['_', []],
      ['\\', []],
    ])('%j finds %j', async (keyword, titles) => {
      const data = ok(await server.call('score_item/lists', { keyword }));
      expect((data.list as Json[]).map((i) => i.title)).toEqual(titles);
      // The total has to follow the keyword too, not only the rows of the page.
      expect((data.pageInfo as Json).total).toBe(String(titles.length));
    });

    it('leaves the table in place after SQL text', async () => {
      // Runs after the DROP TABLE keyword above, and the full count of 28 shows that it was only
      // searched for.
      expect((ok(await server.call('score_item/lists', {})).pageInfo as Json).total).toBe('28');
    });
  });
});

/** An answer with what differs by its moment and chance taken out: times, order numbers, the origin. */
const comparable = (bytes: Buffer, origin: string): string =>
  bytes
    .toString()
    .replaceAll(origin, '<origin>')
    .replace(/"\d{20}"/g, '"<order number>"')
    .replace(/"1\d{9}"/g, '"<time>"');

// With either engine skipped there is no second record to compare.
describe.skipIf(ENGINES.some((engine) => engine.skip))('both engines', () => {
  it('answer every request of the suite above byte for byte alike, but for times and order numbers', () => {
    // Taken by position, so the names are right only while ENGINES lists SQLite first and
    // PostgreSQL second.
    const [sqlite, postgres] = ENGINES.map((engine) => exchanges.get(engine.engine)!);
    // Checked before pairing: with fewer PostgreSQL exchanges the lookup by index would run off
    // the end, and extra ones would go unnoticed.
    expect(postgres!.length).toBe(sqlite!.length);
    // Equal pairs add nothing, so what remains is the list of differences, with both answers ready
    // to read in the failure message.
    const differing = sqlite!.flatMap((exchange, n) => {
      const other = postgres![n]!;
      // Each server's own origin, quoted 20-digit order numbers and quoted 10-digit texts starting
      // with 1 become placeholders. A phone number such as "13612345678" has 11 digits and is
      // still compared as it is.
      const mine = comparable(exchange.answer!, exchange.origin);
      return mine === comparable(other.answer!, other.origin) && exchange.request === other.request
        ? []
        : [{ request: exchange.request, sqlite: mine, postgres: comparable(other.answer!, other.origin) }];
    });
    expect(differing).toEqual([]);
    // Keeps the comparison from passing on records that are empty or nearly so.
    expect(sqlite!.length).toBeGreaterThan(30);
  });
});
