/*
 * Sends competing payment, cancellation, coupon and review requests with Promise.all and checks
 * what they leave behind. shopper signs a customer in and returns helpers bound to that customer's
 * token, and openPayment uses them to prepare an order split between coupon, card and provider.
 * After a race the tests look at the answers, through oneOfTwo where one request must be refused,
 * then read the database rows directly. One group repeats the cancel and settle race over HTTP
 * against a listening server.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { all, run, scalar } from '../lib/rows';
import { apiPath, assertLedgersBalanced, makeSandbox } from '../test-helpers';
import { makeCustomer, makeOrder } from '../test-factories';
import { findCustomerOrder, type OrderRow } from '../areas/orders/orders';
import { COUPON_STATE } from '../areas/coupons/read';
import { scoreOf } from '../areas/ledger/ledger';
import { serveSandbox } from '../server';

/*
 * Two requests for the same money at the same instant, sent together through the app so their
 * handlers interleave wherever they wait: exactly one takes effect, the other is refused in
 * Chinese or answered with the first one's result, and every ledger still adds up.
 */

type Sb = ReturnType<typeof makeSandbox>;

/**
 * Matches a single character from U+4E00 to U+9FFF anywhere in the text, so a message with only
 * Latin letters fails.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Plays the provider's confirmation: the text is the data that a payment or purchase request
 * answered with.
 */
function settle(sb: Sb, text: string) {
  return sb.json('/sandbox/pay/settle', { order: text });
}

/** A signed-in customer with helpers for orders, coupons and a member card. */
async function shopper(sb: Sb, points = 0) {
  const made = makeCustomer(sb, { score: points });
  const token = await sb.signIn(made.mobile, made.password);
  const post = (key: Parameters<Sb['call']>[0], fields: Record<string, string | number> = {}) =>
    sb.call(key, fields, { token });
  /** A laundry order of one line, waiting for its payment. */
  const order = (cents = 2500) =>
    makeOrder(sb, made, {
      lines: [{ serviceId: 1, name: '羽绒服', picture: '/a.png', unitCents: cents, count: 1 }],
      deliveryCents: 0,
      storeId: 1,
    });
  // The fields are spread last, so a test can override any default. With pay_type '' the card must
  // cover the whole price, and the order is paid at once with no settle step.
  const pay = (o: OrderRow, fields: Record<string, string | number> = {}) =>
    post('orderPay', { order_sn: o.order_sn, pay_type: 'wxpay', coupon_id: '', card_id: '', is_score: 0, ...fields });
  // An OrderRow held by a test is a snapshot from when the order was made, so the row has to be
  // read again after a payment or cancel.
  const reload = (o: OrderRow) => findCustomerOrder(sb.ctx, made.id, o.order_sn)!;
  /** A coupon of any service worth `cents`, unused. */
  const coupon = (cents = 500) => {
    // The template and the customer's coupon are inserted directly, so the tests that only spend a
    // coupon do not depend on the claiming route.
    const template = run(
      sb.ctx.db,
      `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center)
       VALUES (NULL, 0, '测试券', ?, 0, 0, 30, 0, 0)`,
      cents,
    ).id;
    return run(
      sb.ctx.db,
      'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, 0, ?, ?)',
      made.id,
      template,
      sb.ctx.now(),
      sb.ctx.now() + 30 * 86_400_000,
    ).id;
  };
  const couponState = (id: number) => scalar<number>(sb.ctx.db, 'SELECT state FROM customer_coupons WHERE id = ?', id);
  /** Buys the 200-yuan member card and answers its id. */
  const buyCard = async () => {
    // A card purchase needs two steps: the request only yields the payment text, and the
    // settlement creates the card with its 20000 cents.
    const text = (await post('cardBuy', { card_id: 1, type: 1, pay_type: 'alipay' })).data as string;
    expect((await settle(sb, text)).body).toMatchObject({ changed: true });
    // The newest id comes first, so a second purchase by the same customer would return its own
    // card.
    return scalar<number>(sb.ctx.db, 'SELECT id FROM member_cards WHERE user_id = ? ORDER BY id DESC', made.id)!;
  };
  const balance = (card: number) =>
    scalar<number>(sb.ctx.db, 'SELECT balance_cents FROM member_cards WHERE id = ?', card)!;
  /** Pays an order outside and settles it. */
  const paid = async (cents = 2500) => {
    // The returned row still shows the order as it was before payment; use reload to see the paid
    // state.
    const o = order(cents);
    expect((await settle(sb, (await pay(o)).data)).body).toMatchObject({ changed: true });
    return o;
  };
  return { ...made, token, post, order, pay, reload, coupon, couponState, buyCard, balance, paid };
}

