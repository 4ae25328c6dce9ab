// The host under a busy page's load, on loopback only: 1 000 gateway calls to a far server answering within
// 50 ms, 20 calls for 8 MB bodies, 50 malformed frames, 50 calls to a server that never answers (limit
// 2 s), and pages that go away in the middle of an 8 MB answer or while the far server is still thinking,
// all at once. Each kind is first run alone as its own peer. Prints per kind how many calls ended as they
// should, their median and worst times against the same kind alone, the host's memory and open handles
// before and after, and checks that the host answers normally afterwards. Every call has a bound of its own,
// so the run stops by itself; it exits 1 when any check fails.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpException } from '../src/platform/http_client';
import { GatewayHttpClient } from '../src/platform/web/gateway_http_client';
import { GATEWAY_PATH, TOKEN_HEADER, encodeFrame } from '../src/platform/web/gateway_wire';
import { BIG_BYTES, FAST_BODY, startFarServer } from './host_load_far';
import type { HostMessage, HostStats } from './host_load_host';

const STALL_LIMIT_MS = 2_000;
/** The bench's own bound on any one call: a call still open then counts as "still waiting". */
const CALL_BOUND_MS = 15_000;
/** How long the host may take to close what the load left open (its keep-alive is 5 s). */
const SETTLE_BOUND_MS = 10_000;

const far = await startFarServer();
const farBase = far.base;

// --- the host, in its own process ------------------------------------------------------------------------
const here = dirname(fileURLToPath(import.meta.url));
const hostProcess = fork(join(here, 'host_load_host.ts'), [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
});
const statsWaiters: Array<(stats: HostStats) => void> = [];
const ready = new Promise<{ url: string; token: string }>((resolve) => {
  hostProcess.on('message', (message: HostMessage) => {
    if (message.kind === 'ready') resolve(message);
    else statsWaiters.shift()?.(message.stats);
  });
});
const { url: hostUrl, token } = await ready;
const hostPort = Number(new URL(hostUrl).port);
const hostStats = (): Promise<HostStats> =>
  new Promise((resolve) => {
    statsWaiters.push(resolve);
    hostProcess.send('stats');
  });

// --- the calls a page makes ------------------------------------------------------------------------------
const page = new GatewayHttpClient(
  { idleTimeoutMs: 1_000 },
  { gatewayUrl: `${hostUrl.replace(/\/$/, '')}${GATEWAY_PATH}`, token },
);

/** How one call ended. */
interface Outcome {
  readonly what: string;
  /** From the connection to the host being up to the end of its answer; known for raw posts only. */
  readonly hostMs?: number;
}

/**
 * Posts raw bytes to the gateway on a connection of its own; can hang up on the first byte of the answer or
 * once `cut` resolves. A refusal reads "<status> <message>".
 */
function post(frame: Uint8Array, cut?: 'first-byte' | Promise<unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    let connectedAt = Number.NaN;
    const done = (what: string) => resolve({ what, hostMs: performance.now() - connectedAt });
    const req = request({
      host: '127.0.0.1',
      port: hostPort,
      path: GATEWAY_PATH,
      method: 'POST',
      agent: false,
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/octet-stream' },
    });
    const hangUp = (what: string) => {
      req.destroy();
      done(what);
    };
    req.on('socket', (socket) => socket.once('connect', () => (connectedAt = performance.now())));
    req.on('error', () => done('connection error'));
    req.on('response', (res) => {
      if (cut === 'first-byte') {
        res.once('data', () => hangUp(`cut in a ${res.statusCode} answer`));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode === 200) return done('200');
        const error = JSON.parse(Buffer.concat(chunks).toString()) as { message: string };
        done(`${res.statusCode} ${error.message}`);
      });
    });
    if (cut instanceof Promise) void cut.then(() => hangUp('hung up'));
    req.end(frame);
  });
}

const head = (url: string, timeoutMs?: number) => ({
  method: 'GET',
  url,
  headers: [],
  hasBody: false,
  followRedirects: true,
  timeoutMs,
});
const MALFORMED: readonly Uint8Array[] = [
  new Uint8Array([0, 0]),
  new Uint8Array([0, 0, 3, 232, 123, 125]),
  (() => {
    const frame = encodeFrame({});
    frame.set(new TextEncoder().encode('{'), 4);
    return frame;
  })(),
  encodeFrame({ ...head(`${farBase}/fast/x`), method: 'GE T' }),
  encodeFrame({ ...head(`${farBase}/fast/x`), headers: [['a']] }),
  encodeFrame({ ...head(`${farBase}/fast/x`), timeoutMs: -1 }),
  encodeFrame(head('file:///etc/passwd')),
];

