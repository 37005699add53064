/*
 * Asks the sandbox for sample orders, then reads the orders table itself, so the answer and the
 * stored rows are both tested. A state the kind cannot reach must be refused without adding a row.
 * A reachable one must store a visit slot whose day follows from the steps walked. Each case
 * builds its own sandbox.
 */
import { describe, expect, it } from 'vitest';
import { DAY, formatDate } from '../../lib/time';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;

const ordersOf = (sb: Sb) =>
  sb.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ?')
    .get(DEMO_MOBILE) as { n: number };

describe('sample orders', () => {
  it.each([
    ['a bargain order unpaid (it is paid when made)', 9, 0],
    ['an on-site order in a store state', 5, 9],
    ['a laundry order in a group-buy state', 7, -1],
  ])('refuse %s and make no order', async (_, order_type, status) => {
    const sb = makeSandbox();
    const before = ordersOf(sb).n;
    const answer = await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type, status });
    expect(answer).toEqual({ status: 400, body: { error: `kind ${order_type} has no state ${status}` } });
    expect(ordersOf(sb).n).toBe(before);
  });

  // The last number is the slot's offset in days from today: -1 once the walked path holds an
  // arrive or pickup step, otherwise 1. Cancelling kind 7 gives 1 because the shortest path to
  // state 10 has no pickup in it.
  it.each([
    ['awaiting its technician', 6, 1, 1],
    ['awaiting its pick-up', 7, 2, 1],
    ['unpaid', 7, 0, 1],
    ['quoted after the technician came', 5, 3, -1],
    ['washing', 10, 5, -1],
    ['finished', 8, 9, -1],
    ['cancelled before its pick-up', 7, 10, 1],
  ])(
    '%s carry a visit slot on the day it is due (tomorrow) or was (yesterday)',
    async (_, order_type, status, days) => {
      const sb = makeSandbox();
      const { body } = await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type, status });
      expect(body.status).toBe(status);
      const { start_time } = sb.ctx.db
        .prepare('SELECT start_time FROM orders WHERE order_sn = ?')
        .get(body.order_sn) as {
        start_time: string;
      };
      expect(start_time).toBe(`${formatDate(sb.ctx.now() + days * DAY)} 9:00 - 10:00`);
    },
  );
});
