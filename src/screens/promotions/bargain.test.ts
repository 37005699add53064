/*
 * Checks the pure rules behind the bargain screens without starting an app: the percentage cut,
 * the text of the help button and the split of the count-down into boxes. The inputs mix text,
 * numbers and missing values.
 */
import { describe, expect, it } from 'vitest';
import { HELP_TEXT, helpSends, helpTextAfterLoad, progressOf } from './bargain';
import { clockParts } from './share';

describe('bargain rules', () => {
  // Amounts are compared in cents: 0.1 cut and 0.2 left are 10 and 20, so 10 / 30 gives 33.33.
  // Nothing left means 100 whatever was cut.
  it.each([
    ['nothing cut yet', '0', '68', 0],
    ['a quarter cut', '17', '51', 25],
    ['amounts as text with cents', '0.1', '0.2', 33.33],
    ['nothing left', '68', '0', 100],
    ['both amounts 0', 0, 0, 100],
    ['both amounts missing', undefined, undefined, 100],
    ['overshot below zero', '70', '-2', 100],
    ['an unreadable cut', 'abc', '10', 0],
  ])('progress when %s: %s cut, %s left → %s %', (_name, cut, left, percent) => {
    const value = progressOf(cut, left);
    expect(value).toBe(percent);
    expect(Number.isNaN(value)).toBe(false);
  });

  it.each([
    [HELP_TEXT.help, '12', HELP_TEXT.help],
    [HELP_TEXT.done, '12', HELP_TEXT.done],
    [HELP_TEXT.help, '0', HELP_TEXT.complete],
    [HELP_TEXT.done, 0, HELP_TEXT.complete],
  ])('help button "%s" after a record with %s left reads "%s"', (before, money, after) => {
    expect(helpTextAfterLoad(before, { bp_id: 1, money })).toBe(after);
  });

  it('only "帮TA砍一刀" sends a cut', () => {
    expect([HELP_TEXT.help, HELP_TEXT.done, HELP_TEXT.complete].map(helpSends)).toEqual([true, false, false]);
  });

  // Hours are not folded into days, so 25 stays in the first box.
  it.each([
    ['01:02:05', ['01', '02', '05']],
    ['25:00:00', ['25', '00', '00']],
    ['', ['', '', '']],
  ])('the landing count-down boxes of "%s"', (text, parts) => {
    expect(clockParts(text)).toEqual(parts);
  });
});
