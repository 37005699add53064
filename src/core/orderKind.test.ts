/*
 * Feeds numbers, query texts and junk to the kind helpers, which all read their argument through
 * `orderKindOf`, so text and number forms must agree.
 */
import { describe, expect, it } from 'vitest';
import { carriesGoods, isKind, isPromotion, ORDER_KIND, orderGroup, orderKindOf } from './orderKind';

describe('order kinds', () => {
  it.each([
    [5, ORDER_KIND.home],
    ['10', ORDER_KIND.campus],
    [' 8 ', ORDER_KIND.groupBuy],
    [4, null],
    ['', null],
    [undefined, null],
    [null, null],
    [true, null],
    ['9.5', null],
  ])('reads %j as kind %j', (value, kind) => {
    expect(orderKindOf(value)).toBe(kind);
  });

  // The last row fixes the fallback: an unreadable kind counts as a store order, yet neither
  // carries goods nor is a promotion.
  it.each([
    [5, 'onsite', false, false],
    ['6', 'onsite', false, false],
    [7, 'store', true, false],
    ['8', 'store', false, true],
    [9, 'store', false, true],
    ['10', 'store', true, false],
    ['', 'store', false, false],
  ])('kind %j: group %s, goods %s, promotion %s', (kind, group, goods, promotion) => {
    expect(orderGroup(kind)).toBe(group);
    expect(carriesGoods(kind)).toBe(goods);
    expect(isPromotion(kind)).toBe(promotion);
  });

  it('matches a query text against a named kind', () => {
    expect(isKind('10', ORDER_KIND.campus)).toBe(true);
    expect(isKind('1', ORDER_KIND.campus)).toBe(false);
  });
});
