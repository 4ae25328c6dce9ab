/**
 * `npm run e2e` after the build: runs the browser tests when a Chromium is found, and says plainly when it
 * is not. With E2E_REQUIRED=1 (CI) a missing Chromium fails the run instead of skipping.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium';

const chromiumPath = findChromium();
if (!chromiumPath) {
  const message = 'Browser tests skipped: no Chromium found (set CHROMIUM_PATH)';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`${message}; E2E_REQUIRED=1, so this is a failure`);
    process.exit(1);
  }
  console.log(message);
  process.exit(0);
}

const result = spawnSync('node_modules/.bin/vitest', ['run', '--config', 'vitest.e2e.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
});
process.exit(result.status ?? 1);
