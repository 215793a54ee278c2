import { Score_orderListsData } from '../data/Score_orderListsData.ts';
import { envelope } from './envelope.ts';

/** The envelope of the order list answer. */
export class Score_orderListsResponse extends envelope(
  'Score_orderListsResponse',
  () => Score_orderListsData,
) {}
