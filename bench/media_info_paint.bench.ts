/**
 * The details screen in a real Chromium: the time from the "get_series_info" answer in the page to the
 * first season's episodes painted, for the 3 000-episode series (40 seasons) against the 8-episode series
 * of the same provider, and against JSON.parse of the same answer in the same page (the floor any reader
 * pays), all measured in this run. The screen is opened by the test page of the browser tests, through the
 * real host and its gateway, against the local provider on 127.0.0.1. Printed, never asserted.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../host/server';
import { PlaylistFetcher } from '../src/catalogue/playlist_fetcher';
import { apiUrl } from '../src/catalogue/xtream_api_url';
import { XtreamCredentials } from '../src/catalogue/xtream_credentials';
import { NodeHttpClient } from '../src/platform/node/node_http_client';
import { findChromium } from '../test/e2e/find_chromium';
import type { OpenSpec } from '../test/e2e/media_info_page';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { SERIES_INFO_IDS } from '../test/provider/media_info_answers';
import { median } from './stats';
import { buildPage } from '../test/e2e/harness';

const ROUNDS = 15;
const WARM_UP = 2;

const ms = (value: number): string => `${value.toFixed(1).padStart(7)} ms`;

const seriesSpec = (id: string): OpenSpec => ({
  tab: 'series',
  name: 'Dizi',
  url: '',
  contentId: id,
  seriesId: id,
  openAsSeries: true,
});

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const provider = await startIptvProvider();
  const page = await buildPage({ entry: 'test/e2e/media_info_page.tsx', title: 'media info bench' });
  const host = await startHost({ distDir: page.dir, host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  const client = new NodeHttpClient();
  try {
    const tab = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    await tab.goto(`${host.url}?server=${encodeURIComponent(provider.baseUrl)}`);
    await tab.locator('[data-testid="catalogue-stand-in"]').waitFor();

    /** Opens the series, waits for its first season to be painted, closes it; the milliseconds between. */
    const answerToPaint = async (id: string): Promise<{ elapsed: number; rows: number }> => {
      await tab.evaluate((spec) => window.mediaInfoPage.open(spec), seriesSpec(id));
      await tab.waitForFunction(() => window.mediaInfoPage.paintedAt > 0);
      const elapsed = await tab.evaluate(
        () => window.mediaInfoPage.paintedAt - window.mediaInfoPage.answeredAt,
      );
      const rows = await tab.locator('[data-screen="top"] [data-testid="episode-row"]').count();
      await tab.keyboard.press('Escape');
      await tab.locator('[data-testid="media-info-screen"]').waitFor({ state: 'detached' });
      return { elapsed, rows };
    };

    const creds = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
    const body = await new PlaylistFetcher(client).fetchUrl(
      apiUrl(creds, 'get_series_info', { series_id: SERIES_INFO_IDS.big }),
    );
    const big: number[] = [];
    const small: number[] = [];
    const parse: number[] = [];
    let drawn = 0;
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      const bigRound = await answerToPaint(SERIES_INFO_IDS.big);
      const smallRound = await answerToPaint(SERIES_INFO_IDS.panel);
      const parsed = await tab.evaluate((text) => {
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      }, body);
      if (round < 0) continue;
      big.push(bigRound.elapsed);
      small.push(smallRound.elapsed);
      parse.push(parsed);
      drawn = bigRound.rows;
    }
    console.log(`Chromium, 1280 x 720; median of ${ROUNDS}; answer ${(body.length / 1e6).toFixed(2)} MB`);
    console.log(
      `3 000 episodes in 40 seasons: answer in the page -> first season painted ${ms(median(big))}   (${drawn} of 75 rows in the page)`,
    );
    console.log(
      `8 episodes in 3 seasons:      answer in the page -> first season painted ${ms(median(small))}   3000/8 x${(median(big) / median(small)).toFixed(1)}`,
    );
    console.log(
      `JSON.parse of the 3 000-episode answer in the page                      ${ms(median(parse))}   paint/parse x${(median(big) / median(parse)).toFixed(1)}`,
    );
  } finally {
    await client.close(true);
    await browser.close();
    await host.close();
    await provider.close();
    await page.remove();
  }
}

await main();
