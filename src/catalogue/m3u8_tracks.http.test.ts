/*
 * Runs the playlist fetch against a real HTTP server on the loopback address, so redirects,
 * headers, refusals, stalls and the size limit go over true sockets. A test scripts the answers
 * through `handler`, calls fetchPlaylistBody or fetchM3u8Tracks with a recording client factory,
 * then checks the result, often with the requests that arrived or the clients made. The tests
 * share one server, so the hook after each test clears the requests and the held answers.
 * `handler` is not reset: a test that reaches the server has to set its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO } from './m3u8_track_info';
import type { HttpClient, HttpClientOptions } from '../platform/http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import {
  fetchM3u8Tracks,
  fetchPlaylistBody,
  PLAYLIST_CONNECT_TIMEOUT_MS,
  PLAYLIST_MAX_BODY_BYTES,
  type PlaylistFetchOptions,
} from './m3u8_tracks';

/**
 * `index` counts requests from 0 within one test, so a handler can treat a first try differently
 * from a second.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, index: number) => void;

let server: Server;
let origin = '';
let handler: Handler = (_req, res) => res.end();
let requests: IncomingMessage[] = [];
/**
 * Answers a handler leaves open on purpose, kept so that they can be destroyed after the test.
 */
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    // The request is already pushed, so length - 1 is its own index: 0 for the first.
    handler(req, res, requests.length - 1);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  requests = [];
  // splice(0) empties the list while handing over its answers, so none is destroyed again after a
  // later test.
  for (const res of stalled.splice(0)) res.destroy();
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so kept-alive ones are dropped
  // first to keep the hook from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A client factory that records every client it makes and whether each was closed. */
function recordingClients() {
  const made: Array<{ options: HttpClientOptions; closed: boolean }> = [];
  const createHttpClient = (options: HttpClientOptions): HttpClient => {
    const entry = { options, closed: false };
    made.push(entry);
    const client = new NodeHttpClient(options);
    return {
      send: (request) => client.send(request),
      close: async (force) => {
        // Marked before the real close is awaited: the record says that close was called, even if
        // closing then fails.
        entry.closed = true;
        await client.close(force);
      },
    };
  };
  return { made, createHttpClient };
}

const MASTER = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n';

