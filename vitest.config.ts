/*
 * Splits the unit tests into three projects, client, sandbox and tools, each with its own
 * environment and file patterns.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Only the client project has `extends: true` and so takes over the Vite plugins and the `@`
 * alias; sandbox and tools tests run in plain Node without them.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            // the kit ships its styles as plain CSS imports: let Vite handle them
            server: { deps: { inline: ['vant', '@vant/touch-emulator'] } },
          },
        },
        { test: { name: 'sandbox', environment: 'node', include: ['sandbox/src/**/*.test.ts'] } },
        {
          test: {
            name: 'tools',
            environment: 'node',
            include: ['scripts/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
          },
        },
      ],
    },
  }),
);
