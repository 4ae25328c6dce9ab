/*
 * Runs the image relay over real sockets against a far server that picks its answer by path and
 * records each request. Two fronts are used: the whole host from startHost, for cookies and
 * browser cache headers, and a bare relay with tiny limits, for refusals and caching. The get
 * helper turns a far address into a relay address, and the tests compare what came back with what
 * the far server was asked. The records are emptied before each test, but the bare relay and its
 * cache live through the whole run, so the order of tests and the paths they share matter to the
 * hit counts.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipBomb, sendPaced } from '../test/provider/gzip_bomb';
import { IMAGE_RELAY_PATH, imageRelayAddress } from '../src/platform/web/image_relay_address';
import { ImageRelay } from './image_relay';
import { startHost, type RunningHost } from './server';

/**
 * Must stay within the bare relay's limit of 1024 bytes a picture; its length also sizes that
 * relay's cache.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * 48 MiB of gzip that inflate to 48 GiB, and how much of it the last request was handed: under the 64 MiB
 * limit of the tests as sent, so only a limit on inflating stops it.
 */
const bomb = gzipBomb(48 * 1024);
/**
 * A promise, because the sending goes on after the request handler has returned; the test awaits
 * the total once it has its own answer.
 */
let bombHanded: Promise<number> = Promise.resolve(0);
/** Paths the far server was asked for, with the header names and values it received. */
const farRequests: Array<{ path: string; headers: string[] }> = [];
let far: Server;
let farBase: string;
let relayServer: Server;
let relayBase: string;
let dir: string;
let host: RunningHost;

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  far = createServer((req, res) => {
    const path = req.url ?? '/';
    // rawHeaders is a flat list of names and values in turn, with the names spelled as sent, so a
    // value sits one place after its name.
    farRequests.push({ path, headers: req.rawHeaders });
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const n = Number(hop[1]);
      // /hop/2 leads to /hop/1, /hop/0 and then /pic/a.png: a path /hop/n costs n + 1 redirects.
      res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : '/pic/a.png' }).end();
    } else if (path === '/picky.png') {
      // A panel that serves its logos only to its own player, from its own page.
      const ok =
        req.headers['user-agent'] === 'VLC/3.0.20' && req.headers.referer === 'http://portal.example/';
      if (ok) res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      else res.writeHead(403).end();
    } else if (path.startsWith('/pic/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length }).end(PNG);
    } else if (path === '/gzip.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip' }).end(gzipSync(PNG));
    } else if (path === '/zstd.png') {
      // The bytes are the plain picture, not zstd: the header alone has to bring the refusal.
      res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'zstd' }).end(PNG);
    } else if (path === '/bomb.png') {
      bombHanded = sendPaced(res, bomb, { 'content-type': 'image/png', 'content-encoding': 'gzip' });
    } else if (path === '/login.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<form>login</form>');
    } else if (path === '/untyped') {
      // No writeHead: the answer is a 200 without a content type. The bytes are a real picture, so
      // what gets it refused is the missing type.
      res.end(PNG);
    } else if (path === '/big-declared') {
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 4096 }).end(Buffer.alloc(4096));
    } else if (path === '/big-chunked') {
      // No length announced: the relay finds out while streaming.
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      // 600 bytes fit under the limit of 1024, and the 600 that follow make 1200. The pause lets
      // the first part go on to the caller before the limit is passed, when an error status can no
      // longer be sent.
      res.write(Buffer.alloc(600));
      setTimeout(() => res.end(Buffer.alloc(600)), 20);
    } else if (path === '/to-file') {
      res.writeHead(301, { location: 'file:///etc/passwd' }).end();
    } else {
      // The relay hands a 404 on as a 404, while the 403 of /picky.png reaches the caller as a
      // 502.
      res.writeHead(404, { 'content-type': 'text/plain' }).end('missing');
    }
  });
  farBase = await listen(far);

  // The relay alone with small limits, for the limits and the cache.
  const relay = new ImageRelay({ maxImageBytes: 1024, maxCacheBytes: 2 * PNG.length, maxRedirects: 3 });
  relayServer = createServer((req, res) => void relay.handle(req, res, { client: 'host', guarded: false }));
  // The relay is local to this hook, so closing its server is what closes it in afterAll.
  relayServer.on('close', () => void relay.close());
  relayBase = await listen(relayServer);

  dir = await mkdtemp(join(tmpdir(), 'lumarin-relay-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><html><head></head></html>');
  host = await startHost({ distDir: join(dir, 'dist') });
});

