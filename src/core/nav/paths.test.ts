/*
 * Checks the address builders and `startAddresses` against the full text they should give. Each
 * built address also goes through `resolveExternalAddress` or `needsLogin`, so the builders are
 * held to the same reading that addresses from outside get.
 */
import { describe, expect, it } from 'vitest';
import { resolveExternalAddress } from './address';
import { needsLogin } from './guard';
import {
  addressBookPath,
  bargainPath,
  goodsDetailPath,
  payOrderPath,
  screenAddress,
  startAddresses,
  subOrderPath,
} from './paths';

describe('address builders', () => {
  it.each([
    [goodsDetailPath({ type: 9, id: 12 }), '/pages/index/goodsdetail/goodsdetail?type=9&id=12'],
    [payOrderPath({ no: 'ZD 1&2', type: 7 }), '/pages/index/pay_order/pay_order?no=ZD%201%262&type=7'],
    [payOrderPath({ no: 'ZD1', type: 7, inde: 0 }), '/pages/index/pay_order/pay_order?no=ZD1&type=7&inde=0'],
    // a group order that starts a new group sends tuanid 0, which must survive
    [subOrderPath({ type: 8, tuanid: 0 }), '/pages/index/sub_order/sub_order?type=8&tuanid=0'],
    [subOrderPath({ type: 7 }), '/pages/index/sub_order/sub_order?type=7'],
    [bargainPath({ bpId: 'x' }), '/pages/index/bargain/bargain?bpId=x'],
    [addressBookPath(), '/pagecenter/pages/address/address/index'],
    [
      screenAddress('/pages/index/articleDetail/articleDetail', { id: '', x: null }),
      '/pages/index/articleDetail/articleDetail',
    ],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
    // A built address must also be found again by its path alone; without a query, `split` leaves
    // the whole text, so both expectations then compare the same string.
    expect(resolveExternalAddress(built)?.path).toBe(expected.split('?')[0]);
  });

  it('a built address meets the sign-in guard like a written one', () => {
    // The guard's answer here turns on the query and not just the path: kind 9 needs a login, kind
    // 8 on the same screen does not.
    expect(needsLogin(goodsDetailPath({ type: 9, id: 3 }))).toBe(true);
    expect(needsLogin(goodsDetailPath({ type: 8, id: 3 }))).toBe(false);
  });
});

describe('start addresses', () => {
  it.each([
    ['', { entry: '/pages/tab/tab01/index', above: null }],
    ['/pages/tab/tab01/index?unionid=u1', { entry: '/pages/tab/tab01/index?unionid=u1', above: null }],
    ['/pages/index/evalist/evalist', { entry: '/pages/tab/tab01/index', above: '/pages/index/evalist/evalist' }],
    ['https://evil.example/', { entry: '/pages/tab/tab01/index', above: 'https://evil.example/' }],
  ])('a page opened on %j', (initial, expected) => {
    // An address that is not the entry page comes back unchanged as `above`, even one that names
    // no screen.
    expect(startAddresses(initial)).toEqual(expected);
  });
});
