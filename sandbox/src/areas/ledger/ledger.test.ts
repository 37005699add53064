/*
 * Drives the points and card ledgers end to end: orders are placed in a fresh sandbox, paid,
 * settled and cancelled through its API, then balances, debts, refund rows and history are read
 * back from its database. The `customer` helper ties one signed-in customer to the calls a test
 * needs. Control runs from `place` to `pay`, which yields a signed payment text, and on to
 * `settle`, which makes the spending and earning real. Between those two calls points and card
 * balance are only reserved, and several tests work in that gap. Most tests close with
 * `assertLedgersBalanced`, so totals must also agree with their history.
 */
import { describe, expect, it } from 'vitest';
import { assertLedgersBalanced, makeSandbox } from '../../test-helpers';
import { makeCustomer, makeOrder } from '../../test-factories';
import { MINUTE } from '../../lib/time';
import { findCustomerOrder, type OrderRow } from '../orders/orders';
import { pointsOwed, rewardInviter, scoreOf } from './ledger';
import { findByNo, releaseReservation, verify } from './paymentOrders';

type Sb = ReturnType<typeof makeSandbox>;

/** A laundry order of one line, waiting for its payment. */
function placeOrder(sb: Sb, who: { id: number; mobile: string }, goodsCents: number, deliveryCents = 0) {
  // One line with a count of 1 makes the goods total equal `goodsCents`, and delivery is passed
  // explicitly as 0. Expected points and amounts can therefore be worked out from the arguments
  // alone.
  return makeOrder(sb, who, {
    lines: [{ serviceId: 1, name: '羽绒服', picture: '/a.png', unitCents: goodsCents, count: 1 }],
    deliveryCents,
    storeId: 1,
  });
}

/** A new customer, signed in, with helpers to order, pay, settle and cancel through the API. */
async function customer(sb: Sb, startPoints = 0) {
  const made = makeCustomer(sb, { score: startPoints });
  const token = await sb.signIn(made.mobile, made.password);
  const place = (goodsCents: number, deliveryCents = 0) => placeOrder(sb, made, goodsCents, deliveryCents);
  // The defaults leave the whole amount to the provider. `fields` is spread last, so a test names
  // only what differs, such as `is_score: 1` or a card id. Nothing is asserted here, because some
  // tests expect a refusal.
  const pay = (o: OrderRow, fields: Record<string, string | number> = {}) =>
    sb.call(
      'orderPay',
      { order_sn: o.order_sn, pay_type: 'wxpay', coupon_id: '', card_id: '', is_card: 0, is_score: 0, ...fields },
      { token },
    );
  // Requires `changed: true`, so settling the same text twice through this helper fails the test
  // instead of passing unnoticed.
  const settle = async (text: string) => {
    const answer = await sb.json('/sandbox/pay/settle', { order: text });
    expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ state: 'paid', changed: true });
  };
  /** Pays an order and settles what the provider is asked for. */
  const payAndSettle = async (o: OrderRow, fields: Record<string, string | number> = {}) => {
    const answer = await pay(o, fields);
    expect(answer.code, answer.msg).toBe(1);
    // When card or points cover the whole order there is nothing for the provider to take, so no
    // text is settled.
    if (answer.data !== '') await settle(answer.data);
  };
  const cancel = (o: OrderRow) =>
    sb.call('cancelOrder', { order_sn: o.order_sn, cancel_reason: '不想要了' }, { token });
  // Reads the stored balance. Points reserved by an open payment still count here until that
  // payment settles.
  const score = () => scoreOf(sb.ctx, made.id);
  // Order rows handed around by the tests are snapshots from when the order was placed, so amounts
  // written by a payment show up only after reading the row again.
  const reload = (o: OrderRow) => findCustomerOrder(sb.ctx, made.id, o.order_sn)!;
  /** Buys the 200-yuan member card (20000 cents of stored value) and answers its id. */
  const buyCard = async () => {
    const answer = await sb.call('cardBuy', { card_id: 1, type: 1, pay_type: 'alipay' }, { method: 'GET', token });
    await settle(answer.data);
    // Looks the card up by its owner with no ordering, so this suits a customer who holds a single
    // card.
    return (sb.ctx.db.prepare('SELECT id FROM member_cards WHERE user_id = ?').get(made.id) as { id: number }).id;
  };
  const balance = (cardId: number) =>
    (sb.ctx.db.prepare('SELECT balance_cents FROM member_cards WHERE id = ?').get(cardId) as { balance_cents: number })
      .balance_cents;
  return { ...made, token, place, pay, settle, payAndSettle, cancel, score, reload, buyCard, balance };
}

