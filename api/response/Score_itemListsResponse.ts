import { Score_itemListsData } from '../data/Score_itemListsData.ts';
import { envelope } from './envelope.ts';

/** The envelope of the item list answer. */
export class Score_itemListsResponse extends envelope('Score_itemListsResponse', () => Score_itemListsData) {}
