/**
 * The operator's side of an order: the technician's and the store's steps, supplements, and
 * group-buy groups filling or expiring. Each action is one record below; the JSON route under
 * /sandbox/api/ and the console form are both made from it.
 */
import type { Context, Hono } from 'hono';
import type { Ctx } from '../../context';
import { OperatorRefusal } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { html, page } from '../../lib/html';
import { centsToText, parseCents } from '../../lib/money';
import { readStandInBody } from '../../lib/standin-body';
import { formatTime } from '../../lib/time';
import { GROUP_STATE } from '../catalogue/read';
import { getOrder, orderHistory, setOrderStatus, type OrderRow } from '../orders/orders';
import { statusText, STORE, KIND } from '../orders/states';
import { isOver, movesFrom, operatorStep, type Move } from './flow';
import { moveOrder, newVerifyCode, pickStaff, type ColumnSet } from './moves';
import { orderStatusText } from './records';

type Body = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

function pictures(v: unknown): string {
  const list = Array.isArray(v) ? v.map(text) : text(v).split(',');
  const clean = list.map((p) => p.trim()).filter((p) => p !== '');
  for (const p of clean)
    if (!/^(\/[\w./-]{1,200}|https?:\/\/[\w.:/-]{1,300})$/.test(p)) throw new Refusal(`bad picture path ${p}`);
  return clean.join(',');
}

function cents(v: unknown, label: string): number {
  const n = parseCents(text(v));
  if (n === null || n === 0) throw new Refusal(`${label} must be an amount above 0 with at most two decimals`);
  return n;
}

/** What each step writes besides the state, from the operator's body. */
function columnsFor(ctx: Ctx, order: OrderRow, move: Move, body: Body): ColumnSet {
  switch (move.name) {
    case 'accept':
    case 'pickup':
      return {
        staff_id: pickStaff(
          ctx,
          order,
          body.staff_id === undefined || body.staff_id === '' ? undefined : Number(body.staff_id),
        ),
      };
    case 'quote':
      return {
        quote_cents: cents(body.price, 'price'),
        quote_content: text(body.content).slice(0, 500),
        quote_images: pictures(body.images),
      };
    case 'finish':
      return {
        report_content: text(body.content).slice(0, 500) || '服务已完成',
        report_images: pictures(body.images),
        verify_code: newVerifyCode(ctx),
      };
    case 'verify':
      if (text(body.code) === '') throw new Refusal('give the code the customer shows');
      if (text(body.code) !== order.verify_code) throw new Refusal('the code does not match this order');
      return {};
    default:
      return {};
  }
}

function answer(order: OrderRow) {
  return { order_sn: order.order_sn, status: order.status, status_txt: orderStatusText(order) };
}

function findOrder(ctx: Ctx, sn: string): OrderRow {
  const row = ctx.db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number } | undefined;
  if (!row) throw new OperatorRefusal(`no order ${sn}`, 404);
  return getOrder(ctx, row.id)!;
}

export function advance(ctx: Ctx, sn: string, body: Body) {
  const order = findOrder(ctx, sn);
  const to = text(body.to) === '' ? undefined : Number(body.to);
  if (to !== undefined && !Number.isInteger(to)) throw new Refusal('to must be a state code');
  const step = operatorStep(order.order_type, order.status, to);
  if (typeof step === 'string') throw new Refusal(step);
  return answer(moveOrder(ctx, order, step.name, 'operator', columnsFor(ctx, order, step, body)));
}

export function addSupplement(ctx: Ctx, sn: string, body: Body) {
  const order = findOrder(ctx, sn);
  if (isOver(order.order_type, order.status)) throw new Refusal('the order is over; no supplement can be added');
  const due = cents(body.price, 'price');
  setOrderStatus(ctx, order.id, {
    from: order.status,
    to: order.status,
    action: 'supplement',
    actor: 'operator',
    set: { supplement_cents: due, supplement_paid: 0 },
  });
  return answer(getOrder(ctx, order.id)!);
}

