/*
 * Checks that an unpaid order past its deadline closes, takes no money and frees its coupon,
 * whichever path notices it first: a settlement, the cashier's inspection, a customer's request or
 * the sweep. Most tests place a real order through the endpoints, move the sandbox clock with
 * advance, and then read the tables directly. The last group checks that finding overdue orders
 * stays an index range read, even for a customer with many unpaid orders.
 */
import { describe, expect, it } from 'vitest';
import { DAY, MINUTE } from '../../lib/time';
import { findUserByMobile, SECOND_MOBILE } from '../../lib/users';
import { makeCustomer, makeOrder } from '../../test-factories';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';
import { COUPON_STATE } from '../coupons/read';
import { STORE } from '../../lib/order-states';
import { lapseOverdue, OVERDUE, OVERDUE_OF_CUSTOMER } from './lapse';

/**
 * Expected only from the settlement that finds the order overdue. Later attempts meet a payment
 * order that is already void and get a different text.
 */
const LAPSED = '已超过支付时间，本次支付未扣款';
const HARBIN = {
  name: '林小洁',
  mobile: '13811112222',
  district: '南岗区',
  address: '92号',
  lng: '126.668',
  lat: '45.756',
};

type Sb = ReturnType<typeof makeSandbox>;

/** A customer with an unpaid laundry order of 25 yuan (plus delivery) and a coupon that can pay part of it. */
async function customerWithOrder(sb: Sb, mobile: string) {
  const token = await sb.signIn(mobile);
  const userId = findUserByMobile(sb.ctx, mobile)!.id;
  await sb.call('addAddress', { ...HARBIN, is_default: '1' }, { token });
  const address = (await sb.call('get_one_address', {}, { token })).data.address_id;
  // Takes the lowest id among the priced items of kind 7, so each run orders the same item.
  const item = sb.ctx.db
    .prepare(
      `SELECT i.id FROM wash_items i JOIN wash_subcategories s ON s.id = i.subcategory_id
       JOIN wash_categories c ON c.id = s.category_id WHERE c.kind = 7 AND i.price_cents > 0 ORDER BY i.id LIMIT 1`,
    )
    .get() as { id: number };
  const made = await sb.call(
    'addOrder',
    {
      address,
      start_time: '2026-03-03 9:00 - 10:00',
      store_id: '',
      service_id: item.id,
      number: '9',
      remark: '',
      images: '',
    },
    { token },
  );
  expect(made.code).toBe(1);
  const orderSn = made.data.order_sn as string;
  // The template and the customer's coupon are inserted directly, so the tests don't depend on how
  // coupons are claimed.
  const template = Number(
    sb.ctx.db
      .prepare(
        `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center)
         VALUES (NULL, 0, '到期前券', 100, 0, 0, 30, 0, 0)`,
      )
      .run().lastInsertRowid,
  );
  // Valid for 7 days from now, which is why the case that settles 30 days late finds it past its
  // end.
  const coupon = Number(
    sb.ctx.db
      .prepare(
        'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, template, COUPON_STATE.unused, sb.ctx.now(), sb.ctx.now() + 7 * DAY).lastInsertRowid,
  );
  // Starts a payment with the coupon and returns the payment order text that settle and inspect
  // take. The coupon is held from here until that payment is settled or voided.
  const pay = async () => {
    const answer = await sb.call(
      'orderPay',
      { order_sn: orderSn, pay_type: 'alipay', coupon_id: coupon, card_id: '', is_card: 0, is_score: 0 },
      { token },
    );
    expect(answer.code).toBe(1);
    return answer.data as string;
  };
  // Reads the table directly, because a customer endpoint would itself close an overdue order
  // before the test could look at it.
  const order = () =>
    sb.ctx.db.prepare('SELECT status, pay_time, cancel_reason FROM orders WHERE order_sn = ?').get(orderSn) as {
      status: number;
      pay_time: number | null;
      cancel_reason: string | null;
    };
  const couponState = () =>
    (sb.ctx.db.prepare('SELECT state FROM customer_coupons WHERE id = ?').get(coupon) as { state: number }).state;
  const score = () =>
    (sb.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number }).score;
  const payments = () =>
    sb.ctx.db.prepare("SELECT state FROM payment_orders WHERE ref = ? AND purpose = 'order'").all(orderSn);
  // Goes through the customer's endpoint, so the call also triggers the overdue check. An empty
  // result means the order is not on the first page of that tab.
  const listed = async (tab: number) =>
    (
      (await sb.call('getOrderList', { status: tab, page: 1 }, { token })).data.data as {
        order_sn: string;
        status_txt: string;
      }[]
    ).filter((o) => o.order_sn === orderSn);
  return { token, orderSn, coupon, pay, order, couponState, score, payments, listed };
}

