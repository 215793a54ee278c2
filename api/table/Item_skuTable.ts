import { record, text } from '../BaseEntity.ts';

/** The SKU (variant) of an order line. */
export class Item_skuTable extends record('Item_skuTable', {
  id: text,
  img: text,
  item_id: text,
  name: text,
  price: text,
  safe_stock: text,
  sn: text,
  stock: text,
  val: text,
  weight: text,
}) {}
