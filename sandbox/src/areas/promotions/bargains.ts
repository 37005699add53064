// Running bargains: a customer starts one per offer, friends cut it down to nothing, and the
// last cut takes exactly what is left. Amounts are whole cents; bargain_runs keeps them as
// yuan texts (cut_money, left_money), which the detail and the order read.
import type { Ctx } from '../../context';
import { randomBelow } from '../../context';
import { Refusal } from '../../lib/envelope';
import { centsToText, parseCents } from '../../lib/money';
import { all, one } from '../../lib/rows';
import { HOUR } from '../../lib/time';
import { findBargainOffer, inCity, isRunBooked, type BargainOffer } from '../catalogue/read';

/** Cuts a bargain takes at most: the friend who makes the last one takes what is left. */
export const CUTS_TO_FINISH = 5;

export interface RunRow {
  id: number;
  offer_id: number;
  user_id: number;
  cut_money: string;
  left_money: string;
  /** milliseconds */
  end_time: number;
}

const cents = (text: string) => parseCents(text) ?? 0;

export function findRun(ctx: Ctx, id: number): RunRow | null {
  return one<RunRow>(
    ctx.db,
    'SELECT id, offer_id, user_id, cut_money, left_money, end_time FROM bargain_runs WHERE id = ?',
    id,
  );
}

function offerFor(ctx: Ctx, offerId: number, cityId: number): BargainOffer {
  const offer = findBargainOffer(ctx, offerId);
  if (!offer || !inCity(offer, cityId)) throw new Refusal('砍价商品不存在或已下架');
  return offer;
}

/**
 * The customer's bargain on an offer: the one still running (or cut to nothing and not yet
 * booked) is answered again; otherwise a new one starts with the offer's price to cut.
 */
export function startRun(ctx: Ctx, userId: number, offerId: number, cityId: number): RunRow {
  return ctx.db.transaction(() => {
    const offer = offerFor(ctx, offerId, cityId);
    const now = ctx.now();
    const latest = one<RunRow>(
      ctx.db,
      'SELECT id, offer_id, user_id, cut_money, left_money, end_time FROM bargain_runs WHERE offer_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
      offer.id,
      userId,
    );
    if (latest) {
      const finished = cents(latest.left_money) <= 0;
      if (finished ? !isRunBooked(ctx, latest.id) : latest.end_time > now) return latest;
    }
    if (offer.end_time * 1000 <= now) throw new Refusal('砍价活动已结束');
    if (offer.price_cents <= 0) throw new Refusal('该商品无需砍价');
    const end = Math.min(now + offer.run_hours * HOUR, offer.end_time * 1000);
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO bargain_runs (offer_id, user_id, cut_money, left_money, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(offer.id, userId, '0', centsToText(offer.price_cents), end, now).lastInsertRowid,
    );
    return findRun(ctx, id) as RunRow;
  })();
}

/** The bargain as the client shows it: owner, service, amounts, end in Unix seconds, the cuts and the rules. */
export function runRecord(ctx: Ctx, run: RunRow) {
  const offer = findBargainOffer(ctx, run.offer_id);
  const owner = one<{ user_nickname: string; head_img: string }>(
    ctx.db,
    'SELECT user_nickname, head_img FROM users WHERE id = ?',
    run.user_id,
  );
  const cuts = all<{ user_nickname: string; head_img: string; cut_cents: number }>(
    ctx.db,
    `SELECT u.user_nickname, u.head_img, c.cut_cents FROM bargain_cuts c JOIN users u ON u.id = c.user_id
      WHERE c.run_id = ? ORDER BY c.id DESC`,
    run.id,
  );
  return {
    bp_id: run.id,
    head_img: owner?.head_img ?? '',
    user_nickname: owner?.user_nickname ?? '',
    thumb: offer?.thumb ?? '',
    name: offer?.name ?? '',
    yk_money: centsToText(cents(run.cut_money)),
    money: centsToText(Math.max(0, cents(run.left_money))),
    end_time: Math.floor(run.end_time / 1000),
    people_log: cuts.map((c) => ({
      head_img: c.head_img,
      user_nickname: c.user_nickname,
      money: centsToText(c.cut_cents),
    })),
    rule: offer?.rule ?? '',
  };
}

/** How much the next cut takes: random and positive, half of what is left at most, all of it on the last. */
export function nextCut(ctx: Ctx, leftCents: number, cutsSoFar: number): number {
  if (leftCents <= 1 || cutsSoFar >= CUTS_TO_FINISH - 1) return leftCents;
  return 1 + randomBelow(ctx, Math.max(1, Math.floor(leftCents / 2)));
}

/** One friend's cut; refused for the owner, a second cut, a bargain that ended or has nothing left. */
export function helpRun(ctx: Ctx, userId: number, runId: number): { cut_cents: number; run: RunRow } {
  return ctx.db.transaction(() => {
    const run = findRun(ctx, runId);
    if (!run) throw new Refusal('砍价不存在');
    if (run.user_id === userId) throw new Refusal('不能给自己砍价哦');
    const left = cents(run.left_money);
    if (left <= 0) throw new Refusal('该砍价已完成');
    if (run.end_time <= ctx.now()) throw new Refusal('砍价活动已结束');
    if (one(ctx.db, 'SELECT 1 AS x FROM bargain_cuts WHERE run_id = ? AND user_id = ?', run.id, userId)) {
      throw new Refusal('您已经帮TA砍过了');
    }
    const count = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM bargain_cuts WHERE run_id = ?', run.id)?.n ?? 0;
    const cut = nextCut(ctx, left, count);
    ctx.db
      .prepare('INSERT INTO bargain_cuts (run_id, user_id, cut_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(run.id, userId, cut, ctx.now());
    ctx.db
      .prepare('UPDATE bargain_runs SET cut_money = ?, left_money = ? WHERE id = ?')
      .run(centsToText(cents(run.cut_money) + cut), centsToText(left - cut), run.id);
    return { cut_cents: cut, run: findRun(ctx, run.id) as RunRow };
  })();
}
