/*
 * Lints short made-up sources with the project's ESLint setup to pin down which imports
 * no-restricted-imports refuses and which it lets through. Nothing is written to disk: each source
 * is passed as text together with the path it is to be judged by. Refused imports are set against
 * permitted ones, so a rule that grows too wide fails here just as one that grows too narrow does.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above this one becomes the working folder, against which the relative probe paths are
 * resolved.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * One text gives one result, hence the destructuring. Messages of other rules are dropped, and so
 * are syntax errors, which carry no rule name; the sources therefore have to parse.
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
    // The added export uses the import, so the probe is a complete module. The list allows one
    // message only, and its wording must be the area rule's.
    expect(await importErrors(file, `${source}\nexport const y = x;\n`)).toEqual([
      expect.stringContaining('another area'),
    ]);
  });

  it.each([
    ['src/screens/orders/Probe.ts', "import { x } from '@/screens/common/orderKinds';"],
    ['src/screens/orders/Probe.ts', "import { x } from './orderList';"],
    ['src/screens/orders/Probe.ts', "import { x } from '@/core/pay/cents';"],
  ])('lets %s use its own area, the shared one and core', async (file, source) => {
    // Sharing runs one way: orders may import from common, while common importing from payment is
    // refused above.
    expect(await importErrors(file, `${source}\nexport const y = x;\n`)).toEqual([]);
  });
});

describe('the doors of core and the screens', () => {
  // The rule matches the import path as written, so the same target appears both in relative form,
  // at several depths, and through the @ alias.
  it.each([
    ['src/core/api/Probe.ts', "import { x } from '../../ui/app';"],
    ['src/core/Probe.ts', "import { x } from '../ui/screenComponents';"],
    ['src/core/nav/Probe.ts', "import { x } from '../../screens/registry';"],
    ['src/core/startup/Probe.ts', "import { x } from '../../platform/web/store';"],
    ['src/core/Probe.ts', "import { x } from '../platform/sandbox/push';"],
    ['src/core/Probe.ts', "import { x } from '../platform';"],
    ['src/core/Probe.ts', "import { x } from '@/platform';"],
    ['src/core/Probe.ts', "import { x } from '@/ui/app';"],
    ['src/core/Probe.ts', "import { x } from 'vant';"],
    ['src/screens/home/Probe.ts', "import { x } from '../../platform/web/store';"],
    ['src/screens/home/Probe.ts', "import { x } from '../../platform';"],
    ['src/screens/home/Probe.ts', "import { x } from '@/platform';"],
    ['src/screens/orders/deep/Probe.ts', "import { x } from '../../../platform/sandbox/push';"],
    [
      'src/screens/home/Probe.vue',
      '<script setup lang="ts">\nimport { x } from \'@/platform/web/store\';\nconst y = x;\n</script>',
    ],
  ])('refuses %s: %s', async (file, source) => {
    // The Vue source already uses its import inside the script block; a line appended after the
    // closing tag would fall outside the script.
    const text = file.endsWith('.vue') ? source : `${source}\nexport const y = x;\n`;
    // Only the number is checked: an import reported twice by overlapping patterns would fail too.
    expect(await importErrors(file, text)).toHaveLength(1);
  });

  // From the platform folder these cases take just types out of platform/types, and the fake from
  // a file named as a test.
  it.each([
    ['src/core/Probe.ts', "import { x } from './nav/screens';"],
    ['src/core/api/Probe.ts', "import { x } from '../nav/screens';"],
    ['src/core/api/Probe.ts', "import type { x } from '@/platform/types';"],
    ['src/screens/home/Probe.ts', "import type { x } from '@/platform/types';"],
    ['src/screens/home/Probe.ts', "import type { x } from '../../platform/types';"],
    ['src/screens/home/Probe.ts', "import { x } from '@/ui/app';"],
    ['src/screens/home/Probe.test.ts', "import { x } from '@/platform/fake';"],
  ])('lets %s use %s', async (file, source) => {
    expect(await importErrors(file, `${source}\nexport const y = x;\n`)).toEqual([]);
  });
});
