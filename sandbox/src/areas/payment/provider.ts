// The payment provider stand-in (/sandbox/pay/...): the cashier sheet of the client asks it to
// settle or decline a payment order; operators switch how the sheet behaves and see every
// payment order.
import type { Context, Hono } from 'hono';
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { html, page } from '../../lib/html';
import { readStandInBody } from '../../lib/standin-body';
import { formatTime } from '../../lib/time';
import { CLIENT_CSP } from '../../routes/client';
import { yuan } from './money';
import { moveDeadline } from './orderPayment';
import { decline, payMode, setPayMode, settle, verify, type PaymentOrder } from './paymentOrders';

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const;

function refused(c: Context, error: unknown) {
  if (error instanceof Refusal) return c.json({ error: error.message }, 400);
  throw error;
}

function paymentRows(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT p.*, u.mobile FROM payment_orders p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT 200`,
    )
    .all() as (PaymentOrder & { mobile: string | null })[];
  return rows.map((p) => ({
    pay_no: p.pay_no,
    mobile: p.mobile,
    purpose: p.purpose,
    ref: p.ref,
    subject: p.subject,
    provider: p.provider,
    amount: yuan(p.amount_cents),
    state: p.state,
    created_at: formatTime(p.created_at),
    settled_at: p.settled_at ? formatTime(p.settled_at) : null,
  }));
}

export function mountProvider(app: Hono, ctx: Ctx): void {
  // what the cashier sheet shows before the customer decides
  app.post('/sandbox/pay/inspect', async (c) => {
    try {
      const order = verify(ctx, (await readStandInBody(c)).order);
      return c.json({
        pay_no: order.pay_no,
        provider: order.provider,
        provider_name: PROVIDER_NAMES[order.provider],
        amount: yuan(order.amount_cents),
        subject: order.subject,
        state: order.state,
        mode: payMode(ctx),
      });
    } catch (error) {
      return refused(c, error);
    }
  });
  app.post('/sandbox/pay/settle', async (c) => {
    try {
      return c.json(settle(ctx, (await readStandInBody(c)).order));
    } catch (error) {
      return refused(c, error);
    }
  });
  app.post('/sandbox/pay/decline', async (c) => {
    try {
      return c.json(decline(ctx, (await readStandInBody(c)).order));
    } catch (error) {
      return refused(c, error);
    }
  });

  app.get('/sandbox/api/payments', (c) => c.json({ mode: payMode(ctx), payments: paymentRows(ctx) }));
  app.post('/sandbox/api/payments/mode', async (c) => {
    try {
      return c.json({ mode: setPayMode(ctx, (await readStandInBody(c)).mode) });
    } catch (error) {
      return refused(c, error);
    }
  });
  app.post('/sandbox/api/orders/:order_sn/deadline', async (c) => {
    const seconds = Number((await readStandInBody(c)).seconds);
    if (!Number.isInteger(seconds) || seconds < -86400 || seconds > 7 * 86400) {
      return c.json({ error: 'seconds must be an integer from -86400 to 604800' }, 400);
    }
    try {
      return c.json({ order_sn: c.req.param('order_sn'), end_time: moveDeadline(ctx, c.req.param('order_sn'), seconds) });
    } catch (error) {
      return refused(c, error);
    }
  });
  app.post('/sandbox/pay/console/mode', async (c) => {
    const mode = (await readStandInBody(c)).mode;
    try {
      setPayMode(ctx, mode);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
    }
    return c.redirect('/sandbox/pay/', 303);
  });

  app.get('/sandbox/pay/', (c) => {
    c.header('Content-Security-Policy', CLIENT_CSP);
    const mode = payMode(ctx);
    const option = (value: string, label: string) =>
      html`<label><input type="radio" name="mode" value="${value}" ${mode === value ? html`checked` : ''} /> ${label}</label>`;
    return c.html(
      page(
        '沙箱支付',
        html`<main class="wide">
          <h1>沙箱支付（支付宝 / 微信支付替身）</h1>
          <p class="muted">仅用于本地测试，不会产生真实扣款。JSON：<code>/sandbox/api/payments</code>。</p>
          <section class="card">
            <h2>收银台模式</h2>
            <form method="post" action="/sandbox/pay/console/mode">
              ${option('ask', '询问顾客（默认）')} ${option('approve', '自动付款')} ${option('decline', '自动拒绝')}
              <button>保存</button>
            </form>
          </section>
          <section class="card">
            <h2>支付单</h2>
            <table>
              <tr><th>支付单号</th><th>手机号</th><th>用途</th><th>内容</th><th>方式</th><th>金额</th><th>状态</th><th>时间</th></tr>
              ${paymentRows(ctx).map(
                (p) => html`<tr>
                  <td>${p.pay_no}</td><td>${p.mobile ?? '—'}</td><td>${p.purpose} ${p.ref}</td><td>${p.subject}</td>
                  <td>${PROVIDER_NAMES[p.provider]}</td><td>¥${p.amount}</td><td>${p.state}</td><td>${p.settled_at ?? p.created_at}</td>
                </tr>`,
              )}
            </table>
          </section>
        </main>`,
        'main.wide{max-width:960px}label{margin-right:16px}button{margin-left:8px;padding:6px 16px;border:0;border-radius:999px;background:#12b7a6;color:#fff;font:inherit}',
      ),
    );
  });
}
