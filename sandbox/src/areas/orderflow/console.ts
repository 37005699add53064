/** Operator console pages of orders, drawn from what `operator.ts` answers and posting to it. */
import type { Context, Hono } from 'hono';
import type { Ctx } from '../../context';
import { readActionValues } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { html, page } from '../../lib/html';
import { centsToText } from '../../lib/money';
import { all } from '../../lib/rows';
import { readStandInBody } from '../../lib/standin-body';
import { formatTime } from '../../lib/time';
import { orderHistory, type OrderRow } from '../orders/orders';
import { statusText } from '../../lib/order-states';
import { ADVANCE_FIELDS, SUPPLEMENT_FIELDS } from './fields';
import { movesFrom } from './flow';
import { addSupplement, advance, orderBySn, recentOrders } from './operator';
import { orderStatusText } from './records';

/**
 * Used by both pages; the order page appends its own rules for the select and the notice.
 */
const FORM_CSS = `label{display:block;margin:8px 0;font-size:13px}input{display:block;width:100%;padding:6px;border:1px solid #cdd6df;border-radius:6px}
button{margin:6px 0;padding:8px 16px;border:0;border-radius:999px;background:#12b7a6;color:#fff;cursor:pointer}`;

/**
 * Offers at most the 50 staff with the lowest ids, so a later one cannot be picked from the form.
 */
function staffChoices(ctx: Ctx) {
  return all<{ id: number; user_nickname: string; comment_score: number }>(
    ctx.db,
    'SELECT id, user_nickname, comment_score FROM staff ORDER BY id LIMIT 50',
  );
}

/**
 * Builds the page of one order from its current row: a form for each step open to the operator,
 * the supplement form once the order is paid, and the status history. The extra inputs of a step
 * hang on its name (accept, pickup, quote, finish, verify), so a step renamed in the flow would
 * lose its inputs here without an error.
 */
function orderPage(ctx: Ctx, order: OrderRow, notice: string): string {
  // Asking for the moves of 'operator' leaves out the customer's steps. An empty list shows the
  // note that the order waits for the customer. Each form posts its target state in the hidden
  // field "to".
  const steps = movesFrom(order.order_type, order.status, 'operator');
  const history = orderHistory(ctx, order.id);
  const base = `/sandbox/console/orders/${encodeURIComponent(order.order_sn)}`;
  // Null is tested explicitly, so a status of 0 still prints with its text. A history row without
  // a from_status shows a dash.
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
                            html`<option value="${st.id}">
                              ${st.id} ${st.user_nickname}（${st.comment_score}星）
                            </option>`,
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
        ${
          order.pay_time === null
            ? html`<p>订单付款后才能要求补款。</p>`
            : html`<form method="post" action="${base}/supplement">
                <label>补款金额（元）<input name="price" required /></label>
                <button>要求客户补款</button>
              </form>`
        }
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
    `${FORM_CSS}
select{display:block;width:100%;padding:6px;border:1px solid #cdd6df;border-radius:6px}.notice{background:#e6f7f4;padding:8px;border-radius:8px}`,
  );
}

/**
 * Draws the order list for the given mobile text, which may be empty, and puts that text back in
 * the search box so the search can be refined. Each row links to the console address that
 * recentOrders supplies.
 */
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
    FORM_CSS,
  );
}

/** The console's order pages: the newest orders, and each order with its history and its legal next steps as buttons. */
export function mountOrderConsole(app: Hono, ctx: Ctx): void {
  // A missing mobile becomes an empty string. The text is trimmed before it is cut to 20
  // characters, so leading spaces do not use up the limit.
  app.get('/sandbox/console/orders', (c) => c.html(ordersPage(ctx, (c.req.query('mobile') ?? '').trim().slice(0, 20))));
  // The order is read afresh on each request, so after a form's redirect the page shows the new
  // state and the steps that follow from it.
  app.get('/sandbox/console/orders/:sn', (c) => {
    const order = orderBySn(ctx, c.req.param('sn'));
    if (!order) return c.html(page('订单不存在', html`<main><p>订单不存在</p></main>`), 404);
    // The notice arrives in the query string from the redirect below; without one the page leaves
    // out the notice box.
    return c.html(orderPage(ctx, order, c.req.query('notice') ?? ''));
  });
  // the forms post the fields of the JSON actions, checked the same way
  const consoleAction = (run: (sn: string, body: Record<string, unknown>) => unknown) => async (c: Context) => {
    // The non-null assertion holds because both routes that use this handler have :sn in their
    // path.
    const sn = c.req.param('sn')!;
    // Stands as the message unless a Refusal replaces it, so it must be set before the try.
    let notice = '已完成';
    try {
      // The callback's result is neither used nor awaited, so it must finish its work
      // synchronously. If it returned a promise, a rejection would escape this catch and the page
      // would still report success.
      run(sn, await readStandInBody(c));
    } catch (error) {
      // A Refusal is an expected answer, such as a step that is not allowed, and becomes the
      // notice. Other errors are rethrown, so a programming mistake is not shown to the operator
      // as a refused step.
      if (!(error instanceof Refusal)) throw error;
      notice = `失败：${error.message}`;
    }
    // Status 303 makes the browser fetch the order page with GET, so reloading it does not post
    // the form again. Both values are encoded because the notice holds Chinese text and a
    // refusal's message may contain characters such as & that would cut the query short.
    return c.redirect(`/sandbox/console/orders/${encodeURIComponent(sn)}?notice=${encodeURIComponent(notice)}`, 303);
  };
  // The values are read inside the callback, and so inside the try above: a Refusal raised while
  // checking the fields reaches the operator as a notice, just like one from the step itself.
  app.post(
    '/sandbox/console/orders/:sn/advance',
    consoleAction((sn, b) => advance(ctx, sn, readActionValues(ADVANCE_FIELDS, b))),
  );
  // Uses the same field list as the JSON action, so a change to SUPPLEMENT_FIELDS applies to both
  // ways of asking for a supplement.
  app.post(
    '/sandbox/console/orders/:sn/supplement',
    consoleAction((sn, b) => addSupplement(ctx, sn, readActionValues(SUPPLEMENT_FIELDS, b))),
  );
}
