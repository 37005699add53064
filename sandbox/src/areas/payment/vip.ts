// VIP grades: storing a grade's sum raises the customer's member level.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { detailsOf, type PurposeHandler } from '../ledger/paymentOrders';

export interface VipGrade {
  id: number;
  grade_name: string;
  money_cents: number;
  level: number;
  image: string;
}

/**
 * Throws a Refusal for an unknown id, so callers never have to handle a missing grade.
 */
export function findGrade(ctx: Ctx, id: number): VipGrade {
  const grade = ctx.db.prepare('SELECT * FROM vip_grades WHERE id = ?').get(id) as VipGrade | undefined;
  if (!grade) throw new Refusal('会员等级不存在');
  return grade;
}

/**
 * Answers 0 when the user does not exist.
 */
export function levelOf(ctx: Ctx, userId: number): number {
  return (
    (ctx.db.prepare('SELECT user_level FROM users WHERE id = ?').get(userId) as { user_level: number } | undefined)
      ?.user_level ?? 0
  );
}

/** Settling a membership raises the customer's level (never lowers it). */
export const vipPurchase: PurposeHandler = {
  // The grade is looked up before anything is written, so an unknown grade changes neither the
  // level nor the purchases.
  settle(ctx, order) {
    const grade = findGrade(ctx, detailsOf<{ grade: number }>(order).grade);
    // MAX keeps the higher level: a customer at level 3 who buys level 1 stays at 3. The purchase
    // is still recorded below, with the order's amount rather than the grade's price.
    ctx.db.prepare('UPDATE users SET user_level = MAX(user_level, ?) WHERE id = ?').run(grade.level, order.user_id);
    ctx.db
      .prepare('INSERT INTO vip_purchases (user_id, grade_id, money_cents, at) VALUES (?, ?, ?, ?)')
      .run(order.user_id, grade.id, order.amount_cents, ctx.now());
  },
};
