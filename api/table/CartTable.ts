import { nested, record, text } from '../BaseEntity.ts';
import { Item_skuTable } from './Item_skuTable.ts';
import { ItemTable } from './ItemTable.ts';

/** One order line of the checkout summary. */
export class CartTable extends record('CartTable', {
  add_time: text,
  attr: text,
  express: text,
  id: text,
  is_check: text,
  item: nested(() => ItemTable),
  item_id: text,
  item_sku: nested(() => Item_skuTable),
  mid: text,
  nums: text,
  price: text,
  sku_id: text,
  tuan_id: text,
  uid: text,
}) {}
