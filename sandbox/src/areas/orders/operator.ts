/*
 * Gives the operator a customer's orders, looked up by mobile number, once as JSON and once as an
 * HTML page. Both routes go through lookup and customerOrders, so they show the same orders in the
 * same order; they differ in how they treat an unknown customer.
 */
import type { Hono } from 'hono';
import type { Ctx } from '../../context';
import { html, page } from '../../lib/html';
import { MOBILE_RE } from '../../lib/fields';
import { centsToText } from '../../lib/money';
import { formatTime } from '../../lib/time';
import { findUserByMobile } from '../../lib/users';
import { orderLines, type OrderRow } from './orders';
import { statusText } from './states';

/** A customer's orders as the operator sees them, newest first. */
export function customerOrders(ctx: Ctx, userId: number) {
  // There is no filter on deleted_at, so orders the customer deleted stay visible here and are
  // marked by the deleted field. The id breaks ties between orders created at the same moment.
  const rows = ctx.db
    .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as OrderRow[];
  // Amounts leave as text and stored times as formatted text. The empty images string needs its
  // own case, since splitting it would give one empty piece and so the id 0; "4,2" becomes [4, 2].
  return rows.map((o) => ({
    order_sn: o.order_sn,
    order_type: o.order_type,
    status: o.status,
    status_txt: statusText(o.order_type, o.status),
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

export function mountOrderOperator(app: Hono, ctx: Ctx): void {
  // A malformed number gives null without a query, so callers handle it just like an unknown
  // customer.
  const lookup = (mobile: string) => (MOBILE_RE.test(mobile) ? findUserByMobile(ctx, mobile) : null);

  app.get('/sandbox/api/orders', (c) => {
    const mobile = (c.req.query('mobile') ?? '').trim();
    const user = lookup(mobile);
    // The JSON route answers 404 here, so an empty orders list means a known customer without
    // orders.
    if (!user) return c.json({ error: 'no customer with this mobile' }, 404);
    return c.json({ mobile, orders: customerOrders(ctx, user.id) });
  });

  app.get('/sandbox/orders', (c) => {
    const mobile = (c.req.query('mobile') ?? '').trim();
    const user = lookup(mobile);
    // The page still renders for an unknown customer, with an empty table. The notice appears just
    // when a number was entered, so the first visit shows the bare form.
    const orders = user ? customerOrders(ctx, user.id) : [];
    return c.html(
      page(
        '订单',
        html`<main>
          <section class="card">
            <h1>客户订单</h1>
            <form method="get">
              <input name="mobile" value="${mobile}" placeholder="手机号" /> <button>查看</button>
            </form>
            ${mobile !== '' && !user ? html`<p class="muted">没有这个手机号的客户</p>` : ''}
            <table>
              <tr>
                <th>订单号</th>
                <th>类型</th>
                <th>状态</th>
                <th>应付</th>
                <th>支付截止</th>
              </tr>
              ${orders.map(
                (o) =>
                  html`<tr>
                    <td>${o.order_sn}</td>
                    <td>${o.order_type}</td>
                    <td>${o.status} ${o.status_txt}</td>
                    <td>${o.payable}</td>
                    <td>${o.pay_deadline ?? '-'}</td>
                  </tr>`,
              )}
            </table>
          </section>
        </main>`,
      ),
    );
  });
}
