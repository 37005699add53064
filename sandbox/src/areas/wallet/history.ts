// The customer's points and card money as the wallet reads them: totals, the cards held, and
// the history rows behind them, filtered and paged here on the server.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import type { Fields } from '../../lib/fields';
import { centsToText } from '../../lib/money';
import { all, one, pagedQuery, scalar, type Param } from '../../lib/rows';
import { formatDate, formatTime } from '../../lib/time';
import { COUPON_SCOPE, COUPON_STATE } from '../coupons/read';
import { cardRow, cardsOf, type CampusOffer, type MemberCard } from '../payment/cards';
import { dayRange } from './dates';

/** Card money kinds as `card_movements.kind` holds them. */
export const MOVEMENT_KIND = { spending: 1, topUp: 2 } as const;

/** The balance list's `type`: which kinds of card movements it shows. */
const BALANCE_TYPES: Record<number, number[]> = {
  999: [MOVEMENT_KIND.spending, MOVEMENT_KIND.topUp],
  [MOVEMENT_KIND.spending]: [MOVEMENT_KIND.spending],
  [MOVEMENT_KIND.topUp]: [MOVEMENT_KIND.topUp],
};

/** A card the wallet counts as usable: not stopped, not expired and with money left. */
function usable(ctx: Ctx, card: MemberCard): boolean {
  // The end is exclusive: a card ending exactly now already counts as expired.
  return card.status !== 1 && card.ends_at > ctx.now() && card.balance_cents > 0;
}

/**
 * Gives the points and the usable card money. Sums stay in whole cents and become text only at the
 * end, so 1050 and 250 add up to 1300 without rounding. Money on stopped or expired cards is left
 * out.
 */
export function walletInfo(ctx: Ctx, userId: number) {
  const score = scalar<number>(ctx.db, 'SELECT score FROM users WHERE id = ?', userId) ?? 0;
  const cards = cardsOf(ctx, userId).filter((c) => usable(ctx, c));
  const money = cards.reduce((sum, c) => sum + c.balance_cents, 0);
  return { score, money: centsToText(money), card_num: cards.length };
}

/** The campus card in force, with the vouchers of each kind still unused. */
function campusCard(ctx: Ctx, userId: number) {
  // A customer may hold several unexpired campus cards; the one ending last wins, and the higher
  // id breaks a tie.
  const card = one<CampusOffer & { ends_at: number }>(
    ctx.db,
    `SELECT o.*, c.ends_at FROM campus_cards c JOIN campus_card_offers o ON o.id = c.offer_id
     WHERE c.user_id = ? AND c.ends_at > ? ORDER BY c.ends_at DESC, c.id DESC LIMIT 1`,
    userId,
    ctx.now(),
  );
  // Without a card in force the answer is an empty string, not null, and `cardsInfo` passes it on
  // as `schoolcard`.
  if (!card) return '';
  // Vouchers are not tied to the card itself. They match by campus scope and by the amount and
  // minimum of the offer's item n, so one whose template differs in either is not counted. A
  // voucher without an expiry date stays valid.
  const left = (n: 1 | 2 | 3) =>
    scalar<number>(
      ctx.db,
      `SELECT COUNT(*) FROM customer_coupons cc JOIN coupon_templates t ON t.id = cc.template_id
       WHERE cc.user_id = ? AND t.scope = ? AND cc.state = ? AND (cc.expires_at IS NULL OR cc.expires_at > ?)
         AND t.money_cents = ? AND t.min_cents = ?`,
      userId,
      COUPON_SCOPE.campus,
      COUPON_STATE.unused,
      ctx.now(),
      card[`item${n}_money_cents`],
      card[`item${n}_min_cents`],
    ) ?? 0;
  const item = (n: 1 | 2 | 3) => ({
    money: centsToText(card[`item${n}_money_cents`]),
    min_order_money: centsToText(card[`item${n}_min_cents`]),
  });
  const [num1, num2, num3] = [left(1), left(2), left(3)];
  return {
    end_time: formatDate(card.ends_at),
    total: num1 + num2 + num3,
    item1: item(1),
    item2: item(2),
    item3: item(3),
    num1,
    num2,
    num3,
  };
}

/**
 * Splits the held cards with the same test, so `carducount` covers the usable ones only while
 * `cardcount` covers them all. Both lists keep the order `cardsOf` gives.
 */
