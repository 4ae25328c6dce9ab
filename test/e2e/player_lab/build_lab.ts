/** Builds the player lab page (lab.ts and its lazily loaded engines) into `dist`, ready for the host. */
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export async function buildPlayerLab(dist: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir: dist,
      emptyOutDir: false,
      lib: { entry: resolve('test/e2e/player_lab/lab.ts'), formats: ['es'], fileName: () => 'lab.js' },
    },
  });
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>lab</title></head><body style="margin:0;background:#000">' +
      '<script type="module" src="./lab.js"></script></body></html>',
  );
}