/** Fills or ends a group: every waiting order of the group moves on. */
export function closeGroup(ctx: Ctx, groupId: number, how: 'fill' | 'expire') {
  const waiting = ctx.db
    .prepare('SELECT id FROM orders WHERE group_id = ? AND order_type = ? AND status = ? ORDER BY id')
    .all(groupId, KIND.GROUP, STORE.GROUP_WAITING) as { id: number }[];
  if (waiting.length === 0) throw new Refusal(`group ${groupId} has no order waiting for it`);
  return ctx.db.transaction(() => {
    // the catalogue's group, when it has one, closes with its orders
    ctx.db
      .prepare('UPDATE groups SET state = ? WHERE id = ? AND state = ?')
      .run(how === 'fill' ? GROUP_STATE.filled : GROUP_STATE.expired, groupId, GROUP_STATE.open);
    return waiting.map(({ id }) => answer(moveOrder(ctx, getOrder(ctx, id)!, how, 'operator')));
  })();
}

function staffChoices(ctx: Ctx) {
  return ctx.db.prepare('SELECT id, user_nickname, comment_score FROM staff ORDER BY id LIMIT 50').all() as {
    id: number;
    user_nickname: string;
    comment_score: number;
  }[];
}

function orderPage(ctx: Ctx, order: OrderRow, notice: string): string {
  const steps = movesFrom(order.order_type, order.status, 'operator');
  const history = orderHistory(ctx, order.id);
  const base = `/sandbox/console/orders/${encodeURIComponent(order.order_sn)}`;
  const stateName = (s: number | null) => (s === null ? '—' : `${s} ${statusText(order.order_type, s)}`);
  return page(
    `订单 ${order.order_sn}`,
    html`<main>
      <p><a href="/sandbox/">← 控制台</a> · <a href="/sandbox/console/orders">全部订单</a></p>
      <h1>订单 ${order.order_sn}</h1>
      ${notice ? html`<p class="notice">${notice}</p>` : ''}
      <p>
        类型 ${order.order_type}（${order.type_name}），状态 <strong>${stateName(order.status)}</strong>，客户看到
        “${orderStatusText(order)}”
      </p>
      ${order.verify_code ? html`<p>核销码 ${order.verify_code}</p>` : ''}
      ${order.supplement_cents ? html`<p>补款 ¥${centsToText(order.supplement_cents)}（${order.supplement_paid ? '已付' : '未付'}）</p>` : ''}
      <section class="card">
        <h2>下一步</h2>
        ${steps.length === 0 ? html`<p class="muted">运营没有可做的操作，等待客户。</p>` : ''}
        ${steps.map(
          (m) =>
            html`<form method="post" action="${base}/advance">
              <input type="hidden" name="to" value="${m.to}" />
              ${
                m.name === 'accept' || m.name === 'pickup'
                  ? html`<label
                      >师傅<select name="staff_id">
                        <option value="">${order.staff_id ? '保持当前师傅' : '同城第一位师傅'}</option>
                        ${staffChoices(ctx).map(
                          (st) =>
                            html`<option value="${st.id}">${st.id} ${st.user_nickname}（${st.comment_score}星）</option>`,
                        )}
                      </select></label
                    >`
                  : ''
              }
              ${
                m.name === 'quote'
                  ? html`<label>报价（元）<input name="price" required /></label
                      ><label>备注<input name="content" /></label
                      ><label>图片路径（逗号分隔）<input name="images" /></label>`
                  : ''
              }
              ${
                m.name === 'finish'
                  ? html`<label>完工说明<input name="content" value="服务已完成" /></label
                      ><label>图片路径（逗号分隔）<input name="images" /></label>`
                  : ''
              }
              ${m.name === 'verify' ? html`<label>客户出示的核销码<input name="code" required /></label>` : ''}
              <button>${m.label} → ${stateName(m.to)}</button>
            </form>`,
        )}
      </section>
      <section class="card">
        <h2>补款</h2>
        <form method="post" action="${base}/supplement">
          <label>补款金额（元）<input name="price" required /></label>
          <button>要求客户补款</button>
        </form>
      </section>
      <section class="card">
        <h2>状态记录</h2>
        <table>
          <tr>
            <th>时间</th>
            <th>从</th>
            <th>到</th>
            <th>操作</th>
            <th>操作人</th>
          </tr>
          ${history.map(
            (h) =>
              html`<tr>
                <td>${formatTime(h.at)}</td>
                <td>${stateName(h.from_status)}</td>
                <td>${stateName(h.to_status)}</td>
                <td>${h.action}</td>
                <td>${h.actor}</td>
              </tr>`,
          )}
        </table>
      </section>
    </main>`,
    `label{display:block;margin:8px 0;font-size:13px}input{display:block;width:100%;padding:6px;border:1px solid #cdd6df;border-radius:6px}
select{display:block;width:100%;padding:6px;border:1px solid #cdd6df;border-radius:6px}
button{margin:6px 0;padding:8px 16px;border:0;border-radius:999px;background:#12b7a6;color:#fff;cursor:pointer}.notice{background:#e6f7f4;padding:8px;border-radius:8px}`,
  );
}

