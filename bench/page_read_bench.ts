/**
 * The frame of a benchmark that reads one generated answer in Chromium two ways, ours and a peer's, on a
 * page served by the host: it builds the page, has it make the body, runs both in turn, and prints the
 * medians of the time to the painted frame after the read and of the page's longest task, with the ratios.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { buildPage } from '../test/e2e/harness';
import type { TimedRun } from './longest_task';
import { median } from './stats';

/** What the benchmark page puts on `window[global]`. */
export interface PageReadBench {
  /** Makes the answer in the page; returns its size in bytes. */
  makeBody(size: number): number;
  /** Each read resolves with how many records it produced. */
  ours(): Promise<TimedRun<number>>;
  peer(): Promise<TimedRun<number>>;
}

export interface PageReadBenchOptions {
  /** The page's entry file and title. */
  readonly entry: string;
  readonly title: string;
  /** The window property the page's bench sits on. */
  readonly global: string;
  /** Passed to `makeBody`: a count or a size, as the page reads it. */
  readonly size: number;
  /** The line that says what was made, from its size in bytes. */
  describeBody(bytes: number): string;
  readonly runs: number;
  readonly labels: { readonly ours: string; readonly peer: string };
  /** What the records are called in the output ("items", "categories"). */
  readonly records: string;
}

type Side = 'ours' | 'peer';

export async function runPageReadBench(options: PageReadBenchOptions): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const built = await buildPage({ entry: options.entry, title: options.title });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--headless', '--disable-gpu'],
  });
  try {
    const host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(host.url);
      await page.waitForFunction((global) => global in window, options.global);
      const size = await page.evaluate(
        ([global, n]) => (window as unknown as Record<string, PageReadBench>)[global]!.makeBody(n),
        [options.global, options.size] as const,
      );
      console.log(options.describeBody(size));
      const results: Record<Side, TimedRun<number>[]> = { ours: [], peer: [] };
      for (let i = 0; i < options.runs; i++)
        for (const side of ['ours', 'peer'] as const)
          results[side].push(
            await page.evaluate(
              ([global, s]) => (window as unknown as Record<string, PageReadBench>)[global]![s](),
              [options.global, side] as const,
            ),
          );
      const ms = (side: Side) => median(results[side].map((r) => r.ms));
      const longest = (side: Side) => median(results[side].map((r) => r.longestTaskMs));
      for (const side of ['ours', 'peer'] as const)
        console.log(
          `${options.labels[side].padEnd(52)} ${ms(side).toFixed(0).padStart(5)} ms, longest task ${longest(side).toFixed(0)} ms, ${
            results[side][0]!.result
          } ${options.records}`,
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
}
