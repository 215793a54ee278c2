/*
 * Pins how loose input becomes numbers, colours and blank checks, edge cases included. `color`
 * reads its digits through `intval`, so the two tables depend on the same parsing.
 */
import { describe, expect, it } from 'vitest';
import { color, empty, intval } from './values.ts';

describe('intval', () => {
  it.each([
    ['12', 12],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [7, 7],
    [2.5, 0],
    ['2.0', 0],
    ['0x1F', 31],
    ['-4', -4],
    [' 8 ', 8],
  ])('%j gives %i', (value, expected) => {
    expect(intval(value)).toBe(expected);
  });
});

describe('color', () => {
  it.each([
    ['#BCA36A', 0xffbca36a],
    ['#ffBCA36A', 0xffbca36a],
    ['#80000000', 0x80000000],
    ['#zzzzzz', 0],
    ['#abc', 0x00000abc],
  ])('%s is %i', (text, argb) => {
    expect(color(text).argb).toBe(argb);
  });

  it('returns a colour value unchanged and writes CSS', () => {
    const accent = color('#B12320');
    expect(color(accent)).toBe(accent);
    expect(accent.css).toBe('rgba(177, 35, 32, 1)');
    // 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(color('#80000000').css).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('empty', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['a', false],
    [' a ', false],
  ])('%j is %s', (text, expected) => {
    expect(empty(text)).toBe(expected);
  });
});
