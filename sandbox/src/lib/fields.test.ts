/*
 * Checks which characters the text readers of Fields refuse and which they must leave alone, so
 * that tightening the forbidden set does not start to reject ordinary text.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { Fields } from './fields';

describe('text fields', () => {
  it.each([
    ['NUL', 'a\u0000b'],
    ['escape', '\u001b[31m红'],
    ['DEL', 'a\u007f'],
    ['C1 control', 'a\u0085'],
    ['right-to-left override', 'abc\u202Edef'],
    ['left-to-right isolate', '\u2066名'],
  ])('refuses a text holding a %s', (_label, text) => {
    const fields = new Fields({ remark: text });
    // Given an error object, toThrow compares the message, so the label must appear in it.
    expect(() => fields.optional('remark', '备注')).toThrow(new Refusal('备注含有不能使用的字符'));
    expect(() => fields.required('remark', '备注')).toThrow(Refusal);
  });

  it.each([
    ['tab and line breaks', '第一行\r\n第二行\t完'],
    ['an emoji sequence', '👨‍👩‍👧'],
    ['a right-to-left mark', '\u200F名'],
    ['a zero-width space', 'a\u200Bb'],
    ['SQL text', "' OR 1=1 --"],
  ])('keeps a text with %s as sent', (_label, text) => {
    // None of these samples has white space at its ends, so trim changes nothing here.
    expect(new Fields({ remark: text }).optional('remark', '备注')).toBe(text.trim());
  });
});
