/** The customer's order endpoints: list, details, cancel, delete, confirmations, supplement, review. */
import type { Endpoint, SessionRequest } from '../../area';
import type { EndpointKey } from '../../catalogue';
import type { Ctx } from '../../context';
import { randomHex } from '../../context';
import { fail, ok, Refusal } from '../../lib/envelope';
import { centsToText } from '../../lib/money';
import { one, pagedQuery, run, scalar } from '../../lib/rows';
import { getUser } from '../../lib/users';
import { detailsOf, issue, signedText, voidOpen, type PurposeHandler } from '../ledger/paymentOrders';
import { availablePoints, spendPoints } from '../ledger/ledger';
import { CENTS_PER_POINT } from '../ledger/money';
import { findCustomerOrder, getOrder, setOrderColumns, type OrderRow } from '../orders/orders';
import { isOnSite, KIND, type OrderType } from '../../lib/order-states';
import { groupOf, isDeletable, statesOfTab } from './flow';
import { markOrder, moveOrder } from './moves';
import { detailRecord, listRecord, supplementDue } from './records';

/**
 * Answered as they stand by the reason endpoint. cancelOrder does not compare against this list;
 * it accepts any required text within its limit of 100.
 */
export const CANCEL_REASONS = ['不想要了', '信息填写错误，重新下单', '上门时间不合适', '师傅/门店联系不上', '其他原因'];

/**
 * Finds the order by its number and the session's user together, so another customer's order
 * number gets the same answer as one that does not exist. The handlers below that act on one order
 * start here.
 */
function ownOrder(req: SessionRequest): OrderRow {
  const sn = req.fields.required('order_sn', '订单编号', 40);
  const order = findCustomerOrder(req.ctx, req.session.userId, sn);
  if (!order) throw new Refusal('订单不存在');
  return order;
}

/**
 * Makes a detail endpoint bound to certain order types. Asking washingOrder for a repair order,
 * for example, answers that the order does not exist, although the customer owns it.
 */
function detailOf(kinds: readonly OrderType[]): Endpoint {
  return {
    session: true,
    handle: (req) => {
      const order = ownOrder(req);
      if (!kinds.includes(order.order_type)) return fail('订单不存在');
      return ok(detailRecord(req.ctx, order), '获取成功');
    },
  };
}

/**
 * One tab number stands for different status lists in the on-site and store groups, so the query
 * pairs each list with its own order types. Deleted orders are left out.
 */
function listOrders(req: SessionRequest) {
  const { ctx, fields, session } = req;
  const tab = fields.int('status', '订单状态', { min: 0, max: 3, fallback: 0 });
  const page = fields.page();
  const onsite = statesOfTab('onsite', tab);
  const store = statesOfTab('store', tab);
  const where = `user_id = ? AND deleted_at IS NULL AND (
      (order_type IN (5, 6) AND status IN (${onsite.map(() => '?').join(',')}))
      OR (order_type NOT IN (5, 6) AND status IN (${store.map(() => '?').join(',')})))`;
  // Placeholders bind by position: the user first, then the on-site states, then the store states.
  // Reordering the conditions above means reordering this list too.
  const args = [session.userId, ...onsite, ...store];
  return ok(
    pagedQuery<OrderRow, ReturnType<typeof listRecord>>(
      ctx.db,
      { from: 'orders', columns: '*', where, params: args, orderBy: 'created_at DESC, id DESC' },
      page,
      (r) => listRecord(ctx, r),
    ),
    '获取成功',
  );
}

/** The supplement still to pay and what the customer's points can take off it. */
function supplementFigures(ctx: Ctx, order: OrderRow) {
  const due = order.supplement_cents ?? 0;
  // points an open payment holds are not offered to this one
  const score = availablePoints(ctx, order.user_id);
  // The deduction is capped at the amount due. If a point were worth 10 cents, 30 points against
  // 255 cents would deduct 255, not 300.
  return { due, score, deductCents: Math.min(score * CENTS_PER_POINT, due) };
}

/**
 * Settles a supplement payment once: the points it used leave the balance and the order's
 * supplement counts as paid. A second confirmation of the same payment changes nothing. The
 * payment stays a record of its own (a cancellation gives it back beside the order's own payment).
 */
export function settleSupplement(ctx: Ctx, paySn: string): boolean {
  // All checks and writes share one transaction, so points cannot be spent without the supplement
  // being marked paid.
  return ctx.db.transaction(() => {
    const pay = one<{ order_id: number; points: number; amount_cents: number; settled_at: number | null }>(
      ctx.db,
      'SELECT * FROM supplement_payments WHERE pay_sn = ?',
      paySn,
    );
    // False covers an unknown payment as well as one already settled; nothing has been written at
    // this point.
    if (!pay || pay.settled_at !== null) return false;
    const order = getOrder(ctx, pay.order_id);
    // Guards against a second payment for the same order: once another has settled the supplement,
    // this one must not take points again.
    if (!order || !supplementDue(order)) return false;
    if (pay.points > 0) spendPoints(ctx, order.user_id, pay.points, `抵扣 补款 订单 ${order.order_sn}`);
    run(ctx.db, 'UPDATE supplement_payments SET settled_at = ? WHERE pay_sn = ?', ctx.now(), paySn);
    markOrder(ctx, order, 'supplement_paid', 'customer', { supplement_paid: 1 });
    return true;
  })();
}

