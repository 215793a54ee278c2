/*
 * Reads sample answers into the record classes, writes them back as JSON and compares the two. The
 * samples are built from shared constants and paired with their envelope and payload classes in
 * `families`, so one test body serves the four answers. The cases cover envelopes without usable
 * content, what is written for absent nested records and lists, a full round trip, and values of
 * the wrong JSON type. `unorderedObjects` checks the key order, which `toEqual` ignores, and
 * `withValue` plants a single wrong value in a copy of a sample.
 */
import { describe, expect, it } from 'vitest';
import type { BaseEntity, JsonMap, RecordClass } from './BaseEntity.ts';
import { Score_itemGetData } from './data/Score_itemGetData.ts';
import { Score_itemListsData } from './data/Score_itemListsData.ts';
import { Score_orderListsData } from './data/Score_orderListsData.ts';
import { Score_orderTransaction_detailData } from './data/Score_orderTransaction_detailData.ts';
import { Score_itemGetResponse } from './response/Score_itemGetResponse.ts';
import { Score_itemListsResponse } from './response/Score_itemListsResponse.ts';
import { Score_orderListsResponse } from './response/Score_orderListsResponse.ts';
import { Score_orderTransaction_detailResponse } from './response/Score_orderTransaction_detailResponse.ts';
import { User_addressTable } from './table/User_addressTable.ts';

// Answers as the server sends them: every scalar a JSON string, keys in the server's own order.
const scoreItem = {
  id: '12',
  cate_id: '3',
  title: '保温杯 500ml',
  abst: '304 不锈钢内胆',
  img: 'http://localhost:8080/static/cup.jpg',
  info: '<p>双层真空, "保温" 12 小时</p>\n<img src="/static/cup-1.jpg">',
  price: '1200',
  mprice: '89.00',
  stock: '50',
  sn: 'SC0012',
  status: '1',
  is_hots: '1',
  hits: '318',
  ordid: '10',
  express: '0.00',
  stime: '2024-01-01 00:00:00',
  etime: '2030-12-31 23:59:59',
  add_time: '2023-12-20 09:30:00',
  last_time: '2024-02-01 18:05:11',
  item_img_list: [
    {
      id: '31',
      item_id: '12',
      img: 'http://localhost:8080/static/cup-1.jpg',
      status: '1',
      add_time: '2023-12-20 09:30:00',
    },
    {
      id: '32',
      item_id: '12',
      img: 'http://localhost:8080/static/cup-2.jpg',
      status: '1',
      add_time: '2023-12-20 09:31:00',
    },
  ],
};

/**
 * Used by two answers; the order list spreads it and overrides three of its values. `isFetchAll`
 * stands last here but sorts first, so an unchanged copy of this object would not pass the key
 * order check.
 */
const pageInfo = { page: '1', perPage: '10', total: '23', totalPage: '3', isFetchAll: '0' };

/**
 * The keys of `data` are deliberately usable as an order test: they come as score, pageInfo, list,
 * ad_list and have to be written as ad_list, list, pageInfo, score.
 */
const itemListsAnswer = {
  status: '1',
  result: '获取成功',
  data: {
    score: '3650',
    pageInfo,
    list: [scoreItem],
    ad_list: [
      {
        id: '5',
        board_id: '2',
        name: '春节兑换季',
        img: 'http://localhost:8080/static/banner-1.jpg',
        content: 'score_item/get?id=12',
        desc: '',
        type: '1',
        app_type: 'score',
        width: '750',
        height: '320',
        nums: '0',
        price: '0',
        ordid: '1',
        status: '1',
        start_time: '2024-01-01 00:00:00',
        end_time: '2030-12-31 23:59:59',
        remain_time: '0',
        add_time: '2023-12-20 09:30:00',
      },
    ],
  },
};

const itemGetAnswer = {
  status: '1',
  result: '获取成功',
  data: {
    info: scoreItem,
    share_info: {
      title: '保温杯 500ml',
      content: '1200 积分就能换',
      img: 'http://localhost:8080/static/cup.jpg',
      url: 'http://localhost:8080/share/score_item/12',
    },
    score: '3650',
  },
};

/**
 * Some values, such as `remark`, are empty texts. They must survive the round trip as "", because
 * only an absent text loses its key when the record is written.
 */
