import { describe, expect, it } from 'vitest';
import { assertLedgersBalanced, DEMO_MOBILE, makeSandbox } from '../../test-helpers';
import { findUserByMobile, getUser, SECOND_MOBILE } from '../../lib/users';
import { createOrder, getOrder, orderHistory, type NewOrder, type OrderRow } from '../orders/orders';
import type { OrderType } from '../../lib/order-states';
import { moveOrder } from './moves';
import { CLIENT_CSP } from '../../routes/client';

/**
 * Gives the helpers the type of the request key that call accepts, so a mistyped request name
 * fails type checking.
 */
type Sandbox = ReturnType<typeof makeSandbox>;

/**
 * The helpers share one sandbox, token and user through closures, so a test must take them from a
 * single setUp call. Orders placed by another call belong to another makeSandbox result.
 */
async function setUp() {
  const sb = makeSandbox();
  const token = await sb.signIn();
  const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
  // Creates the order through createOrder, without a booking request. Kinds up to 6 are on-site
  // and get no store; the others get store 1, and kind 8 also joins group 77. The single line
  // costs 2 × 1250 = 2500 cents, the ¥25 that the payment and refund tests count on. Overrides are
  // spread last, so they replace whole fields.
  const place = (type: OrderType, over: Partial<NewOrder> = {}) =>
    createOrder(sb.ctx, {
      userId: user,
      orderType: type,
      cityId: 1,
      cityName: '哈尔滨',
      typeName: type <= 6 ? '空调维修' : '洗衣',
      address: {
        addressId: null,
        name: '林小洁',
        mobile: DEMO_MOBILE,
        district: '南岗区',
        detail: '1号',
        lng: 126.6,
        lat: 45.7,
      },
      storeId: type <= 6 ? null : 1,
      startTime: '2026-03-03 9:00 - 10:00',
      remark: '',
      images: [],
      groupId: type === 8 ? 77 : null,
      isSelf: false,
      bargainId: null,
      lines: [{ serviceId: 1, name: '衬衫', picture: '/a.png', unitCents: 1250, count: 2 }],
      deliveryCents: 0,
      memberDiscountCents: 0,
      ...over,
    });
  // Tests keep the row that place returned, while moves write to the database. The current state
  // therefore has to be read again by id.
  const reload = (o: OrderRow) => getOrder(sb.ctx, o.id)!;
  // Applies the pay move directly, with no payment request. The amount defaults to payable_cents
  // of the row passed in, usually the one from placing, and fields in set override the defaults.
  // Giving points_used or coupon_id here records them on the order but takes no points from the
  // customer, which the refund sums below depend on.
  const pay = (o: OrderRow, set: Parameters<typeof moveOrder>[4] = {}) =>
    moveOrder(sb.ctx, reload(o), 'pay', 'customer', {
      pay_time: sb.ctx.now(),
      real_money_cents: o.payable_cents,
      pay_type: '支付宝',
      ...set,
    });
  // An empty body leaves the target state to operatorStep. In the result, status is the HTTP code
  // and body.status is the order's state, so the two are easy to confuse.
  const advance = (o: OrderRow, body: Record<string, unknown> = {}) =>
    sb.json(`/sandbox/api/orders/${o.order_sn}/advance`, body);
  // Customer requests report their outcome in code, 1 for done and 0 for refused, where the
  // operator's actions use the HTTP status. Passing another token as t sends the same request as a
  // different customer.
  const customer = (
    key: Parameters<Sandbox['call']>[0],
    o: OrderRow,
    fields: Record<string, string | number> = {},
    t = token,
  ) => sb.call(key, { order_sn: o.order_sn, ...fields }, { token: t, method: 'GET' });
  // Same as customer, but without forcing GET, for the requests that submit something.
  const post = (
    key: Parameters<Sandbox['call']>[0],
    o: OrderRow,
    fields: Record<string, string | number> = {},
    t = token,
  ) => sb.call(key, { order_sn: o.order_sn, ...fields }, { token: t });
  // Tries the tabs in ascending order and stops at the first that lists the order, looking at the
  // first 20 rows of each. Null means that no tab shows it, which is what a deleted order should
  // give.
  const tabOf = async (o: OrderRow) => {
    for (const status of [0, 1, 2, 3]) {
      const list = await sb.call('getOrderList', { status, page: 1, page_size: 20 }, { token, method: 'GET' });
      const row = list.data.data.find((r: { order_sn: string }) => r.order_sn === o.order_sn);
      if (row) return { tab: status, text: row.status_txt as string };
    }
    return null;
  };
  return { sb, token, user, place, reload, pay, advance, customer, post, tabOf };
}

