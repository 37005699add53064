// Amounts come as numbers or text; they are only ever shown, never sent.

export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals, as the price lines show them. */
export function formatMoney(value: unknown): string {
  return toAmount(value).toFixed(2);
}

/** The plain number, without trailing zeros, for places that do not force decimals. */
export function formatPlain(value: unknown): string {
  return String(Math.round(toAmount(value) * 100) / 100);
}
