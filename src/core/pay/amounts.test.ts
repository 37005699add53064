import { describe, expect, it } from 'vitest';
import { computeAmounts, supplementTotal } from './amounts';
import { centsText, toCents, wholeYuan } from './cents';

describe('toCents reads amounts exactly', () => {
  it.each([
    [0.1, 10],
    ['0.2', 20],
    ['12.345', 1235],
    ['12.344', 1234],
    [1.005, 101],
    ['.5', 50],
    ['7.', 700],
    ['-3.2', -320],
    [' 8 ', 800],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [1e-7, 0],
  ])('%j → %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('writes cents with two decimals', () => {
    expect([centsText(30), centsText(0), centsText(123456), centsText(-5)]).toEqual(['0.30', '0.00', '1234.56', '-0.05']);
  });

  it.each([
    [10.9, '10'],
    ['9.99', '9'],
    ['9.999', '9'],
    [19.995, '19'],
    [50, '50'],
    ['-0.5', '0'],
    ['-3.7', '-3'],
    ['', '0'],
    ['abc', '0'],
  ])('whole yuan of %j is %s, never rounded', (value, text) => {
    expect(wholeYuan(value)).toBe(text);
  });
});

describe('payment amounts', () => {
  const base = { payable: '20', buckleScore: 5, deliveryFee: 3, usePoints: false };

  it.each([
    ['nothing chosen', {}, { deductible: '5.00', net: '20.00', total: '23.00' }],
    ['points on', { usePoints: true }, { deductible: '5.00', net: '15.00', total: '18.00' }],
    ['points worth more than the order', { buckleScore: 50, usePoints: true }, { deductible: '20.00', net: '0.00', total: '3.00' }],
    ['a coupon', { couponMoney: '8.5' }, { net: '11.50', total: '14.50' }],
    ['a coupon worth more than the order', { couponMoney: 25 }, { net: '0.00', total: '3.00' }],
    ['a coupon ignores the points flag', { couponMoney: 2, usePoints: true }, { net: '18.00' }],
    ['delivery fee only', { payable: 0, deliveryFee: '6' }, { net: '0.00', total: '6.00' }],
    ['no summary yet', { payable: undefined, buckleScore: undefined, deliveryFee: undefined }, { deductible: '0.00', total: '0.00' }],
    ['decimals that drift in floating point', { payable: 0.1, deliveryFee: 0.2, buckleScore: 0 }, { total: '0.30' }],
    ['text amounts', { payable: '19.99', deliveryFee: '0.01', buckleScore: '0.1', usePoints: true }, { net: '19.89', total: '19.90' }],
  ])('%s', (_name, change, expected) => {
    expect(computeAmounts({ ...base, ...change })).toMatchObject(expected);
  });

  it('supplement: price less points, never below zero', () => {
    expect(supplementTotal('12.3', 20, true)).toBe('0.00');
    expect(supplementTotal('12.3', '0.2', true)).toBe('12.10');
    expect(supplementTotal(undefined, 5, true)).toBe('0.00');
  });
});
