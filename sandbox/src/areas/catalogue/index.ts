import type { Area } from '../../area';
import { catalogueActions } from './actions';
import { catalogueEndpoints } from './endpoints';
import { catalogueSchema } from './schema';
import { seedCatalogue } from './seed';

/** Laundry and campus catalogues, repair and home services, group-buy and bargain details, city checks. */
export const catalogueArea: Area = {
  name: 'catalogue',
  label: '服务目录',
  schema: catalogueSchema,
  seed: seedCatalogue,
  endpoints: catalogueEndpoints,
  actions: catalogueActions,
};
