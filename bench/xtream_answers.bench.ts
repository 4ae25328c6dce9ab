/**
 * A hostile panel's category list (200 MB of JSON, generated in the page), read into categories in
 * Chromium: through the platform's answer reader, in the Xtream list worker (ours), against on the page
 * (the peer: how it was read before). Prints the time to the painted frame after the read and the longest
 * task of the page's thread, medians of runs taken in turn, and the ratios.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import type { TimedRun } from './longest_task';
import { median } from './stats';
import { buildPage } from '../test/e2e/harness';

const MEGABYTES = 200;
const RUNS = 3;

interface PageBench {
  xtreamAnswersBench: {
    makeBody(megabytes: number): number;
    ours(): Promise<TimedRun<number>>;
    peer(): Promise<TimedRun<number>>;
  };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const built = await buildPage({ entry: 'bench/xtream_answers_page.ts', title: 'xtream answers' });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
try {
  const host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => 'xtreamAnswersBench' in window);
    const size = await page.evaluate(
      (n) => (window as unknown as PageBench).xtreamAnswersBench.makeBody(n),
      MEGABYTES,
    );
    console.log(`category list: ${(size / 1e6).toFixed(1)} MB of JSON`);
    const results: Record<'ours' | 'peer', TimedRun<number>[]> = { ours: [], peer: [] };
    for (let i = 0; i < RUNS; i++)
      for (const name of ['ours', 'peer'] as const)
        results[name].push(
          await page.evaluate((n) => (window as unknown as PageBench).xtreamAnswersBench[n](), name),
        );
    const ms = (name: 'ours' | 'peer') => median(results[name].map((r) => r.ms));
    const longest = (name: 'ours' | 'peer') => median(results[name].map((r) => r.longestTaskMs));
    for (const [name, label] of [
      ['ours', 'ours: the answer reader, in the Xtream list worker'],
      ['peer', 'peer: JSON.parse and the records read on the page'],
    ] as const)
      console.log(
        `${label.padEnd(52)} ${ms(name).toFixed(0).padStart(5)} ms, longest task ${longest(name).toFixed(0)} ms, ${
          results[name][0]!.result
        } categories`,
      );
    console.log(
      `ours / peer: time ${(ms('ours') / ms('peer')).toFixed(2)}, longest task ${(longest('ours') / longest('peer')).toFixed(2)}`,
    );
  } finally {
    await host.close();
  }
} finally {
  await browser.close();
  await built.remove();
}
