/*
 * Checks order creation, state changes and column updates against a sandbox database, then the
 * conversion between cents and text. Order tests build a fresh sandbox and start from newOrder,
 * changing what the case is about. Results are read back through the module's own readers, so
 * stored rows are tested and not just return values.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';
import { findUserByMobile, SECOND_MOBILE } from '../../lib/users';
import { MINUTE } from '../../lib/time';
import { centsToText, parseCents } from '../../lib/money';
import {
  createOrder,
  findCustomerOrder,
  orderHistory,
  orderLines,
  setOrderColumns,
  setOrderStatus,
  type NewOrder,
} from './orders';
import { initialStatus, ON_SITE, STORE, type OrderType } from '../../lib/order-states';

/**
 * The default lines come to 2 × 1250 + 1800 = 4300 cents of goods, with 500 for delivery; the
 * totals expected below rest on these numbers.
 */
function newOrder(userId: number, orderType: OrderType, overrides: Partial<NewOrder> = {}): NewOrder {
  return {
    userId,
    orderType,
    cityId: 1,
    cityName: '哈尔滨',
    typeName: '洗衣',
    address: {
      addressId: null,
      name: '林小洁',
      mobile: DEMO_MOBILE,
      district: '南岗区',
      detail: '1号',
      lng: 126.6,
      lat: 45.7,
    },
    storeId: null,
    startTime: '2026-03-03 9:00 - 10:00',
    remark: '',
    images: [4, 2],
    groupId: null,
    isSelf: false,
    bargainId: null,
    lines: [
      { serviceId: 12, name: '衬衫', picture: '/a.png', unitCents: 1250, count: 2 },
      { serviceId: 15, name: '西裤', picture: '/b.png', unitCents: 1800, count: 1 },
    ],
    deliveryCents: 500,
    memberDiscountCents: 0,
    ...overrides,
  };
}

