/** What browser tests of one part share: a React test page built for the host, and "the picture moves". */
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { expect } from 'vitest';

/**
 * Builds the React page `entry` (a .tsx that renders into `#root`) with production React into `dist`, as
 * page.js behind an index.html the host serves.
 */
export async function buildReactTestPage(entry: string, dist: string, title: string): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would make the React plugin emit development JSX calls that
  // the production React build below does not have.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    base: './',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dist,
      emptyOutDir: false,
      rollupOptions: { input: resolve(entry), output: { entryFileNames: 'page.js' } },
    },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  await writeFile(
    join(dist, 'index.html'),
    `<!doctype html><html><head><title>${title}</title></head>` +
      '<body style="margin:0;background:#000;color:#fff"><div id="root"></div>' +
      '<script type="module" src="./page.js"></script></body></html>',
  );
}

/** What a page shows of its video now: whether it plays, the element's time in seconds, frames drawn. */
export interface PictureReading {
  readonly playing: boolean;
  readonly time: number;
  readonly frames: number;
}

/** Waits until the picture moves: playing, then the element's time advances and frames are drawn. */
export async function expectPictureMoves(read: () => Promise<PictureReading>): Promise<void> {
  await expect.poll(async () => (await read()).playing, { timeout: 20_000 }).toBe(true);
  const before = await read();
  await expect
    .poll(
      async () => {
        const now = await read();
        return now.time - before.time > 0.5 && now.frames - before.frames > 5;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}
