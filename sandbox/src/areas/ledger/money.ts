// Points and their money value; amounts themselves are integer cents (lib/money).
export { centsToText as yuan } from '../../lib/money';

/** 100 points are worth one yuan: one point takes off one cent. */
export const CENTS_PER_POINT = 1;
/** Points added per whole yuan paid for an order. */
export const POINTS_PER_YUAN = 1;

export function pointsEarned(paidCents: number): number {
  return Math.floor(paidCents / 100) * POINTS_PER_YUAN;
}
