import { defineConfig } from 'vitest/config';

// Browser tests: one file at a time (each drives a real Chromium and a host), with time for slow machines.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
