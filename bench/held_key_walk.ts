/**
 * The frame of the held-key benchmarks: a remote key held on a slow processor (Chromium's CPU throttle,
 * standing in for a cheap TV box) with key-downs 50 ms apart, Android's key repeat, sent whatever the page
 * is doing; the figures of each walk as the pages' probes record them; and the peer every page is
 * measured against in the same run, 2 000 plain buttons with pictures in ten columns, moved with
 * `focus()` and `scrollIntoView`. See home_grid_held_key.bench.ts for what each figure means.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { HeldKeyRecord } from './held_key_probe';
import type { KeyToPaint } from './key_to_paint_probe';
import { median, quantile } from './stats';

export const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
export const RUNS = Number(process.env.BENCH_RUNS ?? 3);
export const PRESSES = 120;
export const HELD_KEY_MS = 50;
/** Columns and rows of the peer: 2 000 buttons. */
export const PEER_COLUMNS = 10;
const PEER_ROWS = 200;
/** How long a page may take to settle after a release before the walk gives up on it. */
const SETTLE_LIMIT_MS = 30_000;
/** Focus has stopped when it has not moved for this long. */
const STILL_MS = 1_000;

const KEY_CODES: Readonly<Record<string, number>> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
};

export type Step = 'ArrowDown' | 'ArrowRight' | 'ArrowLeft';

/** How far a press moves focus in reading order, in a grid of `columns`. */
export function gridSteps(columns: number): Readonly<Record<Step, number>> {
  return { ArrowDown: columns, ArrowRight: 1, ArrowLeft: -1 };
}

/** One hold: the key and how many presses it sends. */
export interface Hold {
  readonly key: Step;
  readonly presses: number;
}

/** 120 presses down, or 120 along rows in holds of `along` presses, right and left in turn. */
export function holdsOf(walk: 'down' | 'rows', along: number): Hold[] {
  if (walk === 'down') return [{ key: 'ArrowDown', presses: PRESSES }];
  const holds: Hold[] = [];
  for (let left = PRESSES; left > 0; left -= along)
    holds.push({
      key: holds.length % 2 === 0 ? 'ArrowRight' : 'ArrowLeft',
      presses: Math.min(left, along),
    });
  return holds;
}

/** The figures of one walk (one or more holds) on one page. */
export interface WalkFigures {
  readonly ownP95: number;
  readonly seenP95: number;
  /** The p95 of the wait before the page's handling of a key began (behind its work or the browser's). */
  readonly waitedP95: number;
  /** The p95 of key-down to the next paint after its handling, in the browser's own Event Timing. */
  readonly eventP95: number;
  /** The most focus moves painted in one frame. */
  readonly stepsPerFrame: number;
  readonly workPerPress: number;
  readonly longestFrameGap: number;
  /** The latest, over the holds, of focus's last move after the release. */
  readonly focusStops: number;
  /** The latest, over the holds, of the pictures in view all shown after the release (Infinity: never). */
  readonly picturesShown: number;
  readonly lost: number;
  readonly outOfOrder: number;
}

/** Sends a held key's presses `HELD_KEY_MS` apart on their own clock, never waiting for the page. */
async function holdKey(cdp: CDPSession, { key, presses }: Hold): Promise<void> {
  const code = KEY_CODES[key]!;
  const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  const sent: Array<Promise<unknown>> = [];
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    const wait = start + i * HELD_KEY_MS - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: i > 0, ...event }));
  }
  await new Promise((done) => setTimeout(done, start + presses * HELD_KEY_MS - performance.now()));
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
  await Promise.all(sent);
}

/** Waits until focus has been still for a while and the pictures in view are shown (or the limit). */
async function settle(page: Page): Promise<HeldKeyRecord> {
  const limit = performance.now() + SETTLE_LIMIT_MS;
  for (;;) {
    await page.waitForTimeout(250);
    const record = await page.evaluate(() => window.benchHeldKey!.peek());
    const lastMove = record.trail.at(-1)?.at ?? 0;
    const now = await page.evaluate(() => performance.now());
    const still = now - lastMove > STILL_MS && record.releasedAt !== null;
    if ((still && record.picturesShownAt !== null) || performance.now() > limit)
      return page.evaluate(() => window.benchHeldKey!.stop());
  }
}

