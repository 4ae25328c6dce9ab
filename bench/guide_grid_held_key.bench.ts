/**
 * A held remote key in the guide grid ("TV Rehberi") of 20 000 channels and seven days of half-hour
 * programmes, measured as the catalogue grid's held key is (home_grid_held_key.bench.ts: Chromium's 4x
 * CPU throttle, key-downs 50 ms apart) against the same peer in the same run, 2 000 plain buttons with
 * pictures. 120 presses down the channels (a row each, keeping the moment), then 120 along time in holds
 * of nine programmes, right and left in turn. BENCH_RUNS (default 3) runs of both, taken in turn.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { compareWithPeer, holdsOf, PEER_COLUMNS, runPeer, walk, type RunFigures } from './held_key_walk';

const CHANNELS = 20_000;
/** A press down moves a row; one along time a programme (see the page's cell numbers). */
const STEPS = { ArrowDown: 100_000, ArrowRight: 1, ArrowLeft: -1 } as const;

async function openGuide(browser: Browser, pageUrl: string, pictures: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  await page.goto(`${pageUrl}?tv=1&channels=${CHANNELS}&pictures=${encodeURIComponent(pictures)}`);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'guide-cell',
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
  return page;
}

async function runGuide(browser: Browser, pageUrl: string, pictures: string): Promise<RunFigures> {
  const page = await openGuide(browser, pageUrl, pictures);
  try {
    const down = await walk(page, holdsOf('down', PEER_COLUMNS - 1), STEPS);
    const rows = await walk(page, holdsOf('rows', PEER_COLUMNS - 1), STEPS);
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

const guidePage = await buildPage({ entry: 'bench/guide_grid_page.tsx', title: 'guide' });
const floor = await buildPage({ entry: 'bench/key_floor_page.ts', title: 'floor' });
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
const host = await startHost({ distDir: guidePage.dir, host: '127.0.0.1', port: 0 });
const floorHost = await startHost({ distDir: floor.dir, host: '127.0.0.1', port: 0 });
const pictures = `${provider.baseUrl}/images/poster_`;
try {
  await compareWithPeer(
    'guide',
    () => runGuide(browser, host.url, pictures),
    () => runPeer(browser, floorHost.url, pictures),
  );
} finally {
  await host.close();
  await floorHost.close();
  await browser.close();
  await provider.close();
  await Promise.all([guidePage.remove(), floor.remove()]);
}
