// The customer's points as other areas know them; the rules and the history live in the ledger.
import type { Ctx } from '../../context';
import { addPoints, spendPoints } from './ledger';

export { scoreOf, availablePoints, rewardInviter } from './ledger';

/** Adds (positive) or takes (negative) points with their history row. */
export function changeScore(ctx: Ctx, userId: number, change: number, note: string): void {
  if (change >= 0) addPoints(ctx, userId, change, note);
  else spendPoints(ctx, userId, -change, note);
}
