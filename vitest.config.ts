import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,bridge,renderer,shared,scripts}/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The end-to-end tests drive real browsers and agent programs beside each other: one more try
    // absorbs a loaded machine's timing, while a fault that always fails still fails.
    retry: 1,
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
