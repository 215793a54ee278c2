import { pageParams } from '../../../api/data/PageParamsData.ts';
import { Score_itemListsRequest } from '../../../api/request/Score_itemListsRequest.ts';

/** The home list's endpoint and page size. */
export const ITEM_LISTS = 'score_item/lists';
export const PAGE_SIZE = '10';
/** The home page asks for its first page this long after it is built, or after the document started. */
export const HOME_DELAY_MS = 200;

/** A list request for page `page`. */
export function itemListsRequest(page: number): Score_itemListsRequest {
  const request = new Score_itemListsRequest();
  request.pageParams = pageParams(page, PAGE_SIZE);
  return request;
}