type Customer = Awaited<ReturnType<typeof customer>>;

/** Advances a paid store order past the point where the customer can cancel it (picked up). */
async function pickUp(sb: Sb, o: OrderRow) {
  for (let i = 0; i < 2; i += 1)
    expect((await sb.json(`/sandbox/api/orders/${o.order_sn}/advance`, {})).status).toBe(200);
}

describe('points an order earned when it is refunded', () => {
  // P (¥1000) earns 1000 points; Q (¥25) spends them for ¥10 off and earns 15 for the ¥15 paid
  async function earnThenSpend(sb: Sb, c: Customer) {
    const p = c.place(100000);
    await c.payAndSettle(p);
    const q = c.place(2500);
    await c.payAndSettle(q, { is_score: 1 });
    // P earns floor(100000 / 100) = 1000 points. Q takes 1000 × 1 cent off 2500 and pays 1500,
    // earning 15, so the customer now holds 0 + 15 points. A leftover or a debt from earlier would
    // change `points_used`, which makes this a check on the starting state too.
    expect(c.reload(q)).toMatchObject({ points_used: 1000, real_money_cents: 1500 });
    return { p, q };
  }

  /** P cancelled while Q, which spent P's points, goes on: 985 points stay owed. */
  async function cancelWhileSpent(sb: Sb) {
    const c = await customer(sb);
    const { p, q } = await earnThenSpend(sb, c);
    await pickUp(sb, q);
    // P's 1000 earned points are claimed back while only 15 are held: 15 are taken, the balance
    // drops to 0 and 1000 - 15 = 985 becomes debt.
    expect((await c.cancel(p)).code).toBe(1);
    return { c, p };
  }

  // Each row gives a name, the steps to run after P and Q are paid, and the points and debt
  // expected at the end.
  it.each<[string, (sb: Sb, c: Customer, o: { p: OrderRow; q: OrderRow }) => Promise<void>, number, number]>([
    [
      'cancel P, then cancel Q',
      async (_sb, c, { p, q }) => {
        expect((await c.cancel(p)).code).toBe(1);
        // Q's refund first returns its 1000 points, from which the debt of 985 is collected at
        // once. The 15 left are then taken back as what Q itself earned, so both figures end at 0.
        expect((await c.cancel(q)).code).toBe(1);
      },
      0,
      0,
    ],
    [
      'cancel Q, then cancel P',
      async (_sb, c, { p, q }) => {
        // In this order no debt arises: 15 + 1000 returned - 15 earned by Q leaves 1000, exactly
        // what cancelling P takes back.
        expect((await c.cancel(q)).code).toBe(1);
        expect((await c.cancel(p)).code).toBe(1);
      },
      0,
      0,
    ],
    [
      'cancel P while Q goes on: what Q spent stays owed',
      async (sb, c, { p, q }) => {
        await pickUp(sb, q);
        expect((await c.cancel(p)).code).toBe(1);
      },
      0,
      1000 - 15,
    ],
    [
      'cancel P while Q goes on, then earn 30 on another order: it pays what is owed',
      async (sb, c, { p, q }) => {
        await pickUp(sb, q);
        await c.cancel(p);
        // The 30 points are credited and collected straight away, so the balance stays 0 while the
        // debt falls from 985 to 955.
        await c.payAndSettle(c.place(3000));
      },
      0,
      1000 - 15 - 30,
    ],
  ])('%s leaves the points the remaining orders explain', async (_name, act, points, owed) => {
    const sb = makeSandbox();
    const c = await customer(sb);
    const orders = await earnThenSpend(sb, c);
    await act(sb, c, orders);
    // The balance is 0 in all four rows, so only the debt tells the outcomes apart.
    expect({ points: c.score(), owed: pointsOwed(sb.ctx, c.id) }).toEqual({ points, owed });
    assertLedgersBalanced(sb.ctx);
  });

  it('repeating earn, spend, cancel both gains nothing, loop after loop', async () => {
    const sb = makeSandbox();
    const c = await customer(sb);
    for (let loop = 0; loop < 4; loop += 1) {
      const { p, q } = await earnThenSpend(sb, c);
      await c.cancel(p);
      await c.cancel(q);
      // Both orders are undone, so each pass must end where it began. A gain of even a few points
      // per loop would build up over the four passes.
      expect(c.score()).toBe(0);
    }
    // nothing left to spend: the points deduction is refused
    expect(await c.pay(c.place(2500), { is_score: 1 })).toMatchObject({ code: 0, msg: '无可用积分' });
    assertLedgersBalanced(sb.ctx);
  });

  it('records on the refund what was taken back and what stays owed', async () => {
    const sb = makeSandbox();
    const { p } = await cancelWhileSpent(sb);
    expect(
      sb.ctx.db.prepare('SELECT points, points_taken, points_owed FROM order_refunds WHERE order_id = ?').get(p.id),
    ).toEqual({
      points: 0,
      points_taken: 15,
      points_owed: 985,
    });
  });

  it('an invitation reward adds points with their history row, after what is owed', async () => {
    const sb = makeSandbox();
    const { c } = await cancelWhileSpent(sb);
    rewardInviter(sb.ctx, c.id, 50, '邀请好友奖励');
    // The debt of 985 swallows the whole reward of 50 and falls to 935. The next reward of 2000
    // pays off that 935 and leaves 1065 to spend.
    expect({ points: c.score(), owed: pointsOwed(sb.ctx, c.id) }).toEqual({ points: 0, owed: 985 - 50 });
    rewardInviter(sb.ctx, c.id, 2000, '邀请好友奖励');
    expect({ points: c.score(), owed: pointsOwed(sb.ctx, c.id) }).toEqual({ points: 2000 - 935, owed: 0 });
    expect(
      sb.ctx.db
        .prepare("SELECT change FROM score_movements WHERE user_id = ? AND note = '邀请好友奖励' ORDER BY id")
        .all(c.id),
    ).toEqual([{ change: 50 }, { change: 2000 }]);
    // A negative reward throws before anything is written, so the balance check below still holds.
    expect(() => rewardInviter(sb.ctx, c.id, -5, '邀请好友奖励')).toThrow();
    assertLedgersBalanced(sb.ctx);
  });
});

