// Zapping live channels in Chromium on the local provider: the web player's core and engines through the
// host's media relay, against the browser's own <video> element loading the same live HLS channel
// directly, in turn in the same run: a zap to the next channel's first frame, and a typed channel number
// (taken with OK) to the new channel's first frame. Then zaps through live MPEG-TS channels, reading the
// relay's open streams: most seen while a zap is under way, and what is left once it has settled.
import { chromium, type Page } from 'playwright-core';
import { startHost } from '../host/server';
import { streamHeaders } from '../src/utils/stream_headers';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { median, quantile } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ZAPS = Number(process.env.BENCH_ZAPS ?? 8);
/** Time a channel plays before the next zap, as a viewer glances at it. */
const DWELL_MS = 1500;

const lab = await buildPage({ entry: 'test/e2e/player_lab/lab.ts', title: 'lab' });
const host = await startHost({ distDir: lab.dir, host: '127.0.0.1', port: 0 });
// The element loads the provider's addresses directly, so they serve its User-Agent too.
const provider = await startIptvProvider({ behaviour: { streamsForEveryAgent: true } });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--headless', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});

/** The demo's plain live channels (no redirect, no failure), as live HLS and as MPEG-TS. */
const IDS = [1002, 1003, 1004, 1005, 1006, 1007];
const address = (id: number, ext: 'm3u8' | 'ts'): string => `${provider.baseUrl}/live/demo/demo/${id}.${ext}`;
const listOf = (ext: 'm3u8' | 'ts') => IDS.map((id) => ({ title: String(id), url: address(id, ext) }));

async function openLab(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => window.lab !== undefined);
  return page;
}

const firstFrame = (page: Page): Promise<number> =>
  page
    .waitForFunction(() => window.lab.firstFrameMs, null, { timeout: 30_000, polling: 5 })
    .then((handle) => handle.jsonValue() as Promise<number>);

async function playList(page: Page, ext: 'm3u8' | 'ts'): Promise<void> {
  const episodes = listOf(ext);
  await page.evaluate((args) => window.lab.play(args), {
    url: episodes[0]!.url,
    title: '1',
    headers: streamHeaders,
    liveMode: true,
    episodes,
    episodeIndex: 0,
  });
  await firstFrame(page);
}

/** Ours: `ZAPS` zaps to the next channel, each timed to its first frame. */
async function ourZaps(page: Page): Promise<number[]> {
  await playList(page, 'm3u8');
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    await page.waitForTimeout(DWELL_MS);
    await page.evaluate(() => window.lab.next());
    times.push(await firstFrame(page));
  }
  return times;
}

/** Ours: a channel number typed and taken with OK, timed from OK to the new channel's first frame. */
async function ourNumbers(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    await page.waitForTimeout(DWELL_MS);
    // Another channel each time: 2, 3, ... around the list (its own number would keep the channel).
    const number = String(((i + 1) % IDS.length) + 1);
    await page.evaluate((keys) => window.lab.pressLiveKeys(keys), [...number, 'Enter']);
    times.push(await firstFrame(page));
  }
  await page.evaluate(() => window.lab.close());
  return times;
}

/** The peer: the element given each next channel's address, timed to its first frame. */
async function elementZaps(page: Page): Promise<number[]> {
  const times: number[] = [];
  const channels = listOf('m3u8');
  await page.evaluate((url) => window.lab.directElement(url), channels[0]!.url);
  await firstFrame(page);
  for (let i = 1; i <= ZAPS; i++) {
    await page.waitForTimeout(DWELL_MS);
    await page.evaluate((url) => window.lab.directElement(url), channels[i % channels.length]!.url);
    times.push(await firstFrame(page));
  }
  return times;
}

const ms = (values: readonly number[]): string =>
  `median ${median(values).toFixed(0)} ms (p10 ${quantile(values, 0.1).toFixed(0)}, p90 ${quantile(values, 0.9).toFixed(0)})`;

// A warm-up, so the engines' code and the media are loaded before anything is timed.
{
  const page = await openLab();
  await playList(page, 'm3u8');
  await page.context().close();
}

const zapRatios: number[] = [];
const numberRatios: number[] = [];
for (let run = 1; run <= RUNS; run++) {
  // Each side in its own page, in turn, the order swapped every run.
  const sides = ['ours', 'element'] as const;
  const order = run % 2 === 1 ? sides : ([...sides].reverse() as (typeof sides)[number][]);
  let zaps: number[] = [];
  let numbers: number[] = [];
  let element: number[] = [];
  for (const side of order) {
    const page = await openLab();
    if (side === 'ours') {
      zaps = await ourZaps(page);
      numbers = await ourNumbers(page);
    } else {
      element = await elementZaps(page);
    }
    await page.context().close();
  }
  const zapRatio = median(zaps) / median(element);
  const numberRatio = median(numbers) / median(element);
  zapRatios.push(zapRatio);
  numberRatios.push(numberRatio);
  console.log(`run ${run}: live HLS, ${ZAPS} zaps each`);
  console.log(`  zap to first frame, ours through the relay:   ${ms(zaps)}`);
  console.log(`  number + OK to first frame, ours:             ${ms(numbers)}`);
  console.log(`  new address to first frame, <video> direct:   ${ms(element)}`);
  console.log(`  ours/element: zap ${zapRatio.toFixed(2)}, number ${numberRatio.toFixed(2)} (goal <= 1.2)`);
}
const spread = (values: number[]): string =>
  `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
console.log(`over ${RUNS} runs: zap ours/element ${spread(zapRatios)}, number ${spread(numberRatios)}`);

// Open relay streams while zapping MPEG-TS channels (one endless stream per channel).
{
  const page = await openLab();
  await playList(page, 'ts');
  const most: number[] = [];
  const settled: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    await page.waitForTimeout(DWELL_MS);
    let peak = host.openMediaStreams();
    const sampler = setInterval(() => (peak = Math.max(peak, host.openMediaStreams())), 2);
    await page.evaluate(() => window.lab.next());
    times.push(await firstFrame(page));
    await page.waitForTimeout(DWELL_MS);
    clearInterval(sampler);
    most.push(peak);
    settled.push(host.openMediaStreams());
  }
  console.log(`MPEG-TS zap to first frame, ours through the relay: ${ms(times)}`);
  console.log(
    `MPEG-TS zaps: relay streams open once settled ${settled.join(' ')}; most while zapping ${most.join(' ')}`,
  );
  await page.context().close();
}

await browser.close();
await host.close();
await provider.close();
await lab.remove();
