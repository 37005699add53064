/*
 * Feeds hand-made coverage ranges to `executedChars` and checks the count it returns, so the
 * nesting rules are tested without a browser.
 */
import { describe, expect, it } from 'vitest';
import { executedChars } from './firstFrameCode.ts';

describe('executed characters', () => {
  // End offsets are exclusive, and an inner range overrides the one around it: in the third case
  // 20 characters ran, 5 to 15 takes away 10, and 8 to 10 gives back 2, leaving 12.
  it.each([
    ['a script that ran whole', 10, [{ ranges: [{ startOffset: 0, endOffset: 10, count: 1 }] }], 10],
    [
      'a function that never ran inside one that did',
      10,
      [
        { ranges: [{ startOffset: 0, endOffset: 10, count: 1 }] },
        { ranges: [{ startOffset: 2, endOffset: 6, count: 0 }] },
      ],
      6,
    ],
    [
      'a block that ran inside a function that ran, inside a skipped branch',
      20,
      [
        {
          ranges: [
            { startOffset: 0, endOffset: 20, count: 1 },
            { startOffset: 5, endOffset: 15, count: 0 },
            { startOffset: 8, endOffset: 10, count: 3 },
          ],
        },
      ],
      12,
    ],
    ['ranges past the end are cut', 4, [{ ranges: [{ startOffset: 0, endOffset: 9, count: 1 }] }], 4],
  ])('%s', (_name, length, functions, expected) => {
    expect(executedChars(length, functions)).toBe(expected);
  });
});
