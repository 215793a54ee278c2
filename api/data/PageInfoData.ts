import { record, text } from '../BaseEntity.ts';

/** Paging information of a list answer. */
export class PageInfoData extends record('PageInfoData', {
  isFetchAll: text,
  page: text,
  perPage: text,
  total: text,
  totalPage: text,
}) {}
