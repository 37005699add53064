// Payment orders: what a customer is asked to pay outside (Alipay or WeChat Pay). The client
// gets an opaque signed text naming the payment order, provider and amount; the provider
// stand-in settles or declines only texts this server signed, for the amount it signed.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { randomHex, type Ctx } from '../../context';
import { getMeta } from '../../db';
import { Refusal } from '../../lib/envelope';
import { yuan } from './money';
import { collectDebt } from './ledger';

export type Provider = 'alipay' | 'wxpay';
export type Purpose = 'order' | 'card' | 'vip' | 'supplement';
export type PaymentState = 'open' | 'paid' | 'declined' | 'void';

export interface PaymentOrder {
  id: number;
  pay_no: string;
  user_id: number;
  purpose: Purpose;
  ref: string;
  subject: string;
  provider: Provider;
  amount_cents: number;
  details: string;
  state: PaymentState;
  created_at: number;
  settled_at: number | null;
}

/** What settling or dropping a payment order does to the thing it pays for. */
export interface PurposeHandler {
  /** Runs in the settling transaction; a Refusal undoes the whole settlement and the payment order stays open. */
  settle(ctx: Ctx, order: PaymentOrder): void;
  /** The payment order was declined or replaced: release what it held. */
  release?(ctx: Ctx, order: PaymentOrder): void;
  /** When the payment order stops being payable (Unix ms), or null when it has no deadline. */
  deadline?(ctx: Ctx, order: PaymentOrder): number | null;
  /** Its deadline passed: closes what it pays for. The payment order is voided afterwards in any case. */
  lapse?(ctx: Ctx, order: PaymentOrder): void;
}

const handlers = new Map<Purpose, PurposeHandler>();

export function registerPurpose(purpose: Purpose, handler: PurposeHandler): void {
  handlers.set(purpose, handler);
}

const PREFIX = 'zdpay1';

/** The signing key: the SANDBOX_PAY_SECRET setting, else the random key made when the database was seeded. */
function secret(ctx: Ctx): string {
  const key = ctx.settings.paySecret || getMeta(ctx.db, 'sign_secret');
  if (!key) throw new Error('payment orders: no signing key');
  return `pay:${key}`;
}

function sign(ctx: Ctx, payload: string): string {
  return createHmac('sha256', secret(ctx)).update(payload).digest('base64url');
}

export interface SignedFields {
  pay_no: string;
  provider: Provider;
  amount: string;
  subject: string;
}

export function signedText(ctx: Ctx, order: PaymentOrder): string {
  const fields: SignedFields = {
    pay_no: order.pay_no,
    provider: order.provider,
    amount: yuan(order.amount_cents),
    subject: order.subject,
  };
  const payload = Buffer.from(JSON.stringify(fields)).toString('base64url');
  return `${PREFIX}.${payload}.${sign(ctx, `${PREFIX}.${payload}`)}`;
}

