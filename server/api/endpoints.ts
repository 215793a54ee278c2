import { addressAdd, addressLists } from './addresses.ts';
import { transactionDetail } from './checkout.ts';
import type { Endpoint } from './endpoint.ts';
import { itemGet, itemLists } from './items.ts';
import { orderAdd, orderConfirm, orderLists } from './orders.ts';

/** The endpoints under /index.php/api/, by path. */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  ['score_item/lists', itemLists],
  ['score_item/get', itemGet],
  ['score_order/transaction_detail', transactionDetail],
  ['score_order/add', orderAdd],
  ['score_order/lists', orderLists],
  ['score_order/orderConfirm', orderConfirm],
  ['user_address/lists', addressLists],
  ['user_address/add', addressAdd],
]);
