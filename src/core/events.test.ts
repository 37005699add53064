/*
 * Pins down which values read as a list position and when an order event carries one.
 */
import { describe, expect, it } from 'vitest';
import { listPosition, orderEvent } from './events';

describe('list position', () => {
  // 1e21 is whole, but String writes it as "1e+21", which fails the digits-only pattern; ['2'] is
  // neither number nor string, so it reads as empty text.
  it.each([
    ['0', 0],
    ['12', 12],
    [' 3 ', 3],
    ['007', 7],
    [4, 4],
    [0, 0],
    ['', null],
    ['  ', null],
    [undefined, null],
    [null, null],
    ['-1', null],
    [-1, null],
    ['1.5', null],
    [1.5, null],
    ['3.0', null],
    ['1e1', null],
    [1e21, null],
    ['0x10', null],
    ['+2', null],
    ['abc', null],
    [true, null],
    [NaN, null],
    [Infinity, null],
    [['2'], null],
  ])('%j reads as %j', (value, position) => {
    expect(listPosition(value)).toBe(position);
  });

  it('an order event carries the position only when there is one, the first row included', () => {
    expect(orderEvent('A1', 0)).toEqual({ order_sn: 'A1', inde: 0 });
    expect(orderEvent('A1', null)).toEqual({ order_sn: 'A1' });
  });
});