/** One call through the page's own client. */
async function gatewayCall(url: string, timeoutMs: number): Promise<Outcome> {
  try {
    const res = await page.send({ url, timeoutMs });
    return { what: `far ${res.status}, ${res.body.length} bytes` };
  } catch (error) {
    return { what: error instanceof HttpException ? error.message : String(error) };
  }
}

/** Hangs up once the far server holds the request; then says whether the host ended it there soon after. */
async function cutWhileWaiting(id: string): Promise<Outcome> {
  let arrived = (): void => undefined;
  let ended = (): void => undefined;
  const atFar = new Promise<void>((resolve) => (arrived = resolve));
  const endedAt = new Promise<number>((resolve) => (ended = () => resolve(performance.now())));
  far.slowWaiters.set(id, { arrived, ended });
  await post(encodeFrame(head(`${farBase}/slow/${id}`, 10_000)), atFar);
  const hungUp = performance.now();
  const took = (await endedAt) - hungUp;
  far.slowWaiters.delete(id);
  return { what: took < 1_000 ? 'far request ended' : 'far request ended late' };
}

const FAST_ANSWER = `far 200, ${FAST_BODY.length} bytes`;

interface Kind {
  readonly name: string;
  readonly calls: number;
  /** How every call must end: the start of its outcome. */
  readonly expected: string;
  /** The call's own time limit, held by the host from the moment it has the frame. */
  readonly limitMs?: number;
  /** `id` is unique in the run. */
  call(id: string, i: number): Promise<Outcome>;
}

const KINDS: readonly Kind[] = [
  {
    name: 'fast (<= 50 ms)',
    calls: 1_000,
    expected: FAST_ANSWER,
    call: (id) => gatewayCall(`${farBase}/fast/${id}`, 10_000),
  },
  {
    name: '8 MB body',
    calls: 20,
    expected: `far 200, ${BIG_BYTES} bytes`,
    call: () => gatewayCall(`${farBase}/big`, 20_000),
  },
  {
    name: 'malformed frame',
    calls: 50,
    expected: '400 ',
    call: (_id, i) => post(MALFORMED[i % MALFORMED.length]!),
  },
  {
    name: 'never answers',
    calls: 50,
    expected: '502 Request timed out',
    limitMs: STALL_LIMIT_MS,
    call: (id) => post(encodeFrame(head(`${farBase}/stall/${id}`, STALL_LIMIT_MS))),
  },
  {
    name: 'page gone mid 8 MB',
    calls: 20,
    expected: 'cut in a 200 answer',
    call: () => post(encodeFrame(head(`${farBase}/big`, 20_000)), 'first-byte'),
  },
  {
    name: 'page gone, far waiting',
    calls: 20,
    expected: 'far request ended',
    call: cutWhileWaiting,
  },
];

interface Spread {
  readonly medianMs: number;
  readonly worstMs: number;
}

interface Tally {
  readonly asExpected: number;
  readonly outcomes: ReadonlyMap<string, number>;
  /** From the start of the load, queueing on both sides included. */
  readonly total: Spread;
  /** From the connection to the host being up; NaN where not known. */
  readonly host: Spread;
}

let round = 0;

/**
 * Starts every call of `kinds` in one go, the kinds interleaved as a busy page mixes them, each call with the
 * bench's own bound, and tallies them per kind.
 */
async function load(kinds: readonly Kind[]): Promise<Map<Kind, Tally>> {
  round++;
  const order = kinds
    .flatMap((kind) => Array.from({ length: kind.calls }, (_, i) => ({ kind, i })))
    .sort((a, b) => a.i / a.kind.calls - b.i / b.kind.calls);
  const started = performance.now();
  const results = await Promise.all(
    order.map(async ({ kind, i }) => {
      let bound: ReturnType<typeof setTimeout> | undefined;
      const outcome = await Promise.race([
        kind.call(`${round}-${i}`, i),
        new Promise<Outcome>((resolve) => {
          bound = setTimeout(() => resolve({ what: 'still waiting' }), CALL_BOUND_MS);
        }),
      ]);
      clearTimeout(bound);
      return { kind, outcome, ms: performance.now() - started };
    }),
  );
  return new Map(
    kinds.map((kind) => [
      kind,
      tally(
        kind,
        results.filter((r) => r.kind === kind),
      ),
    ]),
  );
}

function tally(kind: Kind, list: ReadonlyArray<{ outcome: Outcome; ms: number }>): Tally {
  const outcomes = new Map<string, number>();
  let asExpected = 0;
  for (const { outcome } of list) {
    outcomes.set(outcome.what, (outcomes.get(outcome.what) ?? 0) + 1);
    if (outcome.what.startsWith(kind.expected)) asExpected++;
  }
  return {
    asExpected,
    outcomes,
    total: spread(list.map((r) => r.ms)),
    host: spread(list.map((r) => r.outcome.hostMs ?? Number.NaN)),
  };
}