export function orderInfo(ctx: Ctx, sn: string) {
  const order = findOrder(ctx, sn);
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
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.order_sn, o.order_type, o.status, u.mobile, o.created_at FROM orders o JOIN users u ON u.id = o.user_id
       WHERE (? = '' OR u.mobile = ?) ORDER BY o.id DESC LIMIT ?`,
    )
    .all(mobile, mobile, limit) as (RecentOrder & { id: number })[];
  return rows.map(({ id, ...r }) => ({
    ...r,
    status_txt: orderStatusText(getOrder(ctx, id)!),
    console: `/sandbox/console/orders/${r.order_sn}`,
  }));
}

function ordersPage(ctx: Ctx, mobile: string): string {
  const rows = recentOrders(ctx, mobile);
  return page(
    '订单',
    html`<main>
      <p><a href="/sandbox/">← 控制台</a></p>
      <h1>订单</h1>
      <form method="get" action="/sandbox/console/orders">
        <label>客户手机号（可不填）<input name="mobile" value="${mobile}" inputmode="tel" /></label>
        <button>查找</button>
      </form>
      ${rows.length === 0 ? html`<p class="muted">没有订单。</p>` : ''}
      <table>
        <tr>
          <th>订单编号</th>
          <th>类型</th>
          <th>状态</th>
          <th>客户看到</th>
          <th>客户</th>
          <th>下单时间</th>
        </tr>
        ${rows.map(
          (r) =>
            html`<tr>
              <td><a href="${r.console}">${r.order_sn}</a></td>
              <td>${r.order_type}</td>
              <td>${r.status}</td>
              <td>${r.status_txt}</td>
              <td>${r.mobile}</td>
              <td>${formatTime(r.created_at)}</td>
            </tr>`,
        )}
      </table>
    </main>`,
    `label{display:block;margin:8px 0;font-size:13px}input{display:block;width:100%;padding:6px;border:1px solid #cdd6df;border-radius:6px}
button{margin:6px 0;padding:8px 16px;border:0;border-radius:999px;background:#12b7a6;color:#fff;cursor:pointer}`,
  );
}

/** The console's order pages: the newest orders, and each order with its history and its legal next steps as buttons. */
export function mountOrderConsole(app: Hono, ctx: Ctx): void {
  app.get('/sandbox/console/orders', (c) =>
    c.html(ordersPage(ctx, (c.req.query('mobile') ?? '').trim().slice(0, 20))),
  );
  app.get('/sandbox/console/orders/:sn', (c) => {
    const row = ctx.db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(c.req.param('sn')) as
      { id: number } | undefined;
    if (!row) return c.html(page('订单不存在', html`<main><p>订单不存在</p></main>`), 404);
    return c.html(orderPage(ctx, getOrder(ctx, row.id)!, c.req.query('notice') ?? ''));
  });
  const consoleAction = (run: (sn: string, body: Body) => unknown) => async (c: Context) => {
    const sn = c.req.param('sn')!;
    let notice = '已完成';
    try {
      run(sn, await readStandInBody(c));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      notice = `失败：${error.message}`;
    }
    return c.redirect(`/sandbox/console/orders/${encodeURIComponent(sn)}?notice=${encodeURIComponent(notice)}`, 303);
  };
  app.post(
    '/sandbox/console/orders/:sn/advance',
    consoleAction((sn, b) => advance(ctx, sn, b)),
  );
  app.post(
    '/sandbox/console/orders/:sn/supplement',
    consoleAction((sn, b) => addSupplement(ctx, sn, b)),
  );
}
