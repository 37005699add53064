/*
 * Lints short sources made up in the tests, under chosen file paths, with the project's own ESLint
 * configuration, and checks which imports between screen areas are refused. Both tables run
 * through one helper that keeps a single rule's messages, so an empty list means that rule let the
 * import pass.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * The path picks the configuration that applies; the code comes from the string, so no Probe.ts
 * has to exist.
 */
async function importErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('screen area boundaries', () => {
  it.each([
    ['src/screens/orders/Probe.ts', "import { x } from '@/screens/catalogue/basket';"],
    ['src/screens/catalogue/Probe.ts', "import { x } from '../orders/orderList';"],
    ['src/screens/common/Probe.ts', "import { x } from '@/screens/payment/api';"],
  ])('refuses %s reaching into another area', async (file, source) => {
    // The added export uses x. Exactly one message must come back, so a second report would also
    // fail.
    expect(await importErrors(file, `${source}\nexport const y = x;\n`)).toEqual([
      expect.stringContaining('another area'),
    ]);
  });

  it.each([
    ['src/screens/orders/Probe.ts', "import { x } from '@/screens/common/orderKinds';"],
    ['src/screens/orders/Probe.ts', "import { x } from './orderList';"],
    ['src/screens/orders/Probe.ts', "import { x } from '@/core/pay/cents';"],
  ])('lets %s use its own area, the shared one and core', async (file, source) => {
    expect(await importErrors(file, `${source}\nexport const y = x;\n`)).toEqual([]);
  });
});
