import type { Plugin } from 'vite';
import { shellFilesOf, withEarlyModule, withoutSourceScript, type ShellBundle, type ShellRecord } from './shell.ts';

export const EARLY_SOURCE = '/src/early.ts';

// loaded by every start right after the first content: an offline start needs them as well
const SHELL_MODULES = ['/src/core/startup/procedures.ts', '/src/platform/web/updates.ts'];

// The home tab's first requests leave from a module of their own, not merged into the entry: the
// page runs it as soon as it and its few imports are in, while the entry still downloads. The
// plugin also records the shell (see shell.ts) for the update worker.
export function earlyModule(shell: ShellRecord): Plugin {
  let base = '/';
  return {
    name: 'early-module',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withoutSourceScript(html, EARLY_SOURCE),
    },
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as ShellBundle;
        const { files, missing } = shellFilesOf(bundle, SHELL_MODULES);
        if (missing.length) this.error(`shell modules not in the bundle (renamed?): ${missing.join(', ')}`);
        shell.replace(files);
        const early = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early');
        const page = output['index.html'];
        if (!early || early.type !== 'chunk') this.error('the early module is not in the bundle');
        if (page?.type !== 'asset') this.error('the entry page is not in the bundle');
        page.source = withEarlyModule(String(page.source), early, base);
      },
    },
  };
}
