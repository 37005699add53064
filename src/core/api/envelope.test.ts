/*
 * Runs codeIs and isEnvelope through tables of accepted and rejected values. A number has to equal
 * the expected one and a string has to equal its decimal text, so the literal 1.0 passes as the
 * number 1 while the text '1.0' does not.
 */
import { describe, expect, it } from 'vitest';
import { codeIs, isEnvelope } from './envelope';

describe('loose comparison of the envelope code', () => {
  it.each([
    [1, true],
    ['1', true],
    [1.0, true],
    [true, false],
    ['01', false],
    [' 1', false],
    ['1 ', false],
    ['0x1', false],
    ['1.0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('code %j counts as success: %s', (code, expected) => {
    expect(codeIs(code, 1)).toBe(expected);
  });

  it.each([
    [-201, true],
    ['-201', true],
    ['- 201', false],
    [201, false],
    ['201', false],
  ])('code %j is the expiry code: %s', (code, expected) => {
    expect(codeIs(code, -201)).toBe(expected);
  });

  // A JSON body that was cut off stays a string, so the object check turns it down before `in` is
  // applied, which would throw on a string.
  it.each([
    [{ code: 1 }, true],
    [{ code: 0, msg: '' }, true],
    ['<html>', false],
    ['{"code":1,"msg":', false],
    [{ data: [] }, false],
    [null, false],
  ])('%j is an envelope: %s', (body, expected) => {
    expect(isEnvelope(body)).toBe(expected);
  });
});
