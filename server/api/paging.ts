import type { Awaitable } from '../store/store.ts';
import type { PageInfo } from '../wire/records.ts';
import { positiveInt } from './fields.ts';

const DEFAULT_PER_PAGE = 10;
const MAX_PER_PAGE = 50;

export interface Page {
  page: number;
  perPage: number;
}

/** The page asked for by `pageParams`: page 1 and 10 a page unless given as positive integers; at most 50 a page. */
export function pageOf(pageParams: unknown): Page {
  const params =
    typeof pageParams === 'object' && pageParams !== null ? (pageParams as Record<string, unknown>) : {};
  return {
    page: positiveInt(params.page) ?? 1,
    perPage: Math.min(positiveInt(params.perPage) ?? DEFAULT_PER_PAGE, MAX_PER_PAGE),
  };
}

/**
 * Reads one page of `total` rows with `read(limit, offset)`. A page past the end is empty and is not
 * queried at all, which also keeps absurd page numbers away from the database.
 */
export async function readPage<T>(
  page: Page,
  total: number,
  read: (limit: number, offset: number) => Awaitable<T[]>,
): Promise<{ list: T[]; pageInfo: PageInfo }> {
  const offset = (page.page - 1) * page.perPage;
  const totalPage = Math.ceil(total / page.perPage);
  return {
    list: offset < total ? await read(page.perPage, offset) : [],
    pageInfo: {
      isFetchAll: page.page >= totalPage ? '1' : '0',
      page: String(page.page),
      perPage: String(page.perPage),
      total: String(total),
      totalPage: String(totalPage),
    },
  };
}