const order = {
  id: '88',
  orderid: 'S20240201180511',
  uid: '7',
  uname: '张三',
  item_id: '12',
  item_title: '保温杯 500ml',
  item_img: 'http://localhost:8080/static/cup.jpg',
  price: '1200',
  status: '2',
  status_img: 'http://localhost:8080/static/status-2.png',
  remark: '',
  addr_name: '张三',
  addr_tele: '13800000000',
  addr_province: '浙江省',
  addr_city: '杭州市',
  addr_area: '西湖区',
  addr_address: '文三路 100 号',
  addr_zipcode: '310000',
  express: '0.00',
  express_type: '1',
  express_name: '顺丰速运',
  express_code: 'SF',
  express_sn: 'SF1234567890',
  express_info: '已揽收',
  express_remark: '',
  express_time: '2024-02-02 10:00:00',
  add_time: '2024-02-01 18:05:11',
};

/**
 * The first tab has an empty `code`, which has to stay apart from an absent one: it is written as
 * "code":"" and not dropped.
 */
const orderListsAnswer = {
  status: '1',
  result: '获取成功',
  data: {
    tab_list: [
      { code: '', title: '全部' },
      { code: '1', title: '待发货' },
      { code: '2', title: '待收货' },
      { code: '3', title: '已完成' },
    ],
    list: [order],
    pageInfo: { ...pageInfo, total: '1', totalPage: '1', isFetchAll: '1' },
  },
};

const address = {
  id: '3',
  uid: '7',
  uname: '张三',
  name: '张三',
  tele: '13800000000',
  country: '中国',
  province: '浙江省',
  province_id: '330000',
  city: '杭州市',
  city_id: '330100',
  area: '西湖区',
  area_id: '330106',
  address: '文三路 100 号',
  zipcode: '310000',
  is_default: '1',
  status: '1',
  remark: '',
  add_time: '2023-11-02 08:00:00',
};

/**
 * The item of a checkout line, read by another record class than `scoreItem` and with a field list
 * of its own. Its `service_list` holds a null between two texts, which tests that a list keeps the
 * positions of its elements.
 */
const shopItem = {
  id: '12',
  mid: '1',
  mname: '积分商城',
  cate_id: '3',
  brand_id: '0',
  admin_id: '1',
  admin_name: 'admin',
  title: '保温杯 500ml',
  abst: '304 不锈钢内胆',
  sn: 'SC0012',
  img: 'http://localhost:8080/static/cup.jpg',
  info: '<p>双层真空</p>',
  tags: '家居,热卖',
  units: '个',
  weight: '0.35',
  price: '1200',
  mprice: '89.00',
  cprice: '60.00',
  score: '1200',
  discount: '10',
  rates: '0',
  express: '0.00',
  stock: '50',
  remain_stock: '50',
  sales: '12',
  sales_base: '100',
  sale_rate: '0.19',
  hits: '318',
  favs: '4',
  comments: '2',
  is_best: '0',
  is_del: '0',
  is_favs: '0',
  is_hots: '1',
  is_new: '0',
  status: '1',
  type: 'score',
  check_status: '1',
  check_time: '2023-12-20 10:00:00',
  commission_agent: '0',
  commission_svip: '0',
  commission_u1: '0',
  commission_u2: '0',
  commission_u3: '0',
  share_title: '保温杯 500ml',
  share_img: 'http://localhost:8080/static/cup.jpg',
  temai_price: '0',
  temai_stime: '',
  temai_etime: '',
  remain_seconds: '0',
  ordid: '10',
  stime: '2024-01-01 00:00:00',
  etime: '2030-12-31 23:59:59',
  add_time: '2023-12-20 09:30:00',
  last_time: '2024-02-01 18:05:11',
  service_list: ['正品保障', null, '七天无理由退换'],
  item_cate: {
    id: '3',
    pid: '0',
    spid: '0',
    name: '家居',
    img: 'http://localhost:8080/static/cate-3.png',
    ad_img: 'http://localhost:8080/static/cate-3-ad.jpg',
    ad_url: '',
    is_hots: '1',
    ordid: '2',
    status: '1',
    remark: '',
    add_time: '2023-10-01 00:00:00',
    update_time: '2023-10-02 00:00:00',
  },
  item_img_list: [
    {
      id: '31',
      item_id: '12',
      img: 'http://localhost:8080/static/cup-1.jpg',
      type: '1',
      status: '1',
      add_time: '2023-12-20 09:30:00',
    },
  ],
};

