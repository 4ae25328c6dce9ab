/**
 * Builds the app and its companion page into a folder of their own with the given build-time settings
 * (the remote sync endpoint of a local stand-in, for the demo and the browser tests), as `vite build`
 * does for a release.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RemoteSyncEnvironment } from '../src/config/remote_sync_config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the build; false when it failed (its errors went to the standard error). */
export function buildApp(outDir: string, settings: RemoteSyncEnvironment): boolean {
  const build = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // A production build even when the caller runs under a test runner.
      env: { ...process.env, NODE_ENV: 'production', ...settings },
    },
  );
  return build.status === 0;
}
