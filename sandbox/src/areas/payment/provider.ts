// The payment provider stand-in (/sandbox/pay/...): the cashier sheet of the client asks it to
// settle or decline a payment order it was handed.
import type { Context, Hono } from 'hono';
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { readStandInBody } from '../../lib/standin-body';
import { formatTime } from '../../lib/time';
import { yuan } from '../ledger/money';
import { decline, lapseIfDue, payMode, secondsLeft, settle, verify, type PaymentOrder } from '../ledger/paymentOrders';

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const;

function refused(c: Context, error: unknown) {
  if (error instanceof Refusal) return c.json({ error: error.message }, 400);
  throw error;
}

/** Every payment order, newest first, as the operator sees it. */
export function paymentRows(ctx: Ctx) {
  const rows = ctx.db
    .prepare(`SELECT p.*, u.mobile FROM payment_orders p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT 200`)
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
      const text = (await readStandInBody(c)).order;
      const order = ctx.db.transaction(() => {
        const found = verify(ctx, text);
        return lapseIfDue(ctx, found) ? verify(ctx, text) : found;
      })();
      return c.json({
        pay_no: order.pay_no,
        provider: order.provider,
        provider_name: PROVIDER_NAMES[order.provider],
        amount: yuan(order.amount_cents),
        subject: order.subject,
        state: order.state,
        mode: payMode(ctx),
        // the cashier closes itself when the time to pay runs out
        expires_in: secondsLeft(ctx, order),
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
}
