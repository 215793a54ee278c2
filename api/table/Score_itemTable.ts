import { listOf, record, text } from '../BaseEntity.ts';
import { Score_item_imgTable } from './Score_item_imgTable.ts';

/** One item of the points mall. */
export class Score_itemTable extends record('Score_itemTable', {
  abst: text,
  add_time: text,
  cate_id: text,
  etime: text,
  express: text,
  hits: text,
  id: text,
  img: text,
  info: text,
  is_hots: text,
  item_img_list: listOf(() => Score_item_imgTable),
  last_time: text,
  mprice: text,
  ordid: text,
  price: text,
  sn: text,
  status: text,
  stime: text,
  stock: text,
  title: text,
}) {}
