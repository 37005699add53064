import type { Area } from '../../area';
import { homeEndpoints } from './endpoints';
import { mountWebPages } from './routes';
import { homeSchema } from './schema';
import { seedHome } from './seed';

export const homeArea: Area = {
  name: 'home',
  label: '首页',
  schema: homeSchema,
  seed: seedHome,
  endpoints: homeEndpoints,
  routes: mountWebPages,
};
