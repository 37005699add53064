import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: headless Chromium with a phone viewport and touch, against the production
// build. Each file starts its own sandbox in its own process (e2e/support.ts), so files run in
// parallel; the tests of one file run one after another.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    // each file drives a Chromium of its own (several processes) beside its sandbox: one file per
    // two cores keeps the machine from starving the pages it measures waits on
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // a poll waits as long as a journey's page waits do (the pages' own default is 10 s)
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60000,
    // in CI a journey that fails is run once more before it counts as failed: on a machine shared
    // with other builds a few journeys have failed a wait and passed alone. Vitest reports each
    // retried journey, so a fault that comes and goes still shows in the log.
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 90000,
  },
});
