import { Score_orderTransaction_detailData } from '../data/Score_orderTransaction_detailData.ts';
import { envelope } from './envelope.ts';

/** The envelope of the checkout summary answer. */
export class Score_orderTransaction_detailResponse extends envelope(
  'Score_orderTransaction_detailResponse',
  () => Score_orderTransaction_detailData,
) {}