/** One answer of two took effect and the other was refused with a Chinese message. */
function oneOfTwo(answers: { code: number; msg: string }[], success: string) {
  const won = answers.filter((a) => a.code === 1);
  const lost = answers.filter((a) => a.code !== 1);
  // Comparing the whole list means that two winners, or none, fail here. Which request won does
  // not matter, because the answers are split by code and not by position.
  expect(won.map((a) => a.msg)).toEqual([success]);
  expect(lost).toHaveLength(1);
  expect(lost[0].msg).toMatch(CHINESE);
}

/** A ¥300 order whose payment takes a ¥5 coupon and the whole ¥200 card, the rest open at the provider. */
async function openPayment() {
  const sb = makeSandbox();
  const c = await shopper(sb);
  const card = await c.buyCard();
  const coupon = c.coupon(500);
  const o = c.order(30000);
  // In cents: 30000 less the 500 coupon is 29500, the card covers 20000 of it, and 9500 stays open
  // until the text is settled.
  const text = (await c.pay(o, { coupon_id: coupon, card_id: card })).data as string;
  return { sb, c, card, coupon, o, text };
}

describe('one payment order settled twice at the same instant', () => {
  it('an order paid with coupon and card is charged, paid and rewarded once', async () => {
    const { sb, c, card, coupon, o, text } = await openPayment();
    // Read after the card purchase, so the difference below counts only the points this order
    // earns.
    const points = scoreOf(sb.ctx, c.id);
    const answers = await Promise.all([settle(sb, text), settle(sb, text)]);
    // Both requests answer 200, and only changed tells the one that did the work from the repeat.
    // Sorting removes the dependence on which came first.
    expect(answers.map((a) => [a.status, a.body.changed]).sort()).toEqual([
      [200, false],
      [200, true],
    ]);
    // real_money_cents includes the card's share: 30000 - 500 = 29500, of which card_cents is
    // 20000.
    expect(c.reload(o)).toMatchObject({ coupon_id: coupon, card_cents: 20000, real_money_cents: 29500 });
    expect(c.couponState(coupon)).toBe(COUPON_STATE.used);
    expect(c.balance(card)).toBe(0);
    // One point for each 100 cents of the 29500 paid, card share included, gives 295. A second
    // reward would make it 590.
    expect(scoreOf(sb.ctx, c.id) - points).toBe(295);
    assertLedgersBalanced(sb.ctx);
  });

  // Each row pairs a purchase with the query that counts its result, since cardBuy writes to
  // member_cards for type 1 and to campus_cards for type 2.
  it.each([
    ['cardBuy', { card_id: 1, type: 1 }, 'SELECT COUNT(*) FROM member_cards WHERE user_id = ?'],
    ['cardBuy', { card_id: 1, type: 2 }, 'SELECT COUNT(*) FROM campus_cards WHERE user_id = ?'],
    ['vipBuy', { card_id: 1 }, 'SELECT COUNT(*) FROM vip_purchases WHERE user_id = ?'],
  ] as const)('%s %o settled twice at once buys one', async (key, fields, count) => {
    const sb = makeSandbox();
    const c = await shopper(sb);
    const text = (await c.post(key, { ...fields, pay_type: 'alipay' })).data as string;
    const answers = await Promise.all([settle(sb, text), settle(sb, text)]);
    expect(answers.map((a) => a.body.changed).sort()).toEqual([false, true]);
    expect(scalar<number>(sb.ctx.db, count, c.id)).toBe(1);
    assertLedgersBalanced(sb.ctx);
  });

  it.each(['cardBuy', 'vipBuy'] as const)(
    '%s asked twice at once, both answers then settled together, buys one',
    async (key) => {
      const sb = makeSandbox();
      const c = await shopper(sb);
      const asks = await Promise.all([1, 2].map(() => c.post(key, { card_id: 1, type: 1, pay_type: 'alipay' })));
      // Both requests are accepted, so the double purchase has to be stopped at settlement.
      expect(asks.map((a) => a.code)).toEqual([1, 1]);
      const settled = await Promise.all(asks.map((a) => settle(sb, a.data as string)));
      // the later request replaced the earlier one: only one of them can be paid
      expect(settled.map((a) => a.status).sort()).toEqual([200, 400]);
      expect(settled.find((a) => a.status === 400)!.body.error).toMatch(CHINESE);
      // A table name cannot be bound as a SQL parameter, so it is chosen from two fixed names and
      // put into the query text.
      const table = key === 'cardBuy' ? 'member_cards' : 'vip_purchases';
      expect(scalar<number>(sb.ctx.db, `SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, c.id)).toBe(1);
      assertLedgersBalanced(sb.ctx);
    },
  );
});

describe('cancelling at the same instant', () => {
  it('two cancels of a paid order refund it once', async () => {
    const sb = makeSandbox();
    const c = await shopper(sb, 0);
    const card = await c.buyCard();
    const coupon = c.coupon(500);
    const o = c.order(8000);
    const points = scoreOf(sb.ctx, c.id);
    // The price after the coupon is 8000 - 500 = 7500, which the card's 20000 covers, so the order
    // is paid in this one call and the card drops to 12500.
    expect((await c.pay(o, { coupon_id: coupon, card_id: card, pay_type: '' })).msg).toBe('支付成功');
    // Without this check, the later comparison with the starting points would also pass if the
    // payment had never earned any.
    expect(scoreOf(sb.ctx, c.id)).toBeGreaterThan(points);
    const answers = await Promise.all(
      [1, 2].map(() => c.post('cancelOrder', { order_sn: o.order_sn, cancel_reason: '不想要了' })),
    );
    oneOfTwo(answers, '取消成功');
    expect(scalar<number>(sb.ctx.db, 'SELECT COUNT(*) FROM order_refunds WHERE order_id = ?', o.id)).toBe(1);
    // The 7500 cents went back once: a missing refund would leave 12500, a doubled one 27500.
    expect(c.balance(card)).toBe(20000);
    expect(c.couponState(coupon)).toBe(COUPON_STATE.unused);
    expect(scoreOf(sb.ctx, c.id)).toBe(points);
    assertLedgersBalanced(sb.ctx);
  });

  // The label fixes only which request is sent first, not which takes effect first, so the
  // assertions branch on the settlement's status instead of on the label.
  it.each(['cancel first', 'settle first'])(
    'a cancel racing the settlement of its payment (%s) ends cancelled with everything given back',
    async (first) => {
      const { sb, c, card, coupon, o, text } = await openPayment();
      const cancel = () => c.post('cancelOrder', { order_sn: o.order_sn, cancel_reason: '不想要了' });
      // The second branch swaps its results back, so cancelled and settled mean the same in both
      // cases.
      const [cancelled, settled] =
        first === 'cancel first'
          ? await Promise.all([cancel(), settle(sb, text)])
          : await Promise.all([settle(sb, text), cancel()]).then(([s, k]) => [k, s] as const);
      expect(cancelled).toMatchObject({ code: 1, msg: '取消成功' });
      const order = c.reload(o);
      expect(order.cancelled_at).not.toBeNull();
      const refunds = all<{ money_cents: number }>(
        sb.ctx.db,
        'SELECT money_cents FROM order_refunds WHERE order_id = ?',
        o.id,
      );
      if (settled.status === 200) {
        // charged, then cancelled: the money the provider took is refunded once
        expect(settled.body.changed).toBe(true);
        // Only the provider's 9500 is a money refund. The card's 20000 returns to its balance and
        // the coupon to unused, as checked below for both outcomes.
        expect(refunds).toEqual([{ money_cents: 9500 }]);
      } else {
        // cancelled first: the payment order is void and nothing was charged
        expect(settled.body.error).toMatch(CHINESE);
        expect(order.pay_time).toBeNull();
        // Accepts no refund row at all as well as rows of zero cents.
        expect(refunds.every((r) => r.money_cents === 0)).toBe(true);
      }
      expect(c.balance(card)).toBe(20000);
      expect(c.couponState(coupon)).toBe(COUPON_STATE.unused);
      expect(
        scalar<string>(sb.ctx.db, "SELECT state FROM payment_orders WHERE ref = ? AND purpose = 'order'", o.order_sn),
      ).toBe(settled.status === 200 ? 'paid' : 'void');
      assertLedgersBalanced(sb.ctx);
    },
  );
});

describe('over real connections', () => {
  it('settles and cancels of one order sent together end in one consistent state', async () => {
    const { sb, c, card, coupon, o, text } = await openPayment();
    // Port 0 lets the system pick a free port, so the test cannot collide with another listener;
    // the port actually bound comes back in the result.
    const { server, port } = await serveSandbox(sb, { port: 0, hostname: '127.0.0.1' });
    // Registered before any request is sent, so the server is closed even when an assertion below
    // fails.
    onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
    const base = `http://127.0.0.1:${port}`;
    const settleOver = () =>
      fetch(`${base}/sandbox/pay/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: text }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { changed?: boolean; error?: string } }));
    // This cancel is a GET with its fields in the query string, so the Chinese reason must be
    // URL-encoded; the customer is identified by the user-token header.
    const cancelOver = () =>
      fetch(`${base}${apiPath('cancelOrder')}?order_sn=${o.order_sn}&cancel_reason=${encodeURIComponent('不想要了')}`, {
        headers: { 'user-token': c.token },
      }).then(async (r) => (await r.json()) as { code: number; msg: string });
    // Eight requests are started before any answer is awaited: six settlements of the same text
    // and two cancels.
    const [settles, cancels] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, settleOver)),
      Promise.all(Array.from({ length: 2 }, cancelOver)),
    ]);
    oneOfTwo(cancels, '取消成功');
    const charged = settles.filter((a) => a.body.changed === true).length;
    // Zero is allowed too: if a cancel gets in before the settlements, none of them may charge.
    expect(charged).toBeLessThanOrEqual(1);
    for (const a of settles) if (a.status !== 200) expect(a.body.error).toMatch(CHINESE);
    const refunded = scalar<number>(sb.ctx.db, 'SELECT SUM(money_cents) FROM order_refunds WHERE order_id = ?', o.id);
    // The refund must mirror the charge: 9500 if one settlement went through, otherwise 0, however
    // many of the six answered 200.
    expect(refunded).toBe(charged === 1 ? 9500 : 0);
    expect(c.balance(card)).toBe(20000);
    expect(c.couponState(coupon)).toBe(COUPON_STATE.unused);
    assertLedgersBalanced(sb.ctx);
  });
});

describe('one coupon, one card balance', () => {
  it('a coupon offered to two orders at once pays one of them', async () => {
    const sb = makeSandbox();
    const c = await shopper(sb);
    const coupon = c.coupon(500);
    const [a, b] = [c.order(), c.order()];
    const answers = await Promise.all([c.pay(a, { coupon_id: coupon }), c.pay(b, { coupon_id: coupon })]);
    // The losing order is refused when it asks to pay, before anything is settled, so an open
    // payment already keeps the coupon from other orders.
    oneOfTwo(answers, '请支付');
    const winner = answers[0].code === 1 ? a : b;
    // The winner still owes 2500 - 500 = 2000 cents to the provider; settling it lets the test
    // check the coupon's final state and the order it is tied to.
    await settle(sb, answers.find((x) => x.code === 1)!.data);
    expect(c.reload(winner)).toMatchObject({ coupon_id: coupon, coupon_cents: 500 });
    expect(all(sb.ctx.db, 'SELECT state, order_sn FROM customer_coupons WHERE id = ?', coupon)).toEqual([
      { state: COUPON_STATE.used, order_sn: winner.order_sn },
    ]);
  });

  it('a card balance that pays two orders in full at once pays only one', async () => {
    const sb = makeSandbox();
    const c = await shopper(sb);
    const card = await c.buyCard();
    // The card's 20000 covers either order of 15000 but not both, so one payment leaves 5000 and a
    // second would need 10000 more than there is.
    const [a, b] = [c.order(15000), c.order(15000)];
    const answers = await Promise.all([a, b].map((o) => c.pay(o, { card_id: card, pay_type: '' })));
    oneOfTwo(answers, '支付成功');
    expect(c.balance(card)).toBe(5000);
    expect([c.reload(a).pay_time, c.reload(b).pay_time].filter((t) => t !== null)).toHaveLength(1);
    assertLedgersBalanced(sb.ctx);
  });

  it('a coupon claimed twice at once lands once and takes one from the stock', async () => {
    const sb = makeSandbox();
    const c = await shopper(sb);
    // Unlike the coupons made by shopper, this template goes through the claiming route, so it has
    // in_center set, a stock of 5 and a claim deadline one day ahead.
    const template = run(
      sb.ctx.db,
      `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center)
       VALUES (NULL, 0, '领券中心券', 300, 0, 5, 30, ?, 1)`,
      sb.ctx.now() + 86_400_000,
    ).id;
    const answers = await Promise.all([1, 2].map(() => c.post('receive_coupon', { cid: template })));
    oneOfTwo(answers, '领取成功');
    expect(scalar<number>(sb.ctx.db, 'SELECT stock FROM coupon_templates WHERE id = ?', template)).toBe(4);
    expect(
      scalar<number>(
        sb.ctx.db,
        'SELECT COUNT(*) FROM customer_coupons WHERE template_id = ? AND user_id = ?',
        template,
        c.id,
      ),
    ).toBe(1);
  });
});

describe('supplements and reviews at the same instant', () => {
  // The supplement is added to an order that is already paid, so the customer holds the given
  // points plus 25 earned on the 2500 cents. The price is in yuan: '9.9' becomes 990 cents.
  async function withSupplement(sb: Sb, points: number) {
    const c = await shopper(sb, points);
    const o = await c.paid();
    expect((await sb.json(`/sandbox/api/orders/${o.order_sn}/supplement`, { price: '9.9' })).status).toBe(200);
    return { c, o };
  }

  it('a supplement paid twice at once with points takes the points once', async () => {
    const sb = makeSandbox();
    const { c, o } = await withSupplement(sb, 2000);
    const before = scoreOf(sb.ctx, c.id);
    // A point is worth one cent here, so 2000 points cover all 990 cents and the call answers as
    // paid without a settlement, even though alipay is named.
    const pay = () => c.post('payOrderSupplement', { order_sn: o.order_sn, pay_type: 'alipay', is_score: 1 });
    oneOfTwo(await Promise.all([pay(), pay()]), '支付成功');
    expect(before - scoreOf(sb.ctx, c.id)).toBe(990);
    expect(c.reload(o)).toMatchObject({ supplement_paid: 1 });
    expect(
      scalar<number>(
        sb.ctx.db,
        'SELECT SUM(points) FROM supplement_payments WHERE order_id = ? AND settled_at > 0',
        o.id,
      ),
    ).toBe(990);
    assertLedgersBalanced(sb.ctx);
  });

  it('a supplement asked twice at once, both answers settled together, is charged once', async () => {
    const sb = makeSandbox();
    const { c, o } = await withSupplement(sb, 0);
    const pay = () => c.post('payOrderSupplement', { order_sn: o.order_sn, pay_type: 'wxpay', is_score: 0 });
    const asks = await Promise.all([pay(), pay()]);
    // With no points used, both requests get a payment text; the settlements decide, and one of
    // the two is turned down with 400.
    expect(asks.map((a) => a.code)).toEqual([1, 1]);
    const settled = await Promise.all(asks.map((a) => settle(sb, a.data as string)));
    expect(settled.map((a) => a.status).sort()).toEqual([200, 400]);
    // The order's own real_money_cents stays at 2500, because the 990 cents are recorded in
    // supplement_payments.
    expect(c.reload(o)).toMatchObject({ supplement_paid: 1, real_money_cents: 2500 });
    expect(
      sb.ctx.db
        .prepare(
          'SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM supplement_payments WHERE order_id = ? AND settled_at IS NOT NULL',
        )
        .get(o.id),
    ).toEqual({ n: 1, cents: 990 });
    assertLedgersBalanced(sb.ctx);
  });

  it('a cancel and the settlement of a supplement at the same instant leave the customer exactly whole', async () => {
    const sb = makeSandbox();
    const { c, o } = await withSupplement(sb, 500);
    // This is 525: the 500 given plus the 25 earned by the order's payment.
    const start = scoreOf(sb.ctx, c.id);
    // 500 points and ¥4.90 by the provider, still open
    const text = (await c.post('payOrderSupplement', { order_sn: o.order_sn, pay_type: 'alipay', is_score: 1 })).data;
    const [cancelled, settled] = await Promise.all([
      c.post('cancelOrder', { order_sn: o.order_sn, cancel_reason: '不想要了' }),
      settle(sb, text as string),
    ]);
    expect(cancelled.code).toBe(1);
    // Either request may win. If the settlement did, the provider took 990 - 500 = 490 cents, and
    // the cancel must return 2500 + 490 = 2990; otherwise just 2500.
    const charged = settled.status === 200 ? 490 : 0;
    // what the order's own payment earned is taken back; the supplement's points all come back
    expect(scoreOf(sb.ctx, c.id)).toBe(start - 25);
    expect(scalar<number>(sb.ctx.db, 'SELECT money_cents FROM order_refunds WHERE order_id = ?', o.id)).toBe(
      2500 + charged,
    );
    assertLedgersBalanced(sb.ctx);
  });

  it('a review sent twice at once is published once', async () => {
    const sb = makeSandbox();
    const c = await shopper(sb);
    const o = await c.paid();
    // Six advances take the paid order to the point where orderconfirm accepts it, and the review
    // is sent only after that confirmation.
    for (let i = 0; i < 6; i += 1) {
      expect((await sb.json(`/sandbox/api/orders/${o.order_sn}/advance`, {})).status).toBe(200);
    }
    expect((await c.post('orderconfirm', { order_sn: o.order_sn })).code).toBe(1);
    const review = () =>
      c.post('commentOrder', { order_sn: o.order_sn, score: 5, platform_score: 5, content: '洗得很干净' });
    oneOfTwo(await Promise.all([review(), review()]), '评价成功');
    expect(scalar<number>(sb.ctx.db, 'SELECT COUNT(*) FROM order_reviews WHERE order_id = ?', o.id)).toBe(1);
    // A review is stored in both order_reviews and reviews, so each table is checked for a
    // duplicate.
    expect(scalar<number>(sb.ctx.db, 'SELECT COUNT(*) FROM reviews WHERE user_id = ?', c.id)).toBe(1);
  });
});
