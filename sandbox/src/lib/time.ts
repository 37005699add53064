/** China time is UTC+8 all year. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-03-05 14:07:09" in China time, as the platform shows times. */
export function formatTime(ms: number, withSeconds = true): string {
  // Shifting the instant and then reading UTC fields gives China's clock whatever the host's time
  // zone: 20:30 UTC on 4 March reads 04:30 on 5 March.
  const d = new Date(ms + CHINA_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return withSeconds ? `${date} ${time}:${pad(d.getUTCSeconds())}` : `${date} ${time}`;
}

export function formatDate(ms: number): string {
  // The first ten characters are the date, which changes at China's midnight.
  return formatTime(ms).slice(0, 10);
}

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Days in a month (1-12) of the Gregorian calendar: 29 in February of a leap year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether year, month (1-12) and day name a day of the calendar. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    year >= 1 &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}
