import type { Area } from '../../area';
import { catalogueActions, mountActions } from './actions';
import { catalogueEndpoints } from './endpoints';
import { catalogueSchema } from './schema';
import { seedCatalogue } from './seed';

/** Laundry and campus catalogues, repair and home services, group-buy and bargain details, city checks. */
export const catalogueArea: Area = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: seedCatalogue,
  endpoints: catalogueEndpoints,
  routes: (app, ctx) => mountActions(app, ctx, catalogueActions),
};
