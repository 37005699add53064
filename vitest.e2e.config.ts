import { defineConfig } from 'vitest/config';

// Browser journeys: headless Chromium with a phone viewport and touch, against the production
// build served by a sandbox that the global set-up starts on a free port with its own data.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    // journeys share one sandbox; files run one after another
    fileParallelism: false,
  },
});