describe('an on-site order, from booking to deletion', () => {
  // The states run 0 to 7: the operator accepts (1), the customer confirms the arrival (2), the
  // operator quotes (3), the customer pays (4), the operator finishes (5) and verifies the code
  // (6), and the customer reviews (7). The tab and text are recorded after each of these steps and
  // compared together at the end.
  it('moves through every state with the operator and the customer, each in its tab', async () => {
    const t = await setUp();
    const o = t.place(6);
    const seen: unknown[] = [await t.tabOf(o)];

    expect((await t.advance(o)).body).toMatchObject({ status: 1, status_txt: '待上门' });
    seen.push(await t.tabOf(o));
    expect((await t.customer('confirm_arrival', o)).code).toBe(1);
    seen.push(await t.tabOf(o));
    // In state 2 the step is a quote, so columnsFor requires a price. The text 88.5 is stored as
    // 8850 cents, and the picture path passes because it starts with a slash and uses only
    // permitted characters.
    expect((await t.advance(o, { price: '88.5', content: '更换电容', images: '/q/1.png' })).body.status).toBe(3);
    seen.push(await t.tabOf(o));
    const quoted = (await t.customer('get_house_order', o)).data;
    expect(quoted.offer_price).toEqual({ price: '88.5', images: ['/q/1.png'], content: '更换电容' });
    expect(quoted.staff.user_nickname).toBeTruthy();
    // the payment asks for the quote
    expect((await t.post('payInfo', o)).data).toMatchObject({ payable_money: '88.5', vip_money: '88.5' });

    // Payment is the customer's move from state 3 to 4; the operator has no step there, as the
    // refusal table below also checks.
    t.pay(o);
    seen.push(await t.tabOf(o));
    // The given text replaces the default report text. No pictures are sent, so pictures() stores
    // an empty string, which the customer's detail shows as an empty list.
    expect((await t.advance(o, { content: '已修好' })).body.status).toBe(5);
    const served = t.reload(o);
    // The code is compared as text, so a leading zero would count as one of the four digits.
    expect(served.verify_code).toMatch(/^\d{4}$/);
    expect((await t.customer('get_house_order', o)).data).toMatchObject({
      code: served.verify_code,
      staff_confirm: { content: '已修好', images: [] },
    });
    seen.push(await t.tabOf(o));

    // A wrong code makes columnsFor throw before moveOrder is called. The order stays in state 5,
    // and the right code still works on the next line.
    expect((await t.advance(o, { code: '0000' })).status).toBe(400);
    expect((await t.advance(o, { code: served.verify_code })).body.status).toBe(6);
    seen.push(await t.tabOf(o));
    // An empty platform_score is accepted for an on-site order, whereas the store order below is
    // refused without that rating. The review then takes the order from state 6 to 7.
    expect(
      (
        await t.post('commentOrder', o, {
          score: 3,
          content: '不错',
          image: '',
          is_anonymous: 1,
          temp_id: 0,
          platform_score: '',
        })
      ).code,
    ).toBe(1);
    seen.push(await t.tabOf(o));

    // Tab 0 holds the order until it is accepted, tab 1 until it is paid, tab 2 until its code is
    // verified, and tab 3 from then on. Changing which states a tab covers shows up here as a
    // shifted tab number.
    expect(seen).toEqual([
      { tab: 0, text: '待接单' },
      { tab: 1, text: '待上门' },
      { tab: 1, text: '待报价' },
      { tab: 1, text: '待支付' },
      { tab: 2, text: '服务中' },
      { tab: 2, text: '待确认' },
      { tab: 3, text: '待评价' },
      { tab: 3, text: '已完成' },
    ]);
    // Deleting hides the order from its owner: it leaves the tabs, and the detail request is
    // refused as well.
    expect((await t.customer('deleteOrder', o)).code).toBe(1);
    expect(await t.tabOf(o)).toBeNull();
    expect((await t.customer('get_house_order', o)).code).toBe(0);
  });
});

describe('a store order', () => {
  // A store order is paid first, which puts it in state 1. Six operator steps bring it to 7, the
  // customer's confirmation to 8 and the review to 9.
  it('is picked up, washed, delivered, confirmed and reviewed', async () => {
    const t = await setUp();
    const o = t.place(7);
    t.pay(o);
    const texts: string[] = [];
    // Payment already shows 待取件 in state 1, and the first step, to state 2, shows the same text.
    // That is why six steps start with a text the order already had.
    for (let i = 0; i < 6; i++) texts.push((await t.advance(o)).body.status_txt);
    expect(texts).toEqual(['待取件', '已取件', '已到店', '清洗中', '配送中', '待确认']);
    // State 7 waits for the customer, so operatorStep returns a message instead of a step, and
    // advance turns it into a refusal.
    expect((await t.advance(o)).status).toBe(400);
    const detail = (await t.customer('washingOrder', o, { lng: '', lat: '' })).data;
    // Amounts are shown in yuan without trailing zeros: 1250 cents becomes 12.5, and the order's
    // 2500 cents become 25.
    expect(detail.goods).toEqual([{ thumb: '/a.png', name: '衬衫', price: '12.5', number: 2 }]);
    expect(detail.store.name).toBeTruthy();
    expect(detail.real_money).toBe('25');
    // asked to confirm, the customer holds a code to show, as on-site orders do when finished
    expect(detail.code).toMatch(/^\d{4}$/);
    expect((await t.post('orderconfirm', o)).code).toBe(1);
    expect(await t.tabOf(o)).toEqual({ tab: 3, text: '待评价' });
    // laundry orders must rate the platform too
    expect((await t.post('commentOrder', o, { score: 5, content: '干净' })).msg).toBe('请给平台服务打个分吧');
    expect((await t.post('commentOrder', o, { score: 5, platform_score: 4, content: '干净' })).code).toBe(1);
    expect(t.reload(o).status).toBe(9);
  });
});

