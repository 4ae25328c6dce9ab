/**
 * Where a held key's work goes in the poster grid: the held-key benchmark's walk down the 50 000-poster
 * grid (key-downs 50 ms apart, 4x CPU throttle) once, with a trace of the UI thread and a CPU profile of
 * its script. Prints the trace's top-level work by kind (style, layout, paint, script...) and the script
 * functions with the most self time. A tool for finding the next cost, not a figure to judge by.
 * PROFILE_WALK=rows walks along rows instead.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { startHost } from '../host/server';
import { findChromium } from '../test/e2e/find_chromium';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { openGrid, servePosterPlaylist } from './home_grid_session';

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * Any value other than "rows" walks down.
 */
const WALK = process.env.PROFILE_WALK === 'rows' ? 'rows' : 'down';
const PRESSES = 120;
const HELD_KEY_MS = 50;

/** The grid page, unminified so that the profile names its functions. */
async function buildReadablePage(): Promise<string> {
  // A fresh folder for each run; the finally block at the end deletes it.
  const dir = await mkdtemp(join(tmpdir(), 'lumarin-profile-'));
  await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    publicDir: false,
    base: './',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dir,
      minify: false,
      rolldownOptions: { input: resolve('bench/home_grid_page.tsx'), output: { entryFileNames: 'page.js' } },
    },
  });
  // The script address is relative and matches the fixed entry name set in the build above; the
  // root fills the window because the page itself must not scroll.
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{margin:0;width:100%;' +
      'height:100%;overflow:hidden}body{background:#141218;color:#e6e0e9;font-family:Roboto,system-ui,' +
      'sans-serif;font-size:14px}</style></head><body><div id="root"></div>' +
      '<script type="module" src="./page.js"></script></body></html>',
  );
  return dir;
}

/**
 * Each press is timed from the start of the hold, not from the press before, so delays don't add
 * up: if press 3 (due at 150 ms) goes out at 170 ms, press 4 is still due at 200 ms. Sends are not
 * awaited in the loop, or a slow page would slow the key's own pace.
 */
async function hold(cdp: CDPSession, key: string, code: number, presses: number): Promise<void> {
  const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  const start = performance.now();
  const sent: Array<Promise<unknown>> = [];
  for (let i = 0; i < presses; i++) {
    const wait = start + i * HELD_KEY_MS - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    // The first key-down is a fresh press and the later ones are marked as repeats, as a held key
    // reports them.
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: i > 0, ...event }));
  }
  await new Promise((done) => setTimeout(done, HELD_KEY_MS));
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
  await Promise.all(sent);
}

