import type { MallDb } from './db.ts';

/** Which orders the admin listing shows; absent means any. */
export interface OrderFilter {
  uid?: number;
  status?: number;
}

export interface ListedOrder {
  id: number;
  orderid: string;
  uid: number;
  uname: string;
  item_id: number;
  item_title: string;
  status: number;
  add_time: number;
}

const STATUS_NAMES: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成' };

/** The orders of the filter, newest first. */
export function listOrders(db: MallDb, filter: OrderFilter): ListedOrder[] {
  return db
    .statement(
      `SELECT o.id, o.orderid, o.uid, u.username AS uname, o.item_id, o.item_title, o.status, o.add_time
       FROM orders o JOIN users u ON u.id = o.uid
       WHERE (@uid IS NULL OR o.uid = @uid) AND (@status IS NULL OR o.status = @status)
       ORDER BY o.add_time DESC, o.id DESC`,
    )
    .all({ uid: filter.uid ?? null, status: filter.status ?? null }) as ListedOrder[];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local date and time, as an operator reads it: 2026-12-20 09:05:00. */
export function localTime(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/** Columns a terminal draws two cells wide: CJK characters and full-width forms. */
const cells = (text: string): number =>
  [...text].reduce(
    (n, c) =>
      n +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        c,
      )
        ? 2
        : 1),
    0,
  );

/** The orders as a table with a header row, columns aligned for a terminal. */
export function orderTable(orders: readonly ListedOrder[]): string {
  const rows = [
    ['id', 'order number', 'user', 'item', 'status', 'time'],
    ...orders.map((o) => [
      String(o.id),
      o.orderid,
      `${o.uid} ${o.uname}`,
      `${o.item_id} ${o.item_title}`,
      `${o.status} ${STATUS_NAMES[o.status] ?? ''}`.trimEnd(),
      localTime(o.add_time),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => cells(row[column]!))));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === row.length - 1 ? cell : cell + ' '.repeat(widths[column]! - cells(cell)),
        )
        .join('  '),
    )
    .join('\n');
}
