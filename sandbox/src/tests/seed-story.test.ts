// The demo seed tells one story: what one screen shows of it another does not contradict.
import { describe, expect, it } from 'vitest';
import { parseCents } from '../lib/money';
import { DEMO_MOBILE, makeSandbox } from '../test-helpers';

/**
 * The signature is taken from makeSandbox itself, so the helper below follows any change to what
 * that returns.
 */
type Sb = ReturnType<typeof makeSandbox>;

/**
 * Looks the customer up by mobile number, so no test relies on the seed's insertion order. The
 * cast hides the missing-row case: without that customer the read of id throws.
 */
const demoId = (sb: Sb) =>
  (sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id;

describe('the demo seed', () => {
  // Each row pairs a link_type with a query whose one parameter is the advert's temp_id; a row
  // coming back means the target exists.
  it.each([
    // a link of kind 1 opens the home-service detail (goodsdetail type 5)
    [
      1,
      'SELECT 1 FROM services s JOIN service_sections x ON x.id = s.section_id JOIN service_categories c ON c.id = x.category_id WHERE s.id = ? AND c.type = 1',
    ],
    [2, 'SELECT 1 FROM articles WHERE id = ?'],
    [4, 'SELECT 1 FROM assemble_offers WHERE id = ?'],
    [5, 'SELECT 1 FROM bargain_offers WHERE id = ?'],
  ])('links every advert of kind %i to what that kind opens', (kind, exists) => {
    const sb = makeSandbox();
    const ads = sb.ctx.db.prepare('SELECT title, temp_id FROM ads WHERE link_type = ?').all(kind) as {
      title: string;
      temp_id: number;
    }[];
    // Without this a kind with no adverts would pass, since filtering an empty list also gives [].
    expect(ads.length).toBeGreaterThan(0);
    // Collects titles instead of a yes or no, so a failure names the adverts whose target is
    // missing.
    const missing = ads.filter((ad) => !sb.ctx.db.prepare(exists).get(ad.temp_id)).map((ad) => ad.title);
    expect(missing).toEqual([]);
  });

  it("shows the demo customer's bargains with the cuts that made them, adding up to the offer's price", async () => {
    const sb = makeSandbox();
    const runs = sb.ctx.db
      .prepare(
        `SELECT r.id, r.cut_money, r.left_money, o.price, o.name FROM bargain_runs r
         JOIN bargain_offers o ON o.id = r.offer_id WHERE r.user_id = ? ORDER BY r.id`,
      )
      .all(demoId(sb)) as { id: number; cut_money: string; left_money: string; price: string; name: string }[];
    // The loop checks nothing when there are no runs, so a minimum is asked for first.
    expect(runs.length).toBeGreaterThanOrEqual(3);
    for (const run of runs) {
      // The order by id matters: the half rule below is replayed cut by cut.
      const cuts = (
        sb.ctx.db.prepare('SELECT cut_cents FROM bargain_cuts WHERE run_id = ? ORDER BY id').all(run.id) as {
          cut_cents: number;
        }[]
      ).map((c) => c.cut_cents);
      const cut = parseCents(run.cut_money)!;
      // The name stands on both sides only so that a failure shows which bargain is off.
      expect([run.name, cut + parseCents(run.left_money)!]).toEqual([run.name, parseCents(run.price)]);
      expect([run.name, cuts.reduce((sum, c) => sum + c, 0)]).toEqual([run.name, cut]);
      // each friend took at most half of what was left, but the fifth, who takes the rest
      let left = parseCents(run.price)!;
      cuts.forEach((c, i) => {
        // The index starts at 0, so the fifth cut is i = 4 and goes unchecked here. The limit may
        // be a fraction: of 4501 cents left, a whole cut can be 2250 at most.
        if (i < 4) expect(c).toBeLessThanOrEqual(left / 2);
        left -= c;
      });
    }
    // the running one as its screen shows it
    const token = await sb.signIn();
    // The record already carries two cuts, so the call answers with the run in progress.
    const record = (await sb.call('startBargain', { id: 1 }, { token })).data;
    expect(record).toMatchObject({ yk_money: '45.5', money: '22.5' });
    // Newest cut first. Of a price of 68 (45.5 cut, 22.5 left), 30 came first, within half of 68,
    // then 15.5, within half of the remaining 38; the other way round, 30 would exceed half of
    // 52.5.
    expect(record.people_log.map((p: { money: string }) => p.money)).toEqual(['15.5', '30']);
  });

  it('announces in its messages only points the history holds and orders that exist', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    const messages = sb.ctx.db
      .prepare('SELECT title, introduction, content FROM messages WHERE user_id = ?')
      .all(demoId(sb)) as { title: string; introduction: string; content: string }[];
    // One page of 100 has to hold the whole history, as its length is compared with the full table
    // below.
    const history = (await sb.call('userScoreList', { page: 1, page_size: 100 }, { token })).data.data as {
      score: string;
      remark?: string;
    }[];
    const movements = sb.ctx.db
      .prepare('SELECT change, note FROM score_movements WHERE user_id = ?')
      .all(demoId(sb)) as {
      change: number;
      note: string;
    }[];
    expect(history.length).toBe(movements.length);
    for (const m of messages) {
      const text = `${m.introduction} ${m.content}`;
      // The pattern skips the whole match and keeps the digits: "50积分返利已到账" gives "50".
      for (const [, points] of text.matchAll(/(\d+)\s*积分(?:返利)?已到账/g)) {
        // The one-element list demands exactly one movement of that amount, so a second movement
        // with the same change fails as surely as none.
        expect(movements.filter((mv) => mv.change === Number(points)).map((mv) => mv.note)).toEqual([
          expect.stringMatching(/^邀请好友首单奖励 订单 \d{20}$/),
        ]);
      }
      // Takes the whole match: two capitals with six or more digits, or a bare run of at least
      // twelve. Shorter numbers, such as points, are passed over.
      for (const [number] of text.matchAll(/[A-Z]{2}\d{6,}|\d{12,}/g)) {
        expect(sb.ctx.db.prepare('SELECT 1 AS x FROM orders WHERE order_sn = ?').get(number)).toEqual({ x: 1 });
      }
    }
    // the reward's order is an invited friend's, and the invitation board counts it (the second
    // seeded customer registered with the demo's code too, and has not ordered yet)
    const reward = movements.find((mv) => mv.note.startsWith('邀请好友首单奖励'))!;
    // The note has the form "label 订单 number", so the last piece after splitting on spaces is the
    // order number.
    const sn = reward.note.split(' ').pop();
    expect(sb.ctx.db.prepare('SELECT pay_time IS NOT NULL AS paid FROM orders WHERE order_sn = ?').get(sn)).toEqual({
      paid: 1,
    });
    // Both friends count in total_number, while total_score equals this single reward.
    expect((await sb.call('myInviteData', {}, { token })).data).toMatchObject({
      total_score: reward.change,
      total_number: 2,
    });
  });
});
