import { Refusal, type Page } from './envelope';

export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const PASSWORD_RE = /^[A-Za-z0-9]{6,12}$/;

const MAX_TEXT = 2000;

/**
 * Characters no stored text may hold: control characters other than tab and line breaks (NUL cuts
 * C strings, escapes repaint terminals and logs) and the bidirectional embeddings, overrides and
 * isolates, which make a name or address read differently from what it holds.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** Request fields as text (query and form merged), with readers that refuse bad input with a clear message. */
export class Fields {
  constructor(private readonly values: Record<string, string>) {}

  /**
   * Every field as trimmed text in name order: the same request reads the same whatever order
   * its fields came in. Fields named in `leaveOut` are not part of it.
   */
  canonical(leaveOut: readonly string[] = []): string {
    const names = Object.keys(this.values)
      .filter((name) => !leaveOut.includes(name))
      .sort();
    return JSON.stringify(names.map((name) => [name, (this.values[name] ?? '').trim()]));
  }

  has(name: string): boolean {
    return (this.values[name] ?? '').trim() !== '';
  }

  /** Trimmed text; empty text when missing. */
  optional(name: string, label: string, max = 200): string {
    const value = (this.values[name] ?? '').trim();
    if (value.length > max) throw new Refusal(`${label}不能超过${max}个字符`);
    if (FORBIDDEN_CHARS.test(value)) throw new Refusal(`${label}含有不能使用的字符`);
    return value;
  }

  required(name: string, label: string, max = 200): string {
    const value = this.optional(name, label, max);
    if (value === '') throw new Refusal(`请填写${label}`);
    return value;
  }

  /** Untrimmed text, as a password must be taken. */
  rawText(name: string): string {
    const value = this.values[name] ?? '';
    return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
  }

  int(name: string, label: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const text = (this.values[name] ?? '').trim();
    if (text === '') {
      if (opts.fallback !== undefined) return opts.fallback;
      throw new Refusal(`请填写${label}`);
    }
    if (!/^-?\d{1,12}$/.test(text)) throw new Refusal(`${label}格式不正确`);
    const value = Number(text);
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
      throw new Refusal(`${label}不正确`);
    }
    return value;
  }

  id(name: string, label: string): number {
    return this.int(name, label, { min: 1 });
  }

  mobile(name = 'mobile'): string {
    const value = (this.values[name] ?? '').trim();
    if (value === '') throw new Refusal('请输入手机号');
    if (!MOBILE_RE.test(value)) throw new Refusal('请输入正确的手机号');
    return value;
  }

  number(name: string, label: string, min: number, max: number): number {
    const text = (this.values[name] ?? '').trim();
    if (text === '') throw new Refusal(`请提供${label}`);
    const value = Number(text);
    if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(value) || value < min || value > max) {
      throw new Refusal(`${label}不正确`);
    }
    return value;
  }

  page(): Page {
    const page = this.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
    const requested = this.int('page_size', '每页条数', { min: 1, max: 100000, fallback: 20 });
    const pageSize = Math.min(requested, 100);
    return { page, pageSize, offset: (page - 1) * pageSize };
  }
}