describe('orders', () => {
  it('stores the lines in order, prices them in cents and records the first state', () => {
    const sb = makeSandbox();
    const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
    // Payable is 4300 - 300 + 500 = 4500: the member discount comes off the goods and delivery is
    // added in full.
    const order = createOrder(sb.ctx, newOrder(user, 7, { memberDiscountCents: 300 }));
    expect(order.order_sn).toMatch(/^\d{20}$/);
    expect(order).toMatchObject({
      goods_cents: 4300,
      delivery_cents: 500,
      member_discount_cents: 300,
      payable_cents: 4500,
    });
    // The ids keep the order they were given in, not sorted order.
    expect(order.images).toBe('4,2');
    expect(orderLines(sb.ctx, order.id).map((l) => [l.service_id, l.count])).toEqual([
      [12, 2],
      [15, 1],
    ]);
    // Comparing with ctx.now() afterwards works because the sandbox clock does not move between
    // the two calls.
    expect(orderHistory(sb.ctx, order.id)).toEqual([
      { from_status: null, to_status: STORE.UNPAID, action: 'create', actor: 'customer', at: sb.ctx.now() },
    ]);
  });

  // Covers both groups of kinds. On-site orders start by waiting for acceptance and have no
  // deadline; kind 9 starts as paid and so has none either.
  it.each([
    [5, ON_SITE.AWAITING_ACCEPT, false],
    [6, ON_SITE.AWAITING_ACCEPT, false],
    [7, STORE.UNPAID, true],
    [8, STORE.UNPAID, true],
    [9, STORE.PAID, false],
    [10, STORE.UNPAID, true],
  ] as const)('kind %i starts in state %i, with a payment deadline: %s', (kind, status, deadline) => {
    const sb = makeSandbox();
    const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
    const order = createOrder(sb.ctx, newOrder(user, kind));
    expect(order.status).toBe(status);
    expect(initialStatus(kind)).toBe(status);
    // The 15 minutes are the sandbox's orderPayMinutes setting, so changing that default changes
    // this expectation.
    expect(order.pay_deadline).toBe(deadline ? sb.ctx.now() + 15 * MINUTE : null);
  });

  it('gives every order its own number, even when the random digits repeat', () => {
    const sb = makeSandbox({ random: (n) => Buffer.alloc(n, 7) });
    const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
    const first = createOrder(sb.ctx, newOrder(user, 7));
    let calls = 0;
    // The first four calls repeat the bytes behind the first order's number, so the second order
    // draws a number already taken and must draw again until the 9s arrive.
    sb.ctx.random = (n) => Buffer.alloc(n, calls++ < 4 ? 7 : 9);
    const second = createOrder(sb.ctx, newOrder(user, 7));
    expect(second.order_sn).not.toBe(first.order_sn);
  });

  it('finds an order only for its own customer', () => {
    const sb = makeSandbox();
    const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
    const other = findUserByMobile(sb.ctx, SECOND_MOBILE)!.id;
    const order = createOrder(sb.ctx, newOrder(user, 5));
    expect(findCustomerOrder(sb.ctx, user, order.order_sn)?.id).toBe(order.id);
    // Another customer's order and an unknown number both give null, so a caller cannot tell them
    // apart.
    expect(findCustomerOrder(sb.ctx, other, order.order_sn)).toBeNull();
    expect(findCustomerOrder(sb.ctx, user, 'nope')).toBeNull();
  });

  it('changes state only from the expected state and records each change', () => {
    const sb = makeSandbox();
    const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
    const order = createOrder(sb.ctx, newOrder(user, 7));
    const pay = { from: STORE.UNPAID, to: STORE.PAID, action: 'pay', actor: 'customer' as const, set: { pay_time: 1 } };
    expect(setOrderStatus(sb.ctx, order.id, pay)).toBe(true);
    // Repeating the same change fails because the order has already left UNPAID; the history below
    // shows that the refused attempt added no entry.
    expect(setOrderStatus(sb.ctx, order.id, pay)).toBe(false);
    const row = findCustomerOrder(sb.ctx, user, order.order_sn)!;
    expect([row.status, row.pay_time]).toEqual([STORE.PAID, 1]);
    expect(orderHistory(sb.ctx, order.id).map((h) => h.action)).toEqual(['create', 'pay']);
    // The cast gets past the type check on purpose, to reach the column check at run time.
    expect(() => setOrderStatus(sb.ctx, order.id, { ...pay, set: { order_sn: 'x' } as never })).toThrow(/column/);
  });

  it('sets a column without a state move or a history step, and refuses columns that are not settable', () => {
    const sb = makeSandbox();
    const user = findUserByMobile(sb.ctx, DEMO_MOBILE)!.id;
    const order = createOrder(sb.ctx, newOrder(user, 7));
    setOrderColumns(sb.ctx, order.id, { pay_deadline: 42 });
    expect(findCustomerOrder(sb.ctx, user, order.order_sn)).toMatchObject({ status: order.status, pay_deadline: 42 });
    expect(orderHistory(sb.ctx, order.id).map((h) => h.action)).toEqual(['create']);
    // Status must not be settable this way, since it would move the order without a history entry.
    expect(() => setOrderColumns(sb.ctx, order.id, { status: 3 } as never)).toThrow(/column/);
    expect(findCustomerOrder(sb.ctx, user, order.order_sn)!.status).toBe(order.status);
  });
});

describe('money', () => {
  // Trailing zeros are dropped, so 1250 reads as 12.5 and 1200 as 12; each text must parse back to
  // the same cents.
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
  ])('%i cents read as %s and back', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
    expect(parseCents(text)).toBe(cents);
  });

  // More than two decimals, a sign, an exponent or an empty text gives null, not a rounded or
  // partial amount.
  it.each(['', '-1', '1.234', 'abc', '1e3'])('refuses %j as an amount', (text) => {
    expect(parseCents(text)).toBeNull();
  });
});