/**
 * The deepest sample: envelope, payload, cart line, item, then category and pictures. It shows
 * that reading and writing carry on through every level.
 */
const checkoutAnswer = {
  status: '1',
  result: '获取成功',
  data: {
    address,
    cart_list: [
      {
        id: '0',
        uid: '7',
        mid: '1',
        item_id: '12',
        sku_id: '0',
        tuan_id: '0',
        nums: '1',
        price: '1200',
        attr: '',
        express: '0.00',
        is_check: '1',
        add_time: '2024-02-01 18:05:11',
        item: shopItem,
        item_sku: {
          id: '0',
          item_id: '12',
          name: '默认',
          val: '',
          sn: 'SC0012',
          img: '',
          price: '1200',
          stock: '50',
          safe_stock: '0',
          weight: '0.35',
        },
      },
    ],
    total_num: '1',
    total_price: '1200',
    score: '3650',
  },
};

/**
 * The part the envelope classes have in common, which lets one test body construct any of them.
 * `data` is optional because an envelope that has read no object has none.
 */
type Envelope = RecordClass<BaseEntity & { data?: BaseEntity; result?: string; status?: string }>;

/**
 * Each row holds a label, the envelope class, the class expected in its `data`, and a full sample
 * answer. A new kind of answer added here goes through all the tests that run over `families`.
 */
const families: [string, Envelope, RecordClass, object][] = [
  ['item list', Score_itemListsResponse, Score_itemListsData, itemListsAnswer],
  ['item detail', Score_itemGetResponse, Score_itemGetData, itemGetAnswer],
  ['order list', Score_orderListsResponse, Score_orderListsData, orderListsAnswer],
  ['checkout', Score_orderTransaction_detailResponse, Score_orderTransaction_detailData, checkoutAnswer],
];

/** Paths of the objects in `value` whose keys are not in byte order. */
const unorderedObjects = (value: unknown, path = '$'): string[] => {
  // An array's own order carries meaning and is not judged; only the objects inside are, with
  // their index in the path, as in `$.data.list[0]`.
  if (Array.isArray(value))
    return value.flatMap((element, index) => unorderedObjects(element, `${path}[${index}]`));
  if (typeof value !== 'object' || value === null) return [];
  const keys = Object.keys(value);
  // `Object.keys` gives these names in the order they were written, and the default sort puts
  // ASCII names in byte order, capitals before small letters. The keys are copied first because
  // `sort` works in place and would otherwise compare the list with itself.
  const here = keys.join() === [...keys].sort().join() ? [] : [path];
  // Goes down into the values even when this object is in order, so one run reports every place
  // that is not.
  return [...here, ...keys.flatMap((key) => unorderedObjects((value as JsonMap)[key], `${path}.${key}`))];
};

/** A deep copy of `answer` with the value at a dotted path replaced. */
const withValue = (answer: object, path: string, value: unknown): unknown => {
  // The samples are shared between tests, so the change is made in a copy that has no nested
  // object in common with them.
  const copy = structuredClone(answer) as JsonMap;
  const keys = path.split('.');
  // Splits off the key to assign: 'data.list.0.price' leaves data, list, 0 to walk and 'price' to
  // set.
  const last = keys.pop()!;
  // An index needs no special case, since the text '0' addresses the first element of an array.
  // Every step before the last must exist in the sample, or the walk throws.
  const parent = keys.reduce((node, key) => node[key] as JsonMap, copy);
  // The last key may be an index as well: with 'service_list.1' this replaces the second element
  // of the list.
  parent[last] = value;
  return copy;
};

