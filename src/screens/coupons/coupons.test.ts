/*
 * Opens the coupon centre and the customer's own coupon list in a test app with scripted server
 * answers, then checks the drawn rows, the messages and the requests sent. The centre's tests
 * follow a take through success, refusal, a lost answer and no network. Those of the own list
 * cover its plain mode and the mode in which an order picks a coupon. Each test opens its own app,
 * so scripted answers are set up before the screen makes its first request.
 */
import { describe, expect, it } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { UNANSWERED_TEXTS } from '@/core/api/unanswered';
import { createTestApp, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import './CouponCenterScreen.vue';
import './MyCouponsScreen.vue';

const session = { USER_TOKEN: 'tok', USER_INFO: { user_token: 'tok', id: 1, mobile: '13800000000' } };
const CENTER = '/pages/index/coupon/coupon';
const MINE = '/pagecenter/pages/coupons/coupon/index';
const PAY = '/pages/index/pay_order/pay_order';

/**
 * `setup` scripts the server before the address opens; the stored session makes every test start
 * signed in.
 */
const open = (address: string, setup: (p: FakePlatform) => void) =>
  createTestApp({ open: address, stored: session, setup });
/**
 * Searches the top screen only. A missing row gives null despite the `!`, and the next access then
 * fails the test.
 */
const rowOf = (app: TestApp, id: number) => app.top().querySelector<HTMLElement>(`[data-coupon="${id}"]`)!;

describe('coupon centre', () => {
  // A function, so each test gets fresh rows. Coupon 1 can still be taken and coupon 2 is already
  // held.
  const offer = () => [
    { id: 1, name: '洗衣满59减8', money: '10.9', end_time: '2026-04-01', content: '满59元可用', is_have: 0 },
    { id: 2, name: '全场通用券', money: 5, end_time: '2026-04-01', content: '无门槛', is_have: 1 },
  ];

  it('shows the whole-yuan figure and the taken state, and takes a coupon without reloading', async () => {
    const app = await open(CENTER, (p) => {
      p.server.ok(Api.coupon_center, { data: offer(), last_page: 1 });
      p.server.ok(Api.receive_coupon, null, '领取成功');
    });
    // 10.9 is cut to 10, not rounded to 11. '¥10' is also part of '¥10.9', so the next check is
    // needed to rule out the decimals.
    expect(rowOf(app, 1).textContent).toContain('¥10');
    expect(rowOf(app, 1).textContent).not.toContain('10.9');
    expect(rowOf(app, 2).textContent).toContain('已领取');
    await app.tapText('领取');
    expect(app.platform.server.sent(Api.receive_coupon).map((r) => r.data)).toEqual([{ cid: 1 }]);
    expect(app.platform.ui.texts).toEqual(['领取成功']);
    expect(rowOf(app, 1).textContent).toContain('已领取');
    // Still one request for the list: the row changed to '已领取' without asking the centre again.
    expect(app.platform.server.sent(Api.coupon_center)).toHaveLength(1);
  });

  it('a refused take shows the server’s message and keeps "领取"', async () => {
    const app = await open(CENTER, (p) => {
      // The offer comes as a bare array here and as a page object with `data` in the test above;
      // the screen draws both.
      p.server.ok(Api.coupon_center, offer());
      p.server.on(Api.receive_coupon, () => ({ code: 0, msg: '优惠券已领完' }));
    });
    await app.tapText('领取');
    expect(app.platform.ui.texts).toEqual(['优惠券已领完']);
    expect(rowOf(app, 1).textContent).toContain('领取');
    // '已领取' contains '领取', so the check above would pass for a taken coupon as well; this one
    // tells them apart.
    expect(rowOf(app, 1).textContent).not.toContain('已领取');
  });

  it.each([
    ['taken after all: the row says so', 1, '已领取', ['领取成功']],
    ['not taken: "领取" stays for another try', 0, '领取', [UNANSWERED_TEXTS.notDone]],
  ])('a take whose answer was lost asks the centre again; %s', async (_, held, label, said) => {
    // The two scripted lists are used in order: the first for opening, the second for the question
    // after the lost answer. With `held` 1 both coupons come back as taken; with 0, `held ||
    // c.is_have` keeps 0 for coupon 1 and 1 for coupon 2.
    const app = await open(CENTER, (p) => {
      p.server.on(Api.coupon_center, () => ({ code: 1, msg: '', data: offer() }));
      p.server.on(Api.coupon_center, () => ({
        code: 1,
        msg: '',
        data: offer().map((c) => ({ ...c, is_have: held || c.is_have })),
      }));
      p.server.on(Api.receive_coupon, () => ({ errMsg: 'request:fail connection reset' }));
    });
    await app.tapText('领取');
    expect(app.platform.server.sent(Api.receive_coupon)).toHaveLength(1);
    expect(app.platform.server.sent(Api.coupon_center)).toHaveLength(2);
    expect(app.platform.ui.texts).toEqual(said);
    // Compares the whole label, since a substring check for '领取' would accept '已领取' too.
    expect(rowOf(app, 1).querySelector('.coupon-center__taken, .coupon-center__take')?.textContent).toBe(label);
  });

  it('offline, a take is not sent and is told once, as never sent', async () => {
    const app = await open(CENTER, (p) => p.server.ok(Api.coupon_center, offer()));
    // The network drops only after opening, so the list is already drawn and the take is the only
    // thing affected.
    app.platform.network.report(false);
    await app.tapText('领取');
    expect(app.platform.server.sent(Api.receive_coupon)).toEqual([]);
    // nothing left the phone: no re-ask, and no "cannot tell"
    expect(app.platform.server.sent(Api.coupon_center)).toHaveLength(1);
    expect(app.platform.ui.texts).toEqual(['网络已断开，请联网后再试']);
  });

  it('details open on tap and are closed again when the screen is shown again', async () => {
    const app = await open(CENTER, (p) => {
      p.server.ok(Api.coupon_center, offer());
      p.server.ok(Api.coupon_list, { data: [], last_page: 1 });
    });
    rowOf(app, 1).querySelector<HTMLElement>('.coupon-center__more')!.click();
    await app.settle();
    expect(app.text()).toContain('满59元可用');
    // Opening another screen and going back shows the centre again without rebuilding the app; the
    // second screen needs its own scripted list.
    app.ctx.nav.push(MINE);
    await app.settle();
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.text()).not.toContain('满59元可用');
  });

  it('an empty offer says so', async () => {
    const app = await open(CENTER, (p) => p.server.ok(Api.coupon_center, { data: [], last_page: 1 }));
    expect(app.text()).toContain('暂无可领取优惠券！');
  });
});