describe('the refund record of a cancelled order', () => {
  // The order's recorded money includes the card part, so the provider's refund is the difference:
  // 25000 - 20000 = 5000 in the first row and 10000 - 10000 = 0 in the second. In the last row
  // 10000 points take off 10000 cents, which leaves no money to return.
  it.each<
    [
      string,
      number,
      (c: Customer, card: number) => Record<string, string | number>,
      { money_cents: number; card_cents: number; points: number },
    ]
  >([
    [
      'card and provider: the provider gets back only what it took',
      25000,
      (_c, card) => ({ card_id: card }),
      { money_cents: 5000, card_cents: 20000, points: 0 },
    ],
    [
      'card alone: no provider refund',
      10000,
      (_c, card) => ({ card_id: card, pay_type: '' }),
      { money_cents: 0, card_cents: 10000, points: 0 },
    ],
    ['provider alone: all of it', 10000, () => ({}), { money_cents: 10000, card_cents: 0, points: 0 }],
    [
      'points covering everything: no money at all',
      10000,
      () => ({ is_score: 1, pay_type: '' }),
      { money_cents: 0, card_cents: 0, points: 10000 },
    ],
  ])('%s', async (_name, goods, fields, record) => {
    const sb = makeSandbox();
    const c = await customer(sb, 10000);
    const card = await c.buyCard();
    const o = c.place(goods);
    await c.payAndSettle(o, fields(c, card));
    expect((await c.cancel(o)).code).toBe(1);
    // The second cancellation must be refused, because refunding an order is a once-only step:
    // repeating it would return the card part and the points again.
    expect(await c.cancel(o)).toMatchObject({ code: 0 });
    expect(
      sb.ctx.db.prepare('SELECT money_cents, card_cents, points FROM order_refunds WHERE order_id = ?').get(o.id),
    ).toEqual(record);
    // the card part went back to the card once
    expect(c.balance(card)).toBe(20000);
    // Back to the starting 10000 in every row: points spent are returned and points the payment
    // earned are taken away again.
    expect(c.score()).toBe(10000);
    assertLedgersBalanced(sb.ctx);
  });
});

