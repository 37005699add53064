/** The instant at which China's wall clock reads the given date and time (month 1-12). */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute) - 8 * 3600000);
}
