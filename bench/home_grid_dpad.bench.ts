/**
 * The D-pad in a 50 000-item poster grid, in Chromium: 200 key presses through the grid, each timed from
 * key-down to the painted frame that shows the newly focused cell, in the production build of React. The
 * page is the home screen's own views over a generated playlist, read through the real host's gateway.
 * With posters that load at once (down columns and along rows, then along rows only, where nothing
 * scrolls), and with posters whose server does not answer in time (every cell keeps its spinner). Each
 * key goes as soon as the previous one is painted, faster than any remote; the scrolling walk is done once
 * more with keys 50 ms apart, a held remote key. The peers, in the same run: a page of plain buttons moved
 * by the same keys, the least a page can do, along rows and (in a long scrolling grid) with scrolling.
 *
 * Each time is printed twice: as the page sees it, and the page's own share without the wait for the
 * display to ask for the frame (up to one refresh, the same for any page; see key_to_paint_probe.ts). The
 * goal, one frame at 60 Hz, is for the own share. Then the same walk in the profiling build of React
 * counts the commits of the header and the sidebar (the goal is none: a move re-renders two cells only).
 *
 * BENCH_TRACE=<file> writes a Chromium trace of the scrolling walk there.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { openGrid, servePosterPlaylist } from './home_grid_session';
import type { KeyToPaint } from './key_to_paint_probe';
import { quantile } from './stats';
import { buildPage } from '../test/e2e/harness';

const ITEMS = 50_000;
const PRESSES = 200;
const FRAME_MS = 1000 / 60;
const COLUMNS = 10;
/** Android's key repeat: a held D-pad key sends a press every 50 ms, the fastest a remote sends them. */
const HELD_KEY_MS = 50;
/** Rows of the scrolling peer: enough for the walk, few enough to lay out whole. */
const FLOOR_ROWS = 200;

interface GridProbe {
  benchRenders: Record<string, number>;
  benchKeyToPaint: KeyToPaint;
}

type Walk = 'columns and rows' | 'rows only';

/** Down a column, across a row, down again, back: rows scroll in and out of the laid-out window. */
function keysOf(walk: Walk, columns: number): string[] {
  const keys: string[] = [];
  for (let lap = 0; keys.length < PRESSES; lap++) {
    if (walk === 'columns and rows') keys.push(...Array<string>(20).fill('ArrowDown'));
    keys.push(...Array<string>(columns - 1).fill(lap % 2 === 0 ? 'ArrowRight' : 'ArrowLeft'));
  }
  return keys.slice(0, PRESSES);
}

/**
 * The UI thread's work per press, in milliseconds: all of its tasks, and the script, layout and style
 * parts of them. One key's latency hides how much a page does when the frames are bound by the
 * compositor; this is what a slower processor (a cheap TV box) multiplies, and it has to fit between two
 * keys of a held remote key.
 */
interface UiThreadWork {
  readonly tasks: number;
  readonly script: number;
  readonly layout: number;
  readonly style: number;
}

/** The page's metrics the work is read from, cumulative seconds. */
const WORK_METRICS: Readonly<Record<keyof UiThreadWork, string>> = {
  tasks: 'TaskDuration',
  script: 'ScriptDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
};

interface PressRun {
  times: KeyToPaint;
  work: UiThreadWork;
}

/**
 * Presses `keys`, each once the previous one's frame is painted and, with `cadence`, no sooner than that
 * long after the previous key-down; the probe's times and the UI thread's work per press.
 */
