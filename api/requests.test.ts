/*
 * Pins the exact JSON text of the request records, compared character by character, so key order
 * counts. Each table row builds a request by setting fields and expects the keys in the order the
 * class declares them, whatever order they were set in. The last test goes the other way: it
 * parses a text into a request and prints it again. Together they show that unset fields are left
 * out, while set ones survive even when empty.
 */
import { describe, expect, it } from 'vitest';
import type { BaseEntity, RecordClass } from './BaseEntity.ts';
import { PageParamsData } from './data/PageParamsData.ts';
import { Score_itemGetRequest } from './request/Score_itemGetRequest.ts';
import { Score_itemListsRequest } from './request/Score_itemListsRequest.ts';
import { Score_orderAddRequest } from './request/Score_orderAddRequest.ts';
import { Score_orderListsRequest } from './request/Score_orderListsRequest.ts';
import { Score_orderOrderConfirmRequest } from './request/Score_orderOrderConfirmRequest.ts';
import { Score_orderTransaction_detailRequest } from './request/Score_orderTransaction_detailRequest.ts';

const pageParams = (page: string, perPage: string): PageParamsData => {
  const params = new PageParamsData();
  params.page = page;
  params.perPage = perPage;
  return params;
};

const requests: RecordClass[] = [
  Score_itemListsRequest,
  Score_itemGetRequest,
  Score_orderListsRequest,
  Score_orderAddRequest,
  Score_orderOrderConfirmRequest,
  Score_orderTransaction_detailRequest,
];

describe('request JSON texts', () => {
  // Covers the nested `pageParams` too: a fresh request does not print an empty page object on its
  // own.
  it.each(requests)('%O with no field set is sent as {}', (cls) => {
    expect(new cls().toString()).toBe('{}');
  });

  it.each<[string, () => BaseEntity, string]>([
    [
      'the home list first page',
      () => {
        const request = new Score_itemListsRequest();
        request.pageParams = pageParams('1', '10');
        return request;
      },
      '{"pageParams":{"page":"1","perPage":"10"}}',
    ],
    [
      'an order list with an empty status',
      () => {
        const request = new Score_orderListsRequest();
        request.pageParams = pageParams('1', '10');
        // An empty status asks for the orders of all statuses, so it must reach the server; only
        // an unset field is dropped.
        request.status = '';
        return request;
      },
      '{"pageParams":{"page":"1","perPage":"10"},"status":""}',
    ],
    [
      'an order, set item first',
      () => {
        const request = new Score_orderAddRequest();
        request.item_id = '7';
        request.address_id = '3';
        return request;
      },
      '{"address_id":"3","item_id":"7"}',
    ],
    [
      'an item',
      () => {
        const request = new Score_itemGetRequest();
        request.id = '7';
        return request;
      },
      '{"id":"7"}',
    ],
    [
      'every field of an order list, set backwards',
      () => {
        const request = new Score_orderListsRequest();
        request.status = '2';
        request.pageParams = pageParams('3', '10');
        request.keywords = ['杯'];
        return request;
      },
      '{"keywords":["杯"],"pageParams":{"page":"3","perPage":"10"},"status":"2"}',
    ],
    [
      'every field of an order, any JSON value kept as is',
      () => {
        const request = new Score_orderAddRequest();
        request.checkout_key = 'Zk3q9TQmH7vA1cX0bYw2Ug';
        request.remark = { note: '放门口' };
        // The number 7 must not become "7": `json` fields keep the value's own type, as with the
        // object in `remark`.
        request.item_id = 7;
        request.address_id = '3';
        return request;
      },
      '{"address_id":"3","item_id":7,"remark":{"note":"放门口"},"checkout_key":"Zk3q9TQmH7vA1cX0bYw2Ug"}',
    ],
    [
      'every field of a checkout summary',
      () => {
        const request = new Score_orderTransaction_detailRequest();
        request.nums = '1';
        request.item_id = '7';
        return request;
      },
      '{"item_id":"7","nums":"1"}',
    ],
  ])('%s', (_, build, text) => {
    expect(build().toString()).toBe(text);
  });

  it('reads a request back in its documented key order', () => {
    // `keywords` is null and `keyword` is no key of the class, so both vanish. The empty `status`
    // stays, and declared order is restored at both levels, with `page` before `perPage`.
    const text = '{"status":"","pageParams":{"perPage":"1","page":"1"},"keywords":null,"keyword":"x"}';
    expect(new Score_orderListsRequest(text).toString()).toBe(
      '{"pageParams":{"page":"1","perPage":"1"},"status":""}',
    );
  });
});
