import { record, text } from '../BaseEntity.ts';

/** Paging parameters of a list request; the module sets only `page` and `perPage`. */
export class PageParamsData extends record('PageParamsData', {
  order: text,
  order_by: text,
  page: text,
  perPage: text,
}) {}
