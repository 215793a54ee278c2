import type { ScoreOrder, TabItem } from './records.ts';

/** The status tabs of the order pages, in the order they are shown. */
export const TAB_LIST: readonly TabItem[] = [
  { code: '', title: '全部' },
  { code: '1', title: '待发货' },
  { code: '2', title: '待收货' },
  { code: '3', title: '已完成' },
];

/** `column` as text, the way every scalar goes out; `''` for a missing time. */
const text = (column: string): string => `CAST(${column} AS TEXT)`;
const time = (column: string): string => `coalesce(${text(column)}, '')`;

/** The fields the order's row holds; `uname`, its user's, comes last on the wire, after all of them. */
type OrderField = Exclude<keyof ScoreOrder, 'uname'>;

/**
 * Each field of the wire order but the user's name, as SQL over the columns of one order row (`column`
 * names them as the caller's SQL reaches them), in the answer's key order.
 */
const SCORE_ORDER_SQL = (column: (name: string) => string): Record<OrderField, string> => ({
  add_time: text(column('add_time')),
  addr_address: column('addr_address'),
  addr_area: column('addr_area'),
  addr_city: column('addr_city'),
  addr_name: column('addr_name'),
  addr_province: column('addr_province'),
  addr_tele: column('addr_tele'),
  addr_zipcode: column('addr_zipcode'),
  express_name: column('express_name'),
  express_sn: column('express_sn'),
  express_time: time(column('express_time')),
  id: text(column('id')),
  item_id: text(column('item_id')),
  item_img: column('item_img'),
  item_title: column('item_title'),
  orderid: column('orderid'),
  price: text(column('price')),
  remark: column('remark'),
  status: text(column('status')),
  // The badge picture of the status, served by the demo pictures.
  status_img: `'/static/status/' || ${column('status')} || '.png'`,
  uid: text(column('uid')),
});

/**
 * The order's own fields as one JSON object, built by SQLite over the order row `row` (`new` in a
 * trigger); the answer adds the user's name in `withUname`.
 */
export const orderJson = (row: string): string =>
  `json_object(${Object.entries(SCORE_ORDER_SQL((name) => `${row}.${name}`))
    .map(([key, sql]) => `'${key}', ${sql}`)
    .join(', ')})`;

/** The columns of an order that its JSON is made of: a change of any of them makes it again. */
export const ORDER_JSON_COLUMNS: readonly string[] = (() => {
  const names = new Set<string>();
  SCORE_ORDER_SQL((name) => {
    names.add(name);
    return name;
  });
  return [...names];
})();

/**
 * The wire order from its kept JSON `json` and the name `username` of its user: the name goes in as the
 * last key, before the closing brace, cut off as a byte of the BLOB (which counts bytes, not characters).
 */
export const withUname = (json: string, username: string): string =>
  `substr(CAST(${json} AS BLOB), 1, octet_length(${json}) - 1) || ',"uname":' || json_quote(${username}) || '}'`;

/** An order's columns as the server engine reads them, to make the same JSON the kept one is. */
export interface OrderColumns {
  id: number;
  orderid: string;
  uid: number;
  item_id: number;
  item_title: string;
  item_img: string;
  price: number;
  status: number;
  remark: string;
  addr_name: string;
  addr_tele: string;
  addr_province: string;
  addr_city: string;
  addr_area: string;
  addr_address: string;
  addr_zipcode: string;
  express_name: string;
  express_sn: string;
  express_time: number | null;
  confirm_time: number | null;
  add_time: number;
}

const orNone = (time: number | null): string => (time === null ? '' : String(time));

/** The wire order of `row` and its user's name, key for key what `orderJson` and `withUname` make. */
export function scoreOrderJson(row: OrderColumns, uname: string): string {
  const order: ScoreOrder = {
    add_time: String(row.add_time),
    addr_address: row.addr_address,
    addr_area: row.addr_area,
    addr_city: row.addr_city,
    addr_name: row.addr_name,
    addr_province: row.addr_province,
    addr_tele: row.addr_tele,
    addr_zipcode: row.addr_zipcode,
    express_name: row.express_name,
    express_sn: row.express_sn,
    express_time: orNone(row.express_time),
    id: String(row.id),
    item_id: String(row.item_id),
    item_img: row.item_img,
    item_title: row.item_title,
    orderid: row.orderid,
    price: String(row.price),
    remark: row.remark,
    status: String(row.status),
    status_img: `/static/status/${row.status}.png`,
    uid: String(row.uid),
    uname,
  };
  return JSON.stringify(order);
}
