// Operator actions for testers: an order's payment that took points and a coupon, so a
// cancellation has both to give back.
import { defineAction, OperatorRefusal } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { one } from '../../lib/rows';
import { COUPON_STATE, findCustomerCoupon } from '../coupons/read';
import { availablePoints, spendPoints } from '../ledger/ledger';
import { setOrderStatus, type OrderRow } from '../orders/orders';
import { couponTables } from './couponTables';

/**
 * The action checks the order first, then moves points, coupon and order row in one transaction,
 * so a refusal halfway leaves all three as they were.
 */
export const paymentTesterActions = [
  defineAction({
    key: 'orders.paid-with',
    label: '记录订单用积分与优惠券支付',
    method: 'POST',
    route: '/sandbox/api/orders/:order_sn/paid-with',
    fields: [
      { name: 'points', label: '积分', type: 'int', min: 1, max: 1_000_000 },
      { name: 'coupon_id', label: '客户优惠券 ID', type: 'int', min: 1 },
    ],
    // the points leave the customer's balance and the coupon is used, as a real payment takes them
    run: (ctx, params, body) => {
      const order = one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE order_sn = ?', params.order_sn);
      if (!order) throw new OperatorRefusal('no order has this number', 404);
      // Compares with undefined because either field may be left out; a request with neither would
      // record nothing.
      if (body.points === undefined && body.coupon_id === undefined)
        throw new OperatorRefusal('points or coupon_id is required');
      // an unpaid order takes its points and coupon when the customer pays it
      if (order.pay_time === null) throw new OperatorRefusal('the order is not paid yet', 409);
      try {
        // Points are spent before the coupon is checked, so a coupon refusal has to roll the
        // spending back. Throwing inside the callback does that.
        return ctx.db.transaction(() => {
          const points = body.points ?? 0;
          if (points > availablePoints(ctx, order.user_id)) throw new Refusal('积分不足');
          if (points > 0) spendPoints(ctx, order.user_id, points, `抵扣 订单 ${order.order_sn}`);
          let coupon = null;
          if (body.coupon_id !== undefined) {
            if (order.coupon_id !== null) throw new Refusal('the order already has a coupon');
            coupon = findCustomerCoupon(ctx, order.user_id, body.coupon_id);
            if (!coupon || coupon.state !== COUPON_STATE.unused) throw new Refusal('优惠券已不可用');
            couponTables.use(ctx, coupon.id, order.order_sn);
          }
          // `from` and `to` are the same status: the call records the action and writes the `set`
          // columns without moving the order on. Points add up over repeated calls, so 300 already
          // used plus 100 becomes 400, while a second coupon is refused above. Without a coupon in
          // this request, its two columns are left out and keep their values.
          setOrderStatus(ctx, order.id, {
            from: order.status,
            to: order.status,
            action: 'paid_with',
            actor: 'operator',
            set: {
              points_used: (order.points_used ?? 0) + points,
              ...(coupon ? { coupon_id: coupon.id, coupon_cents: coupon.money_cents } : {}),
            },
          });
          // `order` was read before the update and still holds the old values, so the answer comes
          // from a fresh read.
          const after = one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ?', order.id)!;
          return { order_sn: after.order_sn, points_used: after.points_used, coupon_id: after.coupon_id };
        })();
      } catch (error) {
        // A plain Refusal from the checks or the ledger becomes a 409 with the same message. An
        // OperatorRefusal keeps its own status, and other errors pass through unchanged.
        if (error instanceof Refusal && !(error instanceof OperatorRefusal))
          throw new OperatorRefusal(error.message, 409);
        throw error;
      }
    },
  }),
];
