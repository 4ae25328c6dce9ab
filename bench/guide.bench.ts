/**
 * A profile's large guide (generated: 20 000 channels, 500 000 programmes, about 160 MB of XMLTV served
 * gzip-compressed by a local server) opened in Chromium through the host, for a 20 000-channel playlist:
 * ours (the guide worker, stored in IndexedDB) against the simple way (fetch, gunzip, DOMParser, one object
 * per programme). Prints the time to the first channel's now title, the longest main-thread task, the
 * page's JS heap after the load (after a collection), the stored size, and the worker's peak memory,
 * measured by running the same job in this Node process. GUIDE_CHANNELS makes the guide smaller.
 */
import { packGuideChannels } from '../src/catalogue/guide/packed_guide_channels';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { startHost } from '../host/server';
import { createGuideReadJob } from '../src/catalogue/guide/guide_read_job';
import { GuideWorkerSession } from '../src/catalogue/guide/guide_worker_session';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import { generateGuide } from './guide_generator';
import type { TimedRun } from './longest_task';

const CHANNELS = Number(process.env['GUIDE_CHANNELS'] ?? 20_000);
const PER_CHANNEL = 25;
const NOW = Date.now();

interface PageBench {
  guideBench: {
    ours(
      url: string,
      count: number,
      now: number,
    ): Promise<TimedRun<string | null> & { heap: number; stored: number }>;
    peer(url: string, now: number): Promise<TimedRun<string | null> & { heap: number; programmes: number }>;
  };
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/** The read job in this process, sampling its memory: what the worker holds at its peak, near enough. */
async function workerPeakBytes(gzip: Buffer): Promise<number> {
  const job = createGuideReadJob('native');
  const port = {
    onReply: null as ((reply: never) => void) | null,
    post(message: never) {
      job(message, (reply) => queueMicrotask(() => port.onReply?.(reply as never)));
    },
    listen(onReply: (reply: never) => void) {
      port.onReply = onReply;
    },
    terminate() {},
  };
  const channels = Array.from({ length: CHANNELS }, (_, i) => ({
    key: String(i),
    tvgId: `kanal${i}.tr`,
    tvgName: null,
    name: `Kanal ${i} HD`,
    shiftHours: 0,
  }));
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage();
  let peak = 0;
  const sample = setInterval(() => {
    const now = process.memoryUsage();
    peak = Math.max(peak, now.heapUsed - base.heapUsed + (now.arrayBuffers - base.arrayBuffers));
  }, 20);
  const session = new GuideWorkerSession(port as never, packGuideChannels(channels), 'tr', 0);
  await session.read(new Uint8Array(gzip));
  await session.finish();
  clearInterval(sample);
  return peak;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const guide = await generateGuide(CHANNELS, PER_CHANNEL, NOW);
console.log(
  `guide: ${CHANNELS} channels, ${guide.programmes} programmes, ${mb(guide.textBytes)} of XMLTV, ${mb(guide.gzip.length)} gzip`,
);
const server = createServer((_, res) => {
  res
    .writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': guide.gzip.length })
    .end(guide.gzip);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/guide.xml.gz`;

const built = await buildPage({ entry: 'bench/guide_page.ts', title: 'guide' });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
try {
  const host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  try {
    // Each way in a page of its own, so one's heap does not count for the other.
    const open = async () => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(host.url);
      await page.waitForFunction(() => 'guideBench' in window);
      return page;
    };
    const oursPage = await open();
    const ours = await oursPage.evaluate(
      ([u, n, t]) => (window as unknown as PageBench).guideBench.ours(u, n, t),
      [url, CHANNELS, NOW] as const,
    );
    await oursPage.close();
    console.log(
      `ours: guide worker, stored     ${ours.ms.toFixed(0).padStart(6)} ms, longest task ${ours.longestTaskMs.toFixed(0)} ms, heap ${mb(ours.heap)}, stored ${mb(ours.stored)}, now "${ours.result}"`,
    );
    const peerPage = await open();
    let peer: (TimedRun<string | null> & { heap: number; programmes: number }) | null = null;
    try {
      peer = await peerPage.evaluate(([u, t]) => (window as unknown as PageBench).guideBench.peer(u, t), [
        url,
        NOW,
      ] as const);
      console.log(
        `peer: fetch, DOMParser, objects ${peer.ms.toFixed(0).padStart(6)} ms, longest task ${peer.longestTaskMs.toFixed(0)} ms, heap ${mb(peer.heap)}, ${peer.programmes} programmes kept, now "${peer.result}"`,
      );
    } catch (error) {
      console.log(`peer: failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    }
    if (peer) {
      console.log(
        `ours / peer: time ${(ours.ms / peer.ms).toFixed(2)}, longest task ${(ours.longestTaskMs / peer.longestTaskMs).toFixed(2)}`,
      );
    }
  } finally {
    await host.close();
  }
} finally {
  await browser.close();
  await built.remove();
  server.close();
}
console.log(`worker peak memory (the same job in Node): ${mb(await workerPeakBytes(guide.gzip))}`);
