/*
 * Checks what an area's orderPaid and orderRefunded hooks can observe, and what happens when one
 * throws. withWatcher adds an extra area whose hooks query the database and log to a shared array,
 * while payAndSettle takes an order through the payment request and its settlement. The tests then
 * compare that log with the rows left in the database.
 */
import { describe, expect, it } from 'vitest';
import type { Area } from '../area';
import { areas } from '../areas';
import type { OrderRef } from '../context';
import { makeCustomer, makeOrder } from '../test-factories';
import { makeSandbox } from '../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;

/** The areas of the server plus one that records (and may refuse) what its hooks are told. */
function withWatcher(refuse = false) {
  // The status field has two meanings: for a paid entry it is the order's status, for a refunded
  // entry it is the number of refund rows.
  const seen: { hook: string; order_sn: string; status: number }[] = [];
  const sb: Sb = makeSandbox({
    areas: [
      ...areas,
      {
        name: 'watcher',
        orderPaid: (ctx, order: OrderRef) => {
          const { status } = ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as {
            status: number;
          };
          seen.push({ hook: 'paid', order_sn: order.order_sn, status });
          // Throwing after the push leaves the entry in the array, which no rollback touches, so
          // the failing test can still prove that the hook ran.
          if (refuse) throw new Error('watcher refuses');
        },
        orderRefunded: (ctx, order: OrderRef) => {
          const refunds = ctx.db
            .prepare('SELECT COUNT(*) AS n FROM order_refunds WHERE order_id = ?')
            .get(order.id) as {
            n: number;
          };
          seen.push({ hook: 'refunded', order_sn: order.order_sn, status: refunds.n });
        },
      } satisfies Area,
    ],
  });
  return { sb, seen };
}

async function payAndSettle(sb: Sb, token: string, orderSn: string) {
  const asked = await sb.call(
    'orderPay',
    { order_sn: orderSn, pay_type: 'alipay', coupon_id: '', card_id: '', is_score: 0 },
    { token },
  );
  expect(asked.code).toBe(1);
  return sb.json('/sandbox/pay/settle', { order: asked.data });
}

describe("areas' order hooks", () => {
  it('tell every area of the list about a payment once, inside the settling transaction, and about its refund', async () => {
    const { sb, seen } = withWatcher();
    const c = makeCustomer(sb);
    const token = await sb.signIn(c.mobile, c.password);
    const order = makeOrder(sb, c);
    expect((await payAndSettle(sb, token, order.order_sn)).status).toBe(200);
    // the hook sees the order already paid (laundry: 1, waiting for pick-up)
    expect(seen).toEqual([{ hook: 'paid', order_sn: order.order_sn, status: 1 }]);

    expect(
      (await sb.call('cancelOrder', { order_sn: order.order_sn, cancel_reason: '不想要了' }, { token })).code,
    ).toBe(1);
    // Status 1 here is one row in order_refunds, so the refund is already recorded when the hook
    // runs.
    expect(seen.slice(1)).toEqual([{ hook: 'refunded', order_sn: order.order_sn, status: 1 }]);
  });

  it('undo the whole settlement when one of them fails: the order stays payable', async () => {
    const { sb, seen } = withWatcher(true);
    const c = makeCustomer(sb, { score: 0 });
    const token = await sb.signIn(c.mobile, c.password);
    const order = makeOrder(sb, c);
    expect((await payAndSettle(sb, token, order.order_sn)).status).not.toBe(200);
    expect(seen).toHaveLength(1);
    const after = sb.ctx.db.prepare('SELECT status, pay_time FROM orders WHERE id = ?').get(order.id);
    expect(after).toEqual({ status: 0, pay_time: null });
    // The customer starts with 0 points, so any reward that survived the rollback would show.
    expect(sb.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(c.id)).toEqual({ score: 0 });
  });
});
