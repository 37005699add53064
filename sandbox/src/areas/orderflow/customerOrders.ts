/*
 * Lists one customer's orders for the operator, with money as text and times formatted, behind a
 * GET action that takes a mobile number. The action resolves the mobile to a user id, and the
 * exported function does the rest from that id alone. Reading is not free of writes: overdue
 * orders are closed before the rows are fetched.
 */
import { defineAction, OperatorRefusal } from '../../actions';
import type { Ctx } from '../../context';
import { MOBILE_RE } from '../../lib/fields';
import { centsToText } from '../../lib/money';
import { formatTime } from '../../lib/time';
import { findUserByMobile } from '../../lib/users';
import { orderLines, type OrderRow } from '../orders/orders';
import { lapseOverdue } from './lapse';
import { amountPaidCents, orderStatusText } from './records';

/** A customer's orders as the operator sees them, newest first. */
export function customerOrders(ctx: Ctx, userId: number) {
  // Has to run before the SELECT, or an order whose time to pay has run out would still be listed
  // as waiting for payment.
  lapseOverdue(ctx, userId);
  const rows = ctx.db
    .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as OrderRow[];
  // A stored images value of '12,15' becomes [12, 15]. Deadline, payment time and paid amount stay
  // null while their columns are null, so the reader can tell unpaid from zero.
  return rows.map((o) => ({
    order_sn: o.order_sn,
    order_type: o.order_type,
    status: o.status,
    status_txt: orderStatusText(o),
    type_name: o.type_name,
    start_time: o.start_time,
    store_id: o.store_id,
    address_id: o.address_id,
    remark: o.remark,
    images: o.images === '' ? [] : o.images.split(',').map(Number),
    group_id: o.group_id,
    is_self: o.is_self,
    goods: centsToText(o.goods_cents),
    delivery_fee: centsToText(o.delivery_cents),
    member_discount: centsToText(o.member_discount_cents),
    payable: centsToText(o.payable_cents),
    pay_deadline: o.pay_deadline === null ? null : formatTime(o.pay_deadline),
    pay_type: o.pay_type,
    pay_time: o.pay_time === null ? null : formatTime(o.pay_time),
    real_money: o.real_money_cents === null ? null : centsToText(amountPaidCents(ctx, o)),
    deleted: o.deleted_at !== null,
    created_at: formatTime(o.created_at),
    lines: orderLines(ctx, o.id).map((l) => ({
      service_id: l.service_id,
      name: l.name,
      price: centsToText(l.unit_cents),
      count: l.count,
    })),
  }));
}

export const customerOrdersActions = [
  defineAction({
    key: 'orders.list',
    label: '查看客户订单',
    method: 'GET',
    route: '/sandbox/api/orders',
    fields: [{ name: 'mobile', label: '手机号', type: 'mobile', required: true }],
    run: (ctx, _params, body) => {
      // A malformed number skips the lookup and ends in the same 404 as an unknown one.
      const user = MOBILE_RE.test(body.mobile) ? findUserByMobile(ctx, body.mobile) : null;
      if (!user) throw new OperatorRefusal('no customer with this mobile', 404);
      return { mobile: body.mobile, orders: customerOrders(ctx, user.id) };
    },
  }),
];
