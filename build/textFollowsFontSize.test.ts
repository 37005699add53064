/*
 * Calls the plugin's Declaration hook directly on plain objects, without running PostCSS, and
 * compares the value it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { textFollowsFontSize } from './textFollowsFontSize.ts';

function rewritten(prop: string, value: string): string {
  const decl = { prop, value };
  textFollowsFontSize.Declaration(decl);
  return decl.value;
}

describe('text sizes that follow the default font size', () => {
  // The rem part is px / 16 rounded to four decimals: 12.5 / 16 = 0.78125 becomes 0.7813.
  it.each([
    ['font-size', '14px', 'max(14px, 0.875rem)'],
    ['line-height', '20px', 'max(20px, 1.25rem)'],
    ['font-size', '12.5px', 'max(12.5px, 0.7813rem)'],
    ['--van-font-size-md', '14px', 'max(14px, 0.875rem)'],
    ['--van-cell-line-height', '24px', 'max(24px, 1.5rem)'],
  ])('%s: %s becomes %s', (prop, value, expected) => {
    expect(rewritten(prop, value)).toBe(expected);
  });

  // The first and last rows are turned away by their property name, the others by their value. 0px
  // does fit the px pattern and needs the separate zero check.
  it.each([
    ['a size that is no text size', 'height', '44px'],
    ['a relative size', 'font-size', '1.2em'],
    ['a unitless line height', 'line-height', '1.5'],
    ['a size already written with max()', 'font-size', 'max(12px, 1rem)'],
    ['a size from a variable', 'font-size', 'var(--van-font-size-md)'],
    ['a zero size', 'font-size', '0px'],
    ['an icon size variable', '--van-tabbar-item-icon-size', '22px'],
  ])('leaves %s alone', (_, prop, value) => {
    expect(rewritten(prop, value)).toBe(value);
  });
});
