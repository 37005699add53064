/*
 * Checks the operator action that records points and a coupon on an order already paid, and what a
 * cancellation gives back. Each test builds its own sandbox and uses the shared fixture, except
 * the unknown-order case, which needs no customer. The fixture's `score` and `couponState` ask the
 * sandbox again on each call, so a test can compare the balance and coupon before and after an
 * action.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;

/** A customer with 500 points, a paid laundry order and an unused coupon. */
async function paidOrder(sb: Sb) {
  const c = makeCustomer(sb, { score: 500 });
  const token = await sb.signIn(c.mobile, c.password);
  const order = (await sb.json('/sandbox/api/orders/sample', { mobile: c.mobile, order_type: 7, status: 1 })).body as {
    order_sn: string;
  };
  const coupon = (await sb.json('/sandbox/api/coupons/give', { mobile: c.mobile, template: '全场通用券' })).body as {
    coupon_id: number;
  };
  const score = async () => (await sb.call('getUserInfo', {}, { token })).data.score as number;
  // Reads the first coupon listed for the customer, so giving this customer another coupon could
  // change which one the tests look at.
  const couponState = async () => (await sb.json(`/sandbox/api/coupons?mobile=${c.mobile}`)).body.coupons[0];
  return { c, token, sn: order.order_sn, couponId: coupon.coupon_id, score, couponState };
}

describe("an order's payment with points and a coupon", () => {
  it('takes the points and uses the coupon, and a cancellation gives both back', async () => {
    const sb = makeSandbox();
    const o = await paidOrder(sb);
    // 300 of the 500 points go, leaving 200; the cancellation below has to bring the balance back
    // to 500 and clear the coupon's order number.
    const answer = await sb.json(`/sandbox/api/orders/${o.sn}/paid-with`, { points: 300, coupon_id: o.couponId });
    expect(answer.body).toEqual({ order_sn: o.sn, points_used: 300, coupon_id: o.couponId });
    expect(await o.score()).toBe(200);
    expect(await o.couponState()).toMatchObject({ state: 'used', order_sn: o.sn });

    expect((await sb.call('cancelOrder', { order_sn: o.sn, cancel_reason: '不想要了' }, { token: o.token })).code).toBe(
      1,
    );
    expect(await o.score()).toBe(500);
    expect(await o.couponState()).toMatchObject({ state: 'unused', order_sn: null });
  });

  it('uses a coupon once however often it is asked, also at the same time', async () => {
    const sb = makeSandbox();
    const o = await paidOrder(sb);
    // Both requests start before either is awaited. The 500 points would cover 100 twice, so it is
    // the coupon that makes one of them fail.
    const answers = await Promise.all(
      [1, 2].map(() => sb.json(`/sandbox/api/orders/${o.sn}/paid-with`, { points: 100, coupon_id: o.couponId })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // 400 rather than 300 shows that the refused request kept none of the points it asked for.
    expect(await o.score()).toBe(400);
  });

  // 501 is one point above the fixture's balance, the smallest amount that must be refused.
  it.each([
    ['more points than the customer has', { points: 501 }, 409],
    ['a coupon of another customer', { coupon_id: 'OTHER' }, 409],
    ['neither points nor a coupon', {}, 400],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    const sb = makeSandbox();
    const o = await paidOrder(sb);
    const other = makeCustomer(sb);
    const theirs = (await sb.json('/sandbox/api/coupons/give', { mobile: other.mobile, template: '全场通用券' })).body
      .coupon_id;
    // 'OTHER' in the table is a marker: the other customer's coupon id exists only once the test
    // runs, so it is swapped in here.
    const sent = 'coupon_id' in body ? { coupon_id: theirs } : body;
    const answer = await sb.json(`/sandbox/api/orders/${o.sn}/paid-with`, sent);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await o.score()).toBe(500);
    expect(await o.couponState()).toMatchObject({ state: 'unused' });
  });

  it('refuses an order not paid yet, which takes points and coupon when it is paid', async () => {
    const sb = makeSandbox();
    const o = await paidOrder(sb);
    // Status 0 makes a second order without a payment for the same customer, whose points and
    // coupon would otherwise be accepted.
    const unpaid = (await sb.json('/sandbox/api/orders/sample', { mobile: o.c.mobile, order_type: 7, status: 0 })).body
      .order_sn;
    expect(
      (await sb.json(`/sandbox/api/orders/${unpaid}/paid-with`, { points: 100, coupon_id: o.couponId })).status,
    ).toBe(409);
    expect(await o.score()).toBe(500);
    expect(await o.couponState()).toMatchObject({ state: 'unused' });
  });

  it('answers 404 for an unknown order', async () => {
    const sb = makeSandbox();
    expect((await sb.json('/sandbox/api/orders/NOPE/paid-with', { points: 1 })).status).toBe(404);
  });
});