/**
 * Times (ts, dur) are in microseconds, hence the divisions by 1000 wherever they are printed.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly pid: number;
  readonly args?: { readonly data?: { readonly type?: string } };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: number[];
}

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const dir = await buildReadablePage();
const provider = await startIptvProvider();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--headless', '--disable-gpu'],
});
const playlist = await servePosterPlaylist(provider.baseUrl, 50_000);
const host = await startHost({ distDir: dir, host: '127.0.0.1', port: 0 });
try {
  const { page } = await openGrid(browser, host.url, playlist.url);
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // Listens before tracing starts, because in ReportEvents mode the trace arrives in batches
  // through this event.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  // In microseconds, so five samples per millisecond; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Each key-down's time to the paint after its handling, as the browser's Event Timing reads it.
  await page.evaluate(() => {
    const keys: Array<[number, number]> = [];
    // Must be observing before the first key, as it doesn't ask for earlier entries. The list is
    // kept on window so that a later evaluate call can read it.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'keydown') keys.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    Object.assign(window, { profileKeys: keys });
  });
  // Throttled only now, so that loading the grid and starting the probes run at full speed; the
  // rate goes back to 1 before the results are collected.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Walking rows makes 12 holds of nine presses, 108 key-downs in all, right and left in turn so
  // that each pair heads back to where it began.
  if (WALK === 'down') await hold(cdp, 'ArrowDown', 40, PRESSES);
  else
    for (let i = 0; i < PRESSES / 10; i++)
      await hold(cdp, i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft', i % 2 === 0 ? 39 : 37, 9);
  // Leaves time for the work that follows the release, and for late timing entries, to be
  // recorded.
  await page.waitForTimeout(2_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { profile } = await cdp.send('Profiler.stop');
  const keys = await page.evaluate(
    () => (window as unknown as { profileKeys: Array<[number, number]> }).profileKeys,
  );
  // Zero is the first key-down that was reported, which need not be the first one sent: quicker
  // ones are missing from the list.
  const first = keys[0]?.[0] ?? 0;
  console.log(
    `key-downs over 16 ms (at, in ms from the first; to paint): ${keys.map(([at, duration]) => `${at - first}:${duration}`).join(' ')}`,
  );
  // The listener is attached before the trace is ended, so the completion event can't be missed;
  // once it fires, all batches are in events.
  const done = new Promise((resolveDone) => cdp.once('Tracing.tracingComplete', resolveDone));
  await cdp.send('Tracing.end');
  await done;

  // The renderer's main thread: the one that ran the most FunctionCall time.
  const byThread = new Map<string, number>();
  // Keyed by process and thread together, since the trace covers several processes.
  for (const event of events)
    if (event.name === 'FunctionCall' && event.dur)
      byThread.set(`${event.pid}:${event.tid}`, (byThread.get(`${event.pid}:${event.tid}`) ?? 0) + event.dur);
  const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Keeps complete events (phase X) and sorts them by start, the longer first on a tie, so that an
  // enclosing event comes before those nested in it. The stack walk below depends on this order.
  const onMain = events
    .filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Self time by event name: an event's time less that of the events nested in it.
  const self = new Map<string, number>();
  // Style and layout forced by script, by what ran it (a frame callback, an event of a kind, a task).
  const forced = new Map<string, number>();
  // The events still open at the current time, outermost first.
  const stack: Array<{ name: string; end: number; caller: string }> = [];
  for (const event of onMain) {
    while (stack.length > 0 && stack.at(-1)!.end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    // Takes the whole time of the child from its direct parent only. A RunTask of 10 ms holding a
    // FunctionCall of 6 ms that holds a Layout of 2 ms gives 4, 4 and 2, which add up to 10 again.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur!);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur!);
    // The caller is inherited from the parent, so a Layout in a FunctionCall inside a keydown
    // dispatch counts under "event keydown". It stays empty outside script, and such layouts are
    // not counted as forced.
    let caller = parent?.caller ?? '';
    if (event.name === 'EventDispatch') caller = `event ${event.args?.data?.type ?? '?'}`;
    else if (event.name === 'FireAnimationFrame') caller = 'frame callback';
    else if (event.name === 'FunctionCall' && caller === '') caller = 'task';
    if ((event.name === 'Layout' || event.name === 'UpdateLayoutTree') && caller !== '')
      forced.set(`${event.name} in ${caller}`, (forced.get(`${event.name} in ${caller}`) ?? 0) + event.dur!);
    stack.push({ name: event.name, end: event.ts + event.dur!, caller });
  }
  console.log('style and layout forced by script:');
  for (const [name, value] of [...forced.entries()].sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(40)} ${(value / 1000).toFixed(0).padStart(6)} ms`);
  // The longest tasks, with what took the most of each.
  const tasks = onMain.filter((event) => event.name === 'RunTask').sort((a, b) => b.dur! - a.dur!);
  console.log('longest tasks:');
  for (const task of tasks.slice(0, 8)) {
    const inside = new Map<string, number>();
    // These are full times, not self times: a FunctionCall and the Layout inside it both count in
    // full, so the figures of one task can add up to more than the task.
    for (const event of onMain)
      if (event !== task && event.ts >= task.ts && event.ts < task.ts + task.dur! && event.name !== 'RunTask')
        inside.set(event.name, Math.max(inside.get(event.name) ?? 0, 0) + event.dur!);
    const top = [...inside.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)}`)
      .join(', ');
    console.log(`  ${(task.dur! / 1000).toFixed(0)} ms: ${top}`);
  }
  // A kind can fall below zero when a nested event ends after its parent, so negative sums are
  // left out of the total.
  const total = [...self.values()].reduce((sum, value) => sum + Math.max(0, value), 0);
  console.log(
    `UI thread, ${WALK}, ${THROTTLE}x: ${(total / 1000).toFixed(0)} ms of traced work, self time by kind`,
  );
  for (const [name, value] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(
      `  ${name.padEnd(32)} ${(value / 1000).toFixed(0).padStart(6)} ms ${((100 * value) / total).toFixed(1)} %`,
    );

  // Script self time by function.
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((node) => [node.id, node as ProfileNode]));
  const hits = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  // A sample lasts until the next one, whose delta holds that time: with deltas 100, 200, 300 the
  // samples get 200, 300 and 0.
  (profile.samples ?? []).forEach((id, i) => hits.set(id, (hits.get(id) ?? 0) + (deltas[i + 1] ?? 0)));
  const byFunction = new Map<string, number>();
  for (const [id, time] of hits) {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    // A function reached by several call paths has several nodes; this name merges them. Profile
    // line numbers start at 0, hence the 1 added.
    const name = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
  }
  // Idle time is dropped, so the total is the time the thread was busy.
  const busy = [...byFunction.entries()].filter(([name]) => !name.startsWith('(idle)'));
  const scriptTotal = busy.reduce((sum, [, time]) => sum + time, 0);
  console.log(`script profile: ${(scriptTotal / 1000).toFixed(0)} ms busy, self time by function`);
  for (const [name, time] of busy.sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${name.slice(0, 70).padEnd(70)} ${(time / 1000).toFixed(0).padStart(6)} ms`);
  // Written outside the build folder so that it outlives the cleanup; the next run of the same
  // walk overwrites it.
  await writeFile(join(tmpdir(), `held_key_${WALK}.cpuprofile`), JSON.stringify(profile));
  await page.context().close();
} finally {
  await host.close();
  await playlist.close();
  await browser.close();
  await provider.close();
  await rm(dir, { recursive: true, force: true });
}
