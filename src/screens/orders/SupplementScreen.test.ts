/*
 * Checks the supplement payment from the arithmetic of its total up to the whole screen running in
 * a test app. The first table calls the total function directly. The screen tests script a fake
 * server and payment, open the page by its route, tap by visible text, then read requests, toasts
 * and the navigation stack. They share one app variable, which every screen test must fill before
 * the common teardown inspects and unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import { supplementTotal } from './supplement';

const SUPPLEMENT = '/pages/index/pay_order_supplement/pay_order';
const session = { USER_TOKEN: 'tok', USER_INFO: { id: 1 } };

let app: TestApp;
// Optional chaining matters because the total cases run first and create no app.
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
});

describe('supplement total', () => {
  // Points come off only when the flag is true, and the result stops at zero: 15 less 20 gives
  // 0.00, not -5.00. A blank price or a null summary counts as nothing to pay.
  it.each([
    [{ price: '15', buckle_score: '5' }, false, '15.00'],
    [{ price: '15', buckle_score: '5' }, true, '10.00'],
    [{ price: '15', buckle_score: '20' }, true, '0.00'],
    [{ price: '0.3', buckle_score: '0.1' }, true, '0.20'],
    [{ price: '', buckle_score: '5' }, true, '0.00'],
    [null, false, '0.00'],
  ])('%o with points %s → %s', (summary, points, total) => {
    expect(supplementTotal(summary, points)).toBe(total);
  });
});

async function openSupplement(query: string, setup: (p: FakePlatform) => void) {
  app = await createTestApp({
    stored: session,
    setup: (p) => {
      // The deduction of 20 exceeds the price of 15 on purpose, so each screen test starts where
      // the cap applies.
      p.server.ok(P.payOrderSupplementInfo, { price: '15', vip_money: '15', score: 2000, buckle_score: '20' });
      // Runs after the default summary is registered, so a test adds its own payment answers on
      // top.
      setup(p);
    },
  });
  app.ctx.router.navigateTo(`${SUPPLEMENT}?${query}`);
  await app.settle();
  return app;
}

describe('supplement screen', () => {
  it('an order with nothing to pay shows the server’s word and no pay button', async () => {
    app = await createTestApp({
      stored: session,
      setup: (p) => p.server.on(P.payOrderSupplementInfo, () => ({ code: 0, msg: '该订单无需补款', data: null })),
    });
    app.ctx.router.navigateTo(`${SUPPLEMENT}?no=S1&type=7`);
    await app.settle();
    expect(app.top().querySelector('[role="alert"]')?.textContent).toBe('该订单无需补款');
    expect(app.text()).not.toContain('确定支付');
  });

  it('points covering the supplement send 0.00, settle without an outside payment and show "yue"', async () => {
    const pay = vi.fn();
    await openSupplement('no=S1&type=6', (p) => {
      p.payment.pay = pay;
      p.server.ok(P.payOrderSupplement, '');
    });
    const paid = vi.fn();
    // Subscribed before the tap, otherwise the event raised during payment would be missed.
    app.ctx.bus.on('PAY_SUCCESS', paid);
    expect(app.platform.server.sent(P.payOrderSupplementInfo)[0]).toMatchObject({
      method: 'POST',
      data: { order_sn: 'S1' },
    });
    expect(app.text()).toContain('可抵扣-¥15');
    expect(app.text()).toContain('注： 邀请好友获取积分可以抵现');
    // Switching points on takes 15 down to 0.00, since the usable deduction is capped at the
    // price.
    await app.tapText('可抵扣-¥15', 'span');
    expect(app.text()).toContain('应付:¥0.00');
    await app.tapText('确定支付');
    // The preselected method is still sent although points cover everything; only is_score tells
    // the server to use them.
    expect(app.platform.server.sent(P.payOrderSupplement)[0].data).toEqual({
      order_sn: 'S1',
      pay_type: 'alipay',
      coupon_id: '',
      is_card: 0,
      is_score: 1,
    });
    expect(pay).not.toHaveBeenCalled();
    expect(paid).toHaveBeenCalledExactlyOnceWith({ order_sn: 'S1' });
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_success/pay_success');
    expect(app.ctx.nav.top?.query).toEqual({ money: '0.00', way: 'yue', no: 'S1', type: '6' });
  });

  it('a cancelled outside payment says "取消支付" and stays; the next tap sends the same method and succeeds', async () => {
    // Answers are used in order: the first tap is cancelled, the second succeeds.
    const pay = vi.fn().mockResolvedValueOnce({ ok: false }).mockResolvedValueOnce({ ok: true });
    await openSupplement('no=S1&type=10', (p) => {
      p.payment.pay = pay;
      p.server.ok(P.payOrderSupplement, { pay_sn: 'P1' });
    });
    expect(app.text()).toContain('注： 仅限校园内上门取送');
    await app.tapText('微信支付', 'span');
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toEqual(['取消支付']);
    expect(app.ctx.nav.top?.path).toBe(SUPPLEMENT);
    await app.tapText('确定支付');
    // Two entries prove that the cancelled attempt really reached the server, and that the retry
    // kept the chosen method instead of falling back to alipay.
    expect(app.platform.server.sent(P.payOrderSupplement).map((r) => r.data.pay_type)).toEqual(['wxpay', 'wxpay']);
    expect(pay).toHaveBeenLastCalledWith('wxpay', JSON.stringify({ pay_sn: 'P1' }));
    expect(app.ctx.nav.top?.query).toEqual({ money: '15.00', way: 'wxpay', no: 'S1', type: '10' });
  });

  it('a refused payment shows the reason and keeps the screen', async () => {
    await openSupplement('no=S1&type=6', (p) => {
      p.server.on(P.payOrderSupplement, () => ({ code: 0, msg: '该订单无需补款', data: null }));
      // the refusal is checked against the order, which still waits for the supplement
      p.server.ok(P.get_house_order, { order_sn: 'S1', order_type: 6, status: 1, status_txt: '待补款' });
    });
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toEqual(['该订单无需补款']);
    expect(app.ctx.nav.top?.path).toBe(SUPPLEMENT);
  });

  it.each([
    ['lost answer', { errMsg: 'request:fail connection reset' }],
    ['late answer refused as paid already', { code: 0, msg: '该订单无需补款', data: null }],
  ])('a payment whose %s is found paid on the order goes to the success screen once', async (_, answer) => {
    await openSupplement('no=S1&type=6', (p) => {
      p.server.on(P.payOrderSupplement, () => answer);
      // Without the awaiting-supplement text the order no longer offers that action, which marks
      // the payment as carried out.
      p.server.ok(P.get_house_order, { order_sn: 'S1', order_type: 6, status: 1, status_txt: '待上门' });
    });
    await app.tapText('积分(剩余2000)');
    await app.tapText('确定支付');
    // Recovery must read the order, not pay again: a second request here could charge twice.
    expect(app.platform.server.sent(P.payOrderSupplement)).toHaveLength(1);
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_success/pay_success');
  });
});
