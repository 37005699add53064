// Figures that are not money: shares as percentages and sizes in megabytes.

const PERCENT = 100;
const MB = 1024 * 1024;

/** A share from 0 to 1 as a whole percentage, kept within 0 to 100. */
export function percentOf(share: number): number {
  if (!Number.isFinite(share)) return 0;
  return Math.min(PERCENT, Math.max(0, Math.round(share * PERCENT)));
}

/** `part` of `whole` as a percentage with two decimals; 0 when the whole is not positive. */
export function percentWithCents(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.round((part * PERCENT * PERCENT) / whole) / PERCENT;
}

/** Bytes as megabytes with two decimals ("1.50"); nothing below 0. */
export function megabytes(bytes: number): string {
  return (Math.max(0, Number.isFinite(bytes) ? bytes : 0) / MB).toFixed(2);
}