describe('answer envelopes', () => {
  it.each(families)('%s: null returns null and leaves the envelope as it was', (_, Envelope) => {
    const envelope = new Envelope({ status: '1' });
    expect(envelope.fromJson(null)).toBeNull();
    // The text of an empty payload differs between the families, so it is taken from the
    // envelope's own `data`. For the item list that is {"ad_list":[],"list":[]}: the payload was
    // made from no value, so its lists exist but its nested `pageInfo` was not created.
    expect(envelope.toString()).toBe('{"data":{},"status":"1"}'.replace('{}', envelope.data!.toString()));
  });

  // None of these is a JSON object or the text of one. The last value is an array around a usable
  // object, which must not be unwrapped.
  it.each(['', 'oops', '[]', '"1"', 1, [{ status: '1' }]])('leaves an envelope empty for %j', (answer) => {
    const envelope = new Score_itemListsResponse(answer);
    // `data` is undefined and not an empty payload, because reading stops before the field list is
    // walked; a nested record is created only once an object is read.
    expect([envelope.data, envelope.status]).toEqual([undefined, undefined]);
    expect(envelope.toString()).toBe('{}');
  });

  it.each(families)('%s: status and result without data give an empty payload', (_, Envelope, Payload) => {
    // `JSON.stringify` drops a key whose value is undefined, so the loop tests a text without
    // `data` and then one with `data` null.
    for (const data of [undefined, null]) {
      const envelope = new Envelope(JSON.stringify({ status: '0', result: '商品不存在', data }));
      // Callers can rely on this for a refusal too: once the envelope has read an object, its
      // `data` is a payload record, however empty.
      expect(envelope.data).toBeInstanceOf(Payload);
      expect(envelope.toString()).toBe(
        `{"data":${new Payload().toString()},"result":"商品不存在","status":"0"}`,
      );
    }
  });

  // These two fields are more lenient than the other texts: a number is taken in its text form, so
  // 0 becomes '0', and any other kind is ignored where a plain text field would throw.
  it.each([
    [1, '1'],
    [0, '0'],
    ['1', '1'],
    [true, undefined],
    [null, undefined],
    [{ code: 1 }, undefined],
    [['1'], undefined],
  ])('reads status and result %j as %j', (value, read) => {
    const envelope = new Score_orderListsResponse({ status: value, result: value });
    expect([envelope.status, envelope.result]).toEqual([read, read]);
  });

  it('decodes a data text', () => {
    // `data` is itself JSON text here. The nested constructor passes it to the same `fromJson` as
    // the outer one, which decodes a text before it reads the fields.
    const envelope = new Score_itemGetResponse({ status: '1', data: '{"score":"5"}' });
    expect(envelope.data?.score).toBe('5');
  });

  // Absent texts lose their key, lists are written as [], and a nested record is written as {}
  // once its parent has read an object. Compare two rows: `item` null gives an item without
  // `item_cate`, since nothing was read into it, while { id: '12' } gives one with "item_cate":{}.
  // The envelopes are built while the table is set up, before any of the tests runs.
  it.each<[string, BaseEntity, string]>([
    [
      'an item without pictures and a list answer without banners or paging',
      new Score_itemListsResponse({ status: '1', data: { list: [{ id: '1' }] } }),
      '{"data":{"ad_list":[],"list":[{"id":"1","item_img_list":[]}],"pageInfo":{}},"status":"1"}',
    ],
    [
      'a detail answer with a null item',
      new Score_itemGetResponse({ status: '1', data: { info: null } }),
      '{"data":{"info":{"item_img_list":[]},"share_info":{}},"status":"1"}',
    ],
    [
      'an order list answer without tabs',
      new Score_orderListsResponse({ status: '1', data: { list: [{ id: '88' }] } }),
      '{"data":{"list":[{"id":"88"}],"pageInfo":{},"tab_list":[]},"status":"1"}',
    ],
    [
      'a checkout line whose item is null and SKU missing, with a null address',
      new Score_orderTransaction_detailResponse({
        status: '1',
        data: { address: null, cart_list: [{ item: null }] },
      }),
      '{"data":{"address":{},"cart_list":[{"item":{"item_img_list":[],"service_list":[]},"item_sku":{}}]},"status":"1"}',
    ],
    [
      'a checkout item without a category',
      new Score_orderTransaction_detailResponse({ data: { cart_list: [{ item: { id: '12' } }] } }),
      '{"data":{"address":{},"cart_list":[{"item":{"id":"12","item_cate":{},"item_img_list":[],"service_list":[]},"item_sku":{}}]}}',
    ],
    [
      'a checkout answer without lines',
      new Score_orderTransaction_detailResponse({ status: '1', data: { total_num: '0' } }),
      '{"data":{"address":{},"cart_list":[],"total_num":"0"},"status":"1"}',
    ],
  ])('writes nested records and empty lists for %s', (_, envelope, text) => {
    expect(envelope.toString()).toBe(text);
  });
});