/** The presses of a hold that moved focus one step each, in order, from where it started. */
function pressesCounted(record: HeldKeyRecord, step: number, presses: number) {
  let outOfOrder = 0;
  let previous = record.startIndex ?? Number.NaN;
  for (const { index } of record.trail) {
    const steps = (index - previous) / step;
    if (!Number.isInteger(steps) || steps < 1) outOfOrder += 1;
    previous = index;
  }
  const moved = ((record.trail.at(-1)?.index ?? record.startIndex ?? 0) - (record.startIndex ?? 0)) / step;
  return { lost: presses - moved, outOfOrder };
}

/** The most focus moves that fell between two frames (and so were painted in one). */
function mostMovesInOneFrame({ frames, trail }: HeldKeyRecord): number {
  const perFrame = new Map<number, number>();
  for (const { at } of trail) {
    const frame = frames.findIndex((start) => start >= at);
    perFrame.set(frame, (perFrame.get(frame) ?? 0) + 1);
  }
  return Math.max(0, ...perFrame.values());
}

/** Holds each key of `holds` in turn on `page` under the throttle; `steps` says how far a press moves focus. */
export async function walk(
  page: Page,
  holds: readonly Hold[],
  steps: Readonly<Record<Step, number>>,
): Promise<WalkFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async (): Promise<number> =>
    (await cdp.send('Performance.getMetrics')).metrics.find(({ name }) => name === 'TaskDuration')!.value;
  await page.evaluate(() => {
    for (const times of Object.values(window.benchKeyToPaint!)) times.length = 0;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let work = 0;
  let longestFrameGap = 0;
  let focusStops = Number.NEGATIVE_INFINITY;
  let picturesShown = Number.NEGATIVE_INFINITY;
  let lost = 0;
  let outOfOrder = 0;
  let stepsPerFrame = 0;
  const eventTimes: number[] = [];
  try {
    for (const hold of holds) {
      await page.evaluate(() => window.benchHeldKey!.start());
      const before = await taskSeconds();
      await holdKey(cdp, hold);
      const record = await settle(page);
      work += (await taskSeconds()) - before;
      const held = record.frames.filter(
        (at) => at >= record.firstKeyDownAt! && at <= record.releasedAt! + HELD_KEY_MS,
      );
      for (let i = 1; i < held.length; i++)
        longestFrameGap = Math.max(longestFrameGap, held[i]! - held[i - 1]!);
      focusStops = Math.max(focusStops, (record.trail.at(-1)?.at ?? 0) - record.releasedAt!);
      picturesShown = Math.max(
        picturesShown,
        record.picturesShownAt === null
          ? Number.POSITIVE_INFINITY
          : record.picturesShownAt - record.releasedAt!,
      );
      // Keys the browser did not report took under 16 ms.
      eventTimes.push(
        ...record.keyTimings.map(({ toPaint }) => toPaint),
        ...Array<number>(Math.max(0, hold.presses - record.keyTimings.length)).fill(16),
      );
      stepsPerFrame = Math.max(stepsPerFrame, mostMovesInOneFrame(record));
      const counted = pressesCounted(record, steps[hold.key], hold.presses);
      lost += counted.lost;
      outOfOrder += counted.outOfOrder;
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const times: KeyToPaint = await page.evaluate(() => structuredClone(window.benchKeyToPaint!));
  const presses = holds.reduce((sum, hold) => sum + hold.presses, 0);
  return {
    ownP95: quantile(times.own, 0.95),
    seenP95: quantile(times.seen, 0.95),
    waitedP95: quantile(times.waited, 0.95),
    eventP95: quantile(eventTimes, 0.95),
    stepsPerFrame,
    workPerPress: (work * 1000) / presses,
    longestFrameGap,
    focusStops,
    picturesShown,
    lost,
    outOfOrder,
  };
}

/** The figures of the two walks on one page. */
export interface RunFigures {
  readonly down: WalkFigures;
  readonly rows: WalkFigures;
}

/** The two walks on the peer, opened from `pageUrl` (key_floor_page.ts) with its pictures at `pictures`. */
export async function runPeer(browser: Browser, pageUrl: string, pictures: string): Promise<RunFigures> {
  const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  try {
    await page.goto(`${pageUrl}?rows=${PEER_ROWS}&pictures=${encodeURIComponent(pictures)}`);
    await page.waitForFunction(() => document.activeElement instanceof HTMLButtonElement);
    await page.waitForTimeout(500);
    const down = await walk(page, holdsOf('down', PEER_COLUMNS - 1), gridSteps(PEER_COLUMNS));
    const rows = await walk(page, holdsOf('rows', PEER_COLUMNS - 1), gridSteps(PEER_COLUMNS));
    return { down, rows };
  } finally {
    await page.context().close();
  }
}

const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');

function line(name: string, figures: WalkFigures): string {
  return (
    `${name}: own p95 ${ms(figures.ownP95)} (seen ${ms(figures.seenP95)}, waiting ${ms(figures.waitedP95)}, event timing ${ms(figures.eventP95)}), ` +
    `up to ${figures.stepsPerFrame} moves a frame, work ${figures.workPerPress.toFixed(
      1,
    )} ms/press, longest frame gap ${ms(figures.longestFrameGap)}, focus stops ${ms(figures.focusStops)} ` +
    `after release, pictures in view ${ms(figures.picturesShown)} after it, lost ${figures.lost}, ` +
    `out of order ${figures.outOfOrder}`
  );
}

/** Median and range of a figure over the runs. */
function spread(values: readonly number[], digits = 2): string {
  const fixed = (value: number) => (Number.isFinite(value) ? value.toFixed(digits) : 'inf');
  return `${fixed(median(values))} (${fixed(Math.min(...values))} to ${fixed(Math.max(...values))})`;
}

/** The median and range over the runs of each walk's figures, the page (`app`) against the peer. */
function printSummary(runs: ReadonlyArray<{ app: RunFigures; peer: RunFigures }>, name: string): void {
  for (const walkName of ['down', 'rows'] as const) {
    const of = (pick: (figures: WalkFigures) => number, side: 'app' | 'peer') =>
      runs.map((run) => pick(run[side][walkName]));
    const ratio = (pick: (figures: WalkFigures) => number) =>
      runs.map((run) => pick(run.app[walkName]) / pick(run.peer[walkName]));
    console.log(`${walkName === 'down' ? '120 down' : '120 along rows'}, median (range) over ${RUNS} runs:`);
    console.log(
      `  key-down to paint p95 (Event Timing) against the peer's: ${spread(ratio((f) => f.eventP95))} (goal 1.3 at most)`,
    );
    console.log(
      `  work per press against the peer's: ${spread(ratio((f) => f.workPerPress))} (goal 1.3 at most)`,
    );
    console.log(
      `  longest frame gap while held: ${name} ${spread(
        of((f) => f.longestFrameGap, 'app'),
        0,
      )} ms, peer ${spread(
        of((f) => f.longestFrameGap, 'peer'),
        0,
      )} ms (goal 100 at most)`,
    );
    console.log(
      `  focus stops after the release: ${name} ${spread(
        of((f) => f.focusStops, 'app'),
        0,
      )} ms, peer ${spread(
        of((f) => f.focusStops, 'peer'),
        0,
      )} ms (goal 100 at most)`,
    );
    console.log(
      `  pictures in view shown after it: ${name} ${spread(
        of((f) => f.picturesShown, 'app'),
        0,
      )} ms, peer ${spread(
        of((f) => f.picturesShown, 'peer'),
        0,
      )} ms (goal 1000 at most)`,
    );
    console.log(
      `  presses lost: ${name} ${of((f) => f.lost, 'app').join(', ')}; out of order ${of(
        (f) => f.outOfOrder,
        'app',
      ).join(', ')}; peer lost ${of((f) => f.lost, 'peer').join(', ')}`,
    );
  }
}

/**
 * `RUNS` runs of the page and the peer in turn (the order alternating, so neither always runs on a
 * machine warmed by the other), each run's figures, then their median and range.
 */
export async function compareWithPeer(
  name: string,
  runApp: () => Promise<RunFigures>,
  runPeerPage: () => Promise<RunFigures>,
): Promise<void> {
  console.log(
    `held key (${HELD_KEY_MS} ms apart) under a ${THROTTLE}x CPU throttle, ${RUNS} runs of both pages in turn`,
  );
  const runs: Array<{ app: RunFigures; peer: RunFigures }> = [];
  for (let run = 1; run <= RUNS; run++) {
    const peerFirst = run % 2 === 1 ? await runPeerPage() : null;
    const app = await runApp();
    const peer = peerFirst ?? (await runPeerPage());
    runs.push({ app, peer });
    console.log(`run ${run}`);
    console.log(`  ${line(`${name}, 120 down`, app.down)}`);
    console.log(`  ${line('peer, 120 down', peer.down)}`);
    console.log(`  ${line(`${name}, 120 along rows`, app.rows)}`);
    console.log(`  ${line('peer, 120 along rows', peer.rows)}`);
  }
  printSummary(runs, name);
}
