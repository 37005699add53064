/*
 * Checks the money helpers with tables of inputs and expected results: reading amounts into
 * integer cents, adding and multiplying them, and writing them back as text. Reading is lenient,
 * so unusable input becomes 0 instead of an error, except where a missing server amount must show
 * as nothing.
 */
import { describe, expect, it } from 'vitest';
import { centsText, lineCents, plainCentsText, toCents, wholeYuan, yuanText } from './cents';

describe('toCents reads amounts exactly', () => {
  // Rounding looks at the third decimal digit of the text: 1.005 gives 0 cents plus one for the 5,
  // hence 101, where multiplying the float by 100 would fall just short of 100.5.
  it.each([
    [0.1, 10],
    ['0.2', 20],
    ['12.345', 1235],
    ['12.344', 1234],
    [1.005, 101],
    ['.5', 50],
    ['7.', 700],
    ['-3.2', -320],
    [' 8 ', 800],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [1e-7, 0],
  ])('%j → %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // The sign is written apart from the digits; otherwise -5, whose yuan part is 0, would lose its
  // minus.
  it('writes cents with two decimals', () => {
    expect([centsText(30), centsText(0), centsText(123456), centsText(-5)]).toEqual([
      '0.30',
      '0.00',
      '1234.56',
      '-0.05',
    ]);
  });

  // A zero yuan part drops the sign, so '-0.5' gives '0' and not '-0'.
  it.each([
    [10.9, '10'],
    ['9.99', '9'],
    ['9.999', '9'],
    [19.995, '19'],
    [50, '50'],
    ['-0.5', '0'],
    ['-3.7', '-3'],
    ['', '0'],
    ['abc', '0'],
  ])('whole yuan of %j is %s, never rounded', (value, text) => {
    expect(wholeYuan(value)).toBe(text);
  });
});

describe('sums and lines in cents stay exact', () => {
  it.each([
    ['0.1 + 0.2', [0.1, 0.2], 30, '0.3'],
    ['text amounts', ['12.50', '0.05', ' 3 '], 1555, '15.55'],
    ['a refund among charges', ['10', '-2.5'], 750, '7.5'],
    ['negative total', ['-0.1', '-0.2'], -30, '-0.3'],
    ['missing and unreadable amounts count as nothing', [undefined, null, '', 'abc', '4'], 400, '4'],
    ['nothing at all', [], 0, '0'],
    ['whole yuan keep no decimals', ['48.00'], 4800, '48'],
  ])('%s', (_name, values, cents, plain) => {
    // Each amount is converted before adding, so 0.1 and 0.2 are summed as 10 + 20.
    expect((values as readonly unknown[]).reduce<number>((sum, v) => sum + toCents(v), 0)).toBe(cents);
    expect(plainCentsText(cents)).toBe(plain);
  });

  it.each([
    ['0.1', 3, 30],
    ['12.5', '2', 2500],
    [19.99, 0, 0],
    ['5', -1, 0],
    ['5', 1.5, 0],
    ['5', 'x', 0],
    ['5', undefined, 0],
    [undefined, 4, 0],
  ])('%j × %j → %i cents', (price, count, cents) => {
    expect(lineCents(price, count)).toBe(cents);
  });

  it('reads counts only as whole numbers', () => {
    expect([2, '3', ' ', null, -2, '2.5'].map((count) => lineCents('1', count))).toEqual([200, 300, 0, 0, 0, 0]);
  });

  it('writes small negatives with their sign', () => {
    expect([plainCentsText(-5), plainCentsText(-50), plainCentsText(5)]).toEqual(['-0.05', '-0.5', '0.05']);
  });
});

describe('yuanText shows a server amount one way wherever it stands', () => {
  it.each([
    ['"19.90"', '19.90', '19.9'],
    ['19.9', 19.9, '19.9'],
    ['"45.50"', '45.50', '45.5'],
    ['"128.5"', '128.5', '128.5'],
    ['"68.00"', '68.00', '68'],
    ['0', 0, '0'],
    ['"0.00"', '0.00', '0'],
    ['" 12.345 "', ' 12.345 ', '12.35'],
    ['"-3.10"', '-3.10', '-3.1'],
  ])('%s shows as %s', (_, value, shown) => {
    expect(yuanText(value)).toBe(shown);
  });

  // Blank input has to be caught before conversion, which would turn it into 0 cents and show '0'.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['spaces', '  '],
  ])('%s shows as nothing, not as an amount of 0', (_, value) => {
    expect(yuanText(value)).toBe('');
  });
});
