// The web player in Chromium on the local provider, through the host's relay: from the play call to the first
// frame drawn (requestVideoFrameCallback) for the HLS film, the MP4 film and a live TS channel, against hls.js
// with its default settings loading the same HLS film directly (CORS) in the same run; channel zap to the next
// channel's first frame; the page's JS heap at the start and after BENCH_LIVE_SECONDS (180) of live TS.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startHost } from '../host/server';
import { streamHeaders } from '../src/utils/stream_headers';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { median } from './stats';

const ROUNDS = 5;
const LIVE_SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 180);

const lab = await buildPage({ entry: 'test/e2e/player_lab/lab.ts', title: 'lab' });
const host = await startHost({ distDir: lab.dir, host: '127.0.0.1', port: 0 });
const provider = await startIptvProvider();
// The peer: the same HLS film from a plain static server that allows any origin.
const vodDir = resolve('test/provider/media/vod');
const types: Record<string, string> = { '.m3u8': 'application/vnd.apple.mpegurl', '.vtt': 'text/vtt' };
const statics = createServer((req, res) => {
  const file = normalize(join(vodDir, (req.url ?? '/').split('?')[0]!));
  if (!file.startsWith(vodDir)) return void res.writeHead(403).end();
  readFile(file).then(
    (body) =>
      res
        .writeHead(200, {
          'content-type': types[extname(file)] ?? 'video/mp4',
          'access-control-allow-origin': '*',
        })
        .end(body),
    () => res.writeHead(404).end(),
  );
});
await new Promise<void>((done) => statics.listen(0, '127.0.0.1', done));
const staticBase = `http://127.0.0.1:${(statics.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--headless', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});

async function openLab(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => window.lab !== undefined);
  return page;
}

const firstFrame = (page: Page): Promise<number> =>
  page
    .waitForFunction(() => window.lab.firstFrameMs, null, { timeout: 30_000, polling: 10 })
    .then((handle) => handle.jsonValue() as Promise<number>);

/** Median time to first frame of `start` over the rounds, after one warm-up (engine code loaded). */
async function timeToFirstFrame(start: (page: Page) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const page = await openLab();
    await start(page);
    const ms = await firstFrame(page);
    if (round > 0) times.push(ms);
    await page.context().close();
  }
  return median(times);
}

const play =
  (url: string, extra: Record<string, unknown> = {}) =>
  (page: Page) =>
    page.evaluate((args) => window.lab.play(args), { url, headers: streamHeaders, title: 'Bench', ...extra });
const movie = (file: string): string => `${provider.baseUrl}/movie/demo/demo/${file}`;
const live = (id: number): string => `${provider.baseUrl}/live/demo/demo/${id}.ts`;

const ourHls = await timeToFirstFrame(play(movie('504.mp4')));
const directHls = await timeToFirstFrame((page) =>
  page.evaluate((url) => window.lab.directHls(url), `${staticBase}/master.m3u8`),
);
const ourMp4 = await timeToFirstFrame(play(movie('501.mp4')));
const ourLive = await timeToFirstFrame(play(live(1002), { liveMode: true }));
console.log(`first frame, HLS film, ours through the relay: ${ourHls.toFixed(0)} ms`);
console.log(`first frame, HLS film, hls.js defaults direct: ${directHls.toFixed(0)} ms`);
console.log(`  ours/direct: ${(ourHls / directHls).toFixed(2)} (goal <= 1.2)`);
console.log(`first frame, MP4 film through the relay: ${ourMp4.toFixed(0)} ms`);
console.log(`first frame, live TS channel through the relay: ${ourLive.toFixed(0)} ms`);

// Zapping through a channel list.
const page = await openLab();
const channels = [1002, 1003, 1004, 1005].map((id) => ({ title: String(id), url: live(id) }));
await play(channels[0]!.url, { liveMode: true, episodes: channels, episodeIndex: 0 })(page);
await firstFrame(page);
const zaps: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.lab.next());
  zaps.push(await firstFrame(page));
}
console.log(`zap to the next channel's first frame: median ${median(zaps).toFixed(0)} ms (goal < 1000 ms)`);

// Memory over a long live run.
const cdp = await page.context().newCDPSession(page);
const heap = async (): Promise<number> => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
};
await cdp.send('Performance.enable');
await page.waitForTimeout(10_000);
const heapStart = await heap();
await page.waitForTimeout(LIVE_SECONDS * 1000);
const heapEnd = await heap();
const moving = await page.evaluate(() => document.querySelector('video')!.currentTime);
console.log(
  `page JS heap with live TS: ${heapStart.toFixed(1)} MiB at 10 s, ${heapEnd.toFixed(1)} MiB after ` +
    `${LIVE_SECONDS} s more (video at ${moving.toFixed(0)} s)`,
);

await browser.close();
await host.close();
await provider.close();
statics.closeAllConnections();
await new Promise((done) => statics.close(done));
await lab.remove();
