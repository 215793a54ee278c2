/*
 * Checks how records turn JSON into typed fields and back into text, using the concrete record
 * classes with small literal inputs. A table of expected shapes is compared with the field lists
 * of the classes first, since field order decides both the order of reading and the order of the
 * written text. The later groups fill records through the constructor or `fromJson`, then compare
 * `toString()` with an exact string, so a changed key order, a dropped value or a new default
 * shows up at once. Each test makes its own records, so the tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import type { BaseEntity, Field, RecordClass } from './BaseEntity.ts';
import { PageInfoData } from './data/PageInfoData.ts';
import { PageParamsData } from './data/PageParamsData.ts';
import { Score_itemGetData } from './data/Score_itemGetData.ts';
import { Score_itemListsData } from './data/Score_itemListsData.ts';
import { Score_orderListsData } from './data/Score_orderListsData.ts';
import { Score_orderTransaction_detailData } from './data/Score_orderTransaction_detailData.ts';
import { Share_infoData } from './data/Share_infoData.ts';
import { Tab_itemData } from './data/Tab_itemData.ts';
import { Score_itemGetResponse } from './response/Score_itemGetResponse.ts';
import { Score_itemListsResponse } from './response/Score_itemListsResponse.ts';
import { Score_orderListsResponse } from './response/Score_orderListsResponse.ts';
import { Score_orderTransaction_detailResponse } from './response/Score_orderTransaction_detailResponse.ts';
import { Ad_appTable } from './table/Ad_appTable.ts';
import { CartTable } from './table/CartTable.ts';
import { Item_cateTable } from './table/Item_cateTable.ts';
import { Item_imgTable } from './table/Item_imgTable.ts';
import { Item_skuTable } from './table/Item_skuTable.ts';
import { ItemTable } from './table/ItemTable.ts';
import { Score_item_imgTable } from './table/Score_item_imgTable.ts';
import { Score_itemTable } from './table/Score_itemTable.ts';
import { Score_orderTable } from './table/Score_orderTable.ts';
import { User_addressTable } from './table/User_addressTable.ts';
import { User_levelTable } from './table/User_levelTable.ts';
import { UserTable } from './table/UserTable.ts';

/**
 * Calls the field's `of` thunk to reach the class it refers to, so a single record yields
 * `User_levelTable` and a list yields `Item_imgTable[]`. Other kinds, such as `texts` and
 * `statusText`, come back as they are.
 */
const kindName = (field: Field<unknown>): string => {
  if (field.kind === 'record') return field.of().recordName;
  if (field.kind === 'records') return `${field.of().recordName}[]`;
  return field.kind;
};

/** Each record's field count and its fields that are not plain texts, as "position key: kind". */
const schema: [RecordClass, number, string[]][] = [
  [UserTable, 80, ['77 user_level: User_levelTable']],
  [User_levelTable, 6, []],
  [User_addressTable, 18, []],
  [Score_itemTable, 20, ['11 item_img_list: Score_item_imgTable[]']],
  [Score_item_imgTable, 5, []],
  [Ad_appTable, 18, []],
  [PageInfoData, 5, []],
  [PageParamsData, 4, []],
  [
    Score_itemListsData,
    4,
    ['1 ad_list: Ad_appTable[]', '2 list: Score_itemTable[]', '3 pageInfo: PageInfoData'],
  ],
  [Score_itemGetData, 3, ['1 info: Score_itemTable', '3 share_info: Share_infoData']],
  [Share_infoData, 4, []],
  [Score_orderTable, 27, []],
  [Tab_itemData, 2, []],
  [
    Score_orderListsData,
    3,
    ['1 list: Score_orderTable[]', '2 pageInfo: PageInfoData', '3 tab_list: Tab_itemData[]'],
  ],
  [Score_orderTransaction_detailData, 5, ['1 address: User_addressTable', '2 cart_list: CartTable[]']],
  [CartTable, 14, ['6 item: ItemTable', '8 item_sku: Item_skuTable']],
  [
    ItemTable,
    58,
    ['29 item_cate: Item_cateTable', '30 item_img_list: Item_imgTable[]', '44 service_list: texts'],
  ],
  [Item_skuTable, 10, []],
  [Item_cateTable, 13, []],
  [Item_imgTable, 6, []],
  ...[
    [Score_itemListsResponse, 'Score_itemListsData'],
    [Score_itemGetResponse, 'Score_itemGetData'],
    [Score_orderListsResponse, 'Score_orderListsData'],
    [Score_orderTransaction_detailResponse, 'Score_orderTransaction_detailData'],
  ].map(([cls, payload]): [RecordClass, number, string[]] => [
    cls as RecordClass,
    3,
    [`1 data: ${payload}`, '2 result: statusText', '3 status: statusText'],
  ]),
];

