/*
 * Runs a MediaRelay between two loopback servers: an imitation far server, whose routes each act
 * out one upstream behaviour, and a bare front server that hands every request to the relay. A
 * test builds a relay path with `address`, requests it through the front server and judges what
 * comes back; `farRoute` has answered in between. The far server, its base address and the default
 * relay are shared and set up once before the tests, while tests of stream limits start relays of
 * their own. The counters for the endless stream and the gzip bomb are shared too, so a test
 * resets them or compares with an earlier reading. The last suite goes through a whole host
 * instead, to cover the cookie check in front of the relay.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipBomb, sendPaced } from '../test/provider/gzip_bomb';
import { mediaRelayAddress, readMediaRelayQuery } from '../src/platform/web/media_relay_wire';
import { vodRequest } from '../src/player/core/player_port';
import { mergeProviderHeaders } from '../src/utils/provider_headers';
import { OWN_ADDRESS_REFUSED } from './address_guard';
import { MediaRelay } from './media_relay';
import { startHost } from './server';

/**
 * Kept as ordered pairs: the playlist test compares the headers read back from a rewritten address
 * with this exact list, so order and spelling count.
 */
const PLAYER_HEADERS: Array<[string, string]> = [
  ['User-Agent', 'XCIPTV Player'],
  ['Accept', '*/*'],
];

let far: Server;
/**
 * Has no value until `beforeAll` has the port, so addresses built from it belong inside test
 * bodies.
 */
let farBase: string;
/**
 * 48 MiB of gzip that inflate to 48 GiB, and how much of it the last request was handed: under the 64 MiB
 * limit of the tests as sent, so only a limit on inflating stops it.
 */
const bomb = gzipBomb(48 * 1024);
/**
 * Replaced by the bomb route on each request; the test awaits it after the relay has answered.
 */
let bombHanded: Promise<number> = Promise.resolve(0);
/** Bytes the endless far stream managed to hand to its socket, and whether it saw its reader go. */
const endless = { written: 0, closed: 0 };

/**
 * The pattern repeats every 251 bytes, so a slice taken at a wrong offset differs from the
 * expected one unless it is off by a multiple of 251. Byte 100 is 100, byte 251 is 0 again and
 * byte 256 is 5.
 */
function bytes(n: number): Buffer {
  return Buffer.from(Array.from({ length: n }, (_, i) => i % 251));
}

/**
 * Compares the raw request target, query included, so an exact match fails as soon as a query is
 * added. Routes that tests call with a varying tail are matched by prefix instead. Unknown paths
 * fall through to the 404 at the end, which the test of far errors relies on.
 */
