// The validator rules as the sign-in, registration, recovery and binding forms rely on them.
import { describe, expect, it } from 'vitest';
import { validate } from '@/core/validate';

// Account forms count on these exact accept and refuse sets, so a tightened or loosened rule fails
// here first.
describe('validator rules the account forms rely on', () => {
  // Eleven digits starting with 1 pass, with spaces around them tolerated. The second digit
  // counts: 13 and 19 are accepted, 12 is not.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    [' 13800000000 ', true],
    ['1380000000', false],
    ['138000000001', false],
    ['12800000000', false],
    ['1380000000a', false],
    ['+8613800000000', false],
    ['', false],
  ])('phone %j → %s', (value, valid) => {
    expect(validate('phone', value)).toBe(valid);
  });

  // Six to twelve letters or digits, with no need to mix them: Abc123456789 has twelve and passes,
  // abc1234567890 has thirteen and fails.
  it.each([
    ['abc123', true],
    ['123456', true],
    ['abcdef', true],
    ['Abc123456789', true],
    ['abc12', false],
    ['abc1234567890', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['', false],
  ])('password %j → %s', (value, valid) => {
    expect(validate('password', value)).toBe(valid);
  });

  // Blank means nothing left after trimming, so the text '0' still counts as filled in.
  it.each([
    ['123456', true],
    ['0', true],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('require %j → %s', (value, valid) => {
    expect(validate('require', value)).toBe(valid);
  });
});