describe('record field lists', () => {
  it.each(schema)('%O: keys in byte order, count and kinds', (cls, count, nonText) => {
    // String keys that are not integers keep their insertion order, so this is the order in which
    // the fields were declared.
    const keys = Object.keys(cls.fields);
    // Default sort compares UTF-16 code units, which is byte order for these ASCII keys.
    expect(keys).toEqual([...keys].sort());
    expect(keys).toHaveLength(count);
    // Positions are numbered before the plain texts are filtered out, so they count every field.
    // In `Score_itemGetData`, `score` takes position 2 unseen, which leaves `1 info` and `3
    // share_info`.
    const found = Object.entries(cls.fields)
      .map(([key, field], index) => [`${index + 1} ${key}: ${kindName(field)}`, field.kind] as const)
      .filter(([, kind]) => kind !== 'text')
      .map(([line]) => line);
    expect(found).toEqual(nonText);
  });
});

/**
 * Hands back the thrown value, so a test can check the error and then still inspect the
 * half-filled record.
 */
const caught = (action: () => unknown): unknown => {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the action
  // had thrown it.
  throw new Error('nothing was thrown');
};

describe('fromJson', () => {
  // Null and undefined are the inputs answered with null; the other unusable inputs below return
  // the record itself.
  it('returns null for null or no value and changes nothing', () => {
    const tab = new Tab_itemData({ code: '1' });
    expect(tab.fromJson(null)).toBeNull();
    expect(tab.fromJson(undefined)).toBeNull();
    expect(tab.toString()).toBe('{"code":"1"}');
  });

  // Input that does not amount to a JSON object is ignored without an error, even text that fails
  // to parse. A wrong type inside an object is different and raises a TypeError.
  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', '{code:'],
    ['a JSON array text', '[{"code":"2"}]'],
    ['a JSON string text', '"2"'],
    ['a number', 2],
    ['a boolean', true],
    ['an array', [{ code: '2' }]],
  ])('leaves the record unchanged for %s', (_, value) => {
    const tab = new Tab_itemData({ code: '1' });
    expect(tab.fromJson(value)).toBe(tab);
    expect(tab.toString()).toBe('{"code":"1"}');
  });

  // The input has `title` first, but the output follows field order. An empty text counts as a
  // value and is written, unlike an absent one.
  it('reads a JSON object text and ignores keys it does not name', () => {
    expect(new Tab_itemData('{"title":"全部","code":"","extra":"x"}').toString()).toBe(
      '{"code":"","title":"全部"}',
    );
  });

  // The first fill keeps `code` at '1' because null does not overwrite, and moves `title` from 'a'
  // to 'b'; the empty object then changes neither.
  it('keeps a text for JSON null or a missing key, takes a later non-null value', () => {
    const tab = new Tab_itemData({ code: '1', title: 'a' });
    tab.fromJson({ code: null, title: 'b' });
    tab.fromJson({});
    expect([tab.code, tab.title]).toEqual(['1', 'b']);
    expect(new Tab_itemData({ code: null }).toString()).toBe('{}');
  });

  it('creates nested records from any object, absent only without one', () => {
    expect(new Score_itemGetData().toString()).toBe('{}');
    // Each round passes an object without `share_info` and with an unusable `info`, yet both
    // nested records must exist afterwards. Only a record never filled from an object lacks them.
    for (const info of [undefined, null, 5, '[]']) {
      const data = new Score_itemGetData({ info });
      expect(data.info).toBeInstanceOf(Score_itemTable);
      expect(data.share_info).toBeInstanceOf(Share_infoData);
      expect(data.toString()).toBe('{"info":{"item_img_list":[]},"share_info":{}}');
    }
    // A nested record may also arrive as JSON text, which is decoded before filling.
    expect(new Score_itemGetData({ info: '{"id":"3"}' }).info?.id).toBe('3');
  });

  it('appends list elements on a second fill; every element, even null, gives a record', () => {
    const item = new Score_itemTable({ item_img_list: [{ id: '1' }] });
    item.fromJson({ item_img_list: [{ id: '2' }, null, 7, '{"id":"3"}'] });
    // One element from the constructor plus four from the second fill: null and 7 give empty
    // records without an `id`, and the JSON text is decoded to '3'. Filling the same record twice
    // therefore accumulates elements.
    expect(item.item_img_list.map((img) => img.id)).toEqual(['1', '2', undefined, undefined, '3']);
    expect(item.item_img_list.every((img) => img instanceof Score_item_imgTable)).toBe(true);
    const cart = new ItemTable({ service_list: ['a', null] });
    cart.fromJson({ service_list: ['b'] });
    cart.fromJson({ service_list: null });
    // The null element is held as undefined but written as null again, so positions survive; a
    // null in place of the whole list adds nothing.
    expect(cart.service_list).toEqual(['a', undefined, 'b']);
    expect(cart.toJson().service_list).toEqual(['a', null, 'b']);
  });

  it.each([
    [
      () => new Tab_itemData(),
      { code: '1', title: 2 },
      'Tab_itemData.title: expected a string, found a number',
      '{"code":"1"}',
    ],
    [() => new Tab_itemData(), { code: true }, 'Tab_itemData.code: expected a string, found a boolean', '{}'],
    [() => new Tab_itemData(), { code: ['1'] }, 'Tab_itemData.code: expected a string, found an array', '{}'],
    [() => new Tab_itemData(), { title: {} }, 'Tab_itemData.title: expected a string, found an object', '{}'],
    [
      () => new Score_itemTable(),
      { id: '1', item_img_list: {}, title: 't' },
      'Score_itemTable.item_img_list: expected an array, found an object',
      '{"id":"1","item_img_list":[]}',
    ],
    [
      () => new ItemTable(),
      { id: '1', service_list: ['a', 3], title: 't' },
      'ItemTable.service_list: expected a string or null element, found a number',
      '{"id":"1","item_cate":{},"item_img_list":[],"service_list":["a"]}',
    ],
    [
      () => new Score_itemGetData(),
      { info: { id: '1', price: 5 }, score: '9' },
      'Score_itemTable.price: expected a string, found a number',
      '{}',
    ],
  ])(
    'raises a TypeError for a wrong type and keeps what it read before (%#)',
    (make, input, message, after) => {
      // The factory gives a fresh record for each row, because a failed fill still alters its
      // target.
      const target: BaseEntity = make();
      const error = caught(() => target.fromJson(input));
      expect(error).toBeInstanceOf(TypeError);
      // The message names the record that directly holds the bad value: a wrong `price` inside
      // `info` is reported as `Score_itemTable.price`.
      expect((error as TypeError).message).toBe(message);
      // Filling stops at the bad field with no rollback. Fields earlier in byte order stay, so
      // `code` survives a bad `title`, and `service_list` keeps 'a' from before the 3. A nested
      // record that fails is not attached, so its `id` is lost as well.
      expect(target.toString()).toBe(after);
    },
  );

  it('passes the TypeError through the constructor', () => {
    expect(() => new PageInfoData({ page: 1 })).toThrow(TypeError);
  });
});

