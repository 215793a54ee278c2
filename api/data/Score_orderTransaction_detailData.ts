import { listOf, nested, record, text } from '../BaseEntity.ts';
import { CartTable } from '../table/CartTable.ts';
import { User_addressTable } from '../table/User_addressTable.ts';

/** Payload of the checkout summary answer; an address without `id` means none is proposed. */
export class Score_orderTransaction_detailData extends record('Score_orderTransaction_detailData', {
  address: nested(() => User_addressTable),
  cart_list: listOf(() => CartTable),
  score: text,
  total_num: text,
  total_price: text,
}) {}
