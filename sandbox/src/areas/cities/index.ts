/*
 * Bundles the schema, seed, wire endpoints and browser route for cities into one `Area` value.
 */
import type { Area } from '../../area';
import { citiesEndpoints } from './endpoints';
import { mountGeo } from './routes';
import { citiesSchema } from './schema';
import { seedCities } from './seed';

export const citiesArea: Area = {
  name: 'cities',
  label: '城市',
  schema: citiesSchema,
  seed: seedCities,
  endpoints: citiesEndpoints,
  routes: mountGeo,
};