// Status 1 and 3 have labels of their own in the app; 7 has none, so that row must show the
// server's `status_text`.
describe('my coupons', () => {
  const rows = [
    { id: 1, content: '满59元可用', coupon_name: '洗衣券', end_time: '2026-04-01', money: '9.9', status: 1 },
    { id: 2, content: '无门槛', coupon_name: '通用券', end_time: '2026-04-01', money: 5, status: 3 },
    {
      id: 3,
      content: '无门槛',
      coupon_name: '活动券',
      end_time: '2026-04-01',
      money: 5,
      status: 7,
      status_text: '审核中',
    },
  ];

  it('list mode labels each state, dims what is not usable and ignores taps', async () => {
    const app = await open(MINE, (p) => p.server.ok(Api.coupon_list, rows));
    expect(app.platform.server.sent(Api.coupon_list)[0].data).toEqual({ type: 1 });
    expect(rowOf(app, 1).textContent).toContain('未使用');
    expect(rowOf(app, 1).textContent).toContain('￥9');
    expect(rowOf(app, 2).textContent).toContain('已使用');
    expect(rowOf(app, 2).classList.contains('is-dim')).toBe(true);
    expect(rowOf(app, 3).textContent).toContain('审核中');
    rowOf(app, 1).click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(MINE);
  });

  // Runs the whole round trip: the payment screen opens the list for order SN1, a tap on a row
  // returns to payment, and the coupon's name appears there.
  it('choose mode lists the order’s coupons and hands the tapped one back', async () => {
    const app = await open(`${PAY}?no=SN1&type=7`, (p) => {
      p.server.ok(Api.payInfo, { payable_money: '25', buckle_score: 0, delivery_fee: 0, score: 0, end_time: 9e9 });
      p.server.ok(Api.getCouponList, [rows[0]]);
    });
    await app.tapText('优惠券');
    expect(app.ctx.nav.top?.path).toBe(MINE);
    expect(app.platform.server.sent(Api.getCouponList)[0].data).toEqual({ order_sn: 'SN1' });
    rowOf(app, 1).click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(PAY);
    expect(app.text()).toContain('洗衣券');
  });

  // Here `isOrder` in the address turns on choose mode directly, without the payment screen.
  it('choose mode without usable coupons shows the empty picture and text', async () => {
    const app = await open(`${MINE}?isOrder=SN1`, (p) => p.server.ok(Api.getCouponList, []));
    expect(app.text()).toContain('暂无可用优惠券');
    expect(app.top().querySelector('img[src="/static/empty/empty11.png"]')).not.toBeNull();
  });
});
