/*
 * Checks the three input rules through validate, with values of the kinds a form may hand over:
 * text, numbers, null and undefined.
 */
import { describe, expect, it } from 'vitest';
import { validate, type ValidatorRule } from './validate';

// every rule as the account forms rely on it
describe('input validator', () => {
  // Values become text first, so the number 0 passes require as "0", while null and undefined
  // become empty and fail. Phone and require ignore outer spaces; password does not trim and
  // rejects a space.
  it.each<[ValidatorRule, unknown, boolean]>([
    ['phone', '13800138000', true],
    ['phone', '19912345678', true],
    ['phone', ' 13800138000 ', true],
    ['phone', 13800138000, true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '1380013800a', false],
    ['phone', '+8613800000000', false],
    ['phone', '', false],
    ['phone', undefined, false],
    ['password', 'abc123', true],
    ['password', '123456', true],
    ['password', 'abcdef', true],
    ['password', 'abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', 'abc12!', false],
    ['password', '密码abc123', false],
    ['password', '', false],
    ['require', 'x', true],
    ['require', 0, true],
    ['require', '', false],
    ['require', '   ', false],
    ['require', null, false],
    ['require', undefined, false],
  ])('rule %s on %j is %s', (rule, value, expected) => {
    expect(validate(rule, value)).toBe(expected);
  });
});
