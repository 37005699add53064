/*
 * Joins the home tables, seed, endpoints and web pages into one Area. The kept map names the table
 * behind each endpoint that reads one; getMobile reads none.
 */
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
  kept: {
    get_ads: ['ads'],
    get_comments: ['reviews'],
    get_all_comment: ['reviews'],
    getAssembleList: ['assemble_offers'],
    getBargainList: ['bargain_offers'],
  },
  routes: mountWebPages,
};
