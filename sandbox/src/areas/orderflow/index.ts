import type { Area } from '../../area';
import { customerEndpoints } from './customer';
import { mountOrderOperator } from './operator';
import { groupEndsSchema, orderflowSchema } from './schema';

/** The order state machine: the customer's order endpoints and the operator who drives orders. */
export const orderflowArea: Area = {
  name: 'orderflow',
  schema: orderflowSchema + groupEndsSchema,
  endpoints: customerEndpoints,
  routes: (app, ctx) => mountOrderOperator(app, ctx),
};