function farRoute(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '/';
  if (path === '/own-player.ts') {
    // A panel that streams only to its own player, opened from its own page.
    const ok = req.headers['user-agent'] === 'Kodi/20.2' && req.headers.referer === 'http://portal.example/';
    // Sends 752 bytes; the profile test compares against the same expression, so change both
    // together.
    if (ok) res.writeHead(200, { 'content-type': 'video/mp2t' }).end(bytes(188 * 4));
    else res.writeHead(403).end();
  } else if (path === '/echo') {
    res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'far=1' });
    // `rawHeaders` is a flat list of name, value, name, value as received, so the test sees what
    // was really sent, before Node lowercases or merges anything.
    res.end(JSON.stringify(req.rawHeaders));
  } else if (path === '/file') {
    const body = bytes(10_000);
    // Understands closed ranges only; an open one such as `bytes=100-` gets the whole file with a
    // 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (range) {
      // Both ends of a Range are inclusive: 100-1099 is 1099 - 100 + 1 = 1000 bytes. `subarray`
      // excludes its end, which is why 1 is added there as well.
      const [start, end] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${body.length}`,
        'content-length': end - start + 1,
      });
      res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
    } else {
      res.writeHead(200, {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        'content-length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    }
  } else if (path.startsWith('/hop/')) {
    // /hop/<n>/... counts down; the last hop is relative and carries a token that must arrive as written.
    const n = Number(path.split('/')[2]);
    // From /hop/4/x the chain is 3, 2, 1 and then the relative location, four redirects in all.
    // Resolved against /hop/1/x, the two `..` climb to the root and give /edge/file%2Fname.
    const location = n > 1 ? `/hop/${n - 1}/x` : '../../edge/file%2Fname?tok=A%2f+b';
    // Alternates the status, so one chain covers both 302 (even n) and 307 (odd n).
    res.writeHead(n % 2 === 0 ? 302 : 307, { location }).end();
  } else if (path === '/edge/file%2Fname?tok=A%2f+b') {
    // Reached only when the escapes arrive untouched: decoding %2F, changing the case of %2f or
    // re-encoding the plus sign would end in the 404 below.
    res.writeHead(200, { 'content-type': 'video/mp2t' }).end('exact');
  } else if (path === '/loop') {
    res.writeHead(302, { location: '/loop' }).end();
  } else if (path === '/to-file-scheme') {
    res.writeHead(301, { location: 'file:///etc/passwd' }).end();
  } else if (path === '/live') {
    // The playlist lives in another folder than /live, so relative entries resolve differently
    // depending on which of the two addresses is taken as the base.
    res.writeHead(302, { location: '/streams/ch1/index.m3u8?s=Q%3D%3D' }).end();
  } else if (path.startsWith('/streams/ch1/index.m3u8')) {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    res.end('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k.key"\n#EXTINF:2,\nseg/1.ts?s=Q%3D%3D\n');
  } else if (path === '/plain-playlist') {
    // The content type says nothing of a playlist, so the relay can recognise this one only by its
    // text.
    res.writeHead(200, { 'content-type': 'text/plain' }).end('#EXTM3U\n#EXTINF:2,\na.ts\n');
  } else if (path === '/gzip-playlist') {
    res.writeHead(200, { 'content-type': 'application/x-mpegurl', 'content-encoding': 'gzip' });
    // Compressed although the relay asks for `identity`, as a server may ignore that request.
    res.end(gzipSync('#EXTM3U\n#EXTINF:2,\nb.ts\n'));
  } else if (path === '/bomb.m3u8') {
    const headers = { 'content-type': 'application/vnd.apple.mpegurl', 'content-encoding': 'gzip' };
    bombHanded = sendPaced(res, bomb, headers);
  } else if (path === '/endless') {
    const chunk = Buffer.alloc(64 * 1024, 0x47);
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    res.on('close', () => endless.closed++);
    // Writes until the socket buffer is full, then waits for one `drain` before going on, so
    // `written` stands still while the reader does. The count includes the chunk that filled the
    // buffer. Checking `destroyed` ends the loop once the reader is gone; without it the loop
    // could spin on a dead response.
    const pump = (): void => {
      while (!res.destroyed) {
        endless.written += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  } else if (path.startsWith('/silent')) {
    // Accepts and never answers.
  } else {
    res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
  }
}

/** A bare server around one relay, as the host would call it after its guard. */
async function serve(relay: MediaRelay): Promise<{ base: string; close: () => Promise<void> }> {
  // Who a request comes from is named by test headers, as the host's guard would establish it.
  const server = createServer((req, res) => {
    const client = String(req.headers['x-client'] ?? 'host');
    void relay.handle(req, res, { client, guarded: req.headers['x-guarded'] === '1' });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // The relay goes first, which ends its far requests. Open connections are then cut, because
      // `server.close` calls back only when none are left and an endless stream would hold it up.
      await relay.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

let relayed: Awaited<ReturnType<typeof serve>>;

beforeAll(async () => {
  far = createServer(farRoute);
  await new Promise<void>((resolve) => far.listen(0, '127.0.0.1', resolve));
  farBase = `http://127.0.0.1:${(far.address() as AddressInfo).port}`;
  // The short header timeout lets the silent route produce its 504 within half a second.
  relayed = await serve(new MediaRelay({ headersTimeoutMs: 500, maxPlaylistBytes: 64 * 1024 * 1024 }));
});

