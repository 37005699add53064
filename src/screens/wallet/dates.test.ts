/*
 * Checks the date helpers behind the balance filter: the week and month ranges, the range text and
 * the picker's starting value. The instants are built from China's clock and passed in as `now`,
 * so results depend neither on the day the tests run nor on the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chinaTime } from '@/test/chinaTime';
import { parseRangeText, pickerValue, rangeText, thisMonth, thisWeek, today } from './dates';

// the instant at which China's clock reads that day and hour
const at = (y: number, m: number, d: number, h = 10) => chinaTime(y, m, d, h, 30);

describe('this week and this month', () => {
  // Weeks start on Monday and the range stops at today, not at the week's end: Friday 2 January
  // 2026 gives 29 December to 2 January. Hours 23 and 0 stand for 23:30 and 00:30, either side of
  // a change of day.
  it.each([
    ['a Monday: both ends today', at(2026, 3, 2), '2026-03-02', '2026-03-02'],
    ['a Sunday: the Monday six days before', at(2026, 3, 8), '2026-03-02', '2026-03-08'],
    ['a Sunday just before midnight', at(2026, 3, 8, 23), '2026-03-02', '2026-03-08'],
    ['a Monday just after midnight', at(2026, 3, 9, 0), '2026-03-09', '2026-03-09'],
    ['a week begun in the month before', at(2026, 4, 2), '2026-03-30', '2026-04-02'],
    ['a week begun in the year before', at(2026, 1, 2), '2025-12-29', '2026-01-02'],
    ['a week across a leap day', at(2024, 3, 1), '2024-02-26', '2024-03-01'],
    ['a week across the end of a common February', at(2023, 3, 3), '2023-02-27', '2023-03-03'],
  ])('本周 on %s', (_, now, start, end) => {
    expect(thisWeek(now)).toEqual({ start, end });
  });

  it.each([
    [at(2026, 3, 17), '2026-03-01', '2026-03-17'],
    [at(2026, 1, 1, 0), '2026-01-01', '2026-01-01'],
    [at(2024, 2, 29), '2024-02-01', '2024-02-29'],
    [at(2025, 12, 31, 23), '2025-12-01', '2025-12-31'],
  ])('本月 on %s runs from the first', (now, start, end) => {
    expect(thisMonth(now)).toEqual({ start, end });
  });
});

describe('days are China’s whatever zone the phone is set to', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 01:30 on 9 March in China is 17:30 on 8 March in UTC; 23:30 on 8 March is already 05:30 on the
  // 9th in Kiritimati. Reading the phone's local date would shift the day, and here the week with
  // it.
  it.each([
    // China's Monday morning is still Sunday in these zones
    ['UTC', at(2026, 3, 9, 1), '2026-03-09', { start: '2026-03-09', end: '2026-03-09' }],
    ['America/Los_Angeles', at(2026, 3, 9, 1), '2026-03-09', { start: '2026-03-09', end: '2026-03-09' }],
    // China's Sunday night is already Monday here
    ['Pacific/Kiritimati', at(2026, 3, 8, 23), '2026-03-08', { start: '2026-03-02', end: '2026-03-08' }],
    ['Asia/Shanghai', at(2026, 3, 8, 23), '2026-03-08', { start: '2026-03-02', end: '2026-03-08' }],
  ])('on a phone in %s', (tz, now, day, week) => {
    // `now` is a fixed instant built with the table, so changing the zone alters only how local
    // date methods read it.
    process.env.TZ = tz;
    expect(today(now)).toBe(day);
    expect(thisWeek(now)).toEqual(week);
    expect(thisMonth(now).start).toBe(`${day.slice(0, 7)}-01`);
  });
});

describe('the picked range', () => {
  it('reads back what it wrote', () => {
    expect(parseRangeText(rangeText({ start: '2024-02-28', end: '2024-02-29' }))).toEqual({
      start: '2024-02-28',
      end: '2024-02-29',
    });
  });

  // Date arithmetic would roll 2023-02-29 over to 1 March, making a valid one-day range, so the
  // day itself has to be checked. The filter's `picked` leaves its dates alone on null.
  it.each([
    ['no separator', '2024-01-01 2024-02-01'],
    ['two separators', '2024-01-01至2024-01-02至2024-01-03'],
    ['a leap day in a common year', '2023-02-29至2023-03-01'],
    ['a start after the end', '2024-03-02至2024-03-01'],
    ['an empty end', '2024-03-02至'],
  ])('refuses %s', (_, text) => {
    expect(parseRangeText(text)).toBeNull();
  });

  // Out-of-range days move to the nearest end as a whole: 2010-06-15 becomes 2017-01-01, not
  // 2017-06-15.
  it.each([
    ['a day inside the years offered', '2024-02-29', ['2024', '02', '29']],
    ['a day before them', '2010-06-15', ['2017', '01', '01']],
    ['a day after them', '2060-06-15', ['2050', '12', '31']],
    ['unreadable text: the fallback day', 'soon', ['2026', '03', '02']],
  ])('shows the picker %s', (_, text, value) => {
    expect(pickerValue(text, at(2026, 3, 2))).toEqual(value);
  });
});
