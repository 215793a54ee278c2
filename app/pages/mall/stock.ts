import type { Score_itemTable } from '../../../api/table/Score_itemTable.ts';

/** Shown in place of the exchange control of an item that has none left. */
export const SOLD_OUT = '已兑完';

/**
 * True when the item's `stock` is a whole number of 0 or less. A missing or unreadable stock counts as
 * available: the server still refuses an order it cannot fill.
 */
export const soldOut = (item: Score_itemTable | undefined): boolean => {
  const stock = item?.stock?.trim();
  return stock !== undefined && /^[+-]?\d+$/.test(stock) && Number(stock) <= 0;
};
