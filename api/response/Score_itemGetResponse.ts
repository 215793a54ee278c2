import { Score_itemGetData } from '../data/Score_itemGetData.ts';
import { envelope } from './envelope.ts';

/** The envelope of the item detail answer. */
export class Score_itemGetResponse extends envelope('Score_itemGetResponse', () => Score_itemGetData) {}
