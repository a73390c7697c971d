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
    // A third of the cores: a file may start two apps, their browsers and agent programs at
    // once, and a full machine made timing-bound window and sync tests miss by seconds.
    maxWorkers: '33%',
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
