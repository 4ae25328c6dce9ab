// The host under test of host_load.bench.ts, in a process of its own so that its memory and its open
// handles are its alone. Started with an IPC channel: it sends { url, token } once listening, answers
// 'stats' with its memory (after a collection) and its open resources by kind, and stops on 'close'.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host/server';

export interface HostStats {
  readonly rssBytes: number;
  readonly heapUsedBytes: number;
  /** Open resources by kind, e.g. TCPSocketWrap (sockets), Timeout (timers). */
  readonly resources: Readonly<Record<string, number>>;
}

export type HostMessage = { kind: 'ready'; url: string; token: string } | { kind: 'stats'; stats: HostStats };

const send = (message: HostMessage): void => void process.send?.(message);

function stats(): HostStats {
  (globalThis as { gc?: () => void }).gc?.();
  const resources: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) resources[kind] = (resources[kind] ?? 0) + 1;
  const { rss, heapUsed } = process.memoryUsage();
  return { rssBytes: rss, heapUsedBytes: heapUsed, resources };
}

const dist = await mkdtemp(join(tmpdir(), 'lumarin-host-load-'));
await writeFile(join(dist, 'index.html'), '<!doctype html><html><head><title>load</title></head></html>');
const host = await startHost({ distDir: dist, host: '127.0.0.1', port: 0 });
process.on('message', (message) => {
  if (message === 'stats') send({ kind: 'stats', stats: stats() });
  if (message === 'close') {
    void host
      .close()
      .then(() => rm(dist, { recursive: true, force: true }))
      .then(() => process.disconnect());
  }
});
send({ kind: 'ready', url: host.url, token: host.token });
