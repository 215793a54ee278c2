import type { OrderRow } from '../store/orders.ts';
import type { ScoreOrder, TabItem } from './records.ts';

/** The status tabs of the order pages, in the order they are shown. */
export const TAB_LIST: readonly TabItem[] = [
  { code: '', title: '全部' },
  { code: '1', title: '待发货' },
  { code: '2', title: '待收货' },
  { code: '3', title: '已完成' },
];

/** The badge picture of an order status, served by the demo pictures. */
export const statusImg = (status: number): string => `/static/status/${status}.png`;

const time = (seconds: number | null): string => (seconds === null ? '' : String(seconds));

export const toScoreOrder = (order: OrderRow): ScoreOrder => ({
  add_time: String(order.add_time),
  addr_address: order.addr_address,
  addr_area: order.addr_area,
  addr_city: order.addr_city,
  addr_name: order.addr_name,
  addr_province: order.addr_province,
  addr_tele: order.addr_tele,
  addr_zipcode: order.addr_zipcode,
  express_name: order.express_name,
  express_sn: order.express_sn,
  express_time: time(order.express_time),
  id: String(order.id),
  item_id: String(order.item_id),
  item_img: order.item_img,
  item_title: order.item_title,
  orderid: order.orderid,
  price: String(order.price),
  remark: order.remark,
  status: String(order.status),
  status_img: statusImg(order.status),
  uid: String(order.uid),
  uname: order.uname,
});
