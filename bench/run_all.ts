// Runs every bench/*.bench.ts in its own process (so peak memory is measured per benchmark) and in order.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(tsx, [join(here, file)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_OPTIONS: '--expose-gc --max-old-space-size=8192' },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
