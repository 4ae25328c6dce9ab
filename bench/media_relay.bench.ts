// The host's media relay on loopback: throughput of a 256 MiB file read through the relay against the same
// file read directly from the far server (same run), and what a reader that stops costs: how much the far
// server can push before back-pressure stops it, and how much the relay process's memory grows meanwhile.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { MediaRelay } from '../host/media_relay';
import { mediaRelayAddress } from '../src/platform/web/media_relay_wire';

const FILE_BYTES = 256 * 2 ** 20;
const CHUNK = Buffer.alloc(256 * 1024, 0x47);
const ROUNDS = 3;
let pushedToStoppedReader = 0;

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

const far = createServer((req, res) => {
  if (req.url === '/file') {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': FILE_BYTES });
    let sent = 0;
    const pump = (): void => {
      while (sent < FILE_BYTES) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  } else {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    const pump = (): void => {
      while (!res.destroyed) {
        pushedToStoppedReader += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
    };
    pump();
  }
});
const farBase = await listen(far);
const relay = new MediaRelay();
const relayServer = createServer(
  (req, res) => void relay.handle(req, res, { client: 'bench', guarded: false }),
);
const relayBase = await listen(relayServer);
const viaRelay = (target: string): string =>
  `${relayBase}${mediaRelayAddress({ target, headers: [['User-Agent', 'XCIPTV Player']], page: 'bench' })}`;

async function readAll(url: string): Promise<number> {
  const started = performance.now();
  const res = await request(url);
  let bytes = 0;
  for await (const chunk of res.body as AsyncIterable<Buffer>) bytes += chunk.length;
  if (bytes !== FILE_BYTES) throw new Error(`read ${bytes} bytes`);
  return (FILE_BYTES / 2 ** 20 / (performance.now() - started)) * 1000;
}

const best = async (url: string): Promise<number> => {
  let top = 0;
  for (let i = 0; i < ROUNDS; i++) top = Math.max(top, await readAll(url));
  return top;
};
const direct = await best(`${farBase}/file`);
const relayed = await best(viaRelay(`${farBase}/file`));
console.log(`throughput direct  ${direct.toFixed(0)} MiB/s`);
console.log(
  `throughput relayed ${relayed.toFixed(0)} MiB/s  (relayed/direct ${(relayed / direct).toFixed(2)})`,
);

// A reader that stops: open an endless stream, read nothing for 3 s.
globalThis.gc?.();
const before = process.memoryUsage();
const stopped = await request(viaRelay(`${farBase}/endless`));
await new Promise((resolve) => setTimeout(resolve, 3000));
globalThis.gc?.();
const after = process.memoryUsage();
const mib = (n: number): string => (n / 2 ** 20).toFixed(1);
console.log(
  `stopped reader: far side pushed ${mib(pushedToStoppedReader)} MiB in 3 s (socket buffers), ` +
    `relay heap +${mib(after.heapUsed - before.heapUsed)} MiB, buffers +${mib(after.arrayBuffers - before.arrayBuffers)} MiB`,
);
stopped.body.destroy();

await relay.close();
relayServer.closeAllConnections();
far.closeAllConnections();
await Promise.all([new Promise((r) => relayServer.close(r)), new Promise((r) => far.close(r))]);