async function press(page: Page, keys: string[], cadence = 0): Promise<PressRun> {
  await page.evaluate(() => {
    for (const times of Object.values(window.benchKeyToPaint!)) times.length = 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async (): Promise<Map<string, number>> =>
    new Map((await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]));
  const before = await metrics();
  for (const [i, key] of keys.entries()) {
    const sent = performance.now();
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.benchKeyToPaint!.seen.length >= n, i + 1, { timeout: 5000 });
    const rest = cadence - (performance.now() - sent);
    if (rest > 0) await new Promise((done) => setTimeout(done, rest));
  }
  const after = await metrics();
  const perPress = (part: keyof UiThreadWork) =>
    ((after.get(WORK_METRICS[part])! - before.get(WORK_METRICS[part])!) * 1000) / keys.length;
  const work = {
    tasks: perPress('tasks'),
    script: perPress('script'),
    layout: perPress('layout'),
    style: perPress('style'),
  };
  return { times: await page.evaluate(() => structuredClone(window.benchKeyToPaint!)), work };
}

interface GridRun extends PressRun {
  renders: Record<string, number>;
  mounted: number;
  spinners: number;
}

/** Opens the grid page over `playlist`, moves into the grid, walks it (keys `cadence` ms apart, at least). */
async function walkGrid(
  browser: Browser,
  pageUrl: string,
  playlist: string,
  walk: Walk,
  { cadence = 0, trace }: { cadence?: number; trace?: string } = {},
) {
  const { page, columns } = await openGrid(browser, pageUrl, playlist);
  await page.evaluate(() => {
    const probe = window as unknown as GridProbe;
    for (const key of Object.keys(probe.benchRenders)) probe.benchRenders[key] = 0;
  });
  if (trace) await browser.startTracing(page, { path: trace, screenshots: false });
  const run = await press(page, keysOf(walk, columns), cadence);
  if (trace) await browser.stopTracing();
  const result: GridRun = await page.evaluate((pressed) => {
    const probe = window as unknown as GridProbe;
    return {
      ...pressed,
      renders: { ...probe.benchRenders },
      mounted: document.querySelectorAll('[data-testid="media-grid-tile"]').length,
      spinners: [
        ...document.querySelectorAll('[data-testid="media-grid-tile"] img[role="progressbar"]'),
      ].filter((spinner) => spinner.checkVisibility()).length,
    };
  }, run);
  await page.context().close();
  return result;
}

/** The plain-button page, walked along its rows, or with `rows` rows down columns and along rows. */
async function walkFloor(browser: Browser, pageUrl: string, rows?: number): Promise<PressRun> {
  const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  await page.goto(rows ? `${pageUrl}?rows=${rows}` : pageUrl);
  await page.waitForFunction(() => document.activeElement instanceof HTMLButtonElement);
  const run = await press(page, keysOf(rows ? 'columns and rows' : 'rows only', COLUMNS));
  await page.context().close();
  return run;
}

