/**
 * Programme guides in the browser: downloaded through the host's gateway, read in the guide worker, kept
 * in IndexedDB and read back by the next run without downloading again, a broken guide keeping its part.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { demoProgrammes, guideChannels } from '../provider/guide_data';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { buildPage, sharedBrowser, type BuiltPage } from './harness';

describe('a profile guide in the browser', () => {
  let built: BuiltPage;
  let host: RunningHost;
  let provider: IptvProvider;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // The order matters: the host serves the folder the build made. Port 0 lets the system pick a
  // free port. One context serves both tests, so IndexedDB outlives each page load.
  beforeAll(async () => {
    built = await buildPage({ entry: 'test/e2e/guide_page.ts', title: 'guide' });
    host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
    provider = await startIptvProvider();
    browser = await sharedBrowser();
    context = await browser.newContext();
    page = await context.newPage();
  });

  // The optional calls let cleanup run when setup stopped halfway. The browser is not closed here
  // because the harness closes the shared one itself.
  afterAll(async () => {
    await context?.close();
    await provider?.close();
    await host?.close();
    await built?.remove();
  });

  // Each call starts a new run: script state is lost, stored guides stay. The page sets the ready
  // mark in its last statement, so `window.guidePage` exists once this resolves.
  const load = async (): Promise<void> => {
    await page.goto(host.url);
    await page.locator('#root[data-ready="true"]').waitFor({ state: 'attached' });
  };
  // Counts since the provider started, across both tests, and includes `/guide-broken.xml`. The
  // exact counts of 1 and 2 below therefore need this test to run first.
  const guideRequests = (): number => provider.requests.filter((r) => r.url.startsWith('/guide')).length;

  it('shows now and next on every channel, and the next run reads them back without downloading', async () => {
    await load();
    const first = await page.evaluate((url) => window.guidePage.open(url), provider.playlistUrl);
    expect(first.failures).toEqual([]);
    expect(guideRequests()).toBe(1);
    const at = Date.now();
    const expected = guideChannels(provider.catalogue.liveStreams).map((channel) => {
      const programmes = demoProgrammes(channel, at);
      // Start is inclusive and stop exclusive, so at a boundary the later programme is on. With
      // nothing on air the index is -1, giving null for now and programme 0 as next.
      const now = programmes.findIndex((p) => p.start <= at && p.stop > at);
      return [programmes[now]?.title ?? null, programmes[now + 1]?.title ?? null];
    });
    // The playlist's section rows ("=====> TR | ULUSAL <=====") are channels without a guide.
    const shown = first.nowNext
      .filter(([name]) => !name?.startsWith('='))
      .map(([, now, next]) => [now, next]);
    expect(shown).toEqual(expected);
    expect(first.nowNext.filter(([name]) => name?.startsWith('=')).every(([, now]) => now === null)).toBe(
      true,
    );
    expect((await page.evaluate(() => window.guidePage.keys())).length).toBeGreaterThan(1);

    await load();
    const again = await page.evaluate((url) => window.guidePage.open(url), provider.playlistUrl);
    // An unchanged fetch time together with a request count still at 1 shows the answer came from
    // the store.
    expect(again.fetchedAt).toBe(first.fetchedAt);
    expect(again.nowNext).toEqual(first.nowNext);
    expect(guideRequests()).toBe(1);

    const refreshed = await page.evaluate(
      (url) => window.guidePage.open(url, { refresh: true }),
      provider.playlistUrl,
    );
    expect(refreshed.nowNext).toEqual(first.nowNext);
    expect(guideRequests()).toBe(2);
  });

  it('keeps the part of a broken guide, says so, and removes the guide with the profile', async () => {
    await load();
    // `evaluate` passes a single argument, so both addresses travel in one array.
    const broken = await page.evaluate(
      ([url, guideUrl]) => window.guidePage.open(url!, { guideUrl }),
      [provider.playlistUrl, `${provider.baseUrl}/guide-broken.xml`],
    );
    expect(broken.failures).toEqual(['cut-off']);
    const shown = broken.nowNext.filter(([, now]) => now !== null).length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(broken.nowNext.length);

    // Removes profile `p1`, the id every `open` uses, so what the first test stored must go too.
    // The key list covers the whole store.
    await page.evaluate(() => window.guidePage.remove());
    expect(await page.evaluate(() => window.guidePage.keys())).toEqual([]);
  });
});
