/**
 * Connecting a profile of a generated 500 000-entry playlist (provider-like attributes, 200 groups), in
 * Chromium. From the body in the page to the category list painted: ours (the playlist workers and their
 * packed hand-over) against the same text parsed on the page with iptv-playlist-parser and grouped by group
 * title, with the longest task of the page's thread during each. Then the whole connect as the home screen
 * does it, the download through the host's gateway included, and the heap it keeps as a multiple of the
 * playlist's size, with the guide loaded too; and without the guide, the heap once the first open's keeping
 * of the playlist is done (and at the paint, and its peak in each part). Last, the first open under a 4x
 * CPU throttle: the download alone, the read alone and both, with the longest task of each.
 */
import { chromium, type Page } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { median } from './stats';
import { buildPage } from '../test/e2e/harness';
import type { OpenAndKeep } from './m3u_connect_page';

const ENTRIES = 500_000;
const GROUPS = 200;
const RUNS = 3;

interface Timed {
  ms: number;
  longestTaskMs: number;
  groups: number;
  items: number;
  heapBytes?: number;
}
interface PageBench {
  connectBench: {
    workers(): number;
    fetchBody(url: string): Promise<number>;
    download(url: string): Promise<Timed>;
    downloadInWorker(url: string): Promise<Timed>;
    ours(): Promise<Timed>;
    peer(): Promise<Timed>;
    endToEnd(
      url: string,
    ): Promise<Timed & { heapBytes: number; heapWithGuideBytes: number | null; guideLongestTaskMs: number }>;
    openAndKeep(url: string): Promise<OpenAndKeep>;
  };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const built = await buildPage({ entry: 'bench/m3u_connect_page.tsx', title: 'connect' });
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
try {
  const host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => 'connectBench' in window);
    const url = `${provider.baseUrl}/generated/${ENTRIES}.m3u?groups=${GROUPS}`;
    const size = await page.evaluate((u) => (window as unknown as PageBench).connectBench.fetchBody(u), url);
    console.log(`playlist: ${ENTRIES} entries, ${GROUPS} groups, ${(size / 1e6).toFixed(1)} MB`);

    const runs = async (name: 'ours' | 'peer'): Promise<Timed[]> => {
      const results: Timed[] = [];
      for (let i = 0; i < RUNS; i++) {
        results.push(await page.evaluate((n) => (window as unknown as PageBench).connectBench[n](), name));
      }
      return results;
    };
    const ours = await runs('ours');
    const peer = await runs('peer');
    const line = (name: string, results: Timed[]) =>
      console.log(
        `${name.padEnd(44)} ${median(results.map((r) => r.ms))
          .toFixed(0)
          .padStart(6)} ms to the painted list, ` +
          `longest task ${median(results.map((r) => r.longestTaskMs)).toFixed(0)} ms, ` +
          `${results[0]!.groups} groups / ${results[0]!.items} entries`,
      );
    const workers = await page.evaluate(() => (window as unknown as PageBench).connectBench.workers());
    line(`ours: ${workers} worker(s) + packed hand-over`, ours);
    line('peer: iptv-playlist-parser on the page', peer);
    const oursMs = median(ours.map((r) => r.ms));
    const peerMs = median(peer.map((r) => r.ms));
    console.log(`ours / peer: ${(oursMs / peerMs).toFixed(2)} (goal <= 0.2)`);