/** Prints the times and the work; returns the p95 of the page's own share. */
function report(name: string, { times, work }: PressRun, extra = ''): number {
  const line = (values: readonly number[]) =>
    `median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, max ${quantile(
      values,
      1,
    ).toFixed(1)} ms`;
  console.log(`${name}${extra}`);
  console.log(`  key-down to painted focus, as the page sees it: ${line(times.seen)}`);
  const ownP95 = quantile(times.own, 0.95);
  console.log(
    `  the page's own share: ${line(times.own)}; p95 / one frame at 60 Hz = ${(ownP95 / FRAME_MS).toFixed(2)}`,
  );
  const part = (values: readonly number[]) =>
    `${quantile(values, 0.5).toFixed(1)} / ${quantile(values, 0.95).toFixed(1)} ms`;
  console.log(
    `  its parts, median / p95: waiting behind the page's work ${part(times.waited)}, handling ${part(
      times.handling,
    )}, the frame ${part(times.frame)}`,
  );
  console.log(
    `  UI thread work per press: ${work.tasks.toFixed(1)} ms (script ${work.script.toFixed(1)}, layout ${work.layout.toFixed(
      1,
    )}, style ${work.style.toFixed(1)})`,
  );
  return ownP95;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const grid = await buildPage({ entry: 'bench/home_grid_page.tsx', title: 'grid' });
const countingGrid = await buildPage({ entry: 'bench/home_grid_page.tsx', title: 'grid', profiling: true });
const floor = await buildPage({ entry: 'bench/key_floor_page.ts', title: 'floor' });
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
try {
  // The same playlist with posters on the local provider, which answers them at once.
  const posterPlaylist = await servePosterPlaylist(provider.baseUrl, ITEMS);
  const postersUrl = posterPlaylist.url;
  const slowPostersUrl = `${provider.baseUrl}/generated/${ITEMS}.m3u?groups=1`;
  const host = await startHost({ distDir: grid.dir, host: '127.0.0.1', port: 0 });
  const countingHost = await startHost({ distDir: countingGrid.dir, host: '127.0.0.1', port: 0 });
  const floorHost = await startHost({ distDir: floor.dir, host: '127.0.0.1', port: 0 });
  try {
    const laidOut = (run: GridRun) =>
      ` (${run.mounted} of ${ITEMS} cells laid out, ${run.spinners} still loading)`;
    const scrolling = await walkGrid(browser, host.url, postersUrl, 'columns and rows', {
      trace: process.env.BENCH_TRACE,
    });
    const scrollingP95 = report(
      'posters that load, down columns and along rows',
      scrolling,
      laidOut(scrolling),
    );
    const held = await walkGrid(browser, host.url, postersUrl, 'columns and rows', { cadence: HELD_KEY_MS });
    const heldP95 = report(
      `posters that load, down columns and along rows, keys ${HELD_KEY_MS} ms apart (a held remote key)`,
      held,
      laidOut(held),
    );
    const flat = await walkGrid(browser, host.url, postersUrl, 'rows only');
    const flatP95 = report('posters that load, along rows only (nothing scrolls)', flat, laidOut(flat));
    const slow = await walkGrid(browser, host.url, slowPostersUrl, 'columns and rows');
    const slowP95 = report('posters that never arrive, down columns and along rows', slow, laidOut(slow));
    const floorRun = await walkFloor(browser, floorHost.url);
    const floorP95 = report('peer: plain buttons along rows', floorRun);
    const scrollingFloor = await walkFloor(browser, floorHost.url, FLOOR_ROWS);
    const scrollingFloorP95 = report(
      `peer: ${FLOOR_ROWS * COLUMNS} plain buttons, all laid out, down columns and along rows (smooth scroll)`,
      scrollingFloor,
    );
    console.log(
      `own p95 against the peer's: along rows ${(flatP95 / floorP95).toFixed(2)}; with scrolling ${(
        scrollingP95 / scrollingFloorP95
      ).toFixed(
        2,
      )} (keys ${HELD_KEY_MS} ms apart ${(heldP95 / scrollingFloorP95).toFixed(2)}, with spinners ${(
        slowP95 / scrollingFloorP95
      ).toFixed(2)}) against the scrolling peer`,
    );
    const workRatio = (run: PressRun, peer: PressRun) => (run.work.tasks / peer.work.tasks).toFixed(2);
    console.log(
      `UI thread work per press against the peer's: along rows ${workRatio(flat, floorRun)}; with scrolling ${workRatio(
        scrolling,
        scrollingFloor,
      )} (keys ${HELD_KEY_MS} ms apart ${workRatio(held, scrollingFloor)}, with spinners ${workRatio(
        slow,
        scrollingFloor,
      )}) against the scrolling peer`,
    );
    const counted = await walkGrid(browser, countingHost.url, postersUrl, 'columns and rows');
    console.log(
      `commits during the scrolling walk (profiling build): header ${counted.renders.header}, sidebar ${counted.renders.sidebar} (goal 0 each), grid ${counted.renders.grid}`,
    );
  } finally {
    await host.close();
    await countingHost.close();
    await floorHost.close();
    await posterPlaylist.close();
  }
} finally {
  await browser.close();
  await provider.close();
  await Promise.all([grid.remove(), countingGrid.remove(), floor.remove()]);
}
