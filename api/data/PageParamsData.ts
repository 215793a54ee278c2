import { record, text } from '../BaseEntity.ts';

/** Paging parameters of a list request; the module sets only `page` and `perPage`. */
export class PageParamsData extends record('PageParamsData', {
  order: text,
  order_by: text,
  page: text,
  perPage: text,
}) {}

/** The paging parameters of a list request: `page` as decimal text and `perPage`. */
export function pageParams(page: number, perPage: string): PageParamsData {
  const params = new PageParamsData();
  params.page = String(page);
  params.perPage = perPage;
  return params;
}
