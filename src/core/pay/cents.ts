// Money as integer cents: amounts arrive as numbers or text ("12.5", 0.1) and are added and
// compared here without binary floating-point drift.

const DECIMAL_RE = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/;

/** Cents of an amount in yuan, rounded half up at the third decimal; anything unreadable is 0. */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 0;
  // a number is read through its shortest decimal text, which is what the server meant by it
  const text = typeof value === 'number' ? (Number.isFinite(value) ? plainDecimal(value) : '') : String(value);
  const m = DECIMAL_RE.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return 0;
  return m[1] && cents !== 0 ? -cents : cents;
}

function plainDecimal(n: number): string {
  const text = String(n);
  // 1e-7 and the like: far below a cent; large exponents are beyond any amount
  return /e/i.test(text) ? n.toFixed(6) : text;
}

/** "12.50" */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The whole-yuan part, digits after the point dropped (never rounded): 10.9 → "10", 9.999 → "9". */
export function wholeYuan(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'boolean') return '0';
  const text = typeof value === 'number' ? (Number.isFinite(value) ? plainDecimal(value) : '') : String(value);
  const m = DECIMAL_RE.exec(text);
  if (!m || !m[2]) return '0';
  const yuan = Number(m[2]);
  if (!Number.isSafeInteger(yuan)) return '0';
  return m[1] && yuan !== 0 ? `-${yuan}` : String(yuan);
}

/** The amount without forced decimals, as price lines and totals show it: "12.5", "48", "0.3". */
export function plainCentsText(cents: number): string {
  const [whole, frac] = centsText(cents).split('.');
  if (frac === '00') return whole === '-0' ? '0' : whole;
  return `${whole}.${frac.endsWith('0') ? frac[0] : frac}`;
}

/**
 * An amount from the server as every price, balance and figure in a sentence shows it: plain,
 * without forced decimals and without rounding beyond the cent ("19.9", "45.5", "128"); '' when
 * the server sent none. Only the payable totals of the paying screens force two decimals
 * (`centsText`), and a coupon's face shows its whole yuan (`wholeYuan`).
 */
export function yuanText(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '';
  return plainCentsText(toCents(value));
}

/** A count of items: a whole number of at least zero, anything else 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Cents of `count` items at `price` each. */
export function lineCents(price: unknown, count: unknown): number {
  return toCents(price) * countOf(count);
}
