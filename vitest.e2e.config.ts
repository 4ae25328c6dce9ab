import { defineConfig } from 'vitest/config';

// Browser tests: one file at a time (each drives a real Chromium and a host), with time for slow machines.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60_000,
    // One more try for a test that loses a race with the page on a loaded machine (a key sent in the frame
    // before focus lands). A real fault, such as a lost record or a wrong screen, fails both tries.
    retry: 1,
    hookTimeout: 60_000,
  },
});
