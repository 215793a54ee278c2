import { listOf, nested, record, text } from '../BaseEntity.ts';
import { Ad_appTable } from '../table/Ad_appTable.ts';
import { Score_itemTable } from '../table/Score_itemTable.ts';
import { PageInfoData } from './PageInfoData.ts';

/** Payload of the item list answer: one page of items, the banners and the points balance. */
export class Score_itemListsData extends record('Score_itemListsData', {
  ad_list: listOf(() => Ad_appTable),
  list: listOf(() => Score_itemTable),
  pageInfo: nested(() => PageInfoData),
  score: text,
}) {}
