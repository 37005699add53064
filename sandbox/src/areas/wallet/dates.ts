// Calendar days as the platform counts them (China time), for the history filters.
import { Refusal } from '../../lib/envelope';
import { CHINA_OFFSET_MS, DAY } from '../../lib/time';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Start of the China-time day "YYYY-MM-DD" in Unix ms; refuses text that is not a real date. */
export function dayStart(text: string, label: string): number {
  const m = DATE_RE.exec(text);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (!m || check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    throw new Refusal(`${label}格式不正确`);
  }
  return utc - CHINA_OFFSET_MS;
}

/** Start of the China-time day holding `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS;
}

/** `[from, to)` in Unix ms for the optional start and end dates, each day counted whole. */
export function dayRange(start: string, end: string): { from: number | null; to: number | null } {
  const from = start === '' ? null : dayStart(start, '开始日期');
  const to = end === '' ? null : dayStart(end, '结束日期') + DAY;
  if (from !== null && to !== null && from >= to) throw new Refusal('开始日期不能晚于结束日期');
  return { from, to };
}
