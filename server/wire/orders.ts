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

/** Each field of the wire order, as SQL over the order `o` and its user `u`, in the answer's key order. */
const SCORE_ORDER_SQL: Record<keyof ScoreOrder, string> = {
  add_time: text('o.add_time'),
  addr_address: 'o.addr_address',
  addr_area: 'o.addr_area',
  addr_city: 'o.addr_city',
  addr_name: 'o.addr_name',
  addr_province: 'o.addr_province',
  addr_tele: 'o.addr_tele',
  addr_zipcode: 'o.addr_zipcode',
  express_name: 'o.express_name',
  express_sn: 'o.express_sn',
  express_time: time('o.express_time'),
  id: text('o.id'),
  item_id: text('o.item_id'),
  item_img: 'o.item_img',
  item_title: 'o.item_title',
  orderid: 'o.orderid',
  price: text('o.price'),
  remark: 'o.remark',
  status: text('o.status'),
  // The badge picture of the status, served by the demo pictures.
  status_img: "'/static/status/' || o.status || '.png'",
  uid: text('o.uid'),
  uname: 'u.username',
};

/**
 * The wire order as JSON text, built by SQLite: an order page is read and encoded in one step, several
 * times faster than making an object of each row and encoding it again.
 */
export const SCORE_ORDER_JSON = `json_object(${Object.entries(SCORE_ORDER_SQL)
  .map(([key, sql]) => `'${key}', ${sql}`)
  .join(', ')})`;
