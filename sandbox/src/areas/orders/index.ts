import type { Area } from '../../area';
import { addressEndpoints } from './addresses';
import { orderCatalogue } from './catalogue-reader';
import { mountOrderOperator } from './operator';
import { ordersSchema } from './schema';
import { seedOrders } from './seed';
import { storeEndpoints } from './stores';
import { orderEndpoints } from './submit';

import type { OrderCatalogue } from './catalogue-port';

export function ordersAreaWith(catalogue: OrderCatalogue): Area {
  return {
    name: 'orders',
    schema: ordersSchema,
    seed: seedOrders,
    endpoints: { ...addressEndpoints, ...storeEndpoints, ...orderEndpoints(catalogue) },
    routes: (app, ctx) => mountOrderOperator(app, ctx),
  };
}

export const ordersArea = ordersAreaWith(orderCatalogue);
