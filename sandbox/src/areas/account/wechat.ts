/*
 * Plays WeChat's part in signing in, with three prepared identities. `issueIdentity` records a
 * grant for the client that asked, and `issueCode` can add a one-time code that `exchangeCode`
 * turns back into the same pair of identifiers. Before a sign-in or binding, `requireGrant` finds
 * a live grant and returns its id, which `useGrant` then marks as spent for that use.
 */
import { createHash } from 'node:crypto';
import { randomHex, type Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { one, run, scalar } from '../../lib/rows';
import { pictureUrl } from '../../lib/pictures';
import { MINUTE } from '../../lib/time';

export const GRANT_TTL_MS = 10 * MINUTE;
export const CODE_TTL_MS = 5 * MINUTE;

interface IdentityProfile {
  nickName: string;
  avatarUrl: string;
  gender: number;
  province: string;
  city: string;
  note: string;
  /** Fixed identifiers; a fresh pair on every authorisation when absent. */
  unionid?: string;
  openid?: string;
}

/**
 * The one list behind both the `IdentityKey` type and the runtime check in `isIdentityKey`, so the
 * two cannot drift apart.
 */
export const IDENTITY_KEYS = ['bound', 'nomobile', 'new'] as const;
export type IdentityKey = (typeof IDENTITY_KEYS)[number];

export const IDENTITIES: Record<IdentityKey, IdentityProfile> = {
  bound: {
    nickName: '洁净生活家',
    avatarUrl: pictureUrl('avatar-wechat-1'),
    gender: 2,
    province: '黑龙江',
    city: '哈尔滨',
    note: '已绑定演示账号 13800000000：直接登录',
    unionid: 'oSbxUnion-bound-0001',
    openid: 'oSbxOpen-bound-0001',
  },
  nomobile: {
    nickName: '周末洗衣人',
    avatarUrl: pictureUrl('avatar-wechat-2'),
    gender: 1,
    province: '黑龙江',
    city: '哈尔滨',
    note: '已关联一个未绑定手机号的账号：登录页转到绑定手机',
    unionid: 'oSbxUnion-nomobile-0001',
    openid: 'oSbxOpen-nomobile-0001',
  },
  new: {
    nickName: '新朋友',
    avatarUrl: pictureUrl('avatar-wechat-3'),
    gender: 0,
    province: '吉林',
    city: '长春',
    note: '尚无账号（每次授权都是新的微信身份）：快捷登录答 -999',
  },
};

export function isIdentityKey(value: string): value is IdentityKey {
  return (IDENTITY_KEYS as readonly string[]).includes(value);
}

export interface IssuedIdentity {
  unionid: string;
  openid: string;
  profile: IdentityProfile;
}

/** Issues an identity as the WeChat stand-in's sign-in would, to the client address that asked. */
export function issueIdentity(ctx: Ctx, key: IdentityKey, client: string): IssuedIdentity {
  const profile = IDENTITIES[key];
  // One suffix serves both identifiers, so a `new` pair can be recognised as belonging together.
  const suffix = randomHex(ctx, 8);
  const unionid = profile.unionid ?? `oSbxUnion-new-${suffix}`;
  const openid = profile.openid ?? `oSbxOpen-new-${suffix}`;
  ctx.db
    .prepare('INSERT INTO wechat_grants (identity, unionid, openid, client, issued_at) VALUES (?, ?, ?, ?, ?)')
    .run(key, unionid, openid, client, ctx.now());
  return { unionid, openid, profile };
}

/** A one-time WeChat sign-in code for an issued identity. */
export function issueCode(ctx: Ctx, identity: IssuedIdentity): string {
  const code = randomHex(ctx, 16);
  ctx.db
    .prepare('INSERT INTO wechat_codes (code_hash, unionid, openid, expires_at) VALUES (?, ?, ?, ?)')
    .run(hash(code), identity.unionid, identity.openid, ctx.now() + CODE_TTL_MS);
  return code;
}

/**
 * Codes are stored and looked up by this digest; the table does not hold the plain code.
 */
function hash(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

export function exchangeCode(ctx: Ctx, code: string): { unionid: string; openid: string } {
  const now = ctx.now();
  // Codes are 32 lowercase hex digits. Other input skips the query and gets the same refusal as an
  // unknown, used or expired code.
  const row = /^[0-9a-f]{32}$/.test(code)
    ? one<{ unionid: string; openid: string; expires_at: number; used_at: number | null }>(
        ctx.db,
        'SELECT unionid, openid, expires_at, used_at FROM wechat_codes WHERE code_hash = ?',
        hash(code),
      )
    : null;
  if (!row || row.used_at !== null || row.expires_at <= now) throw new Refusal('微信登录凭证无效或已过期，请重新授权');
  ctx.db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(now, hash(code));
  return { unionid: row.unionid, openid: row.openid };
}

/**
 * These values are also column names of `wechat_grants` and are placed directly into the SQL
 * below, so a new use needs a column of the same name.
 */
export type GrantUse = 'signed_in_at' | 'bound_at';

/**
 * The grant behind an identity: issued by the stand-in in the last 10 minutes, to this client
 * address, and not yet used this way (a grant signs in once and binds a number once).
 */
export function requireGrant(ctx: Ctx, unionid: string, openid: string, client: string, use: GrantUse): number {
  // Fixed identities can have several live grants for one pair, and the newest is taken. The age
  // limit is strict: at 1,000,000 ms a grant issued at 400,001 passes and one issued at 400,000
  // does not.
  const id = scalar<number>(
    ctx.db,
    `SELECT id FROM wechat_grants WHERE unionid = ? AND openid = ? AND client = ? AND issued_at > ? AND ${use} IS NULL
     ORDER BY id DESC LIMIT 1`,
    unionid,
    openid,
    client,
    ctx.now() - GRANT_TTL_MS,
  );
  if (id === null) throw new Refusal('微信授权已失效，请重新授权登录');
  return id;
}

/**
 * Writes the time without checking the grant, so call `requireGrant` with the same `use` first.
 */
export function useGrant(ctx: Ctx, grantId: number, use: GrantUse): void {
  run(ctx.db, `UPDATE wechat_grants SET ${use} = ? WHERE id = ?`, ctx.now(), grantId);
}