describe('toString', () => {
  it('writes compact JSON in field order with standard escapes and unicode as is', () => {
    // Holds real tab, newline and control characters, whereas the raw template below holds their
    // backslash escapes as they appear in the JSON text.
    const share = new Share_infoData({ url: 'u', title: '说"明"\\ \n', img: 'i', content: '😀\t\u0001é' });
    const text = String.raw`{"content":"😀\t\u0001é","img":"i","title":"说\"明\"\\ \n","url":"u"}`;
    expect(share.toString()).toBe(text);
    expect(new Share_infoData(text).toString()).toBe(text);
  });

  it('writes a record set field by field', () => {
    const params = new PageParamsData();
    expect(params.toString()).toBe('{}');
    // Set in reverse on purpose: `page` is still written first, and the unset `order` and
    // `order_by` are left out.
    params.perPage = '10';
    params.page = '1';
    expect(params.toString()).toBe('{"page":"1","perPage":"10"}');
  });
});

describe('UserTable as the saved user file', () => {
  // Unknown keys vanish at both levels (`zz`, `rank`), and the null `address` is not written. An
  // object without `user_level` still gains an empty one, while text that is no JSON object leaves
  // the record bare.
  it.each([
    [
      '{"token":"tk","username":"张三","zz":"x","user_level":{"title":"VIP","id":"2","rank":1},"score":"100","address":null,"id":"7"}',
      '{"id":"7","score":"100","token":"tk","user_level":{"id":"2","title":"VIP"},"username":"张三"}',
    ],
    ['{"token":"tk"}', '{"token":"tk","user_level":{}}'],
    ['not json', '{}'],
    ['', '{}'],
  ])('reads %s and writes it back', (file, written) => {
    expect(new UserTable(file).toString()).toBe(written);
  });

  // No number is converted to text, so one numeric field makes the constructor throw and yields no
  // record at all, even with a valid `token`.
  it('refuses a score sent as a number', () => {
    expect(() => new UserTable('{"token":"tk","score":100}')).toThrow(
      new TypeError('UserTable.score: expected a string, found a number'),
    );
  });
});
