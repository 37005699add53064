// What every start at the home tab loads (the shell), worked out from the finished bundle, and
// the rewrite of the entry page that puts the early module ahead of the entry. Both are plain
// functions over the bundle's records, so they are tested without a build.

/** The fields of a bundle chunk that these functions read (a subset of Rollup's OutputChunk). */
export interface ShellChunk {
  type: 'chunk';
  fileName: string;
  name: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type ShellBundle = Record<string, ShellChunk | { type: 'asset'; fileName: string }>;

/**
 * The shell as the build found it. One plugin fills it once the bundle is made, another (the
 * update worker's precache list) reads it afterwards: it is handed to both, not shared as a
 * module-level set.
 */
export interface ShellRecord {
  readonly files: ReadonlySet<string>;
  replace(files: Iterable<string>): void;
}

export function createShellRecord(): ShellRecord {
  let files = new Set<string>();
  return {
    get files() {
      return files;
    },
    replace(next) {
      files = new Set(next);
    },
  };
}

/**
 * The entry chunks and the chunks of the given source modules, with everything they import and
 * their style sheets. A listed module that is in no chunk is named in `missing`: the build fails
 * on it rather than leave a renamed module out of an offline start.
 */
export function shellFilesOf(
  bundle: ShellBundle,
  shellModules: readonly string[],
): { files: Set<string>; missing: string[] } {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (files.has(fileName) || chunk?.type !== 'chunk') return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    chunk.imports.forEach(visit);
  };
  const found = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? '';
    const module = shellModules.find((m) => id.endsWith(m));
    if (module) found.add(module);
    if (chunk.isEntry || module) visit(chunk.fileName);
  }
  return { files, missing: shellModules.filter((m) => !found.has(m)) };
}

const tagPattern = (tag: string, attrs: Record<string, string>) =>
  new RegExp(
    `[ \\t]*<${tag}\\b${Object.entries(attrs)
      .map(([k, v]) => `(?=[^>]*\\s${k}="${v.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}")`)
      .join('')}[^>]*>(</${tag}>)?\\r?\\n?`,
    'g',
  );

/** The source page without the early module's development tag (the build places it itself). */
export function withoutSourceScript(html: string, source: string): string {
  const pattern = tagPattern('script', { type: 'module', src: source });
  const out = html.replace(pattern, '');
  if (out === html) throw new Error(`the entry page has no <script type="module" src="${source}">`);
  return out;
}

/**
 * The built page with the early module (async) and its imports' preload links ahead of the
 * entry's script; the entry's own preload links of those files are dropped, its others stay.
 */
export function withEarlyModule(html: string, early: { fileName: string; imports: string[] }, base: string): string {
  const own = new Set([early.fileName, ...early.imports].map((f) => `${base}${f}`));
  const links = html.replace(/[ \t]*<link\b[^>]*\brel="modulepreload"[^>]*>\r?\n?/g, (link) => {
    const href = /\bhref="([^"]*)"/.exec(link)?.[1] ?? '';
    return own.has(href) ? '' : link;
  });
  const entry = /([ \t]*)<script\b[^>]*\btype="module"[^>]*>/.exec(links);
  if (!entry) throw new Error('the built page has no module script to place the early module before');
  const indent = entry[1];
  const tags = [
    `<script type="module" async crossorigin src="${base}${early.fileName}"></script>`,
    ...early.imports.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
  ].map((t) => `${indent}${t}\n`);
  return links.slice(0, entry.index) + tags.join('') + links.slice(entry.index);
}
