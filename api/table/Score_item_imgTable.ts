import { record, text } from '../BaseEntity.ts';

/** One picture of a points-mall item. */
export class Score_item_imgTable extends record('Score_item_imgTable', {
  add_time: text,
  id: text,
  img: text,
  item_id: text,
  status: text,
}) {}
