// Operator actions for testers: a technician of the test's own, and an order's payment that took
// points and a coupon, so a cancellation has both to give back.
import { defineAction, OperatorRefusal } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { pictures, pictureUrl } from '../../lib/pictures';
import { one, run } from '../../lib/rows';
import { COUPON_STATE, findCustomerCoupon } from '../coupons/read';
import { couponTables } from '../payment/couponTables';
import { availablePoints, spendPoints } from '../payment/ledger';
import { setOrderStatus, type OrderRow } from './orders';

/**
 * Taken from the picture table, so a picture added there under an avatar- name becomes a choice
 * without a change here.
 */
const AVATARS = Object.keys(pictures).filter((name) => name.startsWith('avatar-'));

/**
 * Turns a text field into a number within -limit to limit, both ends included. A field left out
 * gives the fallback; text that is not a finite number, or is out of range, is refused. With limit
 * 90, '45.71' gives 45.71 and '95' throws.
 */
function coordinate(text: string | undefined, fallback: number, limit: number, name: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new OperatorRefusal(`${name} must be a number from -${limit} to ${limit}`);
  return value;
}

export const ordersTesterActions = [
  defineAction({
    key: 'orders.add-technician',
    label: '添加技师',
    method: 'POST',
    route: '/sandbox/api/staff',
    fields: [
      { name: 'nickname', label: '技师名', type: 'text', required: true, max: 20, initial: '周师傅' },
      { name: 'mobile', label: '手机号', type: 'mobile', initial: '18600000099' },
      { name: 'avatar', label: '头像', type: 'choice', options: AVATARS, initial: 'avatar-zhou' },
      { name: 'city_id', label: '城市 ID', type: 'int', min: 1, initial: '1' },
      { name: 'lng', label: '经度', type: 'text', max: 20, initial: '126.6' },
      { name: 'lat', label: '纬度', type: 'text', max: 20, initial: '45.7' },
      { name: 'score', label: '评分', type: 'int', min: 1, max: 5, initial: '5' },
    ],
    run: (ctx, _params, body) => {
      // The defaults are repeated in the code because the initial values above belong to the form;
      // a direct request may leave these fields out.
      const cityId = body.city_id ?? 1;
      if (!one(ctx.db, 'SELECT id FROM cities WHERE id = ?', cityId))
        throw new OperatorRefusal('no city has this id', 404);
      // The coordinates are checked while the arguments are built, before the insert runs, so a
      // refused position leaves no row behind.
      const { id } = run(
        ctx.db,
        'INSERT INTO staff (city_id, user_nickname, head_img, mobile, comment_score, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)',
        cityId,
        body.nickname,
        pictureUrl(body.avatar ?? 'avatar-zhou'),
        body.mobile ?? '',
        body.score ?? 5,
        coordinate(body.lng, 126.6, 180, 'lng'),
        coordinate(body.lat, 45.7, 90, 'lat'),
      );
      return { id, nickname: body.nickname };
    },
  }),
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
      // This read is outside the transaction, but nothing is awaited from here to the commit, so
      // another request in the same process cannot change the order in between.
      const order = one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE order_sn = ?', params.order_sn);
      if (!order) throw new OperatorRefusal('no order has this number', 404);
      if (body.points === undefined && body.coupon_id === undefined)
        throw new OperatorRefusal('points or coupon_id is required');
      // an unpaid order takes its points and coupon when the customer pays it
      if (order.pay_time === null) throw new OperatorRefusal('the order is not paid yet', 409);
      // Points, coupon and order row change together or not at all. The points are spent before
      // the coupon is checked, so a refused coupon relies on the rollback to return them.
      try {
        return ctx.db.transaction(() => {
          const points = body.points ?? 0;
          // Compares with the available points, not the whole balance, so points reserved by an
          // open payment are not spent twice. Without points in the request this compares 0.
          if (points > availablePoints(ctx, order.user_id)) throw new Refusal('积分不足');
          if (points > 0) spendPoints(ctx, order.user_id, points, `抵扣 订单 ${order.order_sn}`);
          let coupon = null;
          if (body.coupon_id !== undefined) {
            // An order records one coupon. A second one would replace the first in the row, and a
            // cancellation could then no longer tell that the first was used.
            if (order.coupon_id !== null) throw new Refusal('the order already has a coupon');
            coupon = findCustomerCoupon(ctx, order.user_id, body.coupon_id);
            // The lookup takes the customer's id as well, so a coupon of someone else ends here. A
            // held coupon is refused too, although use() would accept one held by this same order.
            if (!coupon || coupon.state !== COUPON_STATE.unused) throw new Refusal('优惠券已不可用');
            couponTables.use(ctx, coupon.id, order.order_sn);
          }
          // From and to are the same status: the order does not move, the call records the action
          // and sets the columns. Points add up over calls, so 100 recorded earlier plus 300 now
          // gives 400. The coupon columns are set only when this call used a coupon, so a call
          // with points alone keeps an earlier one.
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
          // Read again because order still holds the values from before the update.
          const after = one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ?', order.id)!;
          return { order_sn: after.order_sn, points_used: after.points_used, coupon_id: after.coupon_id };
        })();
      } catch (error) {
        // Refusals from the ledger, the coupon tables and the checks above become a 409 with their
        // own text. An OperatorRefusal keeps its status, and other errors pass through unchanged.
        if (error instanceof Refusal && !(error instanceof OperatorRefusal))
          throw new OperatorRefusal(error.message, 409);
        throw error;
      }
    },
  }),
];