afterAll(async () => {
  await relayed.close();
  // Cuts connections still held by silent or endless routes; otherwise the close below could wait
  // for them.
  far.closeAllConnections();
  await new Promise((resolve) => far.close(resolve));
});

const address = (
  target: string,
  page: string | null = 'p1',
  headers: ReadonlyArray<readonly [string, string]> = PLAYER_HEADERS,
): string => mediaRelayAddress({ target, headers, page });

/**
 * Reads the body to its end, so it must not be used on /endless; those tests call `request`
 * directly. The default base is evaluated at each call, after `beforeAll` has set `relayed`.
 */
async function get(path: string, headers: Record<string, string> = {}, base = relayed.base) {
  const res = await request(`${base}${path}`, { headers });
  const body = Buffer.from(await res.body.arrayBuffer());
  return { status: res.statusCode, headers: res.headers, body, text: body.toString() };
}

describe('media relay', () => {
  it('sends the named headers only: not the player agent, cookies or origin', async () => {
    const res = await get(
      address(`${farBase}/echo`, 'p1', [...PLAYER_HEADERS, ['Referer', 'http://panel/']]),
      {
        'user-agent': 'Mozilla/5.0 Chrome/120',
        cookie: 'lumarin_relay=secret',
        origin: 'http://127.0.0.1:1',
      },
    );
    const raw = JSON.parse(res.text) as string[];
    const sent = new Map<string, string>();
    // Steps by two through the flat list and lowercases the names, so the checks don't depend on
    // how the relay spells them.
    for (let i = 0; i < raw.length; i += 2) sent.set(raw[i]!.toLowerCase(), raw[i + 1]!);
    expect(Object.fromEntries(sent)).toMatchObject({
      'user-agent': 'XCIPTV Player',
      accept: '*/*',
      referer: 'http://panel/',
      'accept-encoding': 'identity',
    });
    expect([sent.has('cookie'), sent.has('origin')]).toEqual([false, false]);
    // The far server's cookies stay behind; the answer can never run as a page of this origin.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });

  it('passes Range and answers 206 with the far bytes; HEAD too', async () => {
    const part = await get(address(`${farBase}/file`), { range: 'bytes=100-1099' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-1099/10000');
    // `subarray(100, 1100)` matches the inclusive range 100-1099. Comparing contents and not just
    // length catches a shifted range.
    expect(part.body).toEqual(bytes(10_000).subarray(100, 1100));
    const head = await request(`${relayed.base}${address(`${farBase}/file`)}`, { method: 'HEAD' });
    expect([head.statusCode, head.headers['content-length'], head.headers['accept-ranges']]).toEqual([
      200,
      '10000',
      'bytes',
    ]);
    // Releases the connection, which undici holds until the body is consumed or dropped.
    await head.body.dump();
  });

  it('follows redirects itself, resolving locations exactly, and stops at a loop or a foreign scheme', async () => {
    const res = await get(address(`${farBase}/hop/4/x`));
    expect([res.status, res.text]).toEqual([200, 'exact']);
    // This route never stops redirecting, so the answer has to come from the relay's own limit on
    // redirects.
    const loop = await get(address(`${farBase}/loop`));
    expect([loop.status, JSON.parse(loop.text)]).toEqual([502, { message: 'Too many redirects' }]);
    expect((await get(address(`${farBase}/to-file-scheme`))).status).toBe(502);
  });

  it('rewrites a playlist reached by redirect against its final address, keeping headers and page', async () => {
    const res = await get(address(`${farBase}/live`, 'tab-7'));
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // The length must be that of the rewritten text; passing on the far server's length would cut
    // the longer playlist short.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const lines = res.text.split('\n');
    const key = /URI="([^"]+)"/.exec(lines[1]!)![1]!;
    // Reads a rewritten address back with the parser of the wire format and throws its fault, so a
    // malformed address fails with a reason.
    const relayedRequest = (path: string) => {
      const read = readMediaRelayQuery(path.slice(path.indexOf('?') + 1));
      if (!('request' in read)) throw new Error(read.fault);
      return read.request;
    };
    // The key resolves against /streams/ch1/index.m3u8. Taken against the requested /live it would
    // have become /k.key.
    expect(relayedRequest(key)).toEqual({
      target: `${farBase}/streams/ch1/k.key`,
      headers: PLAYER_HEADERS,
      page: 'tab-7',
    });
    expect(relayedRequest(lines[3]!).target).toBe(`${farBase}/streams/ch1/seg/1.ts?s=Q%3D%3D`);
  });

  it.each([
    ['a playlist sent as plain text', '/plain-playlist', 'a.ts'],
    ['a gzip-compressed playlist', '/gzip-playlist', 'b.ts'],
  ])('recognises %s', async (_name, path, segment) => {
    // The table holds paths alone, since it is built while tests are collected, before `farBase`
    // is known.
    const res = await get(address(`${farBase}${path}`));
    expect(res.text.startsWith('#EXTM3U\n#EXTINF:2,\n/__lumarin/media?url=')).toBe(true);
    expect(res.text).toContain(encodeURIComponent(`${farBase}/${segment}`));
  });

  it('refuses a gzip bomb of a playlist while inflating it, never with an empty 200', async () => {
    const res = await get(address(`${farBase}/bomb.m3u8`));
    // A proper 502 is possible only if the relay holds back its status line until the playlist has
    // been read within the limit.
    expect([res.status, JSON.parse(res.text)]).toEqual([502, { message: 'Playlist too large' }]);
    // At 48 MiB of gzip this allows under 12 MiB to be handed over, which shows the download was
    // stopped early and not merely judged at the end.
    expect(await bombHanded).toBeLessThan(bomb.length / 4);
  });

  it('keeps a slow reader bounded: the far download waits for the player', async () => {
    endless.written = 0;
    const res = await request(`${relayed.base}${address(`${farBase}/endless`)}`);
    // The player reads nothing for a while; without back-pressure gigabytes would pile up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // By now the buffers along the way have filled. The first bound below caps what they hold; the
    // second, over another 500 ms, shows that the flow has really stopped.
    const held = endless.written;
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(`relay slow reader: far side handed over ${(held / 2 ** 20).toFixed(1)} MiB, then stopped`);
    expect(held).toBeLessThan(48 * 2 ** 20);
    expect(endless.written - held).toBeLessThan(2 * 2 ** 20);
    // Reading again resumes the stream.
    let received = 0;
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      received += chunk.length;
      // Reading 4 MiB past `held` needs bytes the far side had not produced during the pause, so
      // buffered data alone cannot satisfy it.
      if (received > held + 4 * 2 ** 20) break;
    }
    res.body.destroy();
    expect(received).toBeGreaterThan(held);
  });

  it('closes the far request when the player goes away', async () => {
    // A reading taken beforehand, because streams of other tests raise the same counter.
    const closed = endless.closed;
    const res = await request(`${relayed.base}${address(`${farBase}/endless`)}`);
    // Waits for one chunk, so the far stream is certainly flowing before the player leaves.
    for await (const _chunk of res.body as AsyncIterable<Buffer>) break;
    res.body.destroy();
    // Polled, since the close has to travel through two connections and arrives some time after
    // `destroy`.
    await expect.poll(() => endless.closed, { timeout: 3000 }).toBe(closed + 1);
  });

  it('limits the streams of one page by closing its oldest, and refuses beyond the total', async () => {
    const small = await serve(new MediaRelay({ maxStreamsPerPage: 2, maxStreams: 3 }));
    try {
      const open = (page: string) => request(`${small.base}${address(`${farBase}/endless`, page)}`);
      // Opened one after the other, so that which stream is the oldest is certain.
      const [a1, a2] = [await open('a'), await open('a')];
      const a3 = await open('a');
      // The first of page "a" was cut off; reading it ends in an error or an early end.
      await expect(a1.body.arrayBuffer()).rejects.toThrow();
      const b1 = await open('b');
      expect(b1.statusCode).toBe(200);
      // Page "a" holds two streams and "b" one, which fills the total of three. Page "c" has none
      // of its own to give up, so it is refused.
      const refused = await open('c');
      expect(refused.statusCode).toBe(429);
      await refused.body.dump();
      for (const res of [a2, a3, b1]) res.body.destroy();
    } finally {
      await small.close();
    }
  });

  it('keeps one client to its own share whatever page keys it makes up', async () => {
    const relay = new MediaRelay({ maxStreamsPerPage: 2, maxStreamsPerClient: 3, maxStreams: 5 });
    const small = await serve(relay);
    try {
      const open = (client: string, page: string) =>
        request(`${small.base}${address(`${farBase}/endless`, page)}`, { headers: { 'x-client': client } });
      // A greedy client opens a stream under a new page key each time: it keeps at most its three newest.
      const greedy = [];
      // With a share of three, p4 pushes out p1 and p5 pushes out p2, leaving p3, p4 and p5. Each
      // page key has just one stream, so the page limit of two plays no part.
      for (const page of ['p1', 'p2', 'p3', 'p4', 'p5']) greedy.push(await open('greedy', page));
      for (const res of greedy.slice(0, 2)) await expect(res.body.arrayBuffer()).rejects.toThrow();
      // So another client still gets its streams, up to the total, and the greedy one cannot take them back.
      const other = [await open('tv', 'p1'), await open('tv', 'p1')];
      expect(other.map((res) => res.statusCode)).toEqual([200, 200]);
      // Three greedy streams and two of the other client make up the total of five, yet p6 is
      // accepted: the client's own oldest, p3, makes room for it and the total stays at five.
      const more = await open('greedy', 'p6');
      expect(more.statusCode).toBe(200);
      await expect(greedy[2]!.body.arrayBuffer()).rejects.toThrow();
      // A client that loses its right (a revoked device) loses its open streams with it.
      relay.closeClient('tv');
      for (const res of other) await expect(res.body.arrayBuffer()).rejects.toThrow();
      for (const res of [...greedy.slice(3), more]) res.body.destroy();
    } finally {
      await small.close();
    }
  });

  // Each refusal must carry its exact message, so these texts change together with the relay's. In
  // the line-break row the doubled backslashes leave JSON escapes in the query; the break itself
  // appears only once the relay parses the JSON.
  it.each([
    ['no address', '/__lumarin/media?h=%7B%7D', 400, 'Missing url'],
    ['a file address', address('file:///etc/passwd'), 400, 'Only http and https addresses are relayed'],
    ['a script address', address('javascript:alert(1)'), 400, 'Only http and https addresses are relayed'],
    ['a relative address', address('/local/path'), 400, 'Only http and https addresses are relayed'],
    ['an address without host', address('http:///x'), 400, 'Only http and https addresses are relayed'],
    [
      'headers that are not JSON',
      `/__lumarin/media?url=${encodeURIComponent(farBase)}&h=%7B`,
      400,
      'Headers are not JSON',
    ],
    [
      'a header outside the allow-list',
      `/__lumarin/media?url=${encodeURIComponent(farBase)}&h=${encodeURIComponent('{"Host":"x"}')}`,
      400,
      'Header Host may not be relayed',
    ],
    [
      'a header value with a line break',
      `/__lumarin/media?url=${encodeURIComponent(farBase)}&h=${encodeURIComponent('{"Referer":"a\\r\\nX: y"}')}`,
      400,
      'Bad value for header Referer',
    ],
  ])('refuses %s', async (_name, path, status, message) => {
    const res = await get(path);
    expect([res.status, JSON.parse(res.text)]).toEqual([status, { message }]);
  });

  it('refuses a guarded caller any connection into this machine, by address or by name', async () => {
    const guarded = { 'x-client': 'phone', 'x-guarded': '1' };
    const refused = { message: OWN_ADDRESS_REFUSED };
    // The second target reaches loopback through a name, so looking for a numeric address in the
    // URL would not be enough.
    for (const target of [`${farBase}/file`, farBase.replace('127.0.0.1', 'localhost')]) {
      const res = await get(address(target), guarded);
      expect([res.status, JSON.parse(res.text)]).toEqual([403, refused]);
    }
  });

  it('refuses to be opened as a document', async () => {
    // Browsers send `sec-fetch-dest: document` when an address is opened as a page rather than
    // loaded by a player.
    expect((await get(address(`${farBase}/file`), { 'sec-fetch-dest': 'document' })).status).toBe(403);
  });

  it('reports far failures without the address', async () => {
    const silent = await get(address(`${farBase}/silent?user=secret`));
    expect(silent.status).toBe(504);
    // Nothing is expected to listen on port 1, so the connection is refused at once: a 502, in
    // contrast to the 504 of a server that stays silent.
    const refused = await get(address('http://127.0.0.1:1/live/user/secret/1.ts'));
    expect(refused.status).toBe(502);
    for (const res of [silent, refused]) expect(res.text).not.toContain('secret');
    // A far error status reaches the player as it is.
    expect((await get(address(`${farBase}/missing`))).status).toBe(404);
  });
});

describe("media relay with a profile's headers", () => {
  it.each([
    [
      "the profile's User-Agent and Referer",
      { userAgent: 'Kodi/20.2', referer: 'http://portal.example/' },
      null,
      200,
    ],
    [
      "the entry's own over the profile's",
      { userAgent: 'VLC/3.0.20', referer: 'http://other.example/' },
      { userAgent: 'Kodi/20.2', referer: 'http://portal.example/' },
      200,
    ],
    ["only the app's own", null, null, 403],
  ])('streams with %s: %i', async (_, profile, entry, status) => {
    // Builds the request with the player's own functions, so merging and relaying are tested
    // together. The far route wants both exact values: in the second row a 200 means the entry's
    // pair replaced the profile's, and in the third its 403 comes through unchanged.
    const play = vodRequest({
      url: `${farBase}/own-player.ts`,
      title: 'Kanal',
      headers: mergeProviderHeaders(profile, entry),
    });
    const res = await get(address(play.url, 'p1', [...play.headers]));
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.equals(bytes(188 * 4))).toBe(true);
  });
});

describe('media relay in the host', () => {
  it('is reached with the run cookie of the page only', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumarin-relay-'));
    await mkdir(join(dir, 'dist'));
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><html><head></head></html>');
    const host = await startHost({ distDir: join(dir, 'dist') });
    try {
      // The trailing slash goes because relay paths begin with one.
      const base = host.url.replace(/\/$/, '');
      const page = await request(`${base}/`);
      await page.body.dump();
      // Keeps the name=value part and drops attributes such as Path, which do not belong in a
      // Cookie header.
      const cookie = String(page.headers['set-cookie']).split(';')[0]!;
      const path = address(`${farBase}/file`);
      expect((await get(path, {}, base)).status).toBe(403);
      // The cookie alone is not enough: the same request is refused when the browser marks it as
      // coming from another site.
      expect((await get(path, { cookie, 'sec-fetch-site': 'cross-site' }, base)).status).toBe(403);
      const ok = await get(path, { cookie, 'sec-fetch-site': 'same-origin' }, base);
      expect([ok.status, ok.body.length]).toEqual([200, 10_000]);
    } finally {
      // The host is closed before the folder it serves from is removed.
      await host.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
