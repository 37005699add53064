// Invitations: each customer's code and its picture, the people who registered with it, and the
// points an invited customer's first paid order earns the inviter.
import type { Ctx, OrderRef } from '../../context';
import type { Fields } from '../../lib/fields';
import { one, pagedQuery, run, scalar } from '../../lib/rows';
import { formatTime } from '../../lib/time';
import { rewardInviter, takeBackPoints } from '../ledger/ledger';
import { startOfDay } from './dates';

/** Points an inviter earns for each invited customer, once, at that customer's first paid order. */
export const INVITE_REWARD_POINTS = 50;

/** 13800001234 → 138****1234: the invited are another person's data. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return '';
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export function invitePicturePath(code: string): string {
  return `/front/invite/${encodeURIComponent(code)}.svg`;
}

export function inviteRecord(ctx: Ctx, userId: number) {
  const code = scalar<string>(ctx.db, 'SELECT invite_code FROM users WHERE id = ?', userId) ?? '';
  // no share texts of our own: the client falls back to its fixed ones
  return { invite_code: code, invite_code_url: invitePicturePath(code), title: '', summary: '' };
}

export function inviteFigures(ctx: Ctx, userId: number) {
  const today = startOfDay(ctx.now());
  const points = (since: number) =>
    scalar<number>(
      ctx.db,
      'SELECT COALESCE(SUM(points - withdrawn), 0) FROM invite_rewards WHERE inviter_id = ? AND at >= ?',
      userId,
      since,
    ) ?? 0;
  const people = (since: number) =>
    scalar<number>(ctx.db, 'SELECT COUNT(*) FROM users WHERE invited_by = ? AND created_at >= ?', userId, since) ?? 0;
  return { today_score: points(today), today_number: people(today), total_score: points(0), total_number: people(0) };
}

export function invitedPeople(ctx: Ctx, userId: number, fields: Fields) {
  return pagedQuery<
    { id: number; head_img: string; user_nickname: string; mobile: string | null; created_at: number },
    unknown
  >(
    ctx.db,
    {
      from: 'users',
      columns: 'id, head_img, user_nickname, mobile, created_at',
      where: 'invited_by = ?',
      params: [userId],
      orderBy: 'created_at DESC, id DESC',
    },
    fields.page(),
    (u) => ({
      id: u.id,
      head_img: u.head_img,
      user_nickname: u.user_nickname,
      mobile: maskMobile(u.mobile),
      create_time: formatTime(u.created_at),
    }),
  );
}

/**
 * Whether the person behind this account has earned an invitation reward already, through this
 * account or another one that held one of its numbers or WeChat identities (closed since, say).
 */
function personRewarded(ctx: Ctx, userId: number): boolean {
  return (
    scalar<number>(
      ctx.db,
      `SELECT 1 FROM invite_rewards r WHERE r.invitee_id = ? OR r.invitee_id IN (
         SELECT theirs.user_id FROM account_identities mine
         JOIN account_identities theirs ON theirs.identity = mine.identity WHERE mine.user_id = ?)
       LIMIT 1`,
      userId,
      userId,
    ) !== null
  );
}

/**
 * An invited customer's first paid order rewards the inviter, once for good and once per person: a
 * later order never rewards again, even when this one is refunded, so paying and cancelling cannot
 * be repeated for points; nor can closing the account and registering its number or WeChat again.
 */
export function rewardFirstOrder(ctx: Ctx, order: OrderRef): void {
  const inviter = one<{ id: number }>(
    ctx.db,
    `SELECT i.id FROM users u JOIN users i ON i.id = u.invited_by AND i.closed_at IS NULL WHERE u.id = ?`,
    order.user_id,
  );
  if (!inviter || personRewarded(ctx, order.user_id)) return;
  const added = ctx.db
    .prepare(
      'INSERT OR IGNORE INTO invite_rewards (invitee_id, inviter_id, order_id, points, at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(order.user_id, inviter.id, order.id, INVITE_REWARD_POINTS, ctx.now());
  if (added.changes === 1)
    rewardInviter(ctx, inviter.id, INVITE_REWARD_POINTS, `邀请好友首单奖励 订单 ${order.order_sn}`);
}

/**
 * A refunded order takes its reward back in full: what the inviter spent meanwhile stays owed,
 * so no inviter keeps points for an order nobody paid for in the end.
 */
export function withdrawReward(ctx: Ctx, order: OrderRef): void {
  const reward = one<{ invitee_id: number; inviter_id: number; points: number }>(
    ctx.db,
    'SELECT invitee_id, inviter_id, points FROM invite_rewards WHERE order_id = ? AND withdrawn_at IS NULL',
    order.id,
  );
  if (!reward) return;
  run(
    ctx.db,
    'UPDATE invite_rewards SET withdrawn = ?, withdrawn_at = ? WHERE invitee_id = ?',
    reward.points,
    ctx.now(),
    reward.invitee_id,
  );
  takeBackPoints(ctx, reward.inviter_id, reward.points, `邀请奖励退回 订单 ${order.order_sn}`);
}
