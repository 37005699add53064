/**
 * The operator's side of an order: the technician's and the store's steps, supplements, and
 * group-buy groups filling or expiring. The JSON routes (`actions.ts`) and the console pages
 * (`console.ts`) both run these.
 */
import type { Ctx } from '../../context';
import { OperatorRefusal } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { parseCents } from '../../lib/money';
import { all, run, scalar } from '../../lib/rows';
import { GROUP_STATE } from '../catalogue/read';
import { getOrder, orderHistory, type OrderRow } from '../orders/orders';
import { isOver, STORE, KIND } from '../../lib/order-states';
import type { AdvanceValues, SupplementValues } from './fields';
import { movesFrom, operatorStep, type Move } from './flow';
import { voidOpen } from '../ledger/paymentOrders';
import { markOrder, moveOrder, newVerifyCode, pickStaff, type ColumnSet } from './moves';
import { orderStatusText } from './records';

/** Comma-separated picture paths: this server's own or a web address. */
function pictures(list: string | undefined): string {
  // A missing list becomes an empty string, and blank entries are dropped: `/a.jpg, ,/b.png` is
  // stored as `/a.jpg,/b.png`.
  const clean = (list ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // One bad entry refuses the entire list. Characters outside the two sets, such as `?` or `%`,
  // are refused, so a web address with a query string does not pass.
  for (const p of clean)
    if (!/^(\/[\w./-]{1,200}|https?:\/\/[\w.:/-]{1,300})$/.test(p)) throw new Refusal(`bad picture path ${p}`);
  return clean.join(',');
}

function cents(amount: string | undefined, label: string): number {
  // A missing amount is parsed as an empty string, so it ends in the same refusal as an unreadable
  // one.
  const n = parseCents(amount ?? '');
  if (n === null || n === 0) throw new Refusal(`${label} must be an amount above 0 with at most two decimals`);
  return n;
}

/** What each step writes besides the state, from the operator's body. */
function columnsFor(ctx: Ctx, order: OrderRow, move: Move, body: AdvanceValues): ColumnSet {
  // Runs before the move is made, so a refusal thrown here leaves the order as it was.
  switch (move.name) {
    case 'accept':
    case 'pickup':
      // A technician named in the body wins, then the one the order already has, so a pickup
      // without `staff_id` keeps an earlier choice.
      return { staff_id: pickStaff(ctx, order, body.staff_id) };
    case 'quote':
      // `moveOrder` derives the payable amount from `quote_cents` by adding delivery: a quote of
      // 3000 with 500 delivery asks for 3500.
      return {
        quote_cents: cents(body.price, 'price'),
        quote_content: body.content ?? '',
        quote_images: pictures(body.images),
      };
    case 'finish':
      // `||` gives an empty report the default text too. The code made here replaces any earlier
      // one and keeps `moveOrder` from making its own.
      return {
        report_content: body.content || '服务已完成',
        report_images: pictures(body.images),
        verify_code: newVerifyCode(ctx),
      };
    case 'verify':
      if (body.code === undefined) throw new Refusal('give the code the customer shows');
      // An order without a code is refused as well, because null never equals a given code.
      if (body.code !== order.verify_code) throw new Refusal('the code does not match this order');
      return {};
    // These steps write only the state here; the code for `ask_confirm` is added by `moveOrder`.
    default:
      return {};
  }
}

function answer(order: OrderRow) {
  return { order_sn: order.order_sn, status: order.status, status_txt: orderStatusText(order) };
}

/** The order with this number, or null. */
export function orderBySn(ctx: Ctx, sn: string): OrderRow | null {
  const id = scalar<number>(ctx.db, 'SELECT id FROM orders WHERE order_sn = ?', sn);
  return id === null ? null : getOrder(ctx, id);
}

/**
 * An unknown number answers 404, apart from the `Refusal` used for a step that is not allowed.
 */
function findOrder(ctx: Ctx, sn: string): OrderRow {
  const order = orderBySn(ctx, sn);
  if (!order) throw new OperatorRefusal(`no order ${sn}`, 404);
  return order;
}

export function advance(ctx: Ctx, sn: string, body: AdvanceValues) {
  const order = findOrder(ctx, sn);
  // Without `to`, an on-site order in state 4 gets `finish`. A waiting group-buy gets `fill`, so
  // ending it needs `to` -2.
  const step = operatorStep(order.order_type, order.status, body.to);
  if (typeof step === 'string') throw new Refusal(step);
  // `moveOrder` looks the move up again and writes only if the order is still in its starting
  // state, so a change in between is refused.
  return answer(moveOrder(ctx, order, step.name, 'operator', columnsFor(ctx, order, step, body)));
}

export function addSupplement(ctx: Ctx, sn: string, body: SupplementValues) {
  const order = findOrder(ctx, sn);
  if (isOver(order.order_type, order.status)) throw new Refusal('the order is over; no supplement can be added');
  // a supplement is for work beyond what the customer paid for: an unpaid order is priced again instead
  if (order.pay_time === null) throw new Refusal('the order is not paid yet; a supplement follows its payment');
  const due = cents(body.price, 'price');
  ctx.db.transaction(() => {
    // a payment still open for an earlier amount would settle the wrong one
    voidOpen(ctx, 'supplement', order.order_sn);
    markOrder(ctx, order, 'supplement', 'operator', { supplement_cents: due, supplement_paid: 0 });
  })();
  return answer(getOrder(ctx, order.id)!);
}

/** Fills or ends a group: every waiting order of the group moves on. */
export function closeGroup(ctx: Ctx, groupId: number, how: 'fill' | 'expire') {
  const waiting = all<{ id: number }>(
    ctx.db,
    'SELECT id FROM orders WHERE group_id = ? AND order_type = ? AND status = ? ORDER BY id',
    groupId,
    KIND.GROUP,
    STORE.GROUP_WAITING,
  );
  // Refused before anything is written, so the catalogue's group is not closed without an order to
  // move.
  if (waiting.length === 0) throw new Refusal(`group ${groupId} has no order waiting for it`);
  // One transaction for the whole group: if a single order refuses its move, the group's state and
  // the orders already moved go back too.
  return ctx.db.transaction(() => {
    // the catalogue's group, when it has one, closes with its orders
    run(
      ctx.db,
      'UPDATE groups SET state = ? WHERE id = ? AND state = ?',
      how === 'fill' ? GROUP_STATE.filled : GROUP_STATE.expired,
      groupId,
      GROUP_STATE.open,
    );
    // Each order is loaded fresh before its move. With `expire`, `moveOrder` also refunds it.
    return waiting.map(({ id }) => answer(moveOrder(ctx, getOrder(ctx, id)!, how, 'operator')));
  })();
}

export function orderInfo(ctx: Ctx, sn: string) {
  const order = findOrder(ctx, sn);
  // `next` lists every operator move from this state, not just the default one: a waiting
  // group-buy shows both `fill` and `expire`.
  return {
    ...answer(order),
    order_type: order.order_type,
    verify_code: order.verify_code,
    next: movesFrom(order.order_type, order.status, 'operator').map((m) => ({
      action: m.name,
      to: m.to,
      label: m.label,
    })),
    history: orderHistory(ctx, order.id),
  };
}

interface RecentOrder {
  order_sn: string;
  order_type: number;
  status: number;
  mobile: string;
  created_at: number;
}

/** The newest orders, optionally of one customer, for the operator to pick one. */
export function recentOrders(ctx: Ctx, mobile = '', limit = 100) {
  // An empty mobile matches every customer. Newest means the highest id, not the latest
  // `created_at`.
  const rows = all<RecentOrder & { id: number }>(
    ctx.db,
    `SELECT o.id, o.order_sn, o.order_type, o.status, u.mobile, o.created_at FROM orders o JOIN users u ON u.id = o.user_id
     WHERE (? = '' OR u.mobile = ?) ORDER BY o.id DESC LIMIT ?`,
    mobile,
    mobile,
    limit,
  );
  // The status text needs the full order, so each row costs one more read; the id serves only for
  // that and is left out of the answer.
  return rows.map(({ id, ...r }) => ({
    ...r,
    status_txt: orderStatusText(getOrder(ctx, id)!),
    console: `/sandbox/console/orders/${r.order_sn}`,
  }));
}
