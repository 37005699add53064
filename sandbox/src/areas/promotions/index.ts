/*
 * Assembles the bargain area from its schema, seed, endpoints and actions, and adds a state view
 * for the operator. Customer and tester actions meet in one list, while the state is read from the
 * database each time it is asked for.
 */
import type { Area } from '../../area';
import type { Ctx } from '../../context';
import { formatTime } from '../../lib/time';
import { promotionsActions } from './actions';
import { promotionsEndpoints } from './endpoints';
import { promotionsSchema } from './schema';
import { seedPromotions } from './seed';
import { promotionsTesterActions } from './testerActions';

/** Bargains still running, for the operator who wants to finish one. */
function promotionsState(ctx: Ctx) {
  // The end time is the sole filter, so a bargain cut to nothing stays listed until its time is
  // over. The newest 50 are returned.
  const rows = ctx.db
    .prepare(
      `SELECT r.id AS bp_id, o.name AS offer, u.user_nickname AS customer, r.cut_money, r.left_money, r.end_time,
         (SELECT COUNT(*) FROM bargain_cuts c WHERE c.run_id = r.id) AS cuts
       FROM bargain_runs r JOIN bargain_offers o ON o.id = r.offer_id JOIN users u ON u.id = r.user_id
       WHERE r.end_time > ? ORDER BY r.id DESC LIMIT 50`,
    )
    .all(ctx.now()) as { end_time: number }[];
  // The spread comes first so that the formatted text replaces the raw millisecond `end_time`.
  return { bargains: rows.map((r) => ({ ...r, end_time: formatTime(r.end_time) })) };
}

/** Running bargains: starting one, the friends' cuts, the record a shared link shows. */
export const promotionsArea: Area = {
  name: 'promotions',
  label: '砍价',
  schema: promotionsSchema,
  seed: seedPromotions,
  endpoints: promotionsEndpoints,
  actions: [...promotionsActions, ...promotionsTesterActions],
  state: promotionsState,
};
