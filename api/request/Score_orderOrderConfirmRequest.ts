import { json, record } from '../BaseEntity.ts';

/** Request of "score_order/orderConfirm": confirms the receipt of an order. */
export class Score_orderOrderConfirmRequest extends record('Score_orderOrderConfirmRequest', {
  id: json,
}) {}
