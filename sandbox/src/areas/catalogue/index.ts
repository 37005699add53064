import type { Area } from '../../area';
import type { Ctx } from '../../context';
import { formatTime } from '../../lib/time';
import { catalogueActions } from './actions';
import { catalogueEndpoints } from './endpoints';
import { cityServiceCheck } from './read';
import { catalogueSchema } from './schema';
import { seedCatalogue } from './seed';

/** What the operator needs before acting: each city's booking check, and the groups still open. */
function catalogueState(ctx: Ctx) {
  const now = Math.floor(ctx.now() / 1000);
  const groups = ctx.db
    .prepare(
      `SELECT g.id, g.offer_id, o.name AS offer, g.leader_nickname AS leader, g.size,
        (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS members, g.end_time
       FROM groups g JOIN assemble_offers o ON o.id = g.offer_id
       WHERE g.state = 0 AND g.end_time > ? ORDER BY g.end_time, g.id`,
    )
    .all(now) as { end_time: number }[];
  return {
    city_service: (ctx.db.prepare('SELECT id, name FROM cities ORDER BY id').all() as { id: number; name: string }[]).map(
      (c) => ({ city: c.name, ...cityServiceCheck(ctx, c.id) }),
    ),
    open_groups: groups.map((g) => ({ ...g, end_time: formatTime(g.end_time * 1000) })),
  };
}

/** Laundry and campus catalogues, repair and home services, group-buy and bargain details, city checks. */
export const catalogueArea: Area = {
  name: 'catalogue',
  label: '服务目录',
  schema: catalogueSchema,
  seed: seedCatalogue,
  endpoints: catalogueEndpoints,
  actions: catalogueActions,
  state: catalogueState,
};
