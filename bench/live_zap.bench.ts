// Zapping live channels in Chromium on the local provider: the web player's core and engines through the
// host's media relay, against the browser's own <video> element loading the same live HLS channel
// directly, zap by zap in turn in the same run: a zap to the next channel's first frame, and a typed channel number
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

/** The element on the page given `url` in place of the one before, timed to its first frame. */
async function elementZap(page: Page, url: string): Promise<number> {
  await page.evaluate((address) => window.lab.directElement(address), url);
  return firstFrame(page);
}

/**
 * One run: ours and the element each on a page of its own, both playing throughout, zapped in turn
 * (ours to the next channel, the element, ours by a number taken with OK, the element), so that both
 * sides meet the same load on a shared machine.
 */
async function run(): Promise<{ zaps: number[]; numbers: number[]; element: number[] }> {
  const ours = await openLab();
  const peer = await openLab();
  const channels = listOf('m3u8');
  await playList(ours, 'm3u8');
  await elementZap(peer, channels[0]!.url);
  const zaps: number[] = [];
  const numbers: number[] = [];
  const element: number[] = [];
  let next = 1;
  const elementTurn = async (): Promise<void> => {
    await peer.waitForTimeout(DWELL_MS);
    element.push(await elementZap(peer, channels[next++ % channels.length]!.url));
  };
  // The place in the list of ours's channel; a number reaches place + 1.
  let at = 0;
  for (let i = 0; i < ZAPS; i++) {
    await ours.waitForTimeout(DWELL_MS);
    await ours.evaluate(() => window.lab.next());
    at = (at + 1) % IDS.length;
    zaps.push(await firstFrame(ours));
    await elementTurn();
    await ours.waitForTimeout(DWELL_MS);
    // Two channels on, so that the number never names the channel playing.
    at = (at + 2) % IDS.length;
    await ours.evaluate((keys) => window.lab.pressLiveKeys(keys), [...String(at + 1), 'Enter']);
    numbers.push(await firstFrame(ours));
    await elementTurn();
  }
  await ours.context().close();
  await peer.context().close();
  return { zaps, numbers, element };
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
for (let round = 1; round <= RUNS; round++) {
  const { zaps, numbers, element } = await run();
  const zapRatio = median(zaps) / median(element);
  const numberRatio = median(numbers) / median(element);
  zapRatios.push(zapRatio);
  numberRatios.push(numberRatio);
  console.log(
    `run ${round}: live HLS, ${ZAPS} zaps and ${ZAPS} numbers for ours, ${2 * ZAPS} for the element`,
  );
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
