/*
 * Checks paying for an order through the sandbox's own endpoints, from the payment summary and
 * refusals to settling, the usable coupons and the operator's deadline move. Most tests build a
 * sandbox with setup, which signs in the demo customer and places one unpaid order, then pay
 * through orderPay and hand the signed text it answers to the provider's settle or decline
 * endpoint. Results are read from the database, since points, card balance and order state change
 * at settling and not when the payment order is issued. The amounts rest on one order: 2500 cents
 * due plus 500 for delivery.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';
import { findUserByMobile, SECOND_MOBILE } from '../../lib/users';
import { MINUTE } from '../../lib/time';
import { findCustomerOrder, orderHistory, setOrderStatus, type NewOrder } from '../orders/orders';
import { MOVES } from '../orderflow/flow';
import { makeOrder } from '../../test-factories';
import { ON_SITE, STORE, type OrderType } from '../../lib/order-states';
import { COUPON_STATE } from '../coupons/read';

type Sb = ReturnType<typeof makeSandbox>;

/**
 * Looks the customer up by mobile and asserts that one exists. The overrides are spread last, so
 * they win over the order type as well.
 */
function order(sb: Sb, mobile: string, orderType: OrderType, over: Partial<NewOrder> = {}) {
  return makeOrder(sb, { id: findUserByMobile(sb.ctx, mobile)!.id, mobile }, { orderType, ...over });
}

