import { record, text } from '../BaseEntity.ts';

/** The category of a shop item. */
export class Item_cateTable extends record('Item_cateTable', {
  ad_img: text,
  ad_url: text,
  add_time: text,
  id: text,
  img: text,
  is_hots: text,
  name: text,
  ordid: text,
  pid: text,
  remark: text,
  spid: text,
  status: text,
  update_time: text,
}) {}
