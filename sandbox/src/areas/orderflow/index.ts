/*
 * Assembles the order flow's schema, endpoints, actions, console state and routes into one area
 * object, and has overdue orders closed before a customer's request is handled.
 */
import type { Area } from '../../area';
import { orderflowActions } from './actions';
import { registerPurpose } from '../ledger/paymentOrders';
import { customerEndpoints, supplementPurchase } from './customer';
import { lapseOverdue } from './lapse';
import { mountOrderConsole } from './console';
import { customerOrdersActions } from './customerOrders';
import { recentOrders } from './operator';
import { orderflowSchema } from './schema';

// Runs when the module is first imported, so importing the area is enough to make supplement
// payments known to the ledger.
registerPurpose('supplement', supplementPurchase);

/** The order state machine: the customer's order endpoints and the operator who drives orders. */
export const orderflowArea: Area = {
  name: 'orderflow',
  label: '订单状态',
  schema: orderflowSchema,
  endpoints: customerEndpoints,
  actions: [...customerOrdersActions, ...orderflowActions],
  // every order's page: /sandbox/console/orders
  state: (ctx) => ({ recent_orders: recentOrders(ctx, '', 10) }),
  routes: (app, ctx) => mountOrderConsole(app, ctx),
  beforeCustomerRequest: (ctx, userId) => lapseOverdue(ctx, userId),
};
