// Screens read amounts only through the cents module: the lint rule refuses the float ways.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working folder decides which ESLint configuration is found, so the tests have to run from
 * the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The default path puts the code in a screen area; a test passes another path to see the same rule
 * elsewhere.
 */
async function moneyMessages(code: string, filePath = 'src/screens/orders/fixture.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Reports of other rules are dropped, so a fixture only has to be right about amounts.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('amounts in screen code', () => {
  it.each([
    ['parseFloat', 'export const a = (v: string) => parseFloat(v);'],
    ['Number.parseFloat', 'export const a = (v: string) => Number.parseFloat(v);'],
    ['Number(...) * 100', 'export const a = (v: string) => Math.round(Number(v) * 100);'],
    ['100 * a price', 'export const a = (v: number) => 100 * v;'],
    ['cents / 100', 'export const a = (c: number) => c / 100;'],
    ['toFixed', 'export const a = (v: number) => v.toFixed(2);'],
  ])('%s fails lint', async (_name, code) => {
    // One report per fixture, and its text has to name the module to use instead.
    expect(await moneyMessages(code)).toEqual([expect.stringContaining('core/pay/cents.ts')]);
  });

  it('passes the cents module and other arithmetic', async () => {
    // Multiplying by n or by 2 has to pass: ordinary arithmetic stays allowed in screens.
    const code = [
      "import { plainCentsText, toCents } from '@/core/pay/cents';",
      'export const a = (v: string, n: number) => plainCentsText(toCents(v) * n + 2 * n);',
    ].join('\n');
    expect(await moneyMessages(code)).toEqual([]);
  });

  it('leaves the cents module itself and the tests free to do the arithmetic', async () => {
    const code = 'export const a = (v: number) => v * 100;';
    // Only the path differs from a screen file here.
    expect(await moneyMessages(code, 'src/core/pay/fixture.ts')).toEqual([]);
    expect(await moneyMessages(code, 'src/screens/orders/fixture.test.ts')).toEqual([]);
  });
});