describe('points and card balance reserved by an open payment', () => {
  it('two payments started at once cannot both promise the same points', async () => {
    const sb = makeSandbox();
    const c = await customer(sb, 1000);
    const a = c.place(2500);
    const b = c.place(2500);
    const answers = await Promise.all([c.pay(a, { is_score: 1 }), c.pay(b, { is_score: 1 })]);
    // Codes are sorted because the test does not depend on which request wins. The winner's open
    // payment holds all 1000 points, leaving the other 0 available.
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1]);
    expect(answers.find((x) => x.code === 0)!.msg).toBe('积分正被其他订单占用');
    // what was handed out can be paid: the points are still there when it settles
    await c.settle(answers.find((x) => x.code === 1)!.data);
    expect(c.score()).toBe(15);
    assertLedgersBalanced(sb.ctx);
  });

  it('two payments started at once cannot both promise the same card balance', async () => {
    const sb = makeSandbox();
    const c = await customer(sb);
    const card = await c.buyCard();
    const a = c.place(25000);
    const b = c.place(25000);
    const answers = await Promise.all([c.pay(a, { card_id: card }), c.pay(b, { card_id: card })]);
    expect(answers.map((x) => x.msg).sort()).toEqual(['该洗士卡余额正被其他订单占用', '请支付'].sort());
    const issued = answers.find((x) => x.code === 1)!.data as string;
    // The card covers 20000 of the 25000 cents, so the signed text asks the provider for the
    // remaining 5000, written in yuan.
    expect((await sb.json('/sandbox/pay/inspect', { order: issued })).body.amount).toBe('50');
    // the card picker offers only what is not held
    const cards = await sb.call('getCardList', { order_sn: b.order_sn }, { method: 'GET', token: c.token });
    expect(cards.data.membercard).toEqual([]);
    await c.settle(issued);
    expect(c.balance(card)).toBe(0);
    assertLedgersBalanced(sb.ctx);
  });

  it('a supplement cannot take points an open order payment holds', async () => {
    const sb = makeSandbox();
    const c = await customer(sb, 400);
    const paid = c.place(3000);
    await c.payAndSettle(paid);
    // the open payment holds all 430 points
    const open = await c.pay(c.place(2500), { is_score: 1 });
    expect(open.code).toBe(1);
    await sb.json(`/sandbox/api/orders/${paid.order_sn}/supplement`, { price: '8' });
    const info = await sb.call('payOrderSupplementInfo', { order_sn: paid.order_sn }, { token: c.token });
    // The customer has 400 + 30 = 430 points, all held by the open payment, so the supplement is
    // offered none and must be paid in full even with `is_score: 1`.
    expect(info.data).toMatchObject({ score: 0, buckle_score: '0' });
    const supplement = await sb.call(
      'payOrderSupplement',
      { order_sn: paid.order_sn, pay_type: 'alipay', is_score: 1 },
      { token: c.token },
    );
    expect((await sb.json('/sandbox/pay/inspect', { order: supplement.data })).body.amount).toBe('8');
    // both settle: neither finds its points gone
    await c.settle(supplement.data);
    await c.settle(open.data);
    // The open payment spends the 430 points and pays 2500 - 430 = 2070 cents, which earns 20. The
    // supplement adds no points.
    expect(c.score()).toBe(20);
    assertLedgersBalanced(sb.ctx);
  });

  it.each<[string, (sb: Sb, c: Customer, a: OrderRow, text: string) => Promise<void>]>([
    [
      'declined in the cashier',
      async (sb, _c, _a, text) => {
        expect((await sb.json('/sandbox/pay/decline', { order: text })).body.state).toBe('declined');
      },
    ],
    [
      'its order cancelled',
      async (_sb, c, a) => {
        expect((await c.cancel(a)).code).toBe(1);
      },
    ],
    [
      'its order past the payment deadline',
      async (sb) => {
        // Nothing is closed explicitly here. The reservation query itself stops counting an order
        // payment once its order's deadline is reached, even if the row is still open.
        sb.advance(16 * MINUTE);
      },
    ],
    [
      'released by the server',
      async (sb, _c, _a, text) => {
        releaseReservation(sb.ctx, verify(sb.ctx, text));
      },
    ],
  ])('frees what it held once %s', async (_name, release) => {
    const sb = makeSandbox();
    const c = await customer(sb, 1000);
    const card = await c.buyCard();
    const a = c.place(25000);
    // Holds everything the customer has, 1000 points and 20000 cents of card balance, so the
    // second order can succeed only if both were freed.
    const held = await c.pay(a, { card_id: card, is_score: 1 });
    expect(held.code).toBe(1);
    await release(sb, c, a, held.data);
    const b = c.place(25000);
    const answer = await c.pay(b, { card_id: card, is_score: 1 });
    expect(answer.code, answer.msg).toBe(1);
    expect((await sb.json('/sandbox/pay/inspect', { order: answer.data })).body.amount).toBe(
      String((25000 - 1000 - 20000) / 100),
    );
    // The ways of releasing can leave different states behind, so the shared check is only that
    // the first payment was not paid.
    expect(findByNo(sb.ctx, verify(sb.ctx, held.data).pay_no)!.state).not.toBe('paid');
    await c.settle(answer.data);
    // Points are earned on the card part as well: (25000 - 1000) / 100 = 240.
    expect({ points: c.score(), card: c.balance(card) }).toEqual({ points: 240, card: 0 });
    assertLedgersBalanced(sb.ctx);
  });
});

