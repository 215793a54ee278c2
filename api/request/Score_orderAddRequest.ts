import { json, record } from '../BaseEntity.ts';

/** Request of "score_order/add": places an order for an item, delivered to an address. */
export class Score_orderAddRequest extends record('Score_orderAddRequest', {
  address_id: json,
  item_id: json,
  remark: json,
}) {}