export function cardsInfo(ctx: Ctx, userId: number) {
  const cards = cardsOf(ctx, userId);
  const membercard = cards.filter((c) => usable(ctx, c)).map((c) => cardRow(c, true));
  const unmembercard = cards.filter((c) => !usable(ctx, c)).map((c) => cardRow(c, false));
  return {
    cardcount: cards.length,
    carducount: membercard.length,
    membercard,
    unmembercard,
    schoolcard: campusCard(ctx, userId),
  };
}

export function scoreList(ctx: Ctx, userId: number, fields: Fields) {
  // Ordering by id after time fixes the order of movements made in the same millisecond; without
  // it a row could repeat or go missing between pages.
  return pagedQuery<{ id: number; note: string; change: number; at: number }, unknown>(
    ctx.db,
    {
      from: 'score_movements',
      columns: 'id, note, change, at',
      where: 'user_id = ?',
      params: [userId],
      orderBy: 'at DESC, id DESC',
    },
    fields.page(),
    (r) => ({ id: r.id, remark: r.note, change_score: r.change, create_time: formatTime(r.at) }),
  );
}

/**
 * Builds the filter step by step. Placeholders are bound by position, so each condition added to
 * `where` must add its values to `params` in the same order.
 */
export function balanceList(ctx: Ctx, userId: number, fields: Fields) {
  // No type means 999, both kinds. Only the keys of `BALANCE_TYPES` are accepted, so 3 is refused
  // instead of giving an empty list.
  const type = fields.int('type', '类型', { fallback: 999 });
  const kinds = BALANCE_TYPES[type];
  if (!kinds) throw new Refusal('类型不正确');
  // Despite its name, `end_time` is a date, and that day counts whole. With both set to 2026-03-05
  // the range runs from 16:00 UTC on 4 March to 16:00 UTC on 5 March. An empty date leaves its
  // side open.
  const { from, to } = dayRange(fields.optional('date', '开始日期', 10), fields.optional('end_time', '结束日期', 10));
  // Only question marks go into the SQL text: type 999 gives "m.kind IN (?, ?)" with 1 and 2 bound
  // in table order.
  const where = ['c.user_id = ?', `m.kind IN (${kinds.map(() => '?').join(', ')})`];
  const params: Param[] = [userId, ...kinds];
  if (from !== null) {
    where.push('m.at >= ?');
    params.push(from);
  }
  if (to !== null) {
    // Strictly less, because `to` is already the first moment of the day after the end date.
    where.push('m.at < ?');
    params.push(to);
  }
  // A movement row is tied to its customer only through its card, so the join is what limits the
  // list to this customer.
  return pagedQuery<{ id: number; note: string; change_cents: number; at: number }, unknown>(
    ctx.db,
    {
      from: 'card_movements m JOIN member_cards c ON c.id = m.card_id',
      columns: 'm.id, m.note, m.change_cents, m.at',
      where: where.join(' AND '),
      params,
      orderBy: 'm.at DESC, m.id DESC',
    },
    fields.page(),
    (r) => ({ id: r.id, remark: r.note, change_money: centsToText(r.change_cents), create_time: formatTime(r.at) }),
  );
}

/** What the operator sees of one customer: totals, cards and both histories in full. */
export function customerLedger(ctx: Ctx, userId: number) {
  // Lists usable and unusable cards alike, so their balances can add up to more than `money`,
  // which counts usable ones only. In the histories the row is spread first so that the formatted
  // `at` replaces the raw milliseconds.
  return {
    ...walletInfo(ctx, userId),
    cards: cardsOf(ctx, userId).map((c) => ({ ...cardRow(c, usable(ctx, c)), balance_cents: c.balance_cents })),
    points: all(
      ctx.db,
      'SELECT change, note, at FROM score_movements WHERE user_id = ? ORDER BY at DESC, id DESC',
      userId,
    ).map((r) => ({ ...(r as object), at: formatTime((r as { at: number }).at) })),
    balance: all<{ cid: string; change_cents: number; kind: number; note: string; at: number }>(
      ctx.db,
      `SELECT c.cid, m.change_cents, m.kind, m.note, m.at FROM card_movements m JOIN member_cards c ON c.id = m.card_id
       WHERE c.user_id = ? ORDER BY m.at DESC, m.id DESC`,
      userId,
    ).map((r) => ({ ...r, change: centsToText(r.change_cents), at: formatTime(r.at) })),
  };
}