describe('the operator’s points adjustment', () => {
  it('adds and takes points through the history, refuses taking more than there is or an unknown customer', async () => {
    const sb = makeSandbox();
    const c = makeCustomer(sb, { score: 100 });
    const adjust = (body: Record<string, unknown>) => sb.json('/sandbox/api/customers/points', body);
    expect((await adjust({ mobile: c.mobile, points: 400 })).body).toEqual({ mobile: c.mobile, score: 500 });
    expect((await adjust({ mobile: c.mobile, points: -200, note: '扣减' })).body.score).toBe(300);
    expect(await adjust({ mobile: c.mobile, points: -301 })).toMatchObject({
      status: 400,
      body: { error: '积分不足' },
    });
    expect((await adjust({ mobile: '13712345678', points: 1 })).status).toBe(404);
    // an open payment holds 250 of the 300: only 50 can be taken
    const token = await sb.signIn(c.mobile, c.password);
    const held = await sb.call(
      'orderPay',
      {
        order_sn: makeOrder(sb, c, {
          lines: [{ serviceId: 1, name: '衬衫', picture: '/a.png', unitCents: 250, count: 1 }],
        }).order_sn,
        pay_type: 'wxpay',
        is_score: 1,
      },
      { token },
    );
    // Points cover the goods and not the delivery fee, so 250 are held and 300 - 250 = 50 remain:
    // 51 is refused and 50 passes. The held 250 are then still there when the payment settles.
    expect(await adjust({ mobile: c.mobile, points: -51 })).toMatchObject({ status: 400, body: { error: '积分不足' } });
    expect((await adjust({ mobile: c.mobile, points: -50 })).body.score).toBe(250);
    expect((await sb.json('/sandbox/pay/settle', { order: held.data })).body).toMatchObject({ changed: true });
    // the 5 points the ¥5 delivery fee earned
    expect(scoreOf(sb.ctx, c.id)).toBe(5);
    assertLedgersBalanced(sb.ctx);
  });
});

