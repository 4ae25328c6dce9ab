/**
 * Builds a test-only page (a `.tsx` entry of test/e2e) into a temporary folder with an index.html, so the
 * real host can serve it: the host puts its token into the page's head, and the page reaches far servers
 * through the host's gateway as the app does. Free of Vitest, so benchmarks build the same pages.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export interface BuiltPage {
  /** The folder to serve (with index.html). */
  readonly dir: string;
  remove(): Promise<void>;
}

export interface TestPageOptions {
  /** React's profiling build: production code whose <Profiler>s report commits (and commit slower). */
  readonly profiling?: boolean;
}

export async function buildTestPage(
  entry: string,
  title: string,
  { profiling = false }: TestPageOptions = {},
): Promise<BuiltPage> {
  const dir = await mkdtemp(join(tmpdir(), 'lumarin-page-'));
  try {
    await build({
      configFile: false,
      mode: 'production',
      logLevel: 'silent',
      publicDir: false,
      // The automatic JSX runtime without development helpers (Vitest runs with NODE_ENV "test").
      oxc: { jsx: { runtime: 'automatic', development: false } },
      define: { 'process.env.NODE_ENV': '"production"' },
      resolve: profiling
        ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] }
        : {},
      build: {
        outDir: dir,
        emptyOutDir: false,
        lib: { entry: resolve(entry), formats: ['es'], fileName: () => 'page.js' },
      },
    });
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
        '<style>html,body,#root{margin:0;width:100%;height:100%;overflow:hidden}' +
        'body{background:#141218;color:#e6e0e9;font-family:Roboto,system-ui,sans-serif;font-size:14px}</style>' +
        '</head><body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
    );
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
