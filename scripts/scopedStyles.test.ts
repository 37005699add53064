// A component's style sheet styles that component alone: a class rule that is not tied to the
// component's scope reaches every screen whose markup happens to carry the same class name once
// the chunk with that sheet has loaded. The kit's own sheets and src/styles are the global ones.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileStyle, parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** What this check reads of the compiled sheet. */
interface Sheet {
  walkRules(visit: (rule: { selectors: string[] }) => void): void;
}

/** The class rules of a single-file component whose selectors are not limited to its scope. */
function unscopedClassRules(source: string, filename: string): string[] {
  const { descriptor } = parse(source, { filename });
  const found: string[] = [];
  descriptor.styles.forEach((block, i) => {
    const id = `data-v-probe${i}`;
    compileStyle({
      source: block.content,
      filename,
      id,
      scoped: block.scoped,
      postcssPlugins: [
        {
          postcssPlugin: 'unscoped-class-rules',
          // after the scope has been applied to every rule
          OnceExit(root: Sheet) {
            root.walkRules((rule) => {
              for (const selector of rule.selectors) {
                if (selector.includes('.') && !selector.includes(`[${id}]`)) found.push(selector);
              }
            });
          },
        },
      ],
    });
  });
  return found;
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

const sfc = (style: string) => `<template><div class="a"><p class="b" /></div></template>\n${style}`;

describe('component style sheets', () => {
  it.each([
    ['an unscoped block', '<style>\n.a { color: red; }\n.b p { margin: 0; }\n</style>', ['.a', '.b p']],
    ['a rule let out of a scoped block', '<style scoped>\n:global(.b) { color: red; }\n</style>', ['.b']],
    ['a class inside a media block', '<style>\n@media (min-width: 1px) { .a { color: red; } }\n</style>', ['.a']],
  ])('finds %s', (_name, style, expected) => {
    expect(unscopedClassRules(sfc(style), 'Probe.vue')).toEqual(expected);
  });

  it.each([
    ['a scoped block', '<style scoped>\n.a { color: red; }\n.a > p { margin: 0; }\n</style>'],
    ['a deep rule under the own root', '<style scoped>\n.a :deep(.b) { color: red; }\n</style>'],
    [
      'an unscoped block of element and keyframe rules',
      '<style>\nhtml { color: red; }\n@keyframes k { to { opacity: 0; } }\n</style>',
    ],
  ])('lets %s pass', (_name, style) => {
    expect(unscopedClassRules(sfc(style), 'Probe.vue')).toEqual([]);
  });

  it('no component in the client carries a class rule outside its scope', () => {
    const found = vueFiles(join(ROOT, 'src')).flatMap((file) =>
      unscopedClassRules(readFileSync(file, 'utf8'), file).map((s) => `${relative(ROOT, file)}: ${s}`),
    );
    expect(found).toEqual([]);
  });
});