describe('refused moves change nothing', () => {
  // Each row holds a title, the order kind, an attempt that resolves to true when the request was
  // refused, and the state the order is put in beforehand. The attempts test for HTTP 400 on
  // operator actions and for code 0 on customer requests.
  const cases: [string, OrderType, (t: Awaited<ReturnType<typeof setUp>>, o: OrderRow) => Promise<boolean>, number][] =
    [
      [
        'operator advance while the customer must confirm the arrival',
        6,
        async (t, o) => (await t.advance(o)).status === 400,
        1,
      ],
      ['operator advance while the customer must pay', 6, async (t, o) => (await t.advance(o)).status === 400, 3],
      [
        'operator advance to a state that is not next',
        6,
        async (t, o) => (await t.advance(o, { to: 5 })).status === 400,
        0,
      ],
      ['a quote without a price', 6, async (t, o) => (await t.advance(o, { content: 'x' })).status === 400, 2],
      [
        'confirming an arrival before the technician accepted',
        6,
        async (t, o) => (await t.customer('confirm_arrival', o)).code === 0,
        0,
      ],
      [
        'cancelling an on-site order in service',
        6,
        async (t, o) => (await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code === 0,
        4,
      ],
      [
        'cancelling a store order that was picked up',
        7,
        async (t, o) => (await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code === 0,
        3,
      ],
      [
        'confirming a store order still being delivered',
        7,
        async (t, o) => (await t.post('orderconfirm', o)).code === 0,
        6,
      ],
      [
        'reviewing before the review state',
        6,
        async (t, o) => (await t.post('commentOrder', o, { score: 5, content: '好' })).code === 0,
        5,
      ],
      ['deleting an unfinished order', 6, async (t, o) => (await t.customer('deleteOrder', o)).code === 0, 6],
      [
        'a supplement on a finished order',
        7,
        async (t, o) =>
          (await t.sb.json(`/sandbox/api/orders/${o.order_sn}/supplement`, { price: '5' })).status === 400,
        9,
      ],
    ];

  it.each(cases)('%s', async (_, type, attempt, state) => {
    const t = await setUp();
    const o = t.place(type);
    // Setting the state by SQL skips the moves before it, so no history is written and columns
    // such as pay_time and staff_id keep their values from placing. Only the state is realistic in
    // these orders.
    t.sb.ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(state, o.id);
    const before = [t.reload(o), orderHistory(t.sb.ctx, o.id)];
    expect(await attempt(t, o)).toBe(true);
    // The whole row and the whole history are compared, so a refusal that had already written a
    // column or a history entry would fail here even with the state unchanged.
    expect([t.reload(o), orderHistory(t.sb.ctx, o.id)]).toEqual(before);
  });

  // The answer says the order does not exist, rather than that it belongs to someone else, so
  // another customer learns nothing from trying order numbers.
  it('refuses another customer every order request on an order that is not theirs', async () => {
    const t = await setUp();
    const other = await t.sb.signIn(SECOND_MOBILE);
    const o = t.place(6);
    // The reason is sent with each of these requests so that a cancel cannot be refused merely for
    // lacking one.
    for (const key of ['get_house_order', 'confirm_arrival', 'cancelOrder', 'deleteOrder'] as const) {
      expect(await t.customer(key, o, { cancel_reason: '不想要了' }, other)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    }
    // Score, content and payment method are filled in for the same purpose: the refusal should
    // come from the ownership check and not from an absent field.
    for (const key of ['orderconfirm', 'commentOrder', 'payOrderSupplementInfo', 'payOrderSupplement'] as const) {
      expect(await t.post(key, o, { score: 5, content: 'x', pay_type: 'alipay' }, other)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    }
    const details = [
      [7, 'washingOrder'],
      [8, 'getOrderDetail'],
      [10, 'schoolwashingOrder'],
    ] as const;
    // Each store kind has its own detail request. The owner's identical call must succeed, which
    // shows that the other customer's refusal was not caused by the parameters.
    for (const [kind, key] of details) {
      const store = t.place(kind);
      expect(await t.customer(key, store, { lng: '', lat: '' }, other)).toMatchObject({ code: 0, msg: '订单不存在' });
      expect((await t.customer(key, store, { lng: '', lat: '' })).code).toBe(1);
    }
    const list = await t.sb.call('getOrderList', { status: 0 }, { token: other, method: 'GET' });
    expect(list.data.data).toEqual([]);
    expect(t.reload(o).status).toBe(0);
  });
});

describe('cancelling', () => {
  it('gives back the points and the coupon once, records the money, and leaves the active tabs', async () => {
    const t = await setUp();
    const before = getUser(t.sb.ctx, t.user)!.score;
    const template = (
      t.sb.ctx.db.prepare('SELECT id FROM coupon_templates ORDER BY id LIMIT 1').get() as { id: number }
    ).id;
    // The coupon is inserted already used, state 1 with a used_at, because the pay helper only
    // notes its id on the order. The cancel then has something to undo: state back to 0 and
    // used_at back to null.
    const coupon = Number(
      t.sb.ctx.db
        .prepare(
          'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at, used_at) VALUES (?, ?, 1, 0, ?, 0)',
        )
        .run(t.user, template, t.sb.ctx.now() + 86_400_000).lastInsertRowid,
    );
    const o = t.place(7);
    // The explicit 2000 cents override the helper's default of 2500, and the refund record must
    // repeat the 2000.
    t.pay(o, { points_used: 300, coupon_id: coupon, coupon_cents: 500, real_money_cents: 2000 });
    expect(await t.tabOf(o)).toEqual({ tab: 0, text: '待取件' });
    expect((await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code).toBe(1);
    // The helper never took the 300 points, so giving them back once leaves the customer 300 above
    // the starting score. A double refund would show as 600.
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(before + 300);
    expect(
      t.sb.ctx.db.prepare('SELECT money_cents, points, coupon_id FROM order_refunds WHERE order_id = ?').get(o.id),
    ).toEqual({
      money_cents: 2000,
      points: 300,
      coupon_id: coupon,
    });
    expect(t.sb.ctx.db.prepare('SELECT state, used_at FROM customer_coupons WHERE id = ?').get(coupon)).toEqual({
      state: 0,
      used_at: null,
    });
    expect(t.reload(o)).toMatchObject({ status: 10, cancel_reason: '不想要了' });
    expect(await t.tabOf(o)).toEqual({ tab: 3, text: '已取消' });
    // The order is now in state 10, so cancelling again is refused.
    expect((await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code).toBe(0);
  });

  // One point is worth one cent. The 500 points cover ¥5 of the ¥25, the card pays the remaining
  // 2000 cents, and that payment earns 20 points, so the score goes 500 − 500 + 20 = 20. The
  // cancel takes back the 20 and returns the 500.
  it('gives a card payment back to the card and takes back the points the payment earned', async () => {
    const t = await setUp();
    t.sb.ctx.db.prepare('UPDATE users SET score = 500 WHERE id = ?').run(t.user);
    const card = t.sb.ctx.db.prepare('SELECT id, balance_cents FROM member_cards WHERE user_id = ?').get(t.user) as {
      id: number;
      balance_cents: number;
    };
    const o = t.place(7);
    const paid = await t.post('orderPay', o, {
      pay_type: '',
      coupon_id: '',
      card_id: card.id,
      is_card: 1,
      is_score: 1,
    });
    // Empty data means that nothing is left for a payment provider. When something is left, data
    // holds a signed payment order, as the supplement tests show.
    expect(paid).toMatchObject({ code: 1, data: '' });
    const balance = () =>
      (
        t.sb.ctx.db.prepare('SELECT balance_cents FROM member_cards WHERE id = ?').get(card.id) as {
          balance_cents: number;
        }
      ).balance_cents;
    expect(balance()).toBe(card.balance_cents - 2000);
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(20);
    expect((await t.customer('washingOrder', o, { lng: '', lat: '' })).data.pay_type).toBe('余额支付');

    expect((await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code).toBe(1);
    expect(balance()).toBe(card.balance_cents);
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(500);
    expect(t.sb.ctx.db.prepare('SELECT card_cents, points FROM order_refunds WHERE order_id = ?').get(o.id)).toEqual({
      card_cents: 2000,
      points: 500,
    });
  });

  it('needs a reason', async () => {
    const t = await setUp();
    const o = t.place(5);
    // The request carries no cancel_reason at all, and the order must remain in its first state.
    expect((await t.customer('cancelOrder', o)).code).toBe(0);
    expect(t.reload(o).status).toBe(0);
  });
});

describe('group-buys', () => {
  // Orders a and b share group 77 and c is alone in 78, so filling one group must leave the other
  // waiting. Paying a group order puts it in state -1 until closeGroup moves it on.
  it('fill moves every waiting order of the group on; expire fails them and refunds once', async () => {
    const t = await setUp();
    const a = t.place(8);
    const b = t.place(8);
    const c = t.place(8, { groupId: 78 });
    for (const o of [a, b, c]) t.pay(o, { points_used: 100 });
    expect(t.reload(a).status).toBe(-1);
    expect((await t.customer('getOrderDetail', a, { lng: '', lat: '' })).data.assemble.user_list).toHaveLength(3 - 1);

    // closeGroup answers with one entry per waiting order, sorted by id, so the two 1s stand for a
    // and b.
    expect((await t.sb.json('/sandbox/api/groups/77/fill', {})).body.map((r: { status: number }) => r.status)).toEqual([
      1, 1,
    ]);
    // After the first fill no order of the group is still waiting, and closeGroup refuses an empty
    // group before it writes anything.
    expect((await t.sb.json('/sandbox/api/groups/77/fill', {})).status).toBe(400);

    const offer = (t.sb.ctx.db.prepare('SELECT id FROM assemble_offers ORDER BY id LIMIT 1').get() as { id: number })
      .id;
    // This group is created through the operator's action and so has its own row in groups. That
    // makes its end time and its closing state checkable, beyond the states of its orders.
    const group = (await t.sb.json('/sandbox/api/groups', { offer_id: offer, seconds: 600 })).body as {
      id: number;
      end_time: number;
    };
    const d = t.place(8, { groupId: group.id });
    t.pay(d);
    const assemble = (await t.customer('getOrderDetail', d, { lng: '', lat: '' })).data.assemble;
    expect(assemble.end_time).toBe(group.end_time);
    // the console's leader has no order but is the group's first member
    expect(assemble.user_list).toHaveLength(2);
    await t.sb.json(`/sandbox/api/groups/${group.id}/fill`, {});
    expect(t.sb.ctx.db.prepare('SELECT state FROM groups WHERE id = ?').get(group.id)).toEqual({ state: 1 });

    // Read before the expiry and compared after the cancel, so the 100 points must come back
    // exactly once over the two steps together.
    const score = getUser(t.sb.ctx, t.user)!.score;
    expect((await t.sb.json('/sandbox/api/groups/78/expire', {})).body).toEqual([
      { order_sn: c.order_sn, status: -2, status_txt: '未成团' },
    ]);
    expect((await t.customer('cancelOrder', c, { cancel_reason: '不想要了' })).code).toBe(1);
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(score + 100);
  });
});

describe('supplements', () => {
  // The 2000 points cover the whole ¥15 supplement, so 1500 are taken and later returned. Rows
  // from before the supplement's payment are cut off by the slice, and the order's own payment
  // used no points, which leaves exactly two.
  it('points a supplement takes, and gives back on a cancel, are written to the points history', async () => {
    const t = await setUp();
    t.sb.ctx.db.prepare('UPDATE users SET score = 2000 WHERE id = ?').run(t.user);
    const o = t.place(7);
    t.pay(o);
    // A supplement is accepted only when pay_time is set, so the order has to be paid first.
    await t.sb.json(`/sandbox/api/orders/${o.order_sn}/supplement`, { price: '15' });
    const moves = () =>
      t.sb.ctx.db.prepare('SELECT change, note FROM score_movements WHERE user_id = ? ORDER BY id').all(t.user);
    const before = moves().length;
    await t.post('payOrderSupplement', o, { pay_type: 'alipay', coupon_id: '', is_card: 0, is_score: 1 });
    await t.customer('cancelOrder', o, { cancel_reason: '不想要了' });
    expect(moves().slice(before)).toEqual([
      { change: -1500, note: expect.stringContaining(o.order_sn) },
      { change: 1500, note: expect.stringContaining(o.order_sn) },
    ]);
  });

  // An unpaid supplement changes the text shown, not the state: the order stays in state 1 and
  // reads 待取件 again once the supplement is settled.
  it('shows "待补款" until paid with points, then clears it', async () => {
    const t = await setUp();
    t.sb.ctx.db.prepare('UPDATE users SET score = 2000 WHERE id = ?').run(t.user);
    const o = t.place(7);
    t.pay(o);
    expect((await t.sb.json(`/sandbox/api/orders/${o.order_sn}/supplement`, { price: '15' })).body).toMatchObject({
      status: 1,
      status_txt: '待补款',
    });
    expect(await t.tabOf(o)).toEqual({ tab: 0, text: '待补款' });
    // Reads the operator's order list, which builds its text separately from the customer's tabs.
    // Both must show the open supplement and both must drop it.
    const listed = async () =>
      (await t.sb.json(`/sandbox/api/orders?mobile=${DEMO_MOBILE}`)).body.orders.find(
        (row: { order_sn: string }) => row.order_sn === o.order_sn,
      ).status_txt;
    expect(await listed()).toBe('待补款');
    // Of the 2000 points, 1500 are enough for the ¥15 due, so buckle_score is the full price and
    // not the ¥20 the balance is worth.
    expect((await t.post('payOrderSupplementInfo', o)).data).toEqual({
      price: '15',
      vip_money: '15',
      score: 2000,
      buckle_score: '15',
    });

    const paid = await t.post('payOrderSupplement', o, { pay_type: 'alipay', coupon_id: '', is_card: 0, is_score: 1 });
    expect(paid).toMatchObject({ code: 1, data: '' });
    // 2000 − 1500 = 500 points remain, and the cancel at the end brings the score back to 2000.
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(500);
    expect(await t.tabOf(o)).toEqual({ tab: 0, text: '待取件' });
    expect(await listed()).toBe('待取件');
    expect((await t.post('payOrderSupplementInfo', o)).code).toBe(0);
    // cancelled afterwards, the points the supplement took come back
    expect((await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code).toBe(1);
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(2000);
  });

  // The first attempt uses no points and is declined, so the supplement stays due. The second uses
  // 300 points, worth ¥3, which leaves 9.9 − 3 = 6.9 for the provider.
  it('answers a signed payment order that the provider stand-in settles only once; a declined one leaves it due', async () => {
    const t = await setUp();
    t.sb.ctx.db.prepare('UPDATE users SET score = 300 WHERE id = ?').run(t.user);
    const o = t.place(7);
    t.pay(o);
    await t.sb.json(`/sandbox/api/orders/${o.order_sn}/supplement`, { price: '9.9' });
    // Plays the provider's part: it passes the signed order from a payment answer to the inspect,
    // decline or settle route.
    const cashier = (path: string, order: unknown) => t.sb.json(`/sandbox/pay/${path}`, { order });

    const declined = await t.post('payOrderSupplement', o, { pay_type: 'alipay', is_score: 0 });
    expect(declined.data).toMatch(/^zdpay1\./);
    expect((await cashier('inspect', declined.data)).body).toMatchObject({
      provider: 'alipay',
      amount: '9.9',
      state: 'open',
    });
    expect((await cashier('decline', declined.data)).body).toMatchObject({ state: 'declined' });
    expect(await t.tabOf(o)).toEqual({ tab: 0, text: '待补款' });

    const paid = await t.post('payOrderSupplement', o, { pay_type: 'wxpay', is_score: 1 });
    expect((await cashier('inspect', paid.data)).body).toMatchObject({ provider: 'wxpay', amount: '6.9' });
    expect((await cashier('settle', paid.data)).body).toMatchObject({ state: 'paid', changed: true });
    // Settling again reports the paid state with changed false, so a repeated notice from a
    // provider has no second effect.
    expect((await cashier('settle', paid.data)).body).toMatchObject({ state: 'paid', changed: false });
    // The order's own amount stays at 2500 cents. The detail adds the supplement's provider share
    // when shown, 25 + 6.9 = 31.9, and leaves out the part paid in points.
    expect(t.reload(o)).toMatchObject({ supplement_paid: 1, real_money_cents: 2500 });
    expect((await t.customer('washingOrder', o, { lng: '', lat: '' })).data.real_money).toBe('31.9');
    expect(getUser(t.sb.ctx, t.user)!.score).toBe(0);
    expect(await t.tabOf(o)).toEqual({ tab: 0, text: '待取件' });
    expect((await t.post('payOrderSupplement', o, { pay_type: 'wxpay', is_score: 0 })).code).toBe(0);
  });
});

describe("a supplement and the order's own payment", () => {
  const ask = (t: Awaited<ReturnType<typeof setUp>>, o: OrderRow, price: string) =>
    t.sb.json(`/sandbox/api/orders/${o.order_sn}/supplement`, { price });

  // The same state number can mean different things: state 1 is unpaid for an on-site order but
  // paid for a store order. That is why addSupplement looks at pay_time instead of the state.
  it.each([
    ['a store order waiting for its payment', 7, 0],
    ['an on-site order its technician accepted', 6, 1],
    ['an on-site order quoted and not yet paid', 6, 3],
  ] as const)('is refused on %s, which stays as it was', async (_, kind, state) => {
    const t = await setUp();
    const o = t.place(kind);
    t.sb.ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(state, o.id);
    const before = [t.reload(o), orderHistory(t.sb.ctx, o.id)];
    const answer = await ask(t, o, '6');
    // Matching the words of the message makes sure it was the payment check that refused, and not
    // the check for orders that are over.
    expect(answer).toMatchObject({ status: 400, body: { error: expect.stringContaining('not paid') } });
    expect([t.reload(o), orderHistory(t.sb.ctx, o.id)]).toEqual(before);
    expect((await t.post('payOrderSupplementInfo', o)).msg).toBe('该订单无需补款');
  });

  // Adds up one order and two supplements: 2500 points, then 500 points and ¥1, then ¥3. The
  // cancel must return 3000 points and 400 cents.
  it('is asked of a paid order, and a cancel gives back the order and each supplement, each with its history row', async () => {
    const t = await setUp();
    const db = t.sb.ctx.db;
    const score = () => getUser(t.sb.ctx, t.user)!.score;
    // The action adds points to the balance, so the difference to 3000 is sent, not the target
    // itself.
    await t.sb.json('/sandbox/api/customers/points', { mobile: DEMO_MOBILE, points: 3000 - score() });
    const o = t.place(7);
    // the order's ¥25 all in points, settled at once
    const paid = await t.post('orderPay', o, { pay_type: 'alipay', coupon_id: '', card_id: '', is_score: 1 });
    expect(paid).toMatchObject({ code: 1, data: '' });
    expect(score()).toBe(500);
    const settle = async (order: string) =>
      expect((await t.sb.json('/sandbox/pay/settle', { order })).status).toBe(200);

    // a ¥6 supplement: 500 points and ¥1 by Alipay
    expect((await ask(t, o, '6')).status).toBe(200);
    // The remaining 500 points pay ¥5 of the ¥6, and the last ¥1 goes through the signed order
    // settled on the next line.
    const first = await t.post('payOrderSupplement', o, { pay_type: 'alipay', is_score: 1 });
    await settle(first.data);
    expect(score()).toBe(0);
    // a second one, ¥3 by Alipay
    expect((await ask(t, o, '3')).status).toBe(200);
    // Asking for the second supplement overwrote supplement_cents and reset supplement_paid on the
    // order. The cancel therefore cannot learn from those columns what the first supplement took.
    await settle((await t.post('payOrderSupplement', o, { pay_type: 'alipay', is_score: 0 })).data);

    // The highest movement id before the cancel. Rows above it are those the cancel writes, so
    // earlier spending stays out of the comparison.
    const mark = (db.prepare('SELECT MAX(id) AS id FROM score_movements').get() as { id: number }).id;
    expect((await t.customer('cancelOrder', o, { cancel_reason: '不想要了' })).code).toBe(1);
    expect(score()).toBe(3000);
    expect(
      db.prepare('SELECT change, note FROM score_movements WHERE user_id = ? AND id > ? ORDER BY id').all(t.user, mark),
    ).toEqual([
      { change: 2500, note: `取消订单 订单 ${o.order_sn}` },
      { change: 500, note: `取消订单 补款 订单 ${o.order_sn}` },
    ]);
    // The money is the two provider payments, and the points are 2500 for the order plus 500 for
    // the first supplement. The second supplement used no points and so adds no history row above.
    expect(db.prepare('SELECT money_cents, points FROM order_refunds WHERE order_id = ?').get(o.id)).toEqual({
      money_cents: 100 + 300,
      points: 3000,
    });
    assertLedgersBalanced(t.sb.ctx);
  });
});

describe('reviews', () => {
  it("are published once, with the customer's own pictures, and count in the technician's rating", async () => {
    const t = await setUp();
    const o = t.place(5);
    // Accepting assigns a technician, which the rating check at the end needs. Setting state 6 by
    // SQL afterwards keeps that staff_id while skipping the quote and the payment.
    await t.advance(o);
    const staffId = t.reload(o).staff_id!;
    t.sb.ctx.db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(o.id);
    const mine = Number(
      t.sb.ctx.db
        .prepare(
          "INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, '/uploads/mine.png', 'image/png', 1, 0)",
        )
        .run(t.user).lastInsertRowid,
    );
    const other = findUserByMobile(t.sb.ctx, SECOND_MOBILE)!.id;
    // A picture uploaded by another customer, used to show that an upload id counts only for its
    // owner.
    const theirs = Number(
      t.sb.ctx.db
        .prepare(
          "INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, '/uploads/theirs.png', 'image/png', 1, 0)",
        )
        .run(other).lastInsertRowid,
    );

    // One foreign picture refuses the whole review, even beside a valid one. Nothing is saved,
    // since the order can still be reviewed below.
    expect((await t.post('commentOrder', o, { score: 2, content: '一般', image: `${mine},${theirs}` })).msg).toBe(
      '图片不正确',
    );
    // A score of 6 is refused while 5 is accepted elsewhere, so 5 is the top of the scale.
    expect((await t.post('commentOrder', o, { score: 6, content: '一般' })).code).toBe(0);
    expect((await t.post('commentOrder', o, { score: 2, content: '一般', image: String(mine) })).code).toBe(1);
    expect((await t.post('commentOrder', o, { score: 5, content: '再来' })).msg).toBe('该订单已评价');

    const all = await t.sb.call('get_all_comment', { page: 1, page_size: 20 });
    expect(all.data.data[0]).toMatchObject({ content: '一般', score: 2 });
    // The expected rating equals this single review's score of 2; neither the refused attempts nor
    // the second review may count.
    expect(t.sb.ctx.db.prepare('SELECT comment_score FROM staff WHERE id = ?').get(staffId)).toEqual({
      comment_score: 2,
    });
  });
});

describe('operator pages', () => {
  // After accepting, the order waits for the customer to confirm the arrival. The operator's list
  // of next moves is therefore empty and the page says so, while the word accept comes from the
  // history.
  it('the console page of an order lists its history and its legal next steps', async () => {
    const t = await setUp();
    const o = t.place(6);
    await t.advance(o);
    const html = await (await t.sb.fetch(`/sandbox/console/orders/${o.order_sn}`)).text();
    expect(html).toContain('accept');
    expect(html).toContain('运营没有可做的操作');
    const info = await t.sb.json(`/sandbox/api/orders/${o.order_sn}`);
    expect(info.body.next).toEqual([]);
    expect(info.body.history.map((h: { action: string }) => h.action)).toEqual(['create', 'accept']);
    // An unknown order number gives 404, unlike a step that is not allowed, which gives 400.
    expect((await t.sb.json('/sandbox/api/orders/nope/advance', {})).status).toBe(404);
  });

  it("the console's order list links each order's page, and narrows to one customer", async () => {
    const t = await setUp();
    const mine = t.place(6);
    // Placed for the second customer, so the filter by mobile number has something to leave out.
    const other = t.place(7, { userId: findUserByMobile(t.sb.ctx, SECOND_MOBILE)!.id });
    const all = await (await t.sb.fetch('/sandbox/console/orders')).text();
    for (const o of [mine, other]) expect(all).toContain(`href="/sandbox/console/orders/${o.order_sn}"`);
    const one = await (await t.sb.fetch(`/sandbox/console/orders?mobile=${DEMO_MOBILE}`)).text();
    expect(one).toContain(mine.order_sn);
    expect(one).not.toContain(other.order_sn);
  });

  // Each row gives a way to build the address; only the order page uses the order number. The
  // unknown order is included because an error page needs the same headers as a normal one.
  it.each([
    ['the console', () => '/sandbox/'],
    ['the order list', () => '/sandbox/console/orders'],
    ["an order's page", (sn: string) => `/sandbox/console/orders/${sn}`],
    ['an unknown order', () => '/sandbox/console/orders/nope'],
  ])('%s carries the page policy and refuses to be framed', async (_, address) => {
    const t = await setUp();
    const o = t.place(7);
    const res = await t.sb.fetch(address(o.order_sn));
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toBe(CLIENT_CSP);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it("the console's accept step names the technician it hands the order to", async () => {
    const t = await setUp();
    const o = t.place(6);
    const staff = t.sb.ctx.db.prepare('SELECT id FROM staff ORDER BY id DESC LIMIT 1').get() as { id: number };
    const html = await (await t.sb.fetch(`/sandbox/console/orders/${o.order_sn}`)).text();
    expect(html).toContain(`<option value="${staff.id}">`);
    // Sends the form as a browser would, so the state and the technician arrive as text and must
    // be turned into numbers before advance uses them.
    const sent = await t.sb.fetch(`/sandbox/console/orders/${o.order_sn}/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ to: '1', staff_id: String(staff.id) }).toString(),
    });
    // The answer is a redirect, so a browser loads the page anew with GET, and reloading it does
    // not repeat the step.
    expect(sent.status).toBe(303);
    expect(t.reload(o)).toMatchObject({ status: 1, staff_id: staff.id });
  });

  it.each([
    ['a state that is not a number', 'advance', { to: 'x' }],
    ['a technician id below 1', 'advance', { staff_id: '0' }],
    ['a quote price longer than its field', 'advance', { price: '1234567890123' }],
    ['a supplement without its amount', 'supplement', { price: '' }],
  ])("the console's %s is refused as its JSON action refuses it, and the order stays", async (_, step, fields) => {
    const t = await setUp();
    const o = t.place(6);
    // The JSON action runs first, and its error text becomes the expected notice for the form. The
    // two entrances cannot drift apart in what they refuse or how they word it.
    const viaJson = await t.sb.json(`/sandbox/api/orders/${o.order_sn}/${step}`, fields);
    expect(viaJson.status).toBe(400);
    const sent = await t.sb.fetch(`/sandbox/console/orders/${o.order_sn}/${step}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    expect(sent.status).toBe(303);
    // The form reports a refusal in the redirect's notice parameter, not by an error status. The
    // base passed to URL only serves to parse a relative location.
    const notice = new URL(sent.headers.get('location')!, 'http://x').searchParams.get('notice');
    expect(notice).toBe(`失败：${viaJson.body.error}`);
    expect(t.reload(o)).toMatchObject({ status: 0, staff_id: o.staff_id, supplement_cents: o.supplement_cents });
  });
});

describe('sample orders', () => {
  // Builds a sample for each listed pair of kind and state: 2 × 9 on-site, 2 × 11 store and 13
  // group-buy, 53 in total. Group-buys alone have the negative states, -1 for waiting and -2 for a
  // group that did not fill.
  it('reach every state of every kind through legal moves', async () => {
    const sb = makeSandbox();
    const reached: string[] = [];
    const wanted: string[] = [];
    for (const [kinds, states] of [
      [
        [5, 6],
        [0, 1, 2, 3, 4, 5, 6, 7, 8],
      ],
      [
        [7, 10],
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      ],
      [[8], [-2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ] as const) {
      for (const order_type of kinds) {
        for (const status of states) {
          wanted.push(`${order_type}:${status}`);
          const { body } = await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type, status });
          // The state the action reports is collected next to the one asked for, so a failed
          // sample shows its kind and position in the comparison after the loops.
          reached.push(`${order_type}:${body.status}`);
        }
      }
    }
    expect(reached).toEqual(wanted);
    // State 9 exists for store kinds, but on-site kinds end at 8, so the request is refused.
    expect(
      (await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type: 6, status: 9 })).status,
    ).toBe(400);
    // a paid sample carries the method code a real payment writes
    const paid = await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type: 7, status: 3 });
    // The stored value is the method's code. The pay helper in setUp writes a display name
    // instead, so its orders cannot be used to check this.
    expect(sb.ctx.db.prepare('SELECT pay_type FROM orders WHERE order_sn = ?').get(paid.body.order_sn)).toEqual({
      pay_type: 'alipay',
    });
  });
});
