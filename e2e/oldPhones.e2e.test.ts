// The built scripts, the kit's and the libraries' code included, keep to the oldest phones in
// package.json's browserslist: lint sees only our own sources, the build lowers syntax but not
// regular expressions or built-ins, and one regular expression an engine cannot parse stops the
// whole file it is in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Linter } from 'eslint';
import esx from 'eslint-plugin-es-x';
import { describe, expect, it } from 'vitest';

const assets = join(import.meta.dirname, '..', 'dist', 'assets');
const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));

describe('the built scripts on the oldest phones', () => {
  it('hold no regular expression older WebKit cannot parse and no Object.hasOwn', () => {
    const linter = new Linter();
    const found: string[] = [];
    for (const name of scripts) {
      const messages = linter.verify(readFileSync(join(assets, name), 'utf8'), [
        {
          plugins: { 'es-x': esx },
          languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
          rules: {
            'es-x/no-regexp-lookbehind-assertions': 'error',
            'es-x/no-regexp-d-flag': 'error',
            'es-x/no-regexp-v-flag': 'error',
            'es-x/no-object-hasown': 'error',
          },
        },
      ]);
      found.push(...messages.map((m) => `${name}:${m.line}:${m.column} ${m.message}`));
    }
    expect(scripts.length).toBeGreaterThan(0);
    expect(found).toEqual([]);
  });
});
