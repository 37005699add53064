/*
 * Assembles the orders area from its schema, seed, endpoints, tester actions and geo routes.
 */
import type { Area } from '../../area';
import { addressEndpoints } from './addresses';
import { orderCatalogue } from './catalogue-reader';
import { mountGeo } from './geo';
import { ordersSchema } from './schema';
import { seedOrders } from './seed';
import { storeEndpoints } from './stores';
import { orderEndpoints } from './submit';
import { ordersTesterActions } from './testerActions';

import type { OrderCatalogue } from './catalogue-port';

/**
 * The catalogue is a parameter so that order creation can run against another implementation of
 * the port; ordersArea binds the table-backed one.
 */
export function ordersAreaWith(catalogue: OrderCatalogue): Area {
  return {
    name: 'orders',
    label: '订单',
    schema: ordersSchema,
    seed: seedOrders,
    // 2: technicians' avatars show their own name
    seedVersion: 2,
    endpoints: { ...addressEndpoints, ...storeEndpoints, ...orderEndpoints(catalogue) },
    actions: ordersTesterActions,
    routes: (app, ctx) => mountGeo(app, ctx),
  };
}

export const ordersArea = ordersAreaWith(orderCatalogue);
