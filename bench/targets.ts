/** What a load run sends: a bare GET, or an API call as the module makes it. */
export interface Target {
  name: string;
  /** The bare route's path, or the API endpoint under /index.php/api/. */
  path: string;
  /** The API form fields; none for the bare route. */
  fields?: Record<string, string>;
  /** A fresh set of fields for each request, for calls that can succeed only once each. */
  nextFields?: () => Record<string, string>;
}

export const BARE: Target = { name: 'bare route (GET /bench/ping)', path: '/bench/ping' };

export const apiFields = (token: string, data: unknown): Record<string, string> => ({
  token,
  data: JSON.stringify(data),
  package: 'com.corvanta.app',
  version: '1.0.0',
  build: '',
  compile: 'release',
});

/** Who and what the endpoint targets read and write. */
export interface TargetFixtures {
  /** Browses: the catalogue and an item. */
  viewerToken: string;
  /** Has a long order history and a default address. */
  collector: { token: string; addressId: number };
  /** Orders during the run, with points and stock that outlast it. */
  buyer: { token: string; addressId: number };
  /** Has shipped orders with these ids waiting to be confirmed, one per request. */
  receiver: { token: string; shippedIds: readonly number[] };
  /** An item on sale. */
  itemId: number;
}

const page = (n: number, perPage: number) => ({ pageParams: { page: String(n), perPage: String(perPage) } });

/**
 * Page 500 of 2 a page: a deep page that exists at every size of the data (1000 rows and more), so the
 * deep-page figures compare reads of the same shape.
 */
export const DEEP_PAGE = page(500, 2);

/** Every endpoint that reads, then the two that write; `deep` adds the deep page of each list. */
export function endpointTargets(fx: TargetFixtures, deep = false): Target[] {
  const call = (path: string, token: string, data: unknown, label = ''): Target => ({
    name: `${path}${label}`,
    path,
    fields: apiFields(token, data),
  });
  let next = 0;
  const confirm: Target = {
    name: 'score_order/orderConfirm',
    path: 'score_order/orderConfirm',
    nextFields: () => apiFields(fx.receiver.token, { id: String(fx.receiver.shippedIds[next++] ?? 0) }),
  };
  return [
    call('score_item/lists', fx.viewerToken, page(1, 10)),
    ...(deep ? [call('score_item/lists', fx.viewerToken, DEEP_PAGE, ', page 500')] : []),
    call('score_item/get', fx.viewerToken, { id: String(fx.itemId) }),
    call('score_order/lists', fx.collector.token, { ...page(1, 10), status: '' }),
    ...(deep
      ? [call('score_order/lists', fx.collector.token, { ...DEEP_PAGE, status: '' }, ', page 500')]
      : []),
    call('score_order/transaction_detail', fx.collector.token, { item_id: String(fx.itemId) }),
    call('user_address/lists', fx.collector.token, {}),
    call('score_order/add', fx.buyer.token, {
      address_id: String(fx.buyer.addressId),
      item_id: String(fx.itemId),
    }),
    confirm,
  ];
}