async function setUp() {
  const sb = makeSandbox();
  const c = await customerWithOrder(sb, DEMO_MOBILE);
  const deadline = (
    sb.ctx.db.prepare('SELECT pay_deadline FROM orders WHERE order_sn = ?').get(c.orderSn) as { pay_deadline: number }
  ).pay_deadline;
  // Milliseconds left to pay, measured after the order is made. Tests add to it or subtract from
  // it to land exactly on, before or after the deadline.
  const untilDeadline = deadline - sb.ctx.now();
  return { sb, c, untilDeadline, settle: (text: string) => sb.json('/sandbox/pay/settle', { order: text }) };
}

describe('payments after the deadline', () => {
  it.each([
    ['at the deadline', 0],
    ['a minute after it', MINUTE],
    // the coupon has expired meanwhile
    ['30 days after it', 30 * DAY],
  ])(
    'a payment order issued before the deadline and settled %s charges nothing and gives the coupon back',
    async (_, late) => {
      const { sb, c, untilDeadline, settle } = await setUp();
      const text = await c.pay();
      expect(c.couponState()).toBe(COUPON_STATE.held);
      const points = c.score();
      // With late at 0 the clock stands exactly on the deadline, which already counts as overdue
      // because the check compares with <=.
      sb.advance(untilDeadline + late);
      const answer = await settle(text);
      expect(answer).toEqual({ status: 400, body: { error: LAPSED } });
      // The settlement answers with an error, yet the closing of the order must be kept and not
      // rolled back with the refusal.
      expect(c.order()).toMatchObject({
        status: STORE.CLOSED,
        pay_time: null,
        cancel_reason: '超时未支付，订单已自动关闭',
      });
      // the coupon is the customer's again, never used (one past its end is refused by its end time)
      expect(c.couponState()).toBe(COUPON_STATE.unused);
      expect(c.score()).toBe(points);
      // Exactly one row is expected: the payment order is voided in place and no second one
      // appears.
      expect(c.payments()).toEqual([{ state: 'void' }]);
      // settling it again, or paying the order anew, still takes nothing
      expect((await settle(text)).body.error).toBe('支付单已失效');
      // (a session of its own: the first one may have ended in 30 days)
      const token = await sb.signIn();
      // No coupon is passed this time, so the refusal can only come from the order itself.
      const again = await sb.call(
        'orderPay',
        { order_sn: c.orderSn, pay_type: 'alipay', coupon_id: '', card_id: '', is_card: 0, is_score: 0 },
        { token },
      );
      expect(again).toMatchObject({ code: 0, msg: '订单已超过支付时间' });
      expect(c.order().pay_time).toBeNull();
    },
  );

  it('settles a payment order a moment before the deadline', async () => {
    const { sb, c, untilDeadline, settle } = await setUp();
    const text = await c.pay();
    // One millisecond before the deadline is still in time, the counterpart of the case that
    // settles exactly on it.
    sb.advance(untilDeadline - 1);
    expect(await settle(text)).toMatchObject({ status: 200, body: { state: 'paid', changed: true } });
    expect(c.couponState()).toBe(COUPON_STATE.used);
  });

  it('refuses every one of parallel settlements after the deadline', async () => {
    const { sb, c, untilDeadline, settle } = await setUp();
    const text = await c.pay();
    sb.advance(untilDeadline + 1);
    // Whichever settlement comes first closes the order. The others must fail as well, without
    // charging or releasing the coupon again.
    const answers = await Promise.all([settle(text), settle(text), settle(text)]);
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400]);
    expect(c.order().pay_time).toBeNull();
    expect(c.couponState()).toBe(COUPON_STATE.unused);
  });

  it('tells the cashier how long the payment order stays payable, and that it is over', async () => {
    const { sb, c, untilDeadline } = await setUp();
    const text = await c.pay();
    const inspect = () => sb.json('/sandbox/pay/inspect', { order: text });
    // The deadline is kept in milliseconds and expires_in is in seconds, hence the division.
    expect((await inspect()).body).toMatchObject({ state: 'open', expires_in: untilDeadline / 1000 });
    sb.advance(untilDeadline);
    // Nothing else touches the order after the clock moves, so inspecting the payment is what
    // closes it.
    expect((await inspect()).body).toMatchObject({ state: 'void', expires_in: 0 });
    expect(c.order().status).toBe(STORE.CLOSED);
    expect(c.couponState()).toBe(COUPON_STATE.unused);
  });
});

