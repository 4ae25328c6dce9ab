/**
 * What a browser loads before the first screen: the entry script of a fresh production build and every
 * script it preloads or imports statically, gzipped. The video libraries are loaded only when a video
 * plays, so their marks must not be in any of them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPage } from '../test/e2e/harness';

const BUDGET_GZIP_BYTES = 250 * 1024;
/** Text each library's build keeps through minification: an error name of hls.js, a log tag of mpegts.js. */
const LIBRARY_MARKS = { 'hls.js': 'MANIFEST_PARSING_ERROR', 'mpegts.js': 'TransmuxingController' };

const app = await buildPage({ app: {} });
const out = app.dir;
try {
  const html = await readFile(join(out, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g),
  ].map((match) => match[1]!);
  // Static imports of the entry chunks are loaded before the first screen as well.
  const files = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const code = await readFile(join(out, file), 'utf8');
    for (const match of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      pending.push(join(file, '..', match[1]!));
    }
  }
  let raw = 0;
  let gzipped = 0;
  const found: string[] = [];
  console.log(`${'script'.padEnd(52)} ${'bytes'.padStart(9)} ${'gzip'.padStart(9)}`);
  for (const file of [...files].sort()) {
    const code = await readFile(join(out, file));
    const size = gzipSync(code, { level: 9 }).length;
    raw += code.length;
    gzipped += size;
    console.log(`${file.padEnd(52)} ${String(code.length).padStart(9)} ${String(size).padStart(9)}`);
    const text = code.toString('utf8');
    for (const [library, mark] of Object.entries(LIBRARY_MARKS))
      if (text.includes(mark)) found.push(`${library} in ${file}`);
  }
  console.log(
    `first page: ${files.size} scripts, ${(raw / 1024).toFixed(1)} KB, ${(gzipped / 1024).toFixed(1)} KB gzipped; ` +
      `budget ${BUDGET_GZIP_BYTES / 1024} KB (${((gzipped / BUDGET_GZIP_BYTES) * 100).toFixed(0)} % used)`,
  );
  console.log(
    found.length === 0
      ? 'hls.js and mpegts.js: not in the first page'
      : `in the first page: ${found.join(', ')}`,
  );
} finally {
  await app.remove();
}
