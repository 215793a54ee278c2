/*
 * Runs soldOut over missing, unreadable, positive, zero and negative stocks.
 */
import { describe, expect, it } from 'vitest';
import { Score_itemTable } from '../../../api/table/Score_itemTable.ts';
import { soldOut } from './stock.ts';

describe('soldOut', () => {
  // ' 0 ' is trimmed to '0' and matches; 'abc' fails the digit pattern, so it counts as available.
  it.each([
    [undefined, false],
    ['', false],
    ['12', false],
    ['1', false],
    ['abc', false],
    ['0', true],
    [' 0 ', true],
    ['-2', true],
    ['+0', true],
  ])('stock %j gives %s', (stock, expected) => {
    expect(soldOut(new Score_itemTable(stock === undefined ? {} : { stock }))).toBe(expected);
  });
});
