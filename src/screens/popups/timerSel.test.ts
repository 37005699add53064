/*
 * Checks that single digits are padded to two places and that a missing day, hour or minute comes
 * out as 00.
 */
import { describe, expect, it } from 'vitest';
import { formatPickedTime } from './timerSel';

describe('formatPickedTime', () => {
  it.each([
    [['2024', '05', '10'], ['09', '05'], '2024-05-10 09:05'],
    [['2024', '5', '9'], ['7', '3'], '2024-05-09 07:03'],
    [['2029', '12', '31'], ['23', '59'], '2029-12-31 23:59'],
    [['2024', '1'], [], '2024-01-00 00:00'],
  ])('%j %j gives %s', (date, time, expected) => {
    expect(formatPickedTime(date, time)).toBe(expected);
  });
});