function spread(times: readonly number[]): Spread {
  const sorted = times.filter((t) => !Number.isNaN(t)).sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    worstMs: sorted.at(-1) ?? Number.NaN,
  };
}

const ms = (value: number, width: number) => (Number.isNaN(value) ? '-' : value.toFixed(0)).padStart(width);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const memory = (stats: HostStats) => `rss ${mb(stats.rssBytes)}, heap ${mb(stats.heapUsedBytes)}`;
const sockets = (stats: HostStats) => stats.resources.TCPSocketWrap ?? 0;
const resources = (stats: HostStats) =>
  Object.entries(stats.resources)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');

const failures: string[] = [];
const before = await hostStats();
const benchStarted = performance.now();

const alone = new Map<Kind, Tally>();
for (const kind of KINDS) alone.set(kind, (await load([kind])).get(kind)!);
const mixed = await load(KINDS);

console.log(`${KINDS.reduce((n, k) => n + k.calls, 0)} calls at once, after each kind alone as its peer`);
console.log('times in ms; "host" runs from the connection to the host being up (raw posts only)');
console.log(
  'kind                     calls  as expected  median  worst  worst alone  x alone  host median  host worst  limit',
);
for (const kind of KINDS) {
  const t = mixed.get(kind)!;
  const a = alone.get(kind)!;
  console.log(
    [
      kind.name.padEnd(24),
      String(kind.calls).padStart(5),
      String(t.asExpected).padStart(12),
      ms(t.total.medianMs, 7),
      ms(t.total.worstMs, 6),
      ms(a.total.worstMs, 12),
      (t.total.worstMs / a.total.worstMs).toFixed(2).padStart(8),
      ms(t.host.medianMs, 12),
      ms(t.host.worstMs, 11),
      (kind.limitMs === undefined ? '-' : String(kind.limitMs)).padStart(6),
    ].join(' '),
  );
  for (const [name, run] of [
    ['alone', a],
    ['at once', t],
  ] as const) {
    if (run.asExpected !== kind.calls) {
      failures.push(`${kind.name} ${name}: ${JSON.stringify(Object.fromEntries(run.outcomes))}`);
    }
    // A small allowance over the limit for a busy event loop; a lost limit shows as "still waiting".
    if (kind.limitMs !== undefined && run.host.worstMs > kind.limitMs * 1.25) {
      failures.push(`${kind.name} ${name}: ${run.host.worstMs.toFixed(0)} ms on a ${kind.limitMs} ms limit`);
    }
  }
}
if (far.slowAnswered() > 0) {
  failures.push(`far requests that outlived their page: ${far.slowAnswered()}`);
}

const rightAfter = await hostStats();
let settled = rightAfter;
const settleStarted = performance.now();
while (
  (sockets(settled) > sockets(before) || far.openConnections() > 0) &&
  performance.now() - settleStarted < SETTLE_BOUND_MS
) {
  await new Promise((done) => setTimeout(done, 250));
  settled = await hostStats();
}
const settleMs = performance.now() - settleStarted;
const farOpen = far.openConnections();
if (sockets(settled) > sockets(before)) {
  failures.push(`host sockets left open: ${sockets(settled)} (before ${sockets(before)})`);
}
if (farOpen > 0) failures.push(`far connections left open: ${farOpen}`);

const healthStarted = performance.now();
const health = [(await gatewayCall(`${farBase}/fast/after`, 10_000)).what, (await post(MALFORMED[0]!)).what];
const healthMs = performance.now() - healthStarted;
if (health[0] !== FAST_ANSWER || !health[1]!.startsWith('400 ')) {
  failures.push(`host afterwards: ${health.join(' / ')}`);
}
const after = await hostStats();

console.log(
  `host memory: before ${memory(before)}; right after ${memory(rightAfter)}; settled ${memory(after)}`,
);
console.log(`host open resources: before [${resources(before)}]`);
console.log(`  right after the load [${resources(rightAfter)}]`);
console.log(
  `  settled after ${(settleMs / 1000).toFixed(1)} s [${resources(settled)}]; far connections ${farOpen}`,
);
const runS = ((performance.now() - benchStarted) / 1000).toFixed(1);
console.log(`host afterwards: ${health.join(' / ')} in ${healthMs.toFixed(0)} ms; whole run ${runS} s`);
console.log(failures.length === 0 ? 'all checks passed' : `FAILED:\n  ${failures.join('\n  ')}`);

await page.close(true);
hostProcess.send('close');
await new Promise((done) => hostProcess.once('exit', done));
await far.close();
process.exit(failures.length === 0 ? 0 : 1);
