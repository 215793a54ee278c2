import { json, nested, record } from '../BaseEntity.ts';
import { PageParamsData } from '../data/PageParamsData.ts';

/** Request of "score_item/lists": one page of the points-mall items. */
export class Score_itemListsRequest extends record('Score_itemListsRequest', {
  keyword: json,
  pageParams: nested(() => PageParamsData),
}) {}
