import { listOf, nested, record } from '../BaseEntity.ts';
import { Score_orderTable } from '../table/Score_orderTable.ts';
import { PageInfoData } from './PageInfoData.ts';
import { Tab_itemData } from './Tab_itemData.ts';

/** Payload of the order list answer: one page of orders and the status tabs. */
export class Score_orderListsData extends record('Score_orderListsData', {
  list: listOf(() => Score_orderTable),
  pageInfo: nested(() => PageInfoData),
  tab_list: listOf(() => Tab_itemData),
}) {}
