// The lists without pages: a failed load offers "加载失败，点击重试", a tap loads again.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';

const session = { USER_TOKEN: 'tok', USER_INFO: { user_token: 'tok', id: 1, mobile: '13800000000' } };

/**
 * Held outside the cases so that the hook below can reach whichever app a case created. Resetting
 * it to undefined keeps a case that fails before mounting from having the previous app checked and
 * unmounted a second time.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  app = undefined;
});

const STORES = '/pages/index/nearby_stroe/nearby_stroe?lng=126.6&lat=45.7&id=&orderType=7';
const card = { id: 3, name: '洗士卡', remain_money: '50', end_time: '2027-01-01', cid: 'C3', status: 1 };

describe('lists without pages', () => {
  // Columns: case name, address, endpoint, the answer to the retry, a text found in those rows,
  // and the text of the empty block. The card picker's answer is an object of two lists, the
  // others are plain arrays.
  it.each([
    [
      'the coupon centre',
      '/pages/index/coupon/coupon',
      P.coupon_center,
      [{ id: 1, name: '全场通用券', money: 5, is_have: 0 }],
      '全场通用券',
      '暂无可领取优惠券！',
    ],
    [
      'my coupons',
      '/pagecenter/pages/coupons/coupon/index',
      P.coupon_list,
      [{ id: 1, coupon_name: '满减券', money: 5, status: 1 }],
      '满减券',
      '暂无可用优惠券',
    ],
    [
      'the card picker',
      '/pages/index/pay_cards/pay_cards?isOrder=S1',
      P.getCardList,
      { membercard: [card], unmembercard: [] },
      '洗士卡',
      '无可用卡',
    ],
    [
      'the address list',
      '/pagecenter/pages/address/address/index',
      P.userAddressList,
      [{ address_id: 4, name: '王小明', is_default: 1 }],
      '王小明',
      '您还没有收货地址',
    ],
    ['the store chooser', STORES, P.getStoreList, [{ id: 2, name: '南岗店' }], '南岗店', '暂无数据'],
  ] as const)(
    '%s: a failed load offers a retry that loads the rows',
    async (_name, address, endpoint, rows, shown, emptyText) => {
      app = await createTestApp({
        stored: session,
        open: address,
        setup: (p) => {
          // Answers are used in the order they are registered: the 502 meets the load on opening,
          // the rows meet the retry.
          p.server.on(endpoint, () => ({ statusCode: 502, data: '' }));
          p.server.ok(endpoint, rows);
        },
      });
      expect(app.text()).toContain('加载失败，点击重试');
      // A failed load must not pass for an empty list.
      expect(app.text()).not.toContain(emptyText);
      await app.tapText('加载失败，点击重试');
      await app.settle();
      expect(app.text()).toContain(shown);
      expect(app.text()).not.toContain('加载失败，点击重试');
      // Two requests in all, the failed one and the one from the tap, so nothing repeats the load
      // by itself or loads twice.
      expect(app.platform.server.sent(endpoint)).toHaveLength(2);
    },
  );

  it.each([
    ['the coupon centre', '/pages/index/coupon/coupon', P.coupon_center, '暂无可领取优惠券！'],
    ['my coupons', '/pagecenter/pages/coupons/coupon/index', P.coupon_list, '暂无可用优惠券'],
    ['the card picker', '/pages/index/pay_cards/pay_cards?isOrder=S1', P.getCardList, '无可用卡'],
    ['the address list', '/pagecenter/pages/address/address/index', P.userAddressList, '您还没有收货地址'],
  ] as const)(
    '%s: an empty answer shows its empty block without a retry',
    async (_name, address, endpoint, emptyText) => {
      // The card picker gets a bare array here too, not its object of two lists, and has to take
      // that as no cards.
      app = await createTestApp({ stored: session, open: address, setup: (p) => p.server.ok(endpoint, []) });
      expect(app.text()).toContain(emptyText);
      expect(app.text()).not.toContain('加载失败，点击重试');
    },
  );
});
