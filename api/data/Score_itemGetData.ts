import { nested, record, text } from '../BaseEntity.ts';
import { Score_itemTable } from '../table/Score_itemTable.ts';
import { Share_infoData } from './Share_infoData.ts';

/** Payload of the item detail answer. */
export class Score_itemGetData extends record('Score_itemGetData', {
  info: nested(() => Score_itemTable),
  score: text,
  share_info: nested(() => Share_infoData),
}) {}
