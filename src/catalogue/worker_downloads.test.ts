/*
 * Runs playlist downloads through in-memory workers against the demo provider or small local
 * servers. `startWorker` connects each port to the real download job, `WorkerDownloads` starts the
 * ports, and the tests read the parts either directly or through a `PlaylistFetcher`. The ports
 * and their requests are recorded in `workers` and `received`, which are emptied before each test
 * so that counts cover that test alone.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import type { DownloadWorkerReply, DownloadWorkerRequest } from '../platform/download_worker';
import { HttpException } from '../platform/http_client';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { catalogueFailureOf } from './catalogue_failure';
import { FETCH_USER_AGENTS } from './download_attempt';
import { runDownloadJob } from './download_job';
import { PlaylistFetcher } from './playlist_fetcher';
import { WorkerDownloads } from './worker_downloads';

/**
 * The order matters: the fetcher tries the first player before the second, which the empty-body
 * test relies on.
 */
const [XCIPTV, BROWSER] = FETCH_USER_AGENTS as [string, string];
/**
 * 65,536 bytes, small enough that the generated playlist of 20,000 entries arrives in several
 * parts.
 */
const PART_BYTES = 64 * 1024;

let provider: IptvProvider;
let client: NodeHttpClient;
/** Started workers; each runs the real job on the Node client, every message cloned as between threads. */
const workers: Array<MemoryWorkerPort<DownloadWorkerRequest, DownloadWorkerReply>> = [];
/** Requests the workers' jobs received, with the token they were given. */
const received: DownloadWorkerRequest[] = [];

function startWorker(): MemoryWorkerPort<DownloadWorkerRequest, DownloadWorkerReply> {
  // A terminated worker's request ends with it, as a browser's does.
  const stopped = new AbortController();
  const port = new MemoryWorkerPort<DownloadWorkerRequest, DownloadWorkerReply>((request, reply) => {
    received.push(request);
    // Not awaited: the job reports its outcome through `reply`, not through its promise.
    void runDownloadJob(request, client, reply, stopped.signal);
  });
  // Bound before it is replaced, because it is later called as a plain function and would
  // otherwise lose its `this`.
  const terminate = port.terminate.bind(port);
  port.terminate = () => {
    // The job runs in this same process and learns of the stop only through this signal; without
    // it the request could outlive its worker.
    stopped.abort();
    terminate();
  };
  workers.push(port);
  return port;
}

/**
 * The tests only check that this object reaches the worker unchanged; the jobs download through
 * `client`.
 */
const access = { gatewayUrl: 'http://127.0.0.1:1/unused', token: 'run-token' };
/**
 * A new instance per call, so closing one in a test leaves the others usable.
 */
const downloads = (): WorkerDownloads => new WorkerDownloads(startWorker, access);
const fetcherInWorkers = (): PlaylistFetcher =>
  new PlaylistFetcher(client, { workerDownloads: downloads(), bodyIdleTimeoutMs: 2000 });

/** The parts a read gets, as they came. */
async function partsOf(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  for await (const part of body) parts.push(part);
  return parts;
}
/**
 * Joins the bytes before decoding, so a character split between two parts still comes out whole.
 */
const text = (parts: readonly Uint8Array[]): string => Buffer.concat(parts).toString('utf8');
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      // Thrown inside the success handler, which the error handler beside it does not catch, so an
      // unexpected success rejects and fails the test.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