describe('unpaid orders past their deadline', () => {
  it('close by themselves when the customer next looks, listed under 已完成 as closed', async () => {
    const { sb, c, untilDeadline } = await setUp();
    await c.pay();
    // Tab 0 holds the store state for unpaid orders and tab 3 the closed state, so lapsing moves
    // the order from one list to the other.
    expect(await c.listed(0)).toHaveLength(1);
    sb.advance(untilDeadline);
    // This request does the closing: the overdue check runs before the endpoint, so the list it
    // returns no longer has the order.
    expect(await c.listed(0)).toEqual([]);
    expect(await c.listed(3)).toMatchObject([{ status_txt: '已关闭' }]);
    expect(c.couponState()).toBe(COUPON_STATE.unused);
    // closed once: a cancel now is refused and gives nothing back a second time
    const points = c.score();
    const cancel = await sb.call('cancelOrder', { order_sn: c.orderSn, cancel_reason: '不想要了' }, { token: c.token });
    expect(cancel).toMatchObject({ code: 0, msg: '当前订单状态不能取消' });
    expect(c.score()).toBe(points);
  });

  it('close in the sweep for every customer, and an order with time left stays open', async () => {
    const { sb, c, untilDeadline } = await setUp();
    await c.pay();
    // The second order is placed 5 minutes before the first one's deadline. When the clock reaches
    // that deadline, only the first order is overdue.
    sb.advance(untilDeadline - 5 * MINUTE);
    const other = await customerWithOrder(sb, SECOND_MOBILE);
    await other.pay();
    sb.advance(5 * MINUTE);
    // Without a user id the query for everybody's orders is used, so one call has to tell the two
    // customers' orders apart by deadline alone.
    lapseOverdue(sb.ctx);
    expect([c.order().status, c.couponState()]).toEqual([STORE.CLOSED, COUPON_STATE.unused]);
    expect([other.order().status, other.couponState()]).toEqual([STORE.UNPAID, COUPON_STATE.held]);
    expect(other.payments()).toEqual([{ state: 'open' }]);
  });

  it('stay open while their deadline is moved later', async () => {
    const { sb, c, untilDeadline, settle } = await setUp();
    const text = await c.pay();
    // The payment order was issued before the deadline moved. It must follow the order's new
    // deadline, not the one in force when it was issued.
    await sb.json(`/sandbox/api/orders/${c.orderSn}/deadline`, { seconds: 3600 });
    sb.advance(untilDeadline + MINUTE);
    lapseOverdue(sb.ctx);
    expect((await settle(text)).body).toMatchObject({ state: 'paid', changed: true });
  });
});

describe('the overdue check before each request', () => {
  it.each([
    [
      "one customer's",
      OVERDUE_OF_CUSTOMER,
      'orders_awaiting_payment (user_id=? AND pay_deadline>? AND pay_deadline<?)',
    ],
    ["the sweep's", OVERDUE, 'orders_payment_deadlines (pay_deadline>? AND pay_deadline<?)'],
  ])('%s reads a range of an index holding only orders that wait for their payment', (_, sql, index) => {
    const sb = makeSandbox();
    // The sweep's query takes only the time, the customer's takes user id and time. EXPLAIN QUERY
    // PLAN does not run the query, so the values are arbitrary and only their number matters.
    const plan = sb.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql === OVERDUE ? [0] : [1, 0]));
    // Expecting a single SEARCH step rules out a full scan and a separate sort. A change to the
    // shared WHERE text that no longer matches the partial indexes fails here.
    expect(plan.map((step) => (step as { detail: string }).detail)).toEqual([`SEARCH orders USING INDEX ${index}`]);
  });

  it('of a customer with 1000 unpaid orders closes the overdue one and leaves those with time left', async () => {
    const sb = makeSandbox();
    const c = makeCustomer(sb);
    const token = await sb.signIn(c.mobile, c.password);
    const unpaid = Array.from({ length: 1000 }, () => makeOrder(sb, c));
    const overdue = unpaid[500];
    // Puts one order from the middle a millisecond past its deadline and leaves the other 999 with
    // time to pay.
    sb.ctx.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(sb.ctx.now() - 1, overdue.id);
    // the range the check reads ends before the orders with time left
    const read = sb.ctx.db.prepare(OVERDUE_OF_CUSTOMER).all(c.id, sb.ctx.now()) as { id: number }[];
    expect(read.map((o) => o.id)).toEqual([overdue.id]);

    // The endpoint has nothing to do with orders, which shows that the check precedes customer
    // requests in general.
    expect((await sb.call('getUserInfo', {}, { token })).code).toBe(1);
    const states = sb.ctx.db
      .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status ORDER BY status')
      .all(c.id);
    expect(states).toEqual([
      { status: STORE.UNPAID, n: 999 },
      { status: STORE.CLOSED, n: 1 },
    ]);
  });
});
