/*
 * Checks the matching rule against a two-entry list, then the real list against itself. Paths are
 * compared after a missing leading slash is added, and query values after decoding, so `type=%39`
 * counts as `type=9`.
 */
import { describe, expect, it } from 'vitest';
import { needLoginPages, needsLogin } from './guard';

// a small guard list of our own: the rules, not the list's contents, are under test
const GUARDED = ['/pages/a/a', '/pages/d/d?type=9'] as const;

describe('sign-in guard matching', () => {
  it.each([
    ['/pages/a/a', true],
    ['/pages/a/a?type=7&from=home', true],
    ['pages/a/a', true],
    ['/pages/a/a/', false],
    ['/pages/a', false],
    ['/pages/d/d?type=9', true],
    ['/pages/d/d?id=3&type=9', true],
    ['pages/d/d?a=1&type=9', true],
    ['/pages/d/d?type=%39', true],
    ['/pages/d/d?type=8', false],
    ['/pages/d/d?id=9', false],
    ['/pages/d/d?type=99', false],
    ['/pages/d/d', false],
    ['/pages/b/b?type=9', false],
  ])('%s guarded: %s', (target, expected) => {
    expect(needsLogin(target, GUARDED)).toBe(expected);
  });

  // Without a second argument `needsLogin` uses the real list, so each entry must match itself,
  // query included.
  it('every entry of the guard list guards its own address', () => {
    for (const entry of needLoginPages) expect(needsLogin(entry)).toBe(true);
  });
});
