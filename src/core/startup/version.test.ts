/*
 * Checks the version comparison part by part, including missing parts, an empty offer and
 * surrounding spaces.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionNames, isNewerVersion } from './version';

describe('version names', () => {
  it.each([
    ['3.0.4', '3.0.5', true],
    ['3.0.4', '3.0.4', false],
    ['3.0.4', '3.0.3', false],
    // as texts "3.0.10" sorts before "3.0.9": compared as numbers it is the newer one
    ['3.0.9', '3.0.10', true],
    ['3.0.10', '3.0.9', false],
    ['3.0', '3.0.1', true],
    ['3.0.0', '3', false],
    ['3.0.4', '', false],
    ['3.0.4', ' 3.0.5 ', true],
  ])('installed %s, offered %j: newer %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });

  // In the first pair the last part decides, beta sorting before rc. In the second, 1 against 0
  // decides earlier and the texts are never reached.
  it('orders names with a non-numeric part as text at that part', () => {
    expect(compareVersionNames('3.0.beta', '3.0.rc')).toBe(-1);
    expect(compareVersionNames('3.1.beta', '3.0.rc')).toBe(1);
  });
});