/** A local server answering each request with `answer`. */
async function serve(answer: (req: IncomingMessage, res: ServerResponse) => void): Promise<{
  server: Server;
  url: string;
}> {
  const server = createServer(answer);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u` };
}
const close = (server: Server): Promise<void> =>
  new Promise((resolve) => {
    // Some tests leave a response unfinished; its open connection would keep `close` from calling
    // back.
    server.closeAllConnections();
    server.close(() => resolve());
  });

beforeAll(async () => {
  provider = await startIptvProvider();
  client = new NodeHttpClient({ connectTimeoutMs: 2000 });
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});
beforeEach(() => {
  // Undoes the per-player behaviour a test may have set, such as the empty body for the first
  // player.
  Object.assign(provider.behaviour, {
    allowedUserAgents: null,
    emptyBodyUserAgents: [],
    resetUserAgents: [],
  });
  provider.requests.length = 0;
  workers.length = 0;
  received.length = 0;
});

describe('downloads made in workers', () => {
  it('hands a 200 over in parts cut at entry lines that make up the whole body, then stops the worker', async () => {
    const url = `${provider.baseUrl}/generated/20000.m3u?groups=3`;
    // The reference body, fetched without workers.
    const whole = await new PlaylistFetcher(client).fetchUrl(url);
    const parts = await fetcherInWorkers().fetchPartsWith(url, PART_BYTES, partsOf);
    expect(parts.length).toBeGreaterThan(3);
    expect(text(parts)).toBe(whole);
    // The first part starts with the beginning of the playlist, so only later parts must start at
    // an entry. Latin-1 maps one byte to one character, which makes the range exactly the eight of
    // `#EXTINF:`.
    for (const part of parts.slice(1)) expect(Buffer.from(part).toString('latin1', 0, 8)).toBe('#EXTINF:');
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    // What crossed to the worker: the run's access and the attempt as data.
    expect(received[0]).toMatchObject({ access, url, partBytes: PART_BYTES, attempt: { userAgent: XCIPTV } });
  });

  it('follows a redirect the client hands back, and gives the address that answered', async () => {
    // Opened without the fetcher, so the final address can be read from the result. One hop plus
    // the playlist makes two requests, within the limit of ten.
    const opened = await downloads().open(
      `${provider.baseUrl}/hop/300/1/playlist.m3u`,
      { userAgent: XCIPTV, maxRequests: 10, maxBodyBytes: 1e9 },
      PART_BYTES,
    );
    expect(opened.url).toBe(`${provider.baseUrl}/playlist.m3u`);
    expect(text(await partsOf(opened.body))).toContain('#EXTINF');
    expect(provider.requests.map((r) => r.url)).toEqual(['/hop/300/1/playlist.m3u', '/playlist.m3u']);
  });

  it.each([
    ['a 404', '/status/404', { kind: 'http-status', status: 404 }],
    ['too many redirects', '/hop/302/12/playlist.m3u', { kind: 'redirect', problem: 'too-many' }],
  ])('fails %s as the attempt on the page does', async (_name, path, expected) => {
    const error = await failure(
      fetcherInWorkers().fetchPartsWith(provider.baseUrl + path, PART_BYTES, partsOf),
    );
    expect(catalogueFailureOf(error)).toEqual(expected);
    // The fetcher goes through its whole list of players before giving up, and each attempt starts
    // a worker of its own.
    expect(workers.length).toBe(FETCH_USER_AGENTS.length);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('moves on to the next player after an empty body', async () => {
    provider.behaviour.emptyBodyUserAgents = [XCIPTV];
    const parts = await fetcherInWorkers().fetchPartsWith(provider.playlistUrl, PART_BYTES, partsOf);
    expect(text(parts)).toContain('#EXTINF');
    expect(provider.requests.map((r) => r.headers['user-agent'])).toEqual([XCIPTV, BROWSER]);
  });

  it('fails a body that breaks off as a broken connection, the password masked', async () => {
    // Promises 1,000,000 bytes but sends 8 + 4000 × 24 = 96,008 before cutting the connection, so
    // the break comes after more than one part's worth of data.
    const { server, url } = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': '1000000' });
      res.write('#EXTM3U\n' + '#EXTINF:-1,x\nhttp://h/x\n'.repeat(4000), () => res.destroy());
    });
    try {
      const error = await failure(
        fetcherInWorkers().fetchPartsWith(`${url}?username=u&password=secret`, PART_BYTES, partsOf),
      );
      expect(catalogueFailureOf(error)).toEqual({ kind: 'network' });
      // A class does not survive the copy between threads, so this shows the failure was rebuilt
      // on the page as its original type.
      expect(error).toBeInstanceOf(HttpException);
      expect((error as HttpException).uri).toBe(`${url}?username=u&password=••••••`);
    } finally {
      await close(server);
    }
  });

  it('stops the worker and its request at an abort, even mid-body', async () => {
    let farClosed = false;
    const { server, url } = await serve((req, res) => {
      req.socket.on('close', () => (farClosed = true));
      res.writeHead(200);
      // One part's worth, then nothing more: the body is still arriving when the viewer leaves.
      res.write('#EXTM3U\n' + '#EXTINF:-1,x\nhttp://h/x\n'.repeat(6000));
    });
    try {
      const abort = new AbortController();
      const seen: Uint8Array[] = [];
      const reading = fetcherInWorkers().fetchPartsWith(
        url,
        PART_BYTES,
        async (body) => {
          for await (const part of body) seen.push(part);
        },
        abort.signal,
      );
      // Aborting only after a part has arrived makes sure the body is being read at that moment,
      // not still being opened.
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
      abort.abort();
      expect(await failure(reading)).toMatchObject({ name: 'AbortError' });
      // A single worker shows that an abort ends the download instead of moving on to the next
      // player.
      expect(workers).toHaveLength(1);
      expect(workers[0]!.terminated).toBe(true);
      // The server notices the closed socket some time after the page's promise rejects, hence the
      // polling.
      await vi.waitFor(() => expect(farClosed).toBe(true));
    } finally {
      await close(server);
    }
  });

  it('fails what is open as aborted when closed, and opens nothing more', async () => {
    // The response is never ended, so the body stays open until `close` is called.
    const { server, url } = await serve((_req, res) => res.writeHead(200).write('#EXTM3U\n'));
    try {
      const shared = downloads();
      const attempt = { userAgent: XCIPTV, maxRequests: 10, maxBodyBytes: 1e9 };
      const opened = await shared.open(url, attempt, PART_BYTES);
      // Deliberately not awaited: the read can settle only through the `close` that follows.
      const reading = partsOf(opened.body);
      shared.close();
      expect(catalogueFailureOf(await failure(reading))).toEqual({ kind: 'aborted' });
      // The closed instance refuses a new download with the same failure kind as the interrupted
      // one, so callers handle both alike.
      expect(catalogueFailureOf(await failure(shared.open(url, attempt, PART_BYTES)))).toEqual({
        kind: 'aborted',
      });
      expect(workers.every((worker) => worker.terminated)).toBe(true);
    } finally {
      await close(server);
    }
  });
});
