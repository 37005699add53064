import { describe, expect, it } from 'vitest';
import { needLoginPages, needsLogin } from './guard';

const DETAIL = '/pages/index/goodsdetail/goodsdetail';

describe('sign-in guard matching', () => {
  it.each([
    '/pagecenter/pages/my/message/index',
    '/pagecenter/pages/my/person/index',
    '/pages/index/sub_order/sub_order',
    '/pagecenter/pages/wallet/wallet/index',
    '/pagecenter/pages/coupons/coupon/index',
    '/pagecenter/pages/invitation/invitation/index',
    '/pagecenter/pages/address/address/index',
    '/pagecenter/pages/settings/setting/index',
    '/pagecenter/pages/vip/join/index',
    '/pages/index/coupon/coupon',
  ])('%s is guarded, with or without a query or leading slash', (path) => {
    expect(needsLogin(path)).toBe(true);
    expect(needsLogin(`${path}?type=7&from=home`)).toBe(true);
    expect(needsLogin(path.slice(1))).toBe(true);
  });

  it.each([
    [`${DETAIL}?type=9`, true],
    [`${DETAIL}?id=3&type=9`, true],
    [`${DETAIL}?type=9&id=3&bp_id=12`, true],
    [`pages/index/goodsdetail/goodsdetail?a=1&type=9`, true],
    [`${DETAIL}?type=%39`, true],
    [`${DETAIL}?type=8`, false],
    [`${DETAIL}?id=3&type=8`, false],
    [`${DETAIL}?id=9`, false],
    [`${DETAIL}?type=99`, false],
    [DETAIL, false],
    ['/pages/index/washing/washing?type=9', false],
    ['/pages/tab/tab01/index', false],
    ['/pagecenter/pages/login/login/index', false],
  ])('%s guarded: %s', (target, expected) => {
    expect(needsLogin(target)).toBe(expected);
  });

  it('holds the eleven guarded entries', () => {
    expect(new Set(needLoginPages).size).toBe(11);
  });
});
