import { record, text } from '../BaseEntity.ts';

/** One picture of a shop item. */
export class Item_imgTable extends record('Item_imgTable', {
  add_time: text,
  id: text,
  img: text,
  item_id: text,
  status: text,
  type: text,
}) {}
