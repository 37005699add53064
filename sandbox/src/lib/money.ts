/** Integer cents as the platform writes yuan: "12", "12.5", "0.99" (no float arithmetic). */
export function yuanText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`amount is not whole cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`;
}

/** "12.5" → 1250; null for anything that is not a non-negative amount with at most two decimals. */
export function centsOf(yuan: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(yuan.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
