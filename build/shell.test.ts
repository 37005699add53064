/*
 * Runs the page rewrites and the shell calculation of shell.ts on literal HTML and a hand-written
 * bundle record, so no build is needed. The page cases pass a source or built page through one
 * rewrite and look at the tags that come out. The shell cases share one bundle and differ in the
 * source modules they list, which decide what is collected and what is reported missing.
 */
import { describe, expect, it } from 'vitest';
import { shellFilesOf, withEarlyModule, withoutSourceScript, type ShellBundle, type ShellChunk } from './shell.ts';

/**
 * The defaults give a chunk that is neither an entry nor tied to a source module, so nothing but
 * an import can pull it into the shell. `over` is spread last and wins.
 */
const chunk = (fileName: string, over: Partial<ShellChunk> = {}): ShellChunk => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/-.*$/, ''),
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  ...over,
});

const SOURCE_PAGE = `<!doctype html>
<html>
  <head>
    <script type="module" src="/src/early.ts"></script>
    <script type="module" src="/src/main.ts"></script>
  </head>
</html>
`;

const BUILT_PAGE = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-B.js">
    <link rel="modulepreload" crossorigin href="/assets/kit-C.js">
    <link rel="stylesheet" crossorigin href="/assets/index-D.css">
  </head>
</html>
`;

describe('the entry page', () => {
  it('loses the early module’s source tag and keeps the entry’s', () => {
    const out = withoutSourceScript(SOURCE_PAGE, '/src/early.ts');
    expect(out).not.toContain('early.ts');
    expect(out).toContain('<script type="module" src="/src/main.ts"></script>');
  });

  it('refuses a page without the source tag instead of building one that never runs it', () => {
    expect(() => withoutSourceScript(SOURCE_PAGE, '/src/first.ts')).toThrow('/src/first.ts');
  });

  it('gets the early module and its imports ahead of the entry; the entry keeps its other preloads', () => {
    const out = withEarlyModule(BUILT_PAGE, { fileName: 'assets/early-E.js', imports: ['assets/vue-B.js'] }, '/');
    // The pattern takes opening tags in page order, so the comparison below fixes their sequence
    // as well as their attributes. The vue-B link has moved up beside the early module, which
    // imports it; kit-C is not among those imports and stays behind the entry.
    const tags = out.match(/<(script|link)[^>]*>/g)!;
    expect(tags).toEqual([
      '<script type="module" async crossorigin src="/assets/early-E.js">',
      '<link rel="modulepreload" crossorigin href="/assets/vue-B.js">',
      '<script type="module" crossorigin src="/assets/index-A.js">',
      '<link rel="modulepreload" crossorigin href="/assets/kit-C.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index-D.css">',
    ]);
  });

  it('takes the build’s base into the addresses', () => {
    const page = BUILT_PAGE.replaceAll('"/assets/', '"/app/assets/');
    const out = withEarlyModule(page, { fileName: 'assets/early-E.js', imports: ['assets/vue-B.js'] }, '/app/');
    // A single match shows the old link was recognised under the base. If the base were left out
    // of the comparison, the page's own link would survive next to the new one and the count would
    // be 2.
    expect(out.match(/vue-B/g)).toHaveLength(1);
    expect(out).toContain('src="/app/assets/early-E.js"');
  });
});

describe('the shell', () => {
  // push-G can be reached only through procedures-F, and wallet-H is neither an entry nor imported
  // by another chunk, so each shows one side of the selection.
  const bundle: ShellBundle = {
    'assets/index-A.js': chunk('assets/index-A.js', {
      isEntry: true,
      imports: ['assets/vue-B.js'],
      viteMetadata: { importedCss: new Set(['assets/index-D.css']) },
    }),
    'assets/vue-B.js': chunk('assets/vue-B.js'),
    'assets/procedures-F.js': chunk('assets/procedures-F.js', {
      facadeModuleId: '/work/app/src/core/startup/procedures.ts',
      imports: ['assets/vue-B.js', 'assets/push-G.js'],
    }),
    'assets/push-G.js': chunk('assets/push-G.js'),
    'assets/wallet-H.js': chunk('assets/wallet-H.js', { facadeModuleId: '/work/app/src/screens/wallet/Wallet.vue' }),
    'index.html': { type: 'asset', fileName: 'index.html' },
  };

  it('holds the entries and the listed modules with all they import and their styles, and no screen', () => {
    // Modules are matched by the end of their absolute id, so the listed path needs no project
    // root.
    const { files, missing } = shellFilesOf(bundle, ['/src/core/startup/procedures.ts']);
    expect([...files].sort()).toEqual([
      'assets/index-A.js',
      'assets/index-D.css',
      'assets/procedures-F.js',
      'assets/push-G.js',
      'assets/vue-B.js',
    ]);
    expect(missing).toEqual([]);
  });

  it('names a listed module that no chunk holds (a renamed file)', () => {
    expect(shellFilesOf(bundle, ['/src/core/startup/procedures.ts', '/src/platform/web/updates.ts']).missing).toEqual([
      '/src/platform/web/updates.ts',
    ]);
  });
});
