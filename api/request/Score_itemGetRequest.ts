import { json, record } from '../BaseEntity.ts';

/** Request of "score_item/get": one item by its id. */
export class Score_itemGetRequest extends record('Score_itemGetRequest', {
  id: json,
}) {}
