// Amounts in integer cents; the wire carries yuan as exact decimal text.
import { Refusal } from '../../lib/envelope';

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents of a yuan text ("12", "12.5", "12.50"); refuses anything else. */
export function parseYuan(text: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Refusal('金额格式不正确');
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Points: 100 points are worth one yuan, so one point is one cent. */
export const CENTS_PER_POINT = 1;
/** Points added per whole yuan paid. */
export const POINTS_PER_YUAN = 1;

export function pointsEarned(paidCents: number): number {
  return Math.floor(paidCents / 100) * POINTS_PER_YUAN;
}
