import { json, record } from '../BaseEntity.ts';

/**
 * Request of "score_order/add": places an order for an item, delivered to an address. `checkout_key`, one
 * per checkout attempt, lets the server answer a repeat of the attempt with the order it already placed.
 */
export class Score_orderAddRequest extends record('Score_orderAddRequest', {
  address_id: json,
  item_id: json,
  remark: json,
  checkout_key: json,
}) {}
