/*
 * Checks how browserslist queries turn into bundler targets: one entry for each engine at its
 * oldest version, an error for an engine without a name, and the exact targets that package.json's
 * own list must give.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserTargets } from './browserTargets';

describe('the build target from the browserslist', () => {
  // The result is sorted as text, so the first case expects chrome87 before ios14 although its
  // queries name ios_saf first.
  it.each<[string, string[], string[]]>([
    ['the oldest of each engine', ['ios_saf >= 14', 'safari >= 14', 'chrome >= 87'], ['chrome87', 'ios14', 'safari14']],
    ["Android's web view counts as the Chromium it carries", ['android >= 90', 'chrome >= 120'], ['chrome120']],
    ['a version range counts from its first version', ['ios_saf 14.0-14.4'], ['ios14']],
  ])('%s', (_, queries, targets) => {
    expect(browserTargets(queries)).toEqual(targets);
  });

  it('refuses an engine it has no name for rather than leaving it out', () => {
    expect(() => browserTargets(['kaios >= 2.5'])).toThrow(/no target for kaios/);
  });

  it("package.json's list names the phones the client supports", () => {
    const { browserslist } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      browserslist: string[];
    };
    expect(browserTargets(browserslist)).toEqual(['chrome87', 'ios14', 'safari14']);
  });
});
