import { randomBelow, type Ctx } from '../context';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';
import { Refusal } from './envelope';
import { pictureUrl } from './pictures';
import { avatarAllowed, nicknameRefusal } from './profile-rules';
import { one } from './rows';
import { startSession } from './session';

/** The seeded customers (sandbox seed only). */
export const DEMO_MOBILE = '13800000000';
export const DEMO_PASSWORD = 'demo123456';
export const SECOND_MOBILE = '13900000000';

export interface UserRow {
  id: number;
  mobile: string | null;
  password_hash: string | null;
  user_nickname: string;
  head_img: string;
  sex: number;
  address: string;
  birthday: string | null;
  is_school: number;
  user_level: number;
  score: number;
  invite_code: string;
  /**
   * Null while the account is open; the lookups here and `findSession` all test it.
   */
  closed_at: number | null;
}

export const DEFAULT_AVATAR = pictureUrl('avatar-3');

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws six characters, one of 32^6 = 1,073,741,824 codes, until no row has the code. Closed
 * accounts count too, so their codes are not given out again.
 */
function newInviteCode(ctx: Ctx): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomBelow(ctx, INVITE_ALPHABET.length)];
    if (!one(ctx.db, 'SELECT 1 FROM users WHERE invite_code = ?', code)) return code;
  }
}

/** A new password's hash, computed off the event loop. */
export function passwordHash(ctx: Ctx, password: string): Promise<string> {
  return hashPassword(password, ctx.random(16), ctx.passwordCost);
}

/** Checks a customer's password (or, without one, wastes the same time) at the context's cost. */
export function checkPassword(ctx: Ctx, password: string, stored: string | null): Promise<boolean> {
  return verifyPassword(password, stored, ctx.passwordCost);
}

export interface NewUser {
  mobile: string | null;
  /** In the clear, hashed here on the calling thread (seeds); request handlers pass `passwordHash`. */
  password?: string | null;
  /**
   * Wins over `password` when both are given; with neither, the stored hash is null.
   */
  passwordHash?: string | null;
  nickname?: string;
  headImg?: string;
  sex?: number;
  address?: string;
  invitedBy?: number | null;
  inviteCode?: string;
  userLevel?: number;
  isSchool?: number;
  score?: number;
}

/** The name a new account gets when it brings none (or one the profile rules refuse, from WeChat). */
export function defaultNickname(mobile: string | null): string {
  return mobile ? `用户${mobile.slice(-4)}` : '微信用户';
}

/**
 * A new account. Its nickname and avatar follow the profile rules (`profile-rules.ts`): a nickname
 * they refuse is refused here, and the avatar is a picture the sandbox draws or the placeholder.
 */
export function createUser(ctx: Ctx, user: NewUser): number {
  const nickname = (user.nickname ?? '').trim() || defaultNickname(user.mobile);
  const refusal = nicknameRefusal(nickname);
  if (refusal) throw new Refusal(refusal);
  if (user.headImg && !avatarAllowed(ctx, user.headImg, null)) throw new Refusal('头像须为本人上传的图片');
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO users (mobile, password_hash, user_nickname, head_img, sex, address, is_school, user_level, score,
           invite_code, invited_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.mobile,
        user.passwordHash ?? (user.password ? hashPasswordSync(user.password, ctx.random(16), ctx.passwordCost) : null),
        nickname,
        user.headImg || DEFAULT_AVATAR,
        user.sex ?? 0,
        user.address ?? '',
        user.isSchool ?? 0,
        user.userLevel ?? 0,
        user.score ?? 0,
        user.inviteCode ?? newInviteCode(ctx),
        user.invitedBy ?? null,
        ctx.now(),
      ).lastInsertRowid,
  );
}

export function findUserByMobile(ctx: Ctx, mobile: string): UserRow | null {
  return one<UserRow>(ctx.db, 'SELECT * FROM users WHERE mobile = ? AND closed_at IS NULL', mobile);
}

export function getUser(ctx: Ctx, id: number): UserRow | null {
  return one<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ? AND closed_at IS NULL', id);
}

/** The user record the client keeps as its session (`data.userinfo`), with a fresh token. */
export function signIn(ctx: Ctx, userId: number) {
  const user = getUser(ctx, userId);
  // Thrown before `startSession`, so an unknown or closed id leaves no session row behind.
  if (!user) throw new Error(`user ${userId} cannot sign in`);
  const token = startSession(ctx, userId);
  return {
    userinfo: {
      user_token: token,
      id: user.id,
      mobile: user.mobile ?? '',
      head_img: user.head_img,
      user_nickname: user.user_nickname,
      sex: user.sex,
      invite_code: user.invite_code,
      user_level: user.user_level,
      is_school: user.is_school,
    },
  };
}
