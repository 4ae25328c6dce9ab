// The far servers of host_load.bench.ts: one 127.0.0.1 origin with a path per behaviour, the request id
// after it (/fast/<id>, /big, /slow/<id>, /stall/<id>).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAST_BODY = 'fast answer';
export const BIG_BYTES = 8 * 1024 * 1024;
/** /slow answers after this long unless its request ends first. */
const SLOW_ANSWER_MS = 3_000;

export interface FarServer {
  readonly base: string;
  /** Per /slow request id: told when the request arrives, and when it ends unanswered. */
  readonly slowWaiters: Map<string, { arrived(): void; ended(): void }>;
  /** How many /slow requests lived long enough to get their answer. */
  slowAnswered(): number;
  openConnections(): number;
  close(): Promise<void>;
}

export async function startFarServer(): Promise<FarServer> {
  const bigBody = Buffer.alloc(BIG_BYTES, 0x41);
  const sockets = new Set<Socket>();
  const slowWaiters = new Map<string, { arrived(): void; ended(): void }>();
  let slowAnswered = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const [, kind, id = ''] = (req.url ?? '/').split('/');
    if (kind === 'fast') setTimeout(() => res.end(FAST_BODY), Math.random() * 50);
    else if (kind === 'big') res.end(bigBody);
    else if (kind === 'slow') {
      slowWaiters.get(id)?.arrived();
      const answer = setTimeout(() => {
        slowAnswered++;
        res.end('late');
      }, SLOW_ANSWER_MS);
      res.on('close', () => {
        clearTimeout(answer);
        if (!res.writableFinished) slowWaiters.get(id)?.ended();
      });
    }
    // 'stall': never answers.
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    slowWaiters,
    slowAnswered: () => slowAnswered,
    openConnections: () => sockets.size,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
