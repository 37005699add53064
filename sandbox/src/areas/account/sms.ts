import { createHash, timingSafeEqual } from 'node:crypto';
import { randomBelow, type Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { one, scalar } from '../../lib/rows';
import { TOO_OFTEN } from '../../lib/throttle';
import { MINUTE } from '../../lib/time';

/** The answer to a customer who asks too often (codes, sign-ins, profile changes). */
export const MSG_TOO_MANY = TOO_OFTEN;

export const CODE_TTL_MS = 5 * MINUTE;
export const RESEND_GAP_MS = 60 * 1000;
const MAX_ATTEMPTS = 5;

export const PURPOSES: Record<number, string> = {
  1: '注册',
  2: '找回密码',
  3: '登录',
  4: '验证原手机号',
  5: '绑定手机号',
};

function hashCode(mobile: string, purpose: number, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest();
}

/**
 * Refuses a second code for one number within 60 s; otherwise stores a fresh code and "delivers"
 * it to the sandbox inbox (unless `deliver` is false: a code nobody receives).
 */
export function issueCode(
  ctx: Ctx,
  mobile: string,
  purpose: number,
  userId: number | null,
  { deliver = true }: { deliver?: boolean } = {},
): string {
  const now = ctx.now();
  const last = scalar<number>(ctx.db, 'SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?', mobile);
  if (last !== null && now - last < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (now - last)) / 1000);
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = String(randomBelow(ctx, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    // an earlier code of the same purpose stops working once a new one is sent
    ctx.db
      .prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL')
      .run(now, mobile, purpose);
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (mobile, purpose, code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(mobile, purpose, hashCode(mobile, purpose, code).toString('hex'), userId, now, now + CODE_TTL_MS);
    if (!deliver) return;
    ctx.db
      .prepare('INSERT INTO sms_inbox (mobile, purpose, code, text, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        mobile,
        purpose,
        code,
        `【Zendrel】您的${PURPOSES[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`,
        now,
      );
  })();
  return code;
}

/** Uses up the number's current code for the purpose when it matches; refuses otherwise. */
export function consumeCode(ctx: Ctx, mobile: string, purpose: number, code: string): void {
  if (!/^\d{4,8}$/.test(code)) throw new Refusal('验证码错误');
  const now = ctx.now();
  const row = one<{ id: number; code_hash: string; expires_at: number; attempts: number }>(
    ctx.db,
    `SELECT id, code_hash, expires_at, attempts FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    mobile,
    purpose,
  );
  if (!row || row.expires_at <= now) throw new Refusal('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!timingSafeEqual(expected, hashCode(mobile, purpose, code))) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE NULL END WHERE id = ?')
      .run(attempts, attempts, MAX_ATTEMPTS, now, row.id);
    throw new Refusal(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}
