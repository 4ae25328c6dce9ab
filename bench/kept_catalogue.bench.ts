/**
 * A profile of a generated 500 000-entry playlist kept between runs, in Chromium on the real web
 * platform. In each run, on fresh pages of one browser context (one IndexedDB): the first open of a new
 * profile (downloaded through the host's gateway, read in the workers, its category list painted, then
 * kept), then the same profile opened again on a new page, from what was kept, against it; the size kept
 * against the playlist's; and a refresh of the kept profile (download, read, keep, swap), with the
 * longest task of the page's thread during each. Last, under a 4x CPU throttle (a TV box's processor), the
 * first open followed to the end of its keeping, and the kept open after it, with the longest task of each.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import { startIptvProvider } from '../test/provider/iptv_provider';
import type { KeepingRun, KeptRun } from './kept_catalogue_page';
import { median } from './stats';

const ENTRIES = 500_000;
const GROUPS = 200;
const RUNS = 5;

interface PageBench {
  keptBench: {
    open(profileId: string, url: string): Promise<KeptRun>;
    openAndKeep(profileId: string, url: string): Promise<KeepingRun>;
    keptBytes(profileId: string): Promise<number>;
    refresh(): Promise<KeptRun>;
    close(): void;
  };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const built = await buildPage({ entry: 'bench/kept_catalogue_page.tsx', title: 'kept catalogue' });
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
try {
  const host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  try {
    const url = `${provider.baseUrl}/generated/${ENTRIES}.m3u?groups=${GROUPS}`;
    const textBytes = Buffer.byteLength(
      await (await fetch(url, { headers: { 'User-Agent': 'XCIPTV Player' } })).text(),
    );
    console.log(`playlist: ${ENTRIES} entries, ${GROUPS} groups, ${(textBytes / 1e6).toFixed(1)} MB`);
    const context = await browser.newContext();
    const freshPage = async () => {
      const page = await context.newPage();
      await page.goto(host.url);
      await page.waitForFunction(() => 'keptBench' in window);
      return page;
    };
    const runs: Array<{ first: KeptRun; kept: KeptRun; refresh: KeptRun; bytes: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      const profileId = `bench-${i}`;
      const firstPage = await freshPage();
      const first = await firstPage.evaluate(
        ([id, u]) => (window as unknown as PageBench).keptBench.open(id, u),
        [profileId, url] as const,
      );
      const bytes = await firstPage.evaluate(
        (id) => (window as unknown as PageBench).keptBench.keptBytes(id),
        profileId,
      );
      await firstPage.evaluate(() => (window as unknown as PageBench).keptBench.close());
      await firstPage.close();
      const keptPage = await freshPage();
      const kept = await keptPage.evaluate(
        ([id, u]) => (window as unknown as PageBench).keptBench.open(id, u),
        [profileId, url] as const,
      );
      const refresh = await keptPage.evaluate(() => (window as unknown as PageBench).keptBench.refresh());
      await keptPage.evaluate(() => (window as unknown as PageBench).keptBench.close());
      await keptPage.close();
      runs.push({ first, kept, refresh, bytes });
      console.log(
        `run ${i + 1}: first open ${first.ms.toFixed(0)} ms (longest task ${first.longestTaskMs.toFixed(0)} ms, ` +
          `${first.downloads} download), kept open ${kept.ms.toFixed(0)} ms (longest task ` +
          `${kept.longestTaskMs.toFixed(0)} ms, ${kept.downloads} downloads) = ${(kept.ms / first.ms).toFixed(2)}x; ` +
          `kept ${(bytes / 1e6).toFixed(1)} MB; refresh ${refresh.ms.toFixed(0)} ms, longest task ` +
          `${refresh.longestTaskMs.toFixed(0)} ms; ${kept.groups} groups`,
      );
    }
    const spread = (values: number[], digits = 0): string =>
      `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
    console.log(
      `median (spread) of ${RUNS} runs:\n` +
        `  first open to the painted categories ${spread(runs.map((r) => r.first.ms))} ms\n` +
        `  kept open to the painted categories  ${spread(runs.map((r) => r.kept.ms))} ms, ` +
        `playlist downloads before it: ${spread(runs.map((r) => r.kept.downloads))} (goal 0)\n` +
        `  kept open / first open: ${spread(
          runs.map((r) => r.kept.ms / r.first.ms),
          2,
        )} (goal <= 0.3)\n` +
        `  kept size ${spread(
          runs.map((r) => r.bytes / 1e6),
          1,
        )} MB = ${spread(
          runs.map((r) => r.bytes / textBytes),
          2,
        )} x the playlist text\n` +
        `  refresh (download, read, keep, swap) ${spread(runs.map((r) => r.refresh.ms))} ms, longest task ` +
        `${spread(runs.map((r) => r.refresh.longestTaskMs))} ms (goal <= 100)`,
    );
    await context.close();

    // On a slower processor: each run in a browser context of its own (an empty store), the page's
    // processor throttled 4x from before the first open to the end of the kept open.
    const throttled: Array<{ first: KeepingRun; kept: KeptRun }> = [];
    for (let i = 0; i < RUNS; i++) {
      const slow = await browser.newContext();
      const throttledPage = async () => {
        const page = await slow.newPage();
        await page.goto(host.url);
        await page.waitForFunction(() => 'keptBench' in window);
        const cdp = await slow.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        return page;
      };
      const profileId = `slow-${i}`;
      const firstPage = await throttledPage();
      const first = await firstPage.evaluate(
        ([id, u]) => (window as unknown as PageBench).keptBench.openAndKeep(id, u),
        [profileId, url] as const,
      );
      await firstPage.evaluate(() => (window as unknown as PageBench).keptBench.close());
      await firstPage.close();
      const keptPage = await throttledPage();
      const kept = await keptPage.evaluate(
        ([id, u]) => (window as unknown as PageBench).keptBench.open(id, u),
        [profileId, url] as const,
      );
      await keptPage.evaluate(() => (window as unknown as PageBench).keptBench.close());
      await slow.close();
      throttled.push({ first, kept });
      console.log(
        `4x throttle, run ${i + 1}: first open ${first.open.ms.toFixed(0)} ms (longest task ` +
          `${first.open.longestTaskMs.toFixed(0)} ms), then kept in ${first.keepMs.toFixed(0)} ms (longest task ` +
          `${first.keepLongestTaskMs.toFixed(0)} ms); kept open ${kept.ms.toFixed(0)} ms (longest task ` +
          `${kept.longestTaskMs.toFixed(0)} ms, ${kept.downloads} downloads)`,
      );
    }
    console.log(
      `4x CPU throttle, median (spread) of ${RUNS} runs, each in an empty store:\n` +
        `  first open to the painted categories ${spread(throttled.map((t) => t.first.open.ms))} ms, longest task ` +
        `${spread(throttled.map((t) => t.first.open.longestTaskMs))} ms (goal <= 100)\n` +
        `  its keeping, from the painted list to the value kept ${spread(throttled.map((t) => t.first.keepMs))} ms, ` +
        `longest task ${spread(throttled.map((t) => t.first.keepLongestTaskMs))} ms (goal <= 100)\n` +
        `  kept open to the painted categories ${spread(throttled.map((t) => t.kept.ms))} ms, longest task ` +
        `${spread(throttled.map((t) => t.kept.longestTaskMs))} ms (goal <= 100)`,
    );
  } finally {
    await host.close();
  }
} finally {
  await browser.close();
  await provider.close();
  await built.remove();
}
