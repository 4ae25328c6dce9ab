/**
 * A held remote key in the 50 000-poster grid on a slow processor: Chromium's CPU throttle (4x, standing in
 * for a cheap TV box) and key-downs 50 ms apart, Android's key repeat, sent whatever the page is doing.
 * 120 presses down the grid with posters arriving, then 120 along rows (holds of one row's length, right
 * and left in turn). The peer, in the same run and under the same throttle: 2 000 plain buttons with
 * pictures in the same columns, moved with `focus()` and `scrollIntoView`.
 *
 * For each: the time from each key-down to the paint after its handling as the browser's Event Timing
 * reads it (the key-to-paint probe's own share is printed too; under the throttle it reads seconds on a
 * busy page where Event Timing and the time focus stops read a few hundred milliseconds), the wait
 * before the handling, the most focus moves painted in one frame, the UI thread's work per press, the
 * longest gap between painted frames while the key is held, when focus stops after the release and when
 * the pictures in view are all shown after it, and the presses lost (a press that could move focus and
 * did not, or moved it out of order). The pages are opened unthrottled; the throttle holds for the walks
 * only. BENCH_RUNS (default 3) runs of both, taken in turn; the spread is printed.
 */
import { chromium, type Browser } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { compareWithPeer, gridSteps, holdsOf, runPeer, walk, type RunFigures } from './held_key_walk';
import { openGrid, servePosterPlaylist } from './home_grid_session';

const ITEMS = 50_000;

async function runGrid(browser: Browser, pageUrl: string, playlist: string): Promise<RunFigures> {
  const { page, columns } = await openGrid(browser, pageUrl, playlist);
  try {
    const down = await walk(page, holdsOf('down', columns - 1), gridSteps(columns));
    const rows = await walk(page, holdsOf('rows', columns - 1), gridSteps(columns));
    return { down, rows };
  } finally {
    await page.context().close();
  }
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const grid = await buildPage({ entry: 'bench/home_grid_page.tsx', title: 'grid' });
const floor = await buildPage({ entry: 'bench/key_floor_page.ts', title: 'floor' });
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
const playlist = await servePosterPlaylist(provider.baseUrl, ITEMS);
const host = await startHost({ distDir: grid.dir, host: '127.0.0.1', port: 0 });
const floorHost = await startHost({ distDir: floor.dir, host: '127.0.0.1', port: 0 });
try {
  await compareWithPeer(
    'grid',
    () => runGrid(browser, host.url, playlist.url),
    () => runPeer(browser, floorHost.url, `${provider.baseUrl}/images/poster_`),
  );
} finally {
  await host.close();
  await floorHost.close();
  await playlist.close();
  await browser.close();
  await provider.close();
  await Promise.all([grid.remove(), floor.remove()]);
}
