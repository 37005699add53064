/*
 * Checks the payment figures worked out from a payable amount, points, a coupon and a delivery
 * fee. Each table row changes part of one base order and names only the figures it is about. The
 * supplement cases then follow the same calculation with the delivery fee at zero.
 */
import { describe, expect, it } from 'vitest';
import { computeAmounts, supplementTotal } from './amounts';

describe('payment amounts', () => {
  const base = { payable: '20', buckleScore: 5, deliveryFee: 3, usePoints: false };

  it.each([
    ['nothing chosen', {}, { deductible: '5.00', net: '20.00', total: '23.00' }],
    ['points on', { usePoints: true }, { deductible: '5.00', net: '15.00', total: '18.00' }],
    [
      'points worth more than the order',
      { buckleScore: 50, usePoints: true },
      { deductible: '20.00', net: '0.00', total: '3.00' },
    ],
    ['a coupon', { couponMoney: '8.5' }, { net: '11.50', total: '14.50' }],
    ['a coupon worth more than the order', { couponMoney: 25 }, { net: '0.00', total: '3.00' }],
    ['a coupon ignores the points flag', { couponMoney: 2, usePoints: true }, { net: '18.00' }],
    ['delivery fee only', { payable: 0, deliveryFee: '6' }, { net: '0.00', total: '6.00' }],
    [
      'no summary yet',
      { payable: undefined, buckleScore: undefined, deliveryFee: undefined },
      { deductible: '0.00', total: '0.00' },
    ],
    ['decimals that drift in floating point', { payable: 0.1, deliveryFee: 0.2, buckleScore: 0 }, { total: '0.30' }],
    [
      'text amounts',
      { payable: '19.99', deliveryFee: '0.01', buckleScore: '0.1', usePoints: true },
      { net: '19.89', total: '19.90' },
    ],
  ])('%s', (_name, change, expected) => {
    // The change is spread last, so an explicit undefined overrides the base value, which is how
    // the row without a summary clears it. Only the listed figures are compared, so totalCents is
    // not covered here.
    expect(computeAmounts({ ...base, ...change })).toMatchObject(expected);
  });

  it('supplement: price less points, never below zero', () => {
    // Points are capped at the price: of 2000 and 1230 cents the smaller, 1230, comes off, leaving
    // 0.
    expect(supplementTotal('12.3', 20, true)).toBe('0.00');
    expect(supplementTotal('12.3', '0.2', true)).toBe('12.10');
    expect(supplementTotal(undefined, 5, true)).toBe('0.00');
  });
});
