/*
 * Checks the visit-time picker's dates and slots at chosen clock times, and how the selected slot
 * carries over when the list changes.
 */
import { describe, expect, it } from 'vitest';
import { buildVisitTimeLists, formatDate, keepSlotSelection, slotsAfterDateChange, VISIT_SLOTS } from './visitTime';

/**
 * Months count from 0, so this is 31 January 2024. February has 29 days that year, which puts the
 * last date, 30 days on, at 1 March.
 */
const at = (h: number, m: number) => new Date(2024, 0, 31, h, m);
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

  // At 12:10 the hour 12 cuts 12 - 7 = 5 slots, so the list starts at 13:00. From 18:00 today is
  // dropped, leaving 30 dates and all slots.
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
    // Dates come from adding 24 hours at a time; this proves that no day is listed twice.
    expect(new Set(lists.dates).size).toBe(count);
  });

  it('dates run day by day across month and year ends with two-digit months and days', () => {
    const { dates } = buildVisitTimeLists(new Date(2023, 11, 20, 9, 0));
    expect(dates.slice(10, 14)).toEqual(['2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02']);
    expect(dates.at(-1)).toBe('2024-01-19');
    expect(formatDate(new Date(2024, 1, 5))).toBe('2024-02-05');
  });

  it('at 17:59 turning to tomorrow offers all eleven, turning back only "18:00 - 19:00"', () => {
    const now = at(17, 59);
    const today = buildVisitTimeLists(now).slots;
    const tomorrow = slotsAfterDateChange(1, now, today);
    expect(tomorrow).toEqual(ALL);
    expect(slotsAfterDateChange(0, now, tomorrow)).toEqual(['18:00 - 19:00']);
  });

  // A list opened this late already starts with tomorrow, so its first date needs no cut.
  it('from 18:00 on turning back to the first date keeps the list', () => {
    const now = at(18, 30);
    const current = slotsAfterDateChange(3, now, ALL);
    expect(slotsAfterDateChange(0, now, current)).toEqual(ALL);
  });

  it('turning back to the first date reads the clock again', () => {
    const opened = buildVisitTimeLists(at(8, 10)).slots;
    expect(slotsAfterDateChange(0, at(12, 0), ALL)).toEqual(ALL.slice(5));
    expect(opened).toEqual(ALL.slice(1));
  });
});

describe('keepSlotSelection', () => {
  // Index 9 is "17:00 - 18:00", found at 4 once five slots are gone. Index 20 names no slot and is
  // clamped to 2, the last of three.
  it.each([
    ['the same slot is kept when still offered', ALL, 9, ALL.slice(5), 4],
    ['a shrunk list below the selection gives its last slot', ALL, 3, ['18:00 - 19:00'], 0],
    ['a grown list keeps the same slot text', ALL.slice(5), 0, ALL, 5],
    ['an out-of-range selection is clamped', ALL, 20, ALL.slice(8), 2],
    ['an empty list gives 0', ALL, 4, [], 0],
  ])('%s', (_name, previous, index, next, expected) => {
    const kept = keepSlotSelection(previous, index, next);
    expect(kept).toBe(expected);
    // For an empty list the result 0 names no slot, so this check is skipped.
    if (next.length) expect(next[kept]).toBeDefined();
  });
});
