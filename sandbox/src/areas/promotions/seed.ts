import type { Ctx } from '../../context';
import { centsToText, parseCents } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { scalar } from '../../lib/rows';
import { HOUR } from '../../lib/time';
import { createUser, DEMO_MOBILE } from '../../lib/users';

/** Friends who came in through WeChat to cut the demo customer's bargains. */
const FRIENDS: [nickname: string, avatar: string][] = [
  ['王小明', 'avatar-1'],
  ['李婷', 'avatar-2'],
  ['张伟', 'avatar-3'],
  ['刘洋', 'avatar-4'],
  ['陈静', 'avatar-5'],
];

/**
 * The demo customer's bargains, one in each state, told by their cuts: each friend's cut at most
 * half of what was left, the fifth taking the rest, so the cuts add up to what is cut and what is
 * cut and what is left add up to the offer's price.
 */
const RUNS: { offer: string; cuts: number[]; startedHoursAgo: number; endsInHours: number }[] = [
  // under way: two friends have cut it
  { offer: '油烟机深度清洗', cuts: [3000, 1550], startedHoursAgo: 3, endsInHours: 45 },
  // cut to nothing by five friends and ready to book
  { offer: '球鞋清洗 两双', cuts: [900, 500, 250, 120, 220], startedHoursAgo: 5, endsInHours: 19 },
  // ran out of time before it was cut down
  { offer: '空调清洗 柜机', cuts: [1200, 800], startedHoursAgo: 49, endsInHours: -1 },
];

export function seedPromotions(ctx: Ctx): void {
  const { db } = ctx;
  const demo = scalar<number>(db, 'SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE);
  if (demo === null) return;
  const now = ctx.now();
  // codes of their own, as the seeded customers have: the seed draws nothing at random
  const friends = FRIENDS.map(([nickname, avatar], i) =>
    createUser(ctx, { mobile: null, nickname, headImg: pictureUrl(avatar), inviteCode: `ZDF00${i + 1}` }),
  );
  const run = db.prepare(
    'INSERT INTO bargain_runs (offer_id, user_id, cut_money, left_money, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const cut = db.prepare('INSERT INTO bargain_cuts (run_id, user_id, cut_cents, created_at) VALUES (?, ?, ?, ?)');
  for (const r of RUNS) {
    const offer = db.prepare('SELECT id, price FROM bargain_offers WHERE name = ?').get(r.offer) as
      { id: number; price: string } | undefined;
    if (!offer) continue;
    const price = parseCents(offer.price) ?? 0;
    const cutCents = r.cuts.reduce((sum, c) => sum + c, 0);
    const started = now - r.startedHoursAgo * HOUR;
    const runId = Number(
      run.run(offer.id, demo, centsToText(cutCents), centsToText(price - cutCents), now + r.endsInHours * HOUR, started)
        .lastInsertRowid,
    );
    // the cuts came in one after another, the last an hour after the bargain started
    r.cuts.forEach((cents, i) => cut.run(runId, friends[i], cents, Math.min(now, started + ((i + 1) * HOUR) / 2)));
  }
}