function paySupplement(req: SessionRequest) {
  const { ctx, fields } = req;
  // The fail answers below are ordinary return values and do not roll back, so they come before
  // the first write. Voiding the old payment and issuing the new one then succeed or fail
  // together.
  return ctx.db.transaction(() => {
    const order = ownOrder(req);
    if (!supplementDue(order)) return fail('该订单无需补款');
    const payType = fields.optional('pay_type', '支付方式', 10);
    if (payType !== 'alipay' && payType !== 'wxpay') return fail('请选择支付方式');
    const useScore = fields.optional('is_score', '积分抵扣', 1) === '1';
    // an earlier, unfinished supplement payment gives back the points it reserved before these are counted
    voidOpen(ctx, 'supplement', order.order_sn);
    return startSupplement(ctx, order, payType, useScore);
  })();
}

/**
 * Expects the caller to have checked that a supplement is due and to have voided earlier open
 * payments. It records the supplement payment, then either settles it at once or issues a payment
 * order for the rest.
 */
function startSupplement(ctx: Ctx, order: OrderRow, payType: 'alipay' | 'wxpay', useScore: boolean) {
  const { due, deductCents } = supplementFigures(ctx, order);
  // Rounds up so a partly used point counts as a whole one. At 10 cents a point, a deduction of
  // 255 cents takes 26 points, which never exceeds the points available because the deduction was
  // capped by them.
  const pointsUsed = useScore ? Math.ceil(deductCents / CENTS_PER_POINT) : 0;
  const outside = due - (useScore ? deductCents : 0);
  const paySn = `S${randomHex(ctx, 8)}`;
  run(
    ctx.db,
    `INSERT INTO supplement_payments (pay_sn, order_id, pay_type, amount_cents, points, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    paySn,
    order.id,
    outside > 0 ? payType : 'yue',
    outside,
    pointsUsed,
    ctx.now(),
  );
  // Points covered the whole amount, so there is nothing to pay outside and no payment order is
  // issued. The row must already be inserted, since settleSupplement looks it up by pay_sn.
  if (outside === 0) {
    settleSupplement(ctx, paySn);
    return ok('', '支付成功');
  }
  // the payment order for the provider stand-in; its settlement settles the supplement
  const payment = issue(ctx, {
    userId: order.user_id,
    purpose: 'supplement',
    ref: order.order_sn,
    subject: `${order.type_name} ${order.order_sn} 补款`,
    provider: payType,
    amountCents: outside,
    // the points stay reserved for this payment while it is open
    details: { pay_sn: paySn, points: pointsUsed },
  });
  return ok(signedText(ctx, payment), '请支付');
}

/** A settled supplement payment order settles the supplement it was issued for, once. */
export const supplementPurchase: PurposeHandler = {
  settle(ctx, payment) {
    const { pay_sn } = detailsOf<{ pay_sn: string }>(payment);
    // A false result becomes a Refusal, so the caller is not told that a payment settled when it
    // changed nothing. The pay_sn comes from the details stored when the payment was issued.
    if (!settleSupplement(ctx, pay_sn)) throw new Refusal('该订单无需补款');
  },
};

/**
 * Checks all input first, then moves the order, stores the review and updates the staff rating in
 * one transaction.
 */
function comment(req: SessionRequest) {
  const { ctx, fields, session } = req;
  const order = ownOrder(req);
  if (order.commented) return fail('该订单已评价');
  const score = fields.int('score', '评分', { min: 1, max: 5 });
  const platform = fields.has('platform_score') ? fields.int('platform_score', '平台评分', { min: 1, max: 5 }) : null;
  // Laundry orders must also rate the platform; for other types the platform score may be missing
  // and is stored as null.
  if (order.order_type === KIND.LAUNDRY && platform === null) return fail('请给平台服务打个分吧');
  const content = fields.required('content', '评价内容', 500);
  const anonymous = fields.optional('is_anonymous', '匿名', 1) === '1';
  // Empty parts are dropped, so "12,,15" gives two ids and a missing field gives none.
  const imageIds = fields
    .optional('image', '图片', 200)
    .split(',')
    .filter((s) => s !== '');
  if (imageIds.length > 6) return fail('最多上传6张图片');
  const paths: string[] = [];
  for (const id of imageIds) {
    // Twelve digits at most keeps the later Number conversion exact.
    if (!/^\d{1,12}$/.test(id)) return fail('图片不正确');
    const path = scalar<string>(
      ctx.db,
      'SELECT path FROM uploads WHERE id = ? AND user_id = ?',
      Number(id),
      session.userId,
    );
    // An image uploaded by someone else gets the same answer as an unknown id, because the query
    // matches the user too.
    if (path === null) return fail('图片不正确');
    paths.push(path);
  }
  const user = getUser(ctx, session.userId)!;
  return ctx.db.transaction(() => {
    // Runs before the inserts, so an error thrown here leaves no review behind.
    const moved = moveOrder(ctx, order, 'comment', 'customer', { commented: 1 });
    // An anonymous review hides the name and picture, but user_id is still stored. The new id
    // links the order_reviews row below to it.
    const reviewId = run(
      ctx.db,
      `INSERT INTO reviews (user_id, user_nickname, head_img, score, content, images, service_name, created_at, order_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      anonymous ? '匿名用户' : user.user_nickname,
      anonymous ? '' : user.head_img,
      score,
      content,
      JSON.stringify(paths),
      order.type_name,
      ctx.now(),
      order.order_type,
    ).id;
    run(
      ctx.db,
      `INSERT INTO order_reviews (order_id, review_id, staff_id, score, platform_score, is_anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      order.id,
      reviewId,
      order.staff_id,
      score,
      platform,
      anonymous ? 1 : 0,
      ctx.now(),
    );
    // Must follow the insert above so the new score counts. Scores 4 and 5 average 4.5 and give 5;
    // orders without staff skip this.
    if (order.staff_id) {
      // the technician's rating is the rounded mean of their reviews
      run(
        ctx.db,
        `UPDATE staff SET comment_score = (SELECT CAST(ROUND(AVG(score)) AS INTEGER) FROM order_reviews WHERE staff_id = ?) WHERE id = ?`,
        order.staff_id,
        order.staff_id,
      );
    }
    return ok({ status: moved.status }, '评价成功');
  })();
}

/**
 * Each entry requires a session, which the handlers rely on when they read req.session.userId.
 */
export const customerEndpoints: Partial<Record<EndpointKey, Endpoint>> = {
  getOrderList: { session: true, handle: listOrders },
  get_house_order: detailOf([KIND.HOME, KIND.REPAIR]),
  washingOrder: detailOf([KIND.LAUNDRY]),
  getOrderDetail: detailOf([KIND.GROUP, KIND.BARGAIN]),
  schoolwashingOrder: detailOf([KIND.CAMPUS]),
  reason: { session: true, handle: () => ok(CANCEL_REASONS, '获取成功') },
  cancelOrder: {
    session: true,
    handle: (req) => {
      const order = ownOrder(req);
      const reason = req.fields.required('cancel_reason', '取消原因', 100);
      moveOrder(req.ctx, order, 'cancel', 'customer', { cancel_reason: reason, cancelled_at: req.ctx.now() });
      return ok(null, '取消成功');
    },
  },
  deleteOrder: {
    session: true,
    handle: (req) => {
      const order = ownOrder(req);
      if (!isDeletable(order.order_type, order.status)) return fail('只有已完成的订单可以删除');
      // The row stays in the table; listOrders hides it by testing deleted_at.
      setOrderColumns(req.ctx, order.id, { deleted_at: req.ctx.now() });
      return ok(null, '删除成功');
    },
  },
  confirm_arrival: {
    session: true,
    handle: (req) => {
      const order = ownOrder(req);
      if (!isOnSite(order.order_type)) return fail('当前订单状态不能确认师傅到达');
      moveOrder(req.ctx, order, 'arrive', 'customer');
      return ok(null, '确认成功');
    },
  },
  orderconfirm: {
    session: true,
    handle: (req) => {
      const order = ownOrder(req);
      // Keeps on-site orders out of this confirmation, as confirm_arrival above refuses orders
      // that are not on-site.
      if (groupOf(order.order_type) !== 'store') return fail('当前订单状态不能确认完成');
      moveOrder(req.ctx, order, 'confirm', 'customer');
      return ok(null, '确认成功');
    },
  },
  payOrderSupplementInfo: {
    session: true,
    // Reports figures without reserving points or voiding an open payment, so paySupplement works
    // them out again and may reach a different deduction.
    handle: (req) => {
      const order = ownOrder(req);
      if (!supplementDue(order)) return fail('该订单无需补款');
      const { due, score, deductCents } = supplementFigures(req.ctx, order);
      return ok(
        { price: centsToText(due), vip_money: centsToText(due), score, buckle_score: centsToText(deductCents) },
        '获取成功',
      );
    },
  },
  payOrderSupplement: { session: true, handle: paySupplement },
  commentOrder: { session: true, handle: comment },
};
