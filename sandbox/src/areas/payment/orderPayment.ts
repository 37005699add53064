// Paying an order: the payment summary, the server's own pricing of what remains to pay after
// coupon, points and member card, and what settling does to the order.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { one, run } from '../../lib/rows';
import { findCustomerOrder, getOrder, setOrderColumns, type OrderRow } from '../orders/orders';
import { isOnSite, ON_SITE, STORE, type OrderType } from '../../lib/order-states';
import { payMove } from '../orderflow/flow';
import { movePaid } from '../orderflow/moves';
import { cardLists, cardRefusal, findCard } from './cards';
import { couponRefusal, type PaymentCoupon } from './couponGateway';
import { couponTables } from './couponTables';
import { formatDate } from '../../lib/time';
import { isLapsed, lapseIfOverdue } from '../orderflow/lapse';
import { pictureUrl } from '../../lib/pictures';
import { CENTS_PER_POINT, pointsEarned, yuan } from '../ledger/money';
import {
  addPoints,
  availableCardCents,
  availablePoints,
  EARNED_NOTE,
  scoreOf,
  spendCard,
  spendPoints,
} from '../ledger/ledger';
import { checkGroupPlace, takeGroupPlace } from '../catalogue/groups';
import {
  detailsOf,
  issue,
  signedText,
  voidOpen,
  type PaymentOrder,
  type Provider,
  type PurposeHandler,
} from '../ledger/paymentOrders';

/** The state an unpaid order of this kind waits in for its payment. */
function unpaidStatus(kind: OrderType): number {
  return payMove(kind).from;
}

function isCancelled(order: OrderRow): boolean {
  return order.cancelled_at !== null || order.status === (isOnSite(order.order_type) ? ON_SITE.CLOSED : STORE.CLOSED);
}

/** The customer's order, refused unless it is waiting for its payment. */
export function payableOrder(ctx: Ctx, userId: number, orderSn: string): OrderRow {
  const order = orderSn === '' ? null : findCustomerOrder(ctx, userId, orderSn);
  if (!order) throw new Refusal('订单不存在');
  if (isCancelled(order)) throw new Refusal(isLapsed(order) ? '订单已超过支付时间' : '订单已取消');
  if (order.pay_time !== null) throw new Refusal('订单已支付');
  if (order.status !== unpaidStatus(order.order_type)) throw new Refusal('订单当前不能支付');
  return order;
}

/** Amount due without the delivery fee. */
function dueCents(order: OrderRow): number {
  return order.payable_cents - order.delivery_cents;
}

/**
 * The order's payment deadline in Unix ms. Orders paid later (on-site orders after their quote)
 * get one when they are first shown for payment.
 */
function deadlineOf(ctx: Ctx, order: OrderRow): number {
  if (order.pay_deadline !== null) return order.pay_deadline;
  const deadline = ctx.now() + ctx.settings.orderPayMinutes * 60_000;
  run(ctx.db, 'UPDATE orders SET pay_deadline = ? WHERE id = ? AND pay_deadline IS NULL', deadline, order.id);
  return getOrder(ctx, order.id)?.pay_deadline ?? deadline;
}

export function paySummary(ctx: Ctx, userId: number, orderSn: string) {
  const order = payableOrder(ctx, userId, orderSn);
  // what this payment can use: points another open payment holds are not offered twice
  const score = availablePoints(ctx, userId);
  return {
    payable_money: yuan(dueCents(order)),
    // a quoted on-site order costs its quote, members or not
    vip_money: yuan(order.quote_cents ?? order.goods_cents - order.member_discount_cents),
    score,
    buckle_score: yuan(score * CENTS_PER_POINT),
    delivery_fee: yuan(order.delivery_cents),
    card_num: cardLists(ctx, userId, order.order_type).membercard.length,
    end_time: Math.floor(deadlineOf(ctx, order) / 1000),
  };
}

export interface PayRequest {
  orderSn: string;
  payType: string;
  couponId: number | null;
  cardId: number | null;
  useScore: boolean;
}

/** What a payment order for an order holds until it settles (the ledger reads `points`, `card_id`, `card_cents` as reserved). */
interface OrderPaymentDetails {
  coupon_id: number | null;
  coupon_cents: number;
  points: number;
  card_id: number | null;
  card_cents: number;
  total_cents: number;
}