/** Gives a customer a coupon of its own template; answers the coupon id. */
function giveCoupon(
  sb: Sb,
  over: {
    userId?: number;
    scope?: number;
    /**
     * Cents the coupon takes off.
     */
    money?: number;
    /**
     * Smallest order amount in cents, compared with the amount due without delivery. The default
     * of 2000 lies below the usual 2500, so a coupon with defaults can be used.
     */
    min?: number;
    state?: number;
    /**
     * Unix milliseconds; when left out, 30 days after the sandbox clock's present time.
     */
    expiresAt?: number;
    orderSn?: string;
  } = {},
) {
  // expiresAt is not unpacked here because its default needs the sandbox clock; it is filled in at
  // the insert below.
  const { userId = 1, scope = 0, money = 800, min = 2000, state = 0, orderSn = null } = over;
  const template = Number(
    sb.ctx.db
      .prepare(
        `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center)
        VALUES (NULL, ?, '测试券', ?, ?, 0, 30, 0, 0)`,
      )
      .run(scope, money, min).lastInsertRowid,
  );
  return Number(
    sb.ctx.db
      .prepare(
        'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at, order_sn) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, template, state, sb.ctx.now(), over.expiresAt ?? sb.ctx.now() + 30 * 86400_000, orderSn)
      .lastInsertRowid,
  );
}

/**
 * Reads the stored row afresh, so a test can follow state and order_sn together: a held or used
 * coupon names its order, a released one has null.
 */
const couponState = (sb: Sb, id: number) =>
  sb.ctx.db.prepare('SELECT state, order_sn FROM customer_coupons WHERE id = ?').get(id) as {
    state: number;
    order_sn: string | null;
  };

/**
 * The raw queries and row() below use user id 1 and card id 1, so the demo customer must be that
 * user and own that card. The helpers query on every call, while o stays as it was when the order
 * was made; read row() to see a changed status.
 */
async function setup(kind: OrderType = 7) {
  const sb = makeSandbox();
  const token = await sb.signIn();
  const o = order(sb, DEMO_MOBILE, kind);
  // Fields given by a test replace the defaults, even order_sn, which is how the refusal cases aim
  // at another order. The defaults pay everything through Alipay, without coupon, card or points.
  const pay = (fields: Record<string, string | number>) =>
    sb.call(
      'orderPay',
      { order_sn: o.order_sn, pay_type: 'alipay', coupon_id: '', card_id: '', is_card: 0, is_score: 0, ...fields },
      { token },
    );
  const row = () => findCustomerOrder(sb.ctx, 1, o.order_sn)!;
  const score = () => (sb.ctx.db.prepare('SELECT score FROM users WHERE id = 1').get() as { score: number }).score;
  const card = () =>
    (sb.ctx.db.prepare('SELECT balance_cents FROM member_cards WHERE id = 1').get() as { balance_cents: number })
      .balance_cents;
  // Takes the signed text that orderPay answered, not an order number.
  const settle = (text: string) => sb.json('/sandbox/pay/settle', { order: text });
  return { sb, token, o, pay, row, score, card, settle };
}

describe('payment summary', () => {
  it('prices from the order and the customer: amount due without delivery, points worth a cent each, the deadline in seconds', async () => {
    const { sb, token, o } = await setup();
    const answer = await sb.call('payInfo', { order_sn: o.order_sn }, { method: 'GET', token });
    // Traced: 3000 payable less 500 delivery gives 25 yuan, and 320 points at one cent each give
    // 3.2 yuan. The deadline is stored in milliseconds and reported in whole seconds, rounded
    // down.
    expect(answer.data).toEqual({
      payable_money: '25',
      vip_money: '25',
      score: 320,
      buckle_score: '3.2',
      delivery_fee: '5',
      card_num: 1,
      end_time: Math.floor(o.pay_deadline! / 1000),
    });
  });

  it('counts no member card for a campus order and refuses another customer’s order', async () => {
    const { sb, token } = await setup();
    const campus = order(sb, DEMO_MOBILE, 10);
    expect((await sb.call('payInfo', { order_sn: campus.order_sn }, { method: 'GET', token })).data.card_num).toBe(0);
    const theirs = order(sb, SECOND_MOBILE, 7);
    // The order is looked up together with its customer, so someone else's order gets the same
    // answer as one that does not exist.
    expect(await sb.call('payInfo', { order_sn: theirs.order_sn }, { method: 'GET', token })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });
});

describe('orderPay refusals', () => {
  // Each row holds a name, a step that prepares the sandbox and returns the orderPay fields to
  // override, and the expected message. The step may be async, so the test awaits it.
  it.each<
    [
      string,
      (
        s: Awaited<ReturnType<typeof setup>>,
      ) => Promise<Record<string, string | number>> | Record<string, string | number>,
      string,
    ]
  >([
    ['another customer’s order', (s) => ({ order_sn: order(s.sb, SECOND_MOBILE, 7).order_sn }), '订单不存在'],
    ['an unknown order', () => ({ order_sn: '123' }), '订单不存在'],
    [
      'an order already paid',
      async (s) => {
        // This only opens a payment order; nothing is settled, so the paid state is written
        // directly below. payableOrder looks at pay_time before status, which is why the answer is
        // "already paid" and not "cannot be paid now".
        await s.pay({});
        s.sb.ctx.db.prepare('UPDATE orders SET pay_time = 1, status = 1 WHERE id = ?').run(s.o.id);
        return {};
      },
      '订单已支付',
    ],
    [
      'a cancelled order',
      (s) => {
        setOrderStatus(s.sb.ctx, s.o.id, {
          from: STORE.UNPAID,
          to: STORE.CLOSED,
          action: 'cancel',
          actor: 'customer',
          set: { cancelled_at: 1 },
        });
        return {};
      },
      '订单已取消',
    ],
    [
      'an order past its deadline',
      (s) => {
        s.sb.advance(16 * MINUTE);
        return {};
      },
      '订单已超过支付时间',
    ],
    ['a coupon with points', (s) => ({ coupon_id: giveCoupon(s.sb), is_score: 1 }), '不能同时选择优惠券和积分'],
    ['a coupon that is not the customer’s', (s) => ({ coupon_id: giveCoupon(s.sb, { userId: 2 }) }), '优惠券不存在'],
    ['an unknown coupon', () => ({ coupon_id: 9999 }), '优惠券不存在'],
    ['a used coupon', (s) => ({ coupon_id: giveCoupon(s.sb, { state: COUPON_STATE.used }) }), '优惠券已使用'],
    ['a withdrawn coupon', (s) => ({ coupon_id: giveCoupon(s.sb, { state: COUPON_STATE.withdrawn }) }), '优惠券已失效'],
    [
      'a coupon held by another order',
      (s) => ({ coupon_id: giveCoupon(s.sb, { state: COUPON_STATE.held, orderSn: 'other' }) }),
      '优惠券正被其他订单占用',
    ],
    ['an expired coupon', (s) => ({ coupon_id: giveCoupon(s.sb, { expiresAt: s.sb.ctx.now() - 1 }) }), '优惠券已过期'],
    [
      'a coupon whose minimum is above the order amount',
      (s) => ({ coupon_id: giveCoupon(s.sb, { min: 2600 }) }),
      '订单金额未达到优惠券使用门槛',
    ],
    ['a coupon for another kind', (s) => ({ coupon_id: giveCoupon(s.sb, { scope: 3 }) }), '该优惠券不适用于此订单'],
    [
      'another customer’s card',
      (s) => {
        // The card still exists but belongs to user 2, and is refused as if it were missing.
        s.sb.ctx.db.prepare('UPDATE member_cards SET user_id = 2 WHERE id = 1').run();
        return { card_id: 1 };
      },
      '洗士卡不存在',
    ],
    [
      'a card that is switched off',
      (s) => {
        s.sb.ctx.db.prepare('UPDATE member_cards SET status = 1 WHERE id = 1').run();
        return { card_id: 1 };
      },
      '该洗士卡已停用',
    ],
    [
      'a card past its validity',
      (s) => {
        // Zero is the start of the Unix epoch, so the card ended long before the sandbox clock's
        // present.
        s.sb.ctx.db.prepare('UPDATE member_cards SET ends_at = 0 WHERE id = 1').run();
        return { card_id: 1 };
      },
      '该洗士卡已过期',
    ],
    [
      'points without any',
      (s) => {
        // With the total itself at zero, the message is "no points". Had the points been tied up
        // by another open payment, payOrder would answer that they are held.
        s.sb.ctx.db.prepare('UPDATE users SET score = 0 WHERE id = 1').run();
        return { is_score: 1 };
      },
      '无可用积分',
    ],
    ['no method for what remains', () => ({ pay_type: '' }), '请选择支付方式'],
  ])('refuses %s', async (_name, arrange, msg) => {
    const s = await setup();
    const fields = await arrange(s);
    // Taken after the arrange step, because some steps change the score themselves; the comparison
    // then covers the refused payment alone.
    const before = { score: s.score(), card: s.card() };
    expect(await s.pay(fields)).toMatchObject({ code: 0, msg });
    expect({ score: s.score(), card: s.card() }).toEqual(before);
  });

  it('refuses a card for a campus order', async () => {
    const { sb, token } = await setup();
    const campus = order(sb, DEMO_MOBILE, 10);
    const answer = await sb.call(
      'orderPay',
      { order_sn: campus.order_sn, pay_type: '', card_id: 1, is_score: 0 },
      { token },
    );
    expect(answer).toMatchObject({ code: 0, msg: '该订单不能使用洗士卡' });
  });
});

describe('settling an order payment', () => {
  it('marks the order paid once, takes the points when it settles and adds points for the purchase', async () => {
    const s = await setup();
    // 320 points cut the 2500 due to 2180, and delivery brings it to 2680 cents, the 26.8 yuan the
    // provider is asked for.
    const answer = await s.pay({ is_score: 1, pay_type: 'wxpay' });
    expect(answer.code).toBe(1);
    expect(s.score()).toBe(320);
    const inspect = await s.sb.json('/sandbox/pay/inspect', { order: answer.data });
    expect(inspect.body).toMatchObject({ provider: 'wxpay', amount: '26.8' });
    expect((await s.settle(answer.data)).body.changed).toBe(true);
    // Settling the same text again answers without a change, so points are neither taken nor added
    // twice.
    expect((await s.settle(answer.data)).body.changed).toBe(false);
    expect(s.row()).toMatchObject({ status: STORE.PAID, pay_type: 'wxpay', real_money_cents: 2680, points_used: 320 });
    expect(s.row().pay_time).toBe(s.sb.ctx.now());
    // 320 less the 320 spent, plus one point for each whole yuan of 2680 cents, leaves 26.
    expect(s.score()).toBe(26);
  });

  it.each([
    [7, STORE.PAID],
    [10, STORE.PAID],
    [8, STORE.GROUP_WAITING],
  ] as const)('kind %i goes to state %i when paid', async (kind, state) => {
    const s = await setup(kind);
    await s.settle((await s.pay({})).data);
    expect(s.row().status).toBe(state);
  });

  it.each([7, 8, 10] as const)(
    'kind %i settles along the move table’s payment move, recorded in its history',
    async (kind) => {
      const s = await setup(kind);
      // Finds the expected move in the table itself, so the test follows a change there. A move
      // without kinds counts for every kind.
      const move = MOVES.find((m) => m.name === 'pay' && m.group === 'store' && (!m.kinds || m.kinds.includes(kind)))!;
      await s.settle((await s.pay({})).data);
      expect(s.row().status).toBe(move.to);
      expect(orderHistory(s.sb.ctx, s.o.id).at(-1)).toMatchObject({
        from_status: move.from,
        to_status: move.to,
        action: 'pay',
        actor: move.by,
      });
    },
  );

  it('an on-site order is paid after its quote and goes into service', async () => {
    const s = await setup(6);
    // An on-site order must first be moved to awaiting payment, or payableOrder refuses it.
    setOrderStatus(s.sb.ctx, s.o.id, {
      from: ON_SITE.AWAITING_ACCEPT,
      to: ON_SITE.AWAITING_PAYMENT,
      action: 'quote',
      actor: 'operator',
    });
    // Besides reading, this call gives the order a deadline if it has none yet.
    const summary = await s.sb.call('payInfo', { order_sn: s.o.order_sn }, { method: 'GET', token: s.token });
    expect(summary.data.end_time).toBeGreaterThan(s.sb.ctx.now() / 1000);
    await s.settle((await s.pay({})).data);
    expect(s.row().status).toBe(ON_SITE.IN_SERVICE);
  });

  it('a card that covers the total settles at once with an empty payment order, taking its balance', async () => {
    const s = await setup();
    // No provider is needed, as the card's 12850 cents cover the whole 3000 and nothing remains to
    // pay.
    const answer = await s.pay({ card_id: 1, pay_type: '' });
    expect(answer).toMatchObject({ code: 1, data: '' });
    expect(s.card()).toBe(12850 - 3000);
    expect(s.row()).toMatchObject({ status: STORE.PAID, card_cents: 3000, pay_type: 'yue' });
  });

  it('a card short of the total pays its balance and the provider the rest; alone it is refused', async () => {
    const s = await setup();
    s.sb.ctx.db.prepare('UPDATE member_cards SET balance_cents = 1000 WHERE id = 1').run();
    // The card covers 1000 of 3000, and the remaining 2000 has no provider to go to.
    expect(await s.pay({ card_id: 1, pay_type: '' })).toMatchObject({ code: 0, msg: '洗士卡余额不足' });
    const answer = await s.pay({ card_id: 1 });
    expect((await s.sb.json('/sandbox/pay/inspect', { order: answer.data })).body.amount).toBe('20');
    // An open payment order merely reserves the card's share; the balance falls when it settles.
    expect(s.card()).toBe(1000);
    await s.settle(answer.data);
    expect(s.card()).toBe(0);
  });

  it('a coupon is held while its payment order is open, released when declined or replaced, used when paid', async () => {
    const s = await setup();
    const id = giveCoupon(s.sb);
    const first = await s.pay({ coupon_id: id });
    expect(couponState(s.sb, id)).toEqual({ state: COUPON_STATE.held, order_sn: s.o.order_sn });
    await s.sb.json('/sandbox/pay/decline', { order: first.data });
    expect(couponState(s.sb, id)).toEqual({ state: COUPON_STATE.unused, order_sn: null });
    const second = await s.pay({ coupon_id: id, pay_type: 'wxpay' });
    // Paying again voids the second payment order, which frees the coupon, and then holds it anew
    // for the third. The second text therefore no longer settles, and failing to settle it must
    // leave the new hold alone.
    const third = await s.pay({ coupon_id: id });
    expect((await s.settle(second.data)).body.error).toBe('支付单已失效');
    expect(couponState(s.sb, id).state).toBe(COUPON_STATE.held);
    await s.settle(third.data);
    expect(couponState(s.sb, id)).toEqual({ state: COUPON_STATE.used, order_sn: s.o.order_sn });
    expect(s.row()).toMatchObject({ coupon_id: id, coupon_cents: 800, real_money_cents: 2200 });
  });

  it('a coupon worth more than the order leaves the delivery fee to pay', async () => {
    const s = await setup();
    // The coupon counts for at most the 2500 due, not its full 5000, so the 500 for delivery
    // remains.
    const answer = await s.pay({ coupon_id: giveCoupon(s.sb, { money: 5000, min: 0 }) });
    expect((await s.sb.json('/sandbox/pay/inspect', { order: answer.data })).body.amount).toBe('5');
  });

  it('a payment order cannot settle once its order was cancelled', async () => {
    const s = await setup();
    const answer = await s.pay({});
    // Cancels after the payment order was issued, so the refusal has to come from the order check
    // made at settling.
    setOrderStatus(s.sb.ctx, s.o.id, {
      from: STORE.UNPAID,
      to: STORE.CLOSED,
      action: 'cancel',
      actor: 'customer',
      set: { cancelled_at: 1 },
    });
    expect((await s.settle(answer.data)).body.error).toBe('订单当前不能支付');
    expect(s.row().pay_time).toBeNull();
  });
});

describe('coupons usable for an order', () => {
  it('lists only the customer’s coupons that this order can take', async () => {
    const s = await setup();
    // The whole list is compared below, so coupons already in the table would break the match.
    s.sb.ctx.db.prepare('DELETE FROM customer_coupons').run();
    // The one coupon that fits. The others fail in turn on scope, a minimum of 9900 against 2500
    // due, being used, and belonging to user 2.
    const fits = giveCoupon(s.sb, { scope: 1, min: 0, money: 990 });
    giveCoupon(s.sb, { scope: 3 });
    giveCoupon(s.sb, { min: 9900 });
    giveCoupon(s.sb, { state: COUPON_STATE.used });
    giveCoupon(s.sb, { userId: 2 });
    const answer = await s.sb.call('getCouponList', { order_sn: s.o.order_sn }, { method: 'GET', token: s.token });
    expect(answer.data).toEqual([
      expect.objectContaining({
        id: fits,
        money: '9.9',
        content: '无门槛使用',
        coupon_name: '测试券',
        status: 1,
        status_text: '未使用',
      }),
    ]);
  });
});

describe('deadline operator action', () => {
  it('moves an unpaid order’s deadline, which payInfo then reports', async () => {
    const s = await setup();
    const moved = await s.sb.json(`/sandbox/api/orders/${s.o.order_sn}/deadline`, { seconds: 3 });
    // Adding whole seconds before rounding down gives the same result as adding them after, so the
    // match is exact.
    expect(moved.body.end_time).toBe(Math.floor(s.sb.ctx.now() / 1000) + 3);
    expect(
      (await s.sb.call('payInfo', { order_sn: s.o.order_sn }, { method: 'GET', token: s.token })).data.end_time,
    ).toBe(moved.body.end_time);
    expect((await s.sb.json(`/sandbox/api/orders/${s.o.order_sn}/deadline`, { seconds: 'soon' })).status).toBe(400);
    expect((await s.sb.json('/sandbox/api/orders/nope/deadline', { seconds: 3 })).status).toBe(404);
  });
});
