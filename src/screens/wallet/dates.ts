// Calendar days for the balance filter, written "YYYY-MM-DD". "Today", "this week" and "this
// month" are China's, as the server counts them, whatever zone the phone is set to. Every
// function takes the moment it counts from, so tests set the clock.
import { chinaClock } from '@/core/visitTime';

/** The range picker offers these years. */
export const PICKER_FIRST_YEAR = 2017;
export const PICKER_LAST_YEAR = 2050;
/** The range the picker shows before the customer picks one: from this day to today. */
export const PICKER_DEFAULT_START = '2020-01-01';
/** What stands between the two dates of a picked range. */
export const RANGE_SEPARATOR = '至';

export interface DayRange {
  start: string;
  end: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A day from "YYYY-MM-DD"; null for text that is not a day of the calendar. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text.trim() ? d : null;
}

/** China's day at the instant `now`, as a calendar day (read with the local getters). */
function chinaDay(now: Date): Date {
  const { year, month, day } = chinaClock(now);
  return new Date(year, month - 1, day);
}

/** Today in China, "YYYY-MM-DD". */
export function today(now: Date): string {
  return dayText(chinaDay(now));
}

/** Monday of the week holding `now` in China (weeks run Monday to Sunday) up to today. */
export function thisWeek(now: Date): DayRange {
  const day = chinaDay(now);
  const back = (day.getDay() + 6) % 7;
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - back);
  return { start: dayText(monday), end: dayText(day) };
}

/** The first of the month holding `now` in China up to today. */
export function thisMonth(now: Date): DayRange {
  const day = chinaDay(now);
  return { start: dayText(new Date(day.getFullYear(), day.getMonth(), 1)), end: dayText(day) };
}

export function rangeText(range: DayRange): string {
  return `${range.start}${RANGE_SEPARATOR}${range.end}`;
}

/**
 * The picker's result split at "至": the start before it, the end after it. Null unless both
 * are days and the start is not after the end.
 */
export function parseRangeText(text: string): DayRange | null {
  const parts = text.split(RANGE_SEPARATOR);
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((p) => p.trim());
  const [from, to] = [parseDay(start), parseDay(end)];
  if (!from || !to || from > to) return null;
  return { start, end };
}

/** The day the picker can show that is nearest to `text`, as [year, month, day] texts. */
export function pickerValue(text: string, fallback: Date): string[] {
  const d = parseDay(text) ?? chinaDay(fallback);
  const year = Math.min(PICKER_LAST_YEAR, Math.max(PICKER_FIRST_YEAR, d.getFullYear()));
  const clamped =
    year === d.getFullYear() ? d : new Date(year, year < d.getFullYear() ? 11 : 0, year < d.getFullYear() ? 31 : 1);
  return [String(clamped.getFullYear()), pad(clamped.getMonth() + 1), pad(clamped.getDate())];
}
