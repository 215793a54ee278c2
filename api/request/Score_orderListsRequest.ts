import { json, nested, record, text } from '../BaseEntity.ts';
import { PageParamsData } from '../data/PageParamsData.ts';

/** Request of "score_order/lists": one page of the user's orders of one status ("" for all). */
export class Score_orderListsRequest extends record('Score_orderListsRequest', {
  keywords: json,
  pageParams: nested(() => PageParamsData),
  status: text,
}) {}
