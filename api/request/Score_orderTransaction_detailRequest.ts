import { json, record } from '../BaseEntity.ts';

/** Request of "score_order/transaction_detail": the checkout summary of an item. */
export class Score_orderTransaction_detailRequest extends record('Score_orderTransaction_detailRequest', {
  item_id: json,
  nums: json,
}) {}
