/**
 * The D-pad in a 50 000-item poster grid, in Chromium: 200 key presses through the grid, each timed from
 * key-down to the painted frame that shows the newly focused cell, and the commits of the header and the
 * sidebar counted meanwhile (the goal is none: a move re-renders two cells only). The page is the home
 * screen's own views over a generated playlist, read through the real host's gateway. With posters that
 * load at once (down columns and along rows, then along rows only, where nothing scrolls), and with posters
 * whose server does not answer in time (every cell keeps its spinner).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { generatePlaylist } from '../test/provider/m3u_playlist_generator';

const ITEMS = 50_000;
const PRESSES = 200;
const FRAME_MS = 1000 / 60;

interface PageProbe {
  benchRenders: Record<string, number>;
  benchKeyToPaint: number[];
}

/** Opens the page over `playlist`, moves into the grid, presses the keys; the timings and commit counts. */
async function run(browser: Browser, pageUrl: string, playlist: string, scroll = true) {
  const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  await page.goto(`${pageUrl}?tv=1&playlist=${encodeURIComponent(playlist)}`);
  const tiles = page.locator('[data-testid="media-grid-tile"]');
  // FAVORILER has focus; the one group is below it.
  await page.locator('[data-testid="home-sidebar"] [role="button"]').nth(1).waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await tiles.first().waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.activeElement?.textContent?.includes('Uzun OK = favori'));
  await page.waitForTimeout(500);
  const columns = await page.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-testid="media-grid-tile"]')].map(
      (tile) => tile.getBoundingClientRect().top,
    );
    return tops.filter((top) => top === tops[0]).length;
  });
  await page.evaluate(() => {
    const probe = window as unknown as PageProbe;
    for (const key of Object.keys(probe.benchRenders)) probe.benchRenders[key] = 0;
    probe.benchKeyToPaint.length = 0;
  });
  // Down a column, across a row, down again, back: rows scroll in and out of the laid-out window.
  const keys: string[] = [];
  for (let lap = 0; keys.length < PRESSES; lap++) {
    keys.push(...Array<string>(scroll ? 20 : 0).fill('ArrowDown'));
    keys.push(...Array<string>(columns - 1).fill(lap % 2 === 0 ? 'ArrowRight' : 'ArrowLeft'));
  }
  for (const [i, key] of keys.slice(0, PRESSES).entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as unknown as PageProbe).benchKeyToPaint.length >= n, i + 1, {
      timeout: 5000,
    });
  }
  const result = await page.evaluate(() => {
    const probe = window as unknown as PageProbe;
    return {
      renders: { ...probe.benchRenders },
      times: [...probe.benchKeyToPaint],
      mounted: document.querySelectorAll('[data-testid="media-grid-tile"]').length,
      spinners: document.querySelectorAll('[data-testid="media-grid-tile"] [role="progressbar"]').length,
    };
  });
  await page.context().close();
  return { ...result, columns };
}

function report(name: string, result: Awaited<ReturnType<typeof run>>): number {
  const sorted = [...result.times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(
    `${name}: ${result.mounted} of ${ITEMS} cells laid out (${result.columns} columns, ${result.spinners} still loading)`,
  );
  console.log(
    `  key-down to painted focus over ${sorted.length} presses: median ${at(0.5).toFixed(1)} ms, p95 ${at(
      0.95,
    ).toFixed(
      1,
    )} ms, max ${sorted.at(-1)!.toFixed(1)} ms; p95 / one frame at 60 Hz = ${(at(0.95) / FRAME_MS).toFixed(2)}`,
  );
  console.log(
    `  commits meanwhile: header ${result.renders.header}, sidebar ${result.renders.sidebar} (goal 0 each), grid ${result.renders.grid}`,
  );
  return at(0.95);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const dist = await mkdtemp(join(tmpdir(), 'lumarin-grid-bench-'));
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
try {
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    base: './',
    plugins: [react()],
    // The profiling build of React: production speed, with working <Profiler> counts.
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: {
      outDir: dist,
      emptyOutDir: false,
      rollupOptions: { input: resolve('bench/home_grid_page.tsx'), output: { entryFileNames: 'page.js' } },
    },
  });
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./page.js"></script></head>' +
      '<body style="margin:0;background:#141218;color:#e6e0e9;font-family:sans-serif"><div id="root"></div></body></html>',
  );
  // The same playlist with posters on the local provider, which answers them at once.
  const localPosters = generatePlaylist(ITEMS, 1, 1).replaceAll(
    'http://logo.example.net/img/',
    `${provider.baseUrl}/images/poster_`,
  );
  const playlists = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(localPosters),
  );
  await new Promise<void>((done) => playlists.listen(0, '127.0.0.1', done));
  const playlistsUrl = `http://127.0.0.1:${(playlists.address() as AddressInfo).port}/local-posters.m3u`;
  const host = await startHost({ distDir: dist, host: '127.0.0.1', port: 0 });
  try {
    const fast = report('posters that load', await run(browser, host.url, playlistsUrl));
    const flat = report(
      'posters that load, moving along rows only (no scrolling)',
      await run(browser, host.url, playlistsUrl, false),
    );
    const slow = report(
      'posters that never arrive',
      await run(browser, host.url, `${provider.baseUrl}/generated/${ITEMS}.m3u?groups=1`),
    );
    console.log(
      `p95 with scrolling / without: ${(fast / flat).toFixed(2)}; with spinners / with posters: ${(slow / fast).toFixed(2)}`,
    );
  } finally {
    await host.close();
    playlists.closeAllConnections();
    await new Promise((done) => playlists.close(done));
  }
} finally {
  await browser.close();
  await provider.close();
  await rm(dist, { recursive: true, force: true });
}