afterAll(async () => {
  await host.close();
  for (const server of [far, relayServer]) {
    // Kept-alive connections would otherwise hold back the callback of close.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the far server's handler pushes into this same array.
  farRequests.length = 0;
});

/**
 * The first set of headers goes on the request to the relay; the second travels inside the relay
 * address and is meant for the far request. The body is read to its end, so a picture cut off
 * midway rejects the call even though its status was 200.
 */
async function get(
  base: string,
  address: string,
  headers: Record<string, string> = {},
  pictureHeaders: Record<string, string> = {},
) {
  const res = await request(`${base}${imageRelayAddress(address, pictureHeaders)}`, { headers });
  return { status: res.statusCode, headers: res.headers, body: Buffer.from(await res.body.arrayBuffer()) };
}

const farHits = (path: string): number => farRequests.filter((r) => r.path === path).length;

describe('image relay behind the host', () => {
  // Functions, because describe bodies run before beforeAll has started the host.
  const cookie = () => `lumarin_relay=${host.token}`;
  const hostBase = () => host.url.replace(/\/$/, '');

  it("sends exactly the players' two headers and streams the picture with browser cache headers", async () => {
    const res = await get(hostBase(), `${farBase}/pic/headers.png`, {
      cookie: cookie(),
      'sec-fetch-site': 'same-origin',
    });
    expect(res.status).toBe(200);
    expect(res.body.equals(PNG)).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'private, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
    const received = farRequests[0]!.headers;
    // Even places hold the names: in Host, x, Accept, y they are places 0 and 2.
    const names = received.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    // Host (and the connection's own keep-alive) belong to HTTP itself; the request adds nothing else.
    expect(names.filter((name) => name !== 'host' && name !== 'connection')).toEqual([
      'user-agent',
      'accept',
    ]);
    expect(received[received.indexOf('User-Agent') + 1]).toBe('XCIPTV Player');
    expect(received[received.indexOf('Accept') + 1]).toBe('image/*,*/*');
  });

  it.each([
    ['no cookie', null, 'same-origin'],
    ['a wrong cookie', 'guess', 'same-origin'],
    ['the run cookie from a page of another site', 'run', 'cross-site'],
    ['the run cookie from a page on another port', 'run', 'same-site'],
  ])('refuses %s with 403 before asking the far server', async (_case, given, site) => {
    // The table of cases is built before the host runs, so it says 'run' where the token belongs.
    // The last two cases carry the right cookie and are refused for the site alone.
    const value = given === 'run' ? host.token : given;
    const headers = {
      'sec-fetch-site': site,
      ...(value === null ? {} : { cookie: `lumarin_relay=${value}` }),
    };
    const res = await get(hostBase(), `${farBase}/pic/guarded.png`, headers);
    expect(res.status).toBe(403);
    expect(farRequests).toHaveLength(0);
  });

  it('is reached at its fixed path with GET only', async () => {
    // The cookie is valid, so the 405 is about the method and not about access.
    const res = await request(`${hostBase()}${IMAGE_RELAY_PATH}?url=x`, {
      method: 'POST',
      headers: { cookie: cookie() },
    });
    // undici holds the connection until the body is consumed.
    await res.body.dump();
    expect(res.statusCode).toBe(405);
  });
});

describe("image relay with a profile's headers", () => {
  const profile = { 'User-Agent': 'VLC/3.0.20', Referer: 'http://portal.example/' };

  it('fetches the picture with them, and keeps it apart from the same address fetched without', async () => {
    expect((await get(relayBase, `${farBase}/picky.png`)).status).toBe(502);
    const res = await get(relayBase, `${farBase}/picky.png`, {}, profile);
    expect([res.status, res.body.equals(PNG)]).toEqual([200, true]);
    const received = farRequests.at(-1)!.headers;
    expect(received[received.indexOf('Accept') + 1]).toBe('image/*,*/*');
    // Without them the cached answer is not handed out: the far server is asked, and refuses.
    expect((await get(relayBase, `${farBase}/picky.png`)).status).toBe(502);
    // Refused without the headers, fetched with them, refused again without. Were the headers left
    // out of the cache key, the third call would get the kept picture and the count would be 2.
    expect(farHits('/picky.png')).toBe(3);
  });

  it.each([
    ['a header the relay may not set', { Cookie: 'session=1' }],
    ['a value with a line break', { 'User-Agent': 'VLC\r\nX: 1' }],
  ])('refuses %s without asking the far server', async (_, pictureHeaders) => {
    const res = await get(relayBase, `${farBase}/pic/refused.png`, {}, pictureHeaders);
    expect(res.status).toBe(400);
    expect(farRequests).toHaveLength(0);
  });
});

describe('image relay limits', () => {
  it.each([
    ['a page instead of a picture', '/login.html', 415],
    ['an answer without a type', '/untyped', 415],
    ['a picture over the size limit', '/big-declared', 413],
    ['a picture in an encoding the relay cannot decode', '/zstd.png', 415],
    ['a missing picture', '/missing', 404],
    ['a redirect to a file', '/to-file', 502],
    ['a redirect chain past the bound', '/hop/3', 502],
  ])('refuses %s (%s -> %i) without caching headers', async (_case, path, status) => {
    const res = await get(relayBase, `${farBase}${path}`);
    expect(res.status).toBe(status);
    // A refusal kept by the browser would go on hiding the picture after the far server recovers.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });

  it.each([
    '',
    'data:image/png;base64,iVBORw0KGgo=',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://x/a',
  ])('refuses the address "%s" without any far request', async (address) => {
    expect((await get(relayBase, address)).status).toBe(400);
    expect(farRequests).toHaveLength(0);
  });

  it('decodes a compressed picture itself, and refuses a gzip bomb while inflating it', async () => {
    const res = await get(relayBase, `${farBase}/gzip.png`);
    expect([res.status, res.body.equals(PNG), res.headers['content-encoding']]).toEqual([
      200,
      true,
      undefined,
    ]);
    // The length is that of the inflated picture; the far server's compressed length would not fit
    // the body sent.
    expect(Number(res.headers['content-length'])).toBe(PNG.length);
    expect((await get(relayBase, `${farBase}/bomb.png`)).status).toBe(413);
    // Shows that the relay stopped the download early, rather than taking in the whole body before
    // refusing; the quarter leaves room for bytes already on their way.
    expect(await bombHanded).toBeLessThan(bomb.length / 4);
  });

  it('follows redirects within the bound', async () => {
    // Three redirects, exactly the relay's maxRedirects; /hop/3 in the table above needs four and
    // is refused.
    const res = await get(relayBase, `${farBase}/hop/2`);
    expect([res.status, res.body.equals(PNG)]).toEqual([200, true]);
  });

  it('cuts off a picture that grows past the limit while streaming, and does not keep it', async () => {
    await expect(get(relayBase, `${farBase}/big-chunked`)).rejects.toThrow();
    await expect(get(relayBase, `${farBase}/big-chunked`)).rejects.toThrow();
    // Two far requests for two calls: the part that had arrived was not kept as a picture.
    expect(farHits('/big-chunked')).toBe(2);
  });

  it('answers a repeated picture from its cache and forgets the least recently used one', async () => {
    const [a, b, c] = ['/pic/a.png', '/pic/b.png', '/pic/c.png'].map((p) => `${farBase}${p}`) as [
      string,
      string,
      string,
    ];
    for (const address of [a, a, b, a]) expect((await get(relayBase, address)).body.equals(PNG)).toBe(true);
    // /hop/2 ended at /pic/a.png in an earlier test, so a count of 1 for a also needs that picture
    // not to be kept under the address it ended at.
    expect([farHits('/pic/a.png'), farHits('/pic/b.png')]).toEqual([1, 1]);
    // Room for two: c pushes out b, the least recently used.
    await get(relayBase, c);
    // Still held, because the last read of a in the loop made it newer than b.
    await get(relayBase, a);
    await get(relayBase, b);
    // Only b is fetched twice: c took its place, and its return pushes out c in turn.
    expect([farHits('/pic/a.png'), farHits('/pic/b.png'), farHits('/pic/c.png')]).toEqual([1, 2, 1]);
  });
});