/** Prices the payment; answers '' when it settled at once, else the signed payment order. */
export function payOrder(ctx: Ctx, userId: number, req: PayRequest): string {
  return ctx.db.transaction((): string => {
    const order = payableOrder(ctx, userId, req.orderSn);
    if (order.pay_deadline !== null && ctx.now() >= order.pay_deadline) throw new Refusal('订单已超过支付时间');
    checkGroupPlace(ctx, order);
    if (req.couponId !== null && req.useScore) throw new Refusal('不能同时选择优惠券和积分');
    // an earlier, unfinished payment of this order gives back what it held
    voidOpen(ctx, 'order', order.order_sn);

    const due = dueCents(order);
    let couponCents = 0;
    let points = 0;
    if (req.couponId !== null) {
      const coupon = couponTables.find(ctx, req.couponId);
      const refusal = couponRefusal(ctx, coupon, {
        userId,
        orderSn: order.order_sn,
        kind: order.order_type,
        dueCents: due,
      });
      if (refusal) throw new Refusal(refusal);
      couponCents = Math.min(coupon!.moneyCents, due);
    } else if (req.useScore) {
      const score = availablePoints(ctx, userId);
      if (score <= 0) throw new Refusal(scoreOf(ctx, userId) > 0 ? '积分正被其他订单占用' : '无可用积分');
      points = Math.ceil(Math.min(score * CENTS_PER_POINT, due) / CENTS_PER_POINT);
    }
    const net = Math.max(0, due - couponCents - points * CENTS_PER_POINT);
    const total = net + order.delivery_cents;

    let cardCents = 0;
    if (req.cardId !== null) {
      const card = findCard(ctx, userId, req.cardId);
      const refusal = cardRefusal(ctx, card, order.order_type);
      if (refusal) throw new Refusal(refusal);
      cardCents = Math.min(availableCardCents(ctx, card), total);
    }
    const rest = total - cardCents;
    const details: OrderPaymentDetails = {
      coupon_id: req.couponId,
      coupon_cents: couponCents,
      points,
      card_id: req.cardId,
      card_cents: cardCents,
      total_cents: total,
    };

    if (rest === 0) {
      settleOrder(ctx, order, details, 'yue', `订单 ${order.order_sn}`);
      return '';
    }
    if (req.payType !== 'alipay' && req.payType !== 'wxpay') {
      throw new Refusal(req.cardId !== null ? '洗士卡余额不足' : '请选择支付方式');
    }
    if (req.couponId !== null) couponTables.hold(ctx, req.couponId, order.order_sn);
    const payment = issue(ctx, {
      userId,
      purpose: 'order',
      ref: order.order_sn,
      subject: `${order.type_name || '订单'} ${order.order_sn}`,
      provider: req.payType as Provider,
      amountCents: rest,
      details,
    });
    return signedText(ctx, payment);
  })();
}

function settleOrder(ctx: Ctx, order: OrderRow, d: OrderPaymentDetails, payType: string, note: string): void {
  takeGroupPlace(ctx, order);
  const moved = movePaid(ctx, order, {
    pay_time: ctx.now(),
    pay_type: payType,
    real_money_cents: d.total_cents,
    coupon_id: d.coupon_id,
    coupon_cents: d.coupon_id === null ? null : d.coupon_cents,
    points_used: d.points,
    card_id: d.card_id,
    card_cents: d.card_id === null ? null : d.card_cents,
  });
  if (!moved) throw new Refusal('订单当前不能支付');
  if (d.coupon_id !== null) couponTables.use(ctx, d.coupon_id, order.order_sn);
  if (d.points > 0) spendPoints(ctx, order.user_id, d.points, `抵扣 ${note}`);
  if (d.card_id !== null) spendCard(ctx, d.card_id, d.card_cents, note);
  addPoints(ctx, order.user_id, pointsEarned(d.total_cents), `${EARNED_NOTE} ${note}`);
  for (const hook of ctx.hooks.orderPaid) hook(ctx, order);
}

export const orderPurchase: PurposeHandler = {
  deadline(ctx: Ctx, payment: PaymentOrder) {
    return findCustomerOrder(ctx, payment.user_id, payment.ref)?.pay_deadline ?? null;
  },
  lapse(ctx: Ctx, payment: PaymentOrder) {
    const order = findCustomerOrder(ctx, payment.user_id, payment.ref);
    if (order) lapseIfOverdue(ctx, order);
  },
  settle(ctx: Ctx, payment: PaymentOrder) {
    const order = findCustomerOrder(ctx, payment.user_id, payment.ref);
    if (!order || isCancelled(order) || order.pay_time !== null) throw new Refusal('订单当前不能支付');
    settleOrder(ctx, order, detailsOf<OrderPaymentDetails>(payment), payment.provider, `订单 ${order.order_sn}`);
  },
  release(ctx: Ctx, payment: PaymentOrder) {
    const { coupon_id: couponId } = detailsOf<OrderPaymentDetails>(payment);
    if (couponId !== null) couponTables.release(ctx, couponId, payment.ref);
  },
};

/** Moves an unpaid order's deadline to `seconds` from now (operators and tests). */
export function moveDeadline(ctx: Ctx, orderSn: string, seconds: number): number {
  const order = one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE order_sn = ?', orderSn);
  if (!order) throw new Refusal('no order with this number');
  if (order.pay_time !== null || order.status !== unpaidStatus(order.order_type))
    throw new Refusal('the order is not waiting for its payment');
  const deadline = ctx.now() + seconds * 1000;
  setOrderColumns(ctx, order.id, { pay_deadline: deadline });
  return Math.floor(deadline / 1000);
}

/** Labels of the customer's coupon states, as the coupon list shows them. */
const COUPON_LABEL: Record<number, string> = { 0: '过期', 1: '未使用', 2: '占用中', 3: '已使用', 4: '已失效' };

/** A coupon as the customer's coupon lists show it. */
export function couponRow(c: PaymentCoupon) {
  return {
    id: c.id,
    thumb: COUPON_THUMB,
    content: c.minOrderCents === 0 ? '无门槛使用' : `满${yuan(c.minOrderCents)}元可用`,
    coupon_name: c.name,
    end_time: c.endsAt === null ? '长期有效' : formatDate(c.endsAt),
    money: yuan(c.moneyCents),
    status: c.status,
    status_text: COUPON_LABEL[c.status] ?? '',
  };
}

/** All the customer's coupons, every state. */
export function customerCouponRows(ctx: Ctx, userId: number) {
  return couponTables.listFor(ctx, userId).map(couponRow);
}

/** The customer's coupons that can pay this order, as the coupon list in choose mode shows them. */
export function usableCoupons(ctx: Ctx, userId: number, orderSn: string) {
  const order = payableOrder(ctx, userId, orderSn);
  const target = { userId, orderSn: order.order_sn, kind: order.order_type, dueCents: dueCents(order) };
  return couponTables
    .listFor(ctx, userId)
    .filter((c) => couponRefusal(ctx, c, target) === null)
    .map(couponRow);
}

export const COUPON_THUMB = pictureUrl('coupon-thumb');
