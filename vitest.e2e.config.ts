import { defineConfig } from 'vitest/config';

// Browser tests: real headless Chromium driven by playwright-core against the built page.
// Their dates are Zurich's, as the users' are: the workers, the backend and the browser they start run
// in that zone whatever the shell's (an hour around midnight UTC the calendar days differ).
process.env.TZ = 'Europe/Zurich';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['e2e/support/policySetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