    await page.context().close();
    // Each on a fresh page of a context of its own (an empty store), so the heap kept is the connected
    // profile's alone.
    const onFreshPage = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
      const fresh = await (await browser.newContext()).newPage();
      await fresh.goto(host.url);
      await fresh.waitForFunction(() => 'connectBench' in window);
      const result = await run(fresh);
      await fresh.context().close();
      return result;
    };
    const wholes: Array<
      Timed & { heapBytes: number; heapWithGuideBytes: number | null; guideLongestTaskMs: number }
    > = [];
    for (let i = 0; i < RUNS; i++) {
      wholes.push(
        await onFreshPage((fresh) =>
          fresh.evaluate((u) => (window as unknown as PageBench).connectBench.endToEnd(u), url),
        ),
      );
    }
    const spread = (values: number[], digits = 0): string =>
      `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
    const heaps = wholes.map((w) => w.heapBytes / 1e6);
    console.log(
      `whole connect through the gateway, median (spread) of ${RUNS}: first paint of the categories ` +
        `${spread(wholes.map((w) => w.ms))} ms, longest task ${spread(wholes.map((w) => w.longestTaskMs))} ms ` +
        `(goal <= 100), ${wholes[0]!.groups} groups; heap kept ${spread(heaps)} MB = ` +
        `${spread(
          heaps.map((h) => (h * 1e6) / size),
          2,
        )} x the playlist (goal <= 0.5)`,
    );
    const withGuide = wholes.flatMap((w) =>
      w.heapWithGuideBytes === null ? [] : [w.heapWithGuideBytes / 1e6],
    );
    console.log(
      withGuide.length === 0
        ? 'heap with the guide loaded: the guide did not finish loading'
        : `heap with the guide loaded too (${withGuide.length} of ${RUNS} runs): ${spread(withGuide)} MB = ` +
            `${spread(
              withGuide.map((h) => (h * 1e6) / size),
              2,
            )} x the playlist; longest task while the guide loaded ` +
            `${spread(wholes.map((w) => w.guideLongestTaskMs))} ms (goal <= 100)`,
    );

    // What the open itself keeps, the guide left out: the first open keeps the playlist in the
    // background, so the heap is read once that is done (at the paint, the packed copy being written
    // is still held), with the heap's peak up to the paint and after it.
    const alone: OpenAndKeep[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push(
        await onFreshPage((fresh) =>
          fresh.evaluate((u) => (window as unknown as PageBench).connectBench.openAndKeep(u), url),
        ),
      );
    }
    const megabytes = (values: number[]): string =>
      `${spread(values.map((bytes) => bytes / 1e6))} MB = ${spread(
        values.map((bytes) => bytes / size),
        2,
      )} x the playlist`;
    console.log(
      `the first open without the guide, median (spread) of ${RUNS} fresh pages:\n` +
        `  heap kept once the playlist is kept (${spread(alone.map((a) => a.keepMs))} ms after the paint): ` +
        `${megabytes(alone.map((a) => a.heapKeptBytes))} (goal <= 0.5)\n` +
        `  heap kept at the paint, the keeping still running: ${megabytes(alone.map((a) => a.heapAtPaintBytes))}\n` +
        `  the heap's peak: to the paint ${megabytes(alone.map((a) => a.peakOpenBytes))}; from there to the ` +
        `playlist kept ${megabytes(alone.map((a) => a.peakKeepingBytes))}, its garbage collected ` +
        `${megabytes(alone.map((a) => a.livePeakKeepingBytes))}`,
    );

    // The first open on a slower processor: Chromium's 4x CPU throttle stands in for a TV box. On each
    // fresh page the download through the gateway client alone, on the page and in a downloading worker,
    // then the same bytes read by the workers alone, then the whole connect (download and read), which the
    // goal compares with the read alone.
    const throttled: Array<{ download: Timed; workerDownload: Timed; read: Timed; whole: Timed }> = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await (await browser.newContext()).newPage();
      await fresh.goto(host.url);
      await fresh.waitForFunction(() => 'connectBench' in window);
      const cdp = await fresh.context().newCDPSession(fresh);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const download = await fresh.evaluate(
        (u) => (window as unknown as PageBench).connectBench.download(u),
        url,
      );
      const workerDownload = await fresh.evaluate(
        (u) => (window as unknown as PageBench).connectBench.downloadInWorker(u),
        url,
      );
      const read = await fresh.evaluate(() => (window as unknown as PageBench).connectBench.ours());
      const whole = await fresh.evaluate(
        (u) => (window as unknown as PageBench).connectBench.endToEnd(u),
        url,
      );
      throttled.push({ download, workerDownload, read, whole });
      await fresh.context().close();
    }
    const pick = (key: keyof (typeof throttled)[number], field: 'ms' | 'longestTaskMs') =>
      spread(throttled.map((t) => t[key][field]));
    console.log(
      `4x CPU throttle, median (spread) of ${RUNS} fresh pages:\n` +
        `  download through the gateway client alone ${pick('download', 'ms')} ms, longest task ${pick('download', 'longestTaskMs')} ms\n` +
        `  the same download in a downloading worker  ${pick('workerDownload', 'ms')} ms, longest task ${pick('workerDownload', 'longestTaskMs')} ms\n` +
        `  the same bytes read in the workers alone   ${pick('read', 'ms')} ms, longest task ${pick('read', 'longestTaskMs')} ms\n` +
        `  first open (download and read)            ${pick('whole', 'ms')} ms, longest task ${pick('whole', 'longestTaskMs')} ms (goal <= 100)\n` +
        `  first open / read alone: ${spread(
          throttled.map((t) => t.whole.ms / t.read.ms),
          2,
        )} (goal <= 1.2)`,
    );
  } finally {
    await host.close();
  }
} finally {
  await browser.close();
  await provider.close();
  await built.remove();
}
