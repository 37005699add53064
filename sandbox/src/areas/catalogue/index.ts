/*
 * Joins the catalogue's schema, seed, endpoints, operator actions and state view into one Area
 * object. The state view is computed on request from the database and the sandbox clock, so it
 * holds nothing of its own. Under kept, each endpoint name is paired with names of catalogue
 * tables.
 */
import type { Area } from '../../area';
import type { Ctx } from '../../context';
import { formatTime } from '../../lib/time';
import { catalogueActions } from './actions';
import { catalogueEndpoints } from './endpoints';
import { cityServiceCheck, openGroups } from './read';
import { catalogueSchema } from './schema';
import { seedCatalogue } from './seed';
import { catalogueTesterActions } from './testerActions';

/** What the operator needs before acting: each city's booking check, and the groups still open. */
function catalogueState(ctx: Ctx) {
  // A group whose places are all taken stays listed while its state is 0, unlike in runningGroups,
  // which drops it.
  const groups = openGroups(ctx).map((g) => ({
    id: g.id,
    offer_id: g.offer_id,
    offer: g.offer,
    leader: g.leader_nickname,
    size: g.size,
    members: g.members,
    end_time: g.end_time,
  }));
  // A city without a city_service row still appears, as closed with the default text. Group ends
  // are Unix seconds, hence the factor 1000 before formatting.
  return {
    city_service: (
      ctx.db.prepare('SELECT id, name FROM cities ORDER BY id').all() as { id: number; name: string }[]
    ).map((c) => ({ city: c.name, ...cityServiceCheck(ctx, c.id) })),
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
  kept: {
    getOneList: ['wash_categories'],
    getSOneList: ['wash_categories'],
    getList: ['wash_categories', 'wash_subcategories', 'wash_items'],
    getSList: ['wash_categories', 'wash_subcategories', 'wash_items'],
    get_category_list: ['service_categories'],
    get_service: ['service_categories', 'service_sections', 'services'],
    getIndexCheckcity: ['cities', 'city_service'],
  },
  actions: [...catalogueActions, ...catalogueTesterActions],
  state: catalogueState,
};
