/*
 * Checks the rounding, the limits and the fallbacks to zero of the percentage and megabyte helpers
 * through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { megabytes, percentOf, percentWithCents } from './figures';

describe('figures', () => {
  it.each([
    [0, 0],
    [0.456, 46],
    [1, 100],
    [1.2, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('share %s is %s %%', (share, percent) => {
    expect(percentOf(share)).toBe(percent);
  });

  // For 1 of 3, 10000 / 3 rounds to 3333, and dividing by 100 gives 33.33.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [17, 68, 25],
    [5, 0, 0],
  ])('%s of %s is %s %%', (part, whole, percent) => {
    expect(percentWithCents(part, whole)).toBe(percent);
  });

  it.each([
    [0, '0.00'],
    [1024 * 1024 * 1.5, '1.50'],
    [-5, '0.00'],
    [123_456, '0.12'],
  ])('%s bytes read %s M', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
