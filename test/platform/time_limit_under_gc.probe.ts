/**
 * Run by node_http_client.test.ts as `node --expose-gc --import tsx <this file> <requests> <timeoutMs>`:
 * sends requests that carry a caller's signal and a time limit to a 127.0.0.1 server that never answers,
 * while the heap is churned and collected as fast as it goes, and prints one JSON line: for every request
 * its error message (or "still waiting" after ten times its limit) and the milliseconds it took.
 */
import { createServer, type Socket } from 'node:net';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';

const requests = Number(process.argv[2] ?? 20);
const timeoutMs = Number(process.argv[3] ?? 300);
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('run with --expose-gc');

const sockets = new Set<Socket>();
const silent = createServer((socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});
await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
const address = silent.address();
if (typeof address !== 'object' || !address) throw new Error('no address');

// A few rounds of garbage are kept alive at a time, so collections have real work and old objects to move.
const rounds: unknown[][] = [];
const churn = setInterval(() => {
  rounds.push(Array.from({ length: 20_000 }, (_, i) => ({ i, text: `entry ${i}` })));
  if (rounds.length > 4) rounds.shift();
  collect();
}, 2);

const client = new NodeHttpClient();
// Callers keep their controllers, as the gateway and the track lookups do.
const callers = Array.from({ length: requests }, () => new AbortController());
const started = performance.now();
const outcomes = await Promise.all(
  callers.map(async (caller, i) => {
    let cap: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<string>((resolve) => {
      cap = setTimeout(() => resolve('still waiting'), timeoutMs * 10);
    });
    const sent = client
      .send({ url: `http://127.0.0.1:${address.port}/${i}`, timeoutMs, signal: caller.signal })
      .then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    const message = await Promise.race([sent, waited]);
    clearTimeout(cap);
    return { message, ms: Math.round(performance.now() - started) };
  }),
);

clearInterval(churn);
process.stdout.write(`${JSON.stringify(outcomes)}\n`);
await client.close(true);
for (const socket of sockets) socket.destroy();
silent.close();
