import type { Area } from '../../area';
import { ordersSchema } from './schema';
import { seedOrders } from './seed';

export const ordersArea: Area = {
  name: 'orders',
  schema: ordersSchema,
  seed: seedOrders,
};