describe('the ledgers balance', () => {
  it('for every seeded customer', () => {
    // Customers seeded with points need an opening history row, otherwise their total would have
    // no movements behind it.
    assertLedgersBalanced(makeSandbox().ctx);
  });

  it('after card and VIP purchases, payments with points, card and provider, supplements and cancellations', async () => {
    const sb = makeSandbox();
    const demoToken = await sb.signIn();
    const c = await customer(sb, 600);
    const card = await c.buyCard();
    const vip = await sb.call('vipBuy', { card_id: 2, pay_type: 'wxpay' }, { method: 'GET', token: c.token });
    await c.settle(vip.data);

    const cardOnly = c.place(100);
    await c.payAndSettle(cardOnly, { card_id: card, pay_type: '' });
    const mixed = c.place(30000, 500);
    await c.payAndSettle(mixed, { card_id: card, is_score: 1 });
    await sb.json(`/sandbox/api/orders/${mixed.order_sn}/supplement`, { price: '12' });
    const supplement = await sb.call(
      'payOrderSupplement',
      { order_sn: mixed.order_sn, pay_type: 'wxpay', is_score: 1 },
      { token: c.token },
    );
    await c.settle(supplement.data);
    expect((await c.cancel(mixed)).code).toBe(1);
    // The same totals as just before the mixed order: 600 points plus 1 earned by the 100-cent
    // card payment, and 20000 - 100 = 19900 on the card. Points the supplement used must therefore
    // come back with the cancellation too.
    expect({ points: c.score(), card: c.balance(card) }).toEqual({ points: 600 + 1, card: 19900 });

    // the demo customer pays part with the seeded card and points, then cancels
    const demoOrder = placeOrder(sb, { id: 1, mobile: '13800000000' }, 20000, 500);
    const demoPay = await sb.call(
      'orderPay',
      { order_sn: demoOrder.order_sn, pay_type: 'alipay', card_id: 1, is_score: 1 },
      { token: demoToken },
    );
    await c.settle(demoPay.data);
    expect(
      (await sb.call('cancelOrder', { order_sn: demoOrder.order_sn, cancel_reason: '不想要了' }, { token: demoToken }))
        .code,
    ).toBe(1);

    const kinds = sb.ctx.db
      .prepare('SELECT kind, COUNT(*) AS n FROM card_movements WHERE card_id = ? GROUP BY kind ORDER BY kind')
      .all(card);
    // A refund to the card is filed under spending, not top-up. Kind 1 therefore counts the small
    // payment, the mixed payment and its return, while kind 2 holds just the purchase.
    expect(kinds).toEqual([
      { kind: 1, n: 3 },
      { kind: 2, n: 1 },
    ]);
    assertLedgersBalanced(sb.ctx);
  });
});
