/*
 * Checks the visit-time lists at fixed instants, so no result depends on when the tests run. Clock
 * times go through the list builder and the date-change function, and the hour boundaries 8:00 and
 * 18:00 decide how many slots and dates come back. Selection keeping is tested apart, on plain
 * lists and indexes. The last group repeats the boundary cases under several process time zones,
 * and restores the zone after each test because that setting is shared by the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chinaTime } from '@/test/chinaTime';
import { buildVisitTimeLists, formatDate, keepSlotSelection, slotsAfterDateChange, VISIT_SLOTS } from './visitTime';

/** A time of day in China on 2024-01-31. */
const at = (h: number, m: number) => chinaTime(2024, 1, 31, h, m);
/**
 * Spread into a new array because the functions under test take a mutable string[], which the
 * readonly VISIT_SLOTS cannot be passed as.
 */
const ALL = [...VISIT_SLOTS];

describe('visit-time lists', () => {
  it('the eleven slots, from 8:00 to 19:00', () => {
    expect(ALL).toEqual([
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
    ]);
  });

  // The span includes both ends, so 30 days from 2024-01-31 gives 31 dates up to 2024-03-01 in a
  // leap year. From 18:00 the first date is dropped, leaving 30 with the same end. At 12:10 the
  // cut is hour - 7 = 5, so the slot already running is left out.
  it.each([
    ['07:30', at(7, 30), 31, '2024-01-31', '2024-03-01', ALL],
    ['00:00', at(0, 0), 31, '2024-01-31', '2024-03-01', ALL],
    ['08:00', at(8, 0), 31, '2024-01-31', '2024-03-01', ALL.slice(1)],
    ['12:10', at(12, 10), 31, '2024-01-31', '2024-03-01', ALL.slice(5)],
    ['17:59', at(17, 59), 31, '2024-01-31', '2024-03-01', ['18:00 - 19:00']],
    ['18:00', at(18, 0), 30, '2024-02-01', '2024-03-01', ALL],
    ['23:30', at(23, 30), 30, '2024-02-01', '2024-03-01', ALL],
  ])('opened at %s: %i dates from %s to %s', (_time, now, count, first, last, slots) => {
    const lists = buildVisitTimeLists(now);
    expect(lists.dates).toHaveLength(count);
    expect(lists.dates[0]).toBe(first);
    expect(lists.dates.at(-1)).toBe(last);
    expect(lists.slots).toEqual(slots);
    // Length and both ends could still match if one day were repeated and another skipped; the set
    // rules that out.
    expect(new Set(lists.dates).size).toBe(count);
  });

  it('dates run day by day across month and year ends with two-digit months and days', () => {
    const { dates } = buildVisitTimeLists(chinaTime(2023, 12, 20, 9, 0));
    expect(dates.slice(10, 14)).toEqual(['2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02']);
    expect(dates.at(-1)).toBe('2024-01-19');
    expect(formatDate(chinaTime(2024, 2, 5))).toBe('2024-02-05');
  });

  it('at 17:59 turning to tomorrow offers all eleven, turning back only "18:00 - 19:00"', () => {
    const now = at(17, 59);
    const today = buildVisitTimeLists(now).slots;
    const tomorrow = slotsAfterDateChange(1, now, today);
    expect(tomorrow).toEqual(ALL);
    expect(slotsAfterDateChange(0, now, tomorrow)).toEqual(['18:00 - 19:00']);
  });

  it('from 18:00 on turning back to the first date keeps the list', () => {
    const now = at(18, 30);
    const current = slotsAfterDateChange(3, now, ALL);
    // Here the first date is already tomorrow, so cutting by hour 18 would wrongly leave no slots.
    expect(slotsAfterDateChange(0, now, current)).toEqual(ALL);
  });

  it('turning back to the first date reads the clock again', () => {
    const opened = buildVisitTimeLists(at(8, 10)).slots;
    expect(slotsAfterDateChange(0, at(12, 0), ALL)).toEqual(ALL.slice(5));
    expect(opened).toEqual(ALL.slice(1));
  });
});

describe('keepSlotSelection', () => {
  // In the first row index 9 is "17:00 - 18:00", which sits at 4 once five slots are gone. Index
  // 20 has no text to look up, so it is clamped to the last of three slots, 2.
  it.each([
    ['the same slot is kept when still offered', ALL, 9, ALL.slice(5), 4],
    ['a shrunk list below the selection gives its last slot', ALL, 3, ['18:00 - 19:00'], 0],
    ['a grown list keeps the same slot text', ALL.slice(5), 0, ALL, 5],
    ['an out-of-range selection is clamped', ALL, 20, ALL.slice(8), 2],
    ['an empty list gives 0', ALL, 4, [], 0],
  ])('%s', (_name, previous, index, next, expected) => {
    const kept = keepSlotSelection(previous, index, next);
    expect(kept).toBe(expected);
    if (next.length) expect(next[kept]).toBeDefined();
  });
});

describe('the service keeps China time whatever zone the phone is set to', () => {
  const phoneZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (phoneZone === undefined) delete process.env.TZ;
    else process.env.TZ = phoneZone;
  });

  const zones = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Shanghai', 'Pacific/Kiritimati'];
  const cases: [string, Date, string, string, number][] = [
    // China time: the day and slots offered; on a phone on UTC this is 04:10 the same day
    ['12:10', chinaTime(2024, 1, 31, 12, 10), '2024-01-31', '13:00 - 14:00', 31],
    // 10:30 on UTC: the phone's own evening has not come, China's has
    ['18:30', chinaTime(2024, 1, 31, 18, 30), '2024-02-01', '8:00 - 9:00', 30],
    // still the day before on UTC and west of it
    ['00:30', chinaTime(2024, 2, 1, 0, 30), '2024-02-01', '8:00 - 9:00', 31],
    ['17:59', chinaTime(2024, 2, 29, 17, 59), '2024-02-29', '18:00 - 19:00', 31],
  ];
  const table = zones.flatMap((zone) => cases.map((c) => [zone, ...c] as const));

  it.each(table)('a phone on %s at %s China time', (zone, _time, now, firstDate, firstSlot, dateCount) => {
    process.env.TZ = zone;
    const lists = buildVisitTimeLists(now);
    expect([lists.dates[0], lists.slots[0], lists.dates.length]).toEqual([firstDate, firstSlot, dateCount]);
    // At 18:30 the first date offered is no longer the current China date, so the list passed in
    // comes back whole; in the other cases it is cut by the hour.
    expect(slotsAfterDateChange(0, now, ALL)[0]).toBe(firstDate === formatDate(now) ? firstSlot : ALL[0]);
  });
});