describe('real answers', () => {
  it.each(families)('%s: read and written back whole, keys in byte order', (_, Envelope, Payload, answer) => {
    const envelope = new Envelope(JSON.stringify(answer));
    expect(envelope.data).toBeInstanceOf(Payload);
    const written = envelope.toJson();
    // Fails if a sample has a key that its record class does not list, because such a key is not
    // read and so cannot be written back.
    expect(written).toEqual(answer);
    // `toEqual` does not look at the order of keys, so this needs a check of its own.
    expect(unorderedObjects(written)).toEqual([]);
    // What a record writes must be stable: reading its text and writing it again gives the same
    // text, character for character.
    expect(new Envelope(envelope.toString()).toString()).toBe(envelope.toString());
  });

  it('keeps the nulls of service_list as absent texts', () => {
    const envelope = new Score_orderTransaction_detailResponse(checkoutAnswer);
    const item = envelope.data?.cart_list[0]?.item;
    // In memory the null becomes undefined and keeps its place, so the third text stays at index
    // 2; writing turns it back into null, as the last check shows.
    expect(item?.service_list).toEqual(['正品保障', undefined, '七天无理由退换']);
    expect(envelope.data?.address).toBeInstanceOf(User_addressTable);
    expect(envelope.toString()).toContain('"service_list":["正品保障",null,"七天无理由退换"]');
  });

  // Each row names a place in a sample, the number put there and the start of the message. The
  // message names the innermost record and its key, not the whole path: 'data.list.0.price' is
  // reported as Score_itemTable.price. For an element of a text list it gives the key of the list
  // without the index.
  it.each<[Envelope, object, string, unknown, string]>([
    [
      Score_itemListsResponse,
      itemListsAnswer,
      'data.pageInfo.page',
      1,
      'PageInfoData.page: expected a string',
    ],
    [
      Score_itemListsResponse,
      itemListsAnswer,
      'data.list.0.price',
      1200,
      'Score_itemTable.price: expected a string',
    ],
    [
      Score_itemListsResponse,
      itemListsAnswer,
      'data.ad_list.0.width',
      750,
      'Ad_appTable.width: expected a string',
    ],
    [
      Score_itemGetResponse,
      itemGetAnswer,
      'data.info.item_img_list.0.id',
      31,
      'Score_item_imgTable.id: expected a string',
    ],
    [Score_itemGetResponse, itemGetAnswer, 'data.share_info.url', 0, 'Share_infoData.url: expected a string'],
    [
      Score_orderListsResponse,
      orderListsAnswer,
      'data.list.0.price',
      1200,
      'Score_orderTable.price: expected a string',
    ],
    [
      Score_orderListsResponse,
      orderListsAnswer,
      'data.tab_list.1.code',
      1,
      'Tab_itemData.code: expected a string',
    ],
    [
      Score_orderTransaction_detailResponse,
      checkoutAnswer,
      'data.total_price',
      1200,
      'Score_orderTransaction_detailData.total_price: expected a string',
    ],
    [
      Score_orderTransaction_detailResponse,
      checkoutAnswer,
      'data.address.id',
      3,
      'User_addressTable.id: expected a string',
    ],
    [
      Score_orderTransaction_detailResponse,
      checkoutAnswer,
      'data.cart_list.0.item.item_cate.id',
      3,
      'Item_cateTable.id: expected a string',
    ],
    [
      Score_orderTransaction_detailResponse,
      checkoutAnswer,
      'data.cart_list.0.item_sku.stock',
      50,
      'Item_skuTable.stock: expected a string',
    ],
    [
      Score_orderTransaction_detailResponse,
      checkoutAnswer,
      'data.cart_list.0.item.service_list.1',
      7,
      'ItemTable.service_list: expected a string or null element',
    ],
  ])('%O fails as a whole for a number at %s', (Envelope, answer, path, value, message) => {
    // Records read their JSON in the constructor, so the error passes up through all the outer
    // constructors and the caller gets no envelope at all, not a half-filled one. Each value
    // planted is a number, hence the shared ending of the message.
    expect(() => new Envelope(withValue(answer, path, value))).toThrow(
      new TypeError(`${message}, found a number`),
    );
  });
});
