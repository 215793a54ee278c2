import { record, text } from '../BaseEntity.ts';

/** One advertising banner of the home page. */
export class Ad_appTable extends record('Ad_appTable', {
  add_time: text,
  app_type: text,
  board_id: text,
  content: text,
  desc: text,
  end_time: text,
  height: text,
  id: text,
  img: text,
  name: text,
  nums: text,
  ordid: text,
  price: text,
  remain_time: text,
  start_time: text,
  status: text,
  type: text,
  width: text,
}) {}