describe('fetchPlaylistBody', () => {
  it('follows a 300 with a relative location and resolves against the requested address', async () => {
    handler = (req, res) => {
      if (req.url === '/vod/7/master.m3u8') {
        // From /vod/7/ the two steps up reach the root, so this leads to /cdn/7/real.m3u8.
        res.writeHead(300, { Location: '../../cdn/7/real.m3u8' }).end('choose');
      } else res.end(MASTER);
    };
    const clients = recordingClients();
    const info = await fetchM3u8Tracks(`${origin}/vod/7/master.m3u8`, clients);

    expect(requests.map((r) => r.url)).toEqual(['/vod/7/master.m3u8', '/cdn/7/real.m3u8']);
    // Relative to the address asked for, not to the one the redirect reached.
    expect(info.variants.map((v) => [v.label, v.uri])).toEqual([
      ['0.80 Mbps', `${origin}/vod/7/low/index.m3u8`],
    ]);
    // A single client for two requests: following the 300 belongs to the same attempt and does not
    // use up another one.
    expect(clients.made).toEqual([
      { options: { connectTimeoutMs: PLAYLIST_CONNECT_TIMEOUT_MS }, closed: true },
    ]);
  });

  it('sends the player headers, with the host named without its port', async () => {
    handler = (_req, res) => res.end(MASTER);
    await fetchPlaylistBody(`${origin}/a.m3u8`, recordingClients());
    expect(requests[0]!.headers).toMatchObject({
      'user-agent': 'XCIPTV Player',
      accept: '*/*',
      connection: 'keep-alive',
      host: '127.0.0.1',
      referer: 'http://127.0.0.1/',
    });
  });

  it("sends the User-Agent and Referer the stream plays with instead of the app's", async () => {
    handler = (_req, res) => res.end(MASTER);
    const headers = { userAgent: 'Kodi/20.2', referer: 'http://portal.example/' };
    await fetchPlaylistBody(`${origin}/a.m3u8`, { ...recordingClients(), headers });
    expect(requests[0]!.headers).toMatchObject({
      'user-agent': 'Kodi/20.2',
      referer: 'http://portal.example/',
    });
  });

  it('lets the client follow standard redirects itself', async () => {
    handler = (req, res) => {
      if (req.url === '/old.m3u8') res.writeHead(302, { Location: 'new.m3u8' }).end();
      else res.end(MASTER);
    };
    // The 302 answer has no body, so getting MASTER back shows that new.m3u8 was reached.
    expect(await fetchPlaylistBody(`${origin}/old.m3u8`, recordingClients())).toBe(MASTER);
  });

  it('gives up after four attempts when every request is refused with 403', async () => {
    handler = (_req, res) => res.writeHead(403).end('Forbidden');
    const clients = recordingClients();
    // toBe compares identity: a failed lookup must give the shared empty object, not an equal
    // copy.
    expect(await fetchM3u8Tracks(`${origin}/live/1.m3u8`, clients)).toBe(EMPTY_TRACK_INFO);
    expect(clients.made.map((c) => c.closed)).toEqual([true, true, true, true]);
    // The stream headers override each attempt's agent, so every try presents the same player.
    expect(requests.map((r) => r.headers['user-agent'])).toEqual(Array(4).fill('XCIPTV Player'));
  });

  // The number is the total of requests expected over all attempts: 4 when each attempt ends at
  // its first answer, 4 x 8 = 32 when each one keeps following the redirect.
  it.each<[string, Handler, number]>([
    ['a 300 without location', (_req, res) => res.writeHead(300).end(), 4],
    [
      'a 300 with two locations',
      (_req, res) =>
        res
          .writeHead(300, [
            ['Location', '/a'],
            ['Location', '/b'],
          ])
          .end(),
      4,
    ],
    [
      'a 300 that points at itself: eight requests per attempt',
      (_req, res) => res.writeHead(300, { Location: '' }).end(),
      32,
    ],
    ['a 204 answer', (_req, res) => res.writeHead(204).end(), 4],
    ['a body that is not UTF-8', (_req, res) => res.end(Buffer.from([0x23, 0x45, 0xff, 0xfe])), 4],
  ])('ends every attempt on %s', async (_name, answer, expectedRequests) => {
    handler = answer;
    const clients = recordingClients();
    expect(await fetchPlaylistBody(`${origin}/p.m3u8`, clients)).toBeNull();
    expect(requests).toHaveLength(expectedRequests);
    expect(clients.made.every((c) => c.closed)).toBe(true);
  });

  it('counts a stalled answer as a failed attempt and tries again', async () => {
    handler = (_req, res, index) => {
      if (index === 0) stalled.push(res);
      else res.end(MASTER);
    };
    // The short timeout replaces the normal one, so the stalled first request fails after 300 ms
    // and the second, with index 1, gets the playlist.
    const options: PlaylistFetchOptions = { ...recordingClients(), requestTimeoutMs: 300 };
    expect(await fetchPlaylistBody(`${origin}/slow.m3u8`, options)).toBe(MASTER);
    expect(requests).toHaveLength(2);
  });

  it('gives none when the server never finishes an answer', async () => {
    handler = (_req, res) => {
      // The status and the first line do arrive, so the time limit has to cover reading the body
      // too, not just waiting for the headers.
      res.writeHead(200).write('#EXTM3U\n');
      stalled.push(res);
    };
    const options = { ...recordingClients(), requestTimeoutMs: 200 };
    expect(await fetchPlaylistBody(`${origin}/slow.m3u8`, options)).toBeNull();
    expect(requests).toHaveLength(4);
  });

  it('refuses a body larger than the limit', async () => {
    // The repeated text is 18 characters long, so limit / 16 repeats come to about 1.125 times the
    // limit, just enough to pass it.
    const huge = `#EXTM3U\n${'#EXTINF:1,\nseg.ts\n'.repeat(PLAYLIST_MAX_BODY_BYTES / 16)}`;
    handler = (_req, res) => res.end(huge);
    expect(await fetchPlaylistBody(`${origin}/huge.m3u8`, recordingClients())).toBeNull();
    expect(requests).toHaveLength(4);
  });

  it('returns an empty 200 body at once, which gives no tracks', async () => {
    handler = (_req, res) => res.end();
    expect(await fetchPlaylistBody(`${origin}/e.m3u8`, recordingClients())).toBe('');
    expect(await fetchM3u8Tracks(`${origin}/e.m3u8`, recordingClients())).toBe(EMPTY_TRACK_INFO);
    // One request for each of the two calls: an empty body counts as an answer and is not tried
    // again.
    expect(requests).toHaveLength(2);
  });

  it('stops at once when the lookup is called off', async () => {
    handler = (_req, res) => stalled.push(res);
    const controller = new AbortController();
    const pending = fetchPlaylistBody(`${origin}/p.m3u8`, {
      ...recordingClients(),
      signal: controller.signal,
    });
    // Waits until the request has reached the server, so the abort hits one in flight and not a
    // lookup that has yet to send anything.
    while (requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    expect(await pending).toBeNull();
    // Had the abort been taken for an ordinary failure, further attempts would have followed, as
    // with the stalled answers above.
    expect(requests).toHaveLength(1);
  });

  it('gives none for a refused connection or an unusable address', async () => {
    // This server only serves to find a free port: once it is closed nothing should listen there,
    // and a connection to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await fetchPlaylistBody(`http://127.0.0.1:${port}/x.m3u8`, recordingClients())).toBeNull();
    expect(await fetchPlaylistBody('not an address', recordingClients())).toBeNull();
  });
});
