import type { Area } from '../../area';
import { ledgerSchema } from './schema';

/**
 * What customers hold and what they paid with: points, member card balances and the payment
 * orders of the provider stand-in. The areas above it (the order flow, payment, the wallet) move
 * money only through its helpers.
 */
export const ledgerArea: Area = {
  name: 'ledger',
  schema: ledgerSchema,
};
