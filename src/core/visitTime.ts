// The visit-time picker's lists: dates from today for 30 days, one-hour slots from 8:00 to
// 19:00, today's slots only those that start after the current hour, and no today from 18:00.
// Days and hours are the service's, China time, whatever zone the phone is set to: the server
// reads a visit time as China time, so a phone in another zone would offer slots long passed.

/** What the visit-time pop-up hands back: `value` is date and slot as the order sends them. */
export interface VisitTimeResult {
  value: string;
  date: string;
  time: string;
}

export const VISIT_SLOTS: readonly string[] = [
  '8:00 - 9:00',
  '9:00 - 10:00',
  '10:00 - 11:00',
  '11:00 - 12:00',
  '12:00 - 13:00',
  '13:00 - 14:00',
  '14:00 - 15:00',
  '15:00 - 16:00',
  '16:00 - 17:00',
  '17:00 - 18:00',
  '18:00 - 19:00',
];

const DAY_MS = 86400000;
const SPAN_MS = 2592000000;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** China time is UTC+8 all year (no daylight saving since 1991). */
const CHINA_OFFSET_MS = 8 * 3600000;

/** The wall clock in China at an instant: year, month (1-12), day, hour, minute. */
export function chinaClock(instant: Date): { year: number; month: number; day: number; hour: number; minute: number } {
  const c = new Date(instant.getTime() + CHINA_OFFSET_MS);
  return {
    year: c.getUTCFullYear(),
    month: c.getUTCMonth() + 1,
    day: c.getUTCDate(),
    hour: c.getUTCHours(),
    minute: c.getUTCMinutes(),
  };
}

/** The China date of an instant, "YYYY-MM-DD". */
export function formatDate(instant: Date): string {
  const { year, month, day } = chinaClock(instant);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Today's slots at hour h (0-23), for h before 18. */
export function slotsForToday(hour: number): string[] {
  return VISIT_SLOTS.slice(hour < 8 ? 0 : hour - 7);
}

export interface VisitTimeLists {
  dates: string[];
  slots: string[];
}

export function buildVisitTimeLists(now: Date): VisitTimeLists {
  const start = now.getTime();
  const dates: string[] = [];
  for (let t = start; t <= start + SPAN_MS; t += DAY_MS) dates.push(formatDate(new Date(t)));
  const { hour } = chinaClock(now);
  if (hour >= 18) return { dates: dates.slice(1), slots: [...VISIT_SLOTS] };
  return { dates, slots: slotsForToday(hour) };
}

/**
 * The slots after the date column turned to `dateIndex`. The first date reads the clock again:
 * before 18:00 its slots are cut; from 18:00 on the list stays as it is.
 */
export function slotsAfterDateChange(dateIndex: number, now: Date, current: string[]): string[] {
  if (dateIndex !== 0) return [...VISIT_SLOTS];
  const { hour } = chinaClock(now);
  return hour < 18 ? slotsForToday(hour) : current;
}

/**
 * Keeps the selected slot's text when it is still offered, otherwise the nearest offered
 * position, so the result always names a slot in the list.
 */
export function keepSlotSelection(previous: string[], previousIndex: number, next: string[]): number {
  if (next.length === 0) return 0;
  const text = previous[previousIndex];
  const same = text === undefined ? -1 : next.indexOf(text);
  if (same >= 0) return same;
  return Math.min(Math.max(previousIndex, 0), next.length - 1);
}