/** The payment order a signed text names; refuses a text this server did not sign or whose amount differs. */
export function verify(ctx: Ctx, text: unknown): PaymentOrder {
  const parts = typeof text === 'string' ? text.trim().split('.') : [];
  if (parts.length !== 3 || parts[0] !== PREFIX) throw new Refusal('不是本沙箱签发的支付单');
  const expected = Buffer.from(sign(ctx, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new Refusal('支付单签名不正确');
  let fields: SignedFields;
  try {
    fields = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as SignedFields;
  } catch {
    throw new Refusal('支付单内容无法读取');
  }
  const order = findByNo(ctx, String(fields.pay_no));
  if (!order) throw new Refusal('支付单不存在');
  if (yuan(order.amount_cents) !== fields.amount || order.provider !== fields.provider)
    throw new Refusal('支付单金额不符');
  return order;
}

export function findByNo(ctx: Ctx, payNo: string): PaymentOrder | undefined {
  return ctx.db.prepare('SELECT * FROM payment_orders WHERE pay_no = ?').get(payNo) as PaymentOrder | undefined;
}

export function detailsOf<T>(order: PaymentOrder): T {
  return JSON.parse(order.details) as T;
}

/**
 * Opens a payment order. Earlier open payment orders for the same thing are voided first (their
 * holds released), so only the latest request can be paid; both in one transaction, so a failed
 * write leaves the earlier one payable.
 */
export function issue(
  ctx: Ctx,
  input: {
    userId: number;
    purpose: Purpose;
    ref: string;
    subject: string;
    provider: Provider;
    amountCents: number;
    details?: unknown;
  },
): PaymentOrder {
  if (input.amountCents <= 0) throw new Refusal('支付金额不正确');
  return ctx.db.transaction(() => {
    voidOpen(ctx, input.purpose, input.ref);
    const payNo = `P${ctx.now()}${randomHex(ctx, 4)}`;
    ctx.db
      .prepare(
        `INSERT INTO payment_orders (pay_no, user_id, purpose, ref, subject, provider, amount_cents, details, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        payNo,
        input.userId,
        input.purpose,
        input.ref,
        input.subject,
        input.provider,
        input.amountCents,
        JSON.stringify(input.details ?? {}),
        ctx.now(),
      );
    return findByNo(ctx, payNo)!;
  })();
}

export function voidOpen(ctx: Ctx, purpose: Purpose, ref: string): void {
  const open = ctx.db
    .prepare("SELECT * FROM payment_orders WHERE purpose = ? AND ref = ? AND state = 'open'")
    .all(purpose, ref) as PaymentOrder[];
  for (const order of open) close(ctx, order, 'void');
}

function close(ctx: Ctx, order: PaymentOrder, state: 'declined' | 'void'): void {
  ctx.db.prepare('UPDATE payment_orders SET state = ? WHERE id = ?').run(state, order.id);
  handlers.get(order.purpose)?.release?.(ctx, order);
  // the points it reserved are free again: what the customer owes is taken from them first
  collectDebt(ctx, order.user_id);
}

/**
 * Ends an open payment order unpaid (its deadline passed, its order closed) and gives back what it
 * reserved: coupon, points, card balance. Does nothing to a payment order that is no longer open.
 */
export function releaseReservation(ctx: Ctx, order: PaymentOrder, state: 'declined' | 'void' = 'void'): void {
  const current = findByNo(ctx, order.pay_no);
  if (current?.state === 'open') close(ctx, current, state);
}

/** Seconds left before the payment order's deadline; null without one, 0 once it has passed. */
export function secondsLeft(ctx: Ctx, order: PaymentOrder): number | null {
  const deadline = handlers.get(order.purpose)?.deadline?.(ctx, order) ?? null;
  return deadline === null ? null : Math.max(0, Math.ceil((deadline - ctx.now()) / 1000));
}

/**
 * Voids an open payment order whose deadline has passed, and closes what it pays for; answers
 * whether it did. Runs in the caller's transaction.
 */
export function lapseIfDue(ctx: Ctx, order: PaymentOrder): boolean {
  if (order.state !== 'open' || secondsLeft(ctx, order) !== 0) return false;
  handlers.get(order.purpose)?.lapse?.(ctx, order);
  const still = findByNo(ctx, order.pay_no);
  if (still?.state === 'open') close(ctx, still, 'void');
  return true;
}

export const LAPSED_TEXT = '已超过支付时间，本次支付未扣款';

export interface SettleResult {
  state: PaymentState;
  pay_no: string;
  /** False when the payment order had been settled before: nothing changed. */
  changed: boolean;
}

/** Settles a signed payment order once; settling it again changes nothing. */
export function settle(ctx: Ctx, text: unknown): SettleResult {
  const result = ctx.db.transaction((): SettleResult | null => {
    const order = verify(ctx, text);
    if (order.state === 'paid') return { state: 'paid', pay_no: order.pay_no, changed: false };
    if (order.state !== 'open') throw new Refusal(order.state === 'declined' ? '支付单已取消' : '支付单已失效');
    // too late: nothing is charged, and the closing is kept (a refusal would undo it)
    if (lapseIfDue(ctx, order)) return null;
    const handler = handlers.get(order.purpose);
    if (!handler) throw new Refusal('支付单用途未知');
    ctx.db.prepare("UPDATE payment_orders SET state = 'paid', settled_at = ? WHERE id = ?").run(ctx.now(), order.id);
    handler.settle(ctx, { ...order, state: 'paid', settled_at: ctx.now() });
    return { state: 'paid', pay_no: order.pay_no, changed: true };
  })();
  if (result === null) throw new Refusal(LAPSED_TEXT);
  return result;
}

/** The customer cancelled in the cashier, or the operator declined: the payment order ends unpaid. */
export function decline(ctx: Ctx, text: unknown): SettleResult {
  return ctx.db.transaction((): SettleResult => {
    const order = verify(ctx, text);
    if (order.state === 'paid') throw new Refusal('支付单已支付');
    if (order.state !== 'open') return { state: order.state, pay_no: order.pay_no, changed: false };
    close(ctx, order, 'declined');
    return { state: 'declined', pay_no: order.pay_no, changed: true };
  })();
}

export type PayMode = 'ask' | 'approve' | 'decline';

export function payMode(ctx: Ctx): PayMode {
  const row = ctx.db.prepare("SELECT value FROM payment_settings WHERE key = 'mode'").get() as
    { value: string } | undefined;
  return row?.value === 'approve' || row?.value === 'decline' ? row.value : 'ask';
}

export function setPayMode(ctx: Ctx, mode: unknown): PayMode {
  if (mode !== 'ask' && mode !== 'approve' && mode !== 'decline')
    throw new Refusal('mode must be "ask", "approve" or "decline"');
  ctx.db
    .prepare(
      "INSERT INTO payment_settings (key, value) VALUES ('mode', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(mode);
  return mode;
}

export function readProvider(value: string): Provider {
  if (value === 'alipay' || value === 'wxpay') return value;
  throw new Refusal('请选择支付方式');
}
