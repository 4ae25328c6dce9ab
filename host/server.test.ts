/*
 * Starts a real host and a second HTTP server on loopback, then checks what comes back through the
 * gateway and what the host refuses. The first group sends through GatewayHttpClient to the
 * gateway, which fetches from farRoute; the second mostly talks to the host directly through raw
 * or a bare socket. farRoute reports back through module variables, and those counters are not
 * reset between tests, so a test compares against a value it took beforehand. All requests arrive
 * over loopback, so the host treats the caller as the host machine and expects the run's token,
 * not a device's.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpException } from '../src/platform/http_client';
import { GatewayHttpClient } from '../src/platform/web/gateway_http_client';
import { GATEWAY_PATH, TOKEN_HEADER, encodeFrame } from '../src/platform/web/gateway_wire';
import { gzipBomb, sendPaced } from '../test/provider/gzip_bomb';
import { startHost, type RunningHost } from './server';

let far: Server;
let farBase: string;
/**
 * Counts closed responses of /silent and /stall over the whole run, so only its growth during a
 * test means something.
 */
let farClosedConnections = 0;
/**
 * 48 MiB of gzip that inflate to 48 GiB, and how much of it the last request was handed: under the 64 MiB
 * limit of the tests as sent, so only a limit on inflating stops it.
 */
const bomb = gzipBomb(48 * 1024);
/**
 * Replaced on each request to /bomb, so it has to be read after the send has settled; before that
 * it still holds the earlier result.
 */
let bombHanded: Promise<number> = Promise.resolve(0);
/** What the far server handed over of its 256 MiB answer, and whether its reader went away. */
const huge = { handed: 0, closed: false };
let dir: string;
let host: RunningHost;
let hostBase: string;
let gatewayUrl: string;

/**
 * Does nothing until a request for /halves has arrived and put its own function here, so it must
 * not be called before the first piece of that answer is in hand.
 */
let releaseHalves = (): void => {};

/**
 * Compares the request target whole, query included: "/echo?x=1" would fall through to the 404 at
 * the end.
 */
function farRoute(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '/';
  if (path === '/echo') {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.setHeader('set-cookie', ['a=1', 'b=2']);
      res.setHeader('content-type', 'application/json');
      // Hex keeps bytes that are not valid UTF-8 intact inside JSON: 0, 1, 2, 255 come back as
      // "000102ff".
      const body = Buffer.concat(chunks).toString('hex');
      // rawHeaders is a flat list of name, value, name, value that keeps duplicates apart;
      // req.headers would join the two X-Twice values into one.
      res.end(JSON.stringify({ method: req.method, headers: req.rawHeaders, body }));
    });
  } else if (path.startsWith('/hop/')) {
    // Counts down to /bytes: "/hop/3" leads to 2, 1, 0 and then /bytes, which makes four
    // redirects. The locations are relative, so whoever follows them must resolve them against the
    // current address.
    const n = Number(path.slice(5));
    res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : '/bytes' }).end();
  } else if (path === '/bytes') {
    // 255 and 254 never occur in valid UTF-8, so decoding this body as text anywhere on the way
    // would change it.
    res.end(Buffer.from([0, 255, 1, 254]));
  } else if (path === '/bomb') {
    bombHanded = sendPaced(res, bomb, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
  } else if (path === '/huge') {
    // 256 MiB of declared length, sent only as fast as the gateway takes it.
    const piece = Buffer.alloc(64 * 1024);
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': 4096 * piece.length });
    // Writes until the socket's buffer is full, then waits for "drain", so huge.handed follows the
    // reader's pace plus what is buffered. The count is kept across requests, so only the first
    // request for /huge gets the full body.
    const pump = (): void => {
      while (huge.handed < 4096 * piece.length && !res.destroyed) {
        huge.handed += piece.length;
        // A false result still means the piece was queued; it is counted already and must not be
        // written again after "drain".
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    // "close" also follows a finished answer, so it proves an early departure only together with a
    // low huge.handed.
    res.on('close', () => (huge.closed = true));
    pump();
  } else if (path === '/break') {
    res.writeHead(200, { 'content-length': 1000 });
    res.write(Buffer.alloc(100));
    // Cuts the connection with 900 of the 1000 declared bytes still owed. The short delay lets the
    // head and the first 100 bytes leave, so the failure falls within the body and not before the
    // answer.
    setTimeout(() => res.destroy(), 20);
  } else if (path === '/declared-big') {
    res.writeHead(200, { 'content-length': 2 * 1024 * 1024 }).end(Buffer.alloc(2 * 1024 * 1024));
  } else if (path === '/halves') {
    // Half of the body now, the other half once the test says so.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    // The halves are filled with 1 and 2, so the test can tell from the bytes at the border that
    // nothing was lost or swapped.
    res.write(Buffer.alloc(256 * 1024, 1));
    releaseHalves = () => res.end(Buffer.alloc(256 * 1024, 2));
  } else if (path === '/silent') {
    // Takes the request and never answers it.
    res.on('close', () => farClosedConnections++);
  } else if (path === '/stall') {
    res.on('close', () => farClosedConnections++);
    res.writeHead(200);
    // Node holds the head back until body data is written, so without this write the route would
    // look like /silent to the caller.
    res.write('partial');
  } else {
    res.writeHead(404).end();
  }
}

beforeAll(async () => {
  far = createServer(farRoute);
  // The port is picked by the system and known only once listening has begun, so farBase cannot be
  // built earlier.
  await new Promise<void>((resolve) => far.listen(0, '127.0.0.1', resolve));
  farBase = `http://127.0.0.1:${(far.address() as AddressInfo).port}`;
  dir = await mkdtemp(join(tmpdir(), 'lumarin-host-'));
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
  await writeFile(
    join(dir, 'dist', 'index.html'),
    '<!doctype html><html><head><title>L</title></head></html>',
  );
  await writeFile(join(dir, 'dist', 'assets', 'app.css'), 'body{}');
  await writeFile(
    join(dir, 'dist', 'pair.html'),
    '<!doctype html><html><head><title>P</title></head></html>',
  );
  // Sits right beside dist, so one ".." step out of the served folder would reach it.
  await writeFile(join(dir, 'secret.txt'), 'outside the app folder');
  host = await startHost({ distDir: join(dir, 'dist') });
  // Without the final slash, paths can be appended directly, and the value equals the Origin a
  // browser would send for this host.
  hostBase = host.url.replace(/\/$/, '');
  gatewayUrl = `${hostBase}${GATEWAY_PATH}`;
});

afterAll(async () => {
  await host.close();
  // /silent and /stall never end their answers, and close() waits for open connections, so these
  // are cut first.
  far.closeAllConnections();
  await new Promise((resolve) => far.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('gateway through GatewayHttpClient', () => {
  // A new client for each call, so closing one in a test cannot affect another.
  const client = () => new GatewayHttpClient({}, { gatewayUrl, token: host.token });

  it('sends the caller headers and body as given and returns every response header value', async () => {
    const res = await client().send({
      method: 'POST',
      url: `${farBase}/echo`,
      headers: [
        ['Host', 'provider.example:8080'],
        ['User-Agent', 'XCIPTV Player'],
        ['X-Twice', 'one'],
        ['X-Twice', 'two'],
      ],
      body: new Uint8Array([0, 1, 2, 255]),
    });
    expect(res.status).toBe(200);
    expect(res.headers.getAll('set-cookie')).toEqual(['a=1', 'b=2']);
    const echo = JSON.parse(new TextDecoder().decode(res.body)) as { headers: string[]; body: string };
    const pairs = [];
    for (let i = 0; i < echo.headers.length; i += 2) {
      pairs.push([echo.headers[i]!.toLowerCase(), echo.headers[i + 1]]);
    }
    // Only these pairs are required, in whatever order, since headers may be added on the way. A
    // joined "one, two" would match neither X-Twice pair.
    expect(pairs).toEqual(
      expect.arrayContaining([
        ['host', 'provider.example:8080'],
        ['user-agent', 'XCIPTV Player'],
        ['x-twice', 'one'],
        ['x-twice', 'two'],
      ]),
    );
    expect(echo.body).toBe('000102ff');
  });

  it('follows a redirect chain and reports the final address with raw bytes', async () => {
    const res = await client().send({ url: `${farBase}/hop/3` });
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${farBase}/bytes`);
    expect([...res.body]).toEqual([0, 255, 1, 254]);
  });

  it('returns a redirect unfollowed when asked, and fails past the hop limit', async () => {
    const res = await client().send({ url: `${farBase}/hop/1`, followRedirects: false });
    expect([res.status, res.headers.get('location')]).toEqual([302, '/hop/0']);
    // /hop/9 needs ten redirects to reach /bytes, well past the two allowed.
    await expect(client().send({ url: `${farBase}/hop/9`, maxRedirects: 2 })).rejects.toMatchObject({
      reason: 'redirect-limit',
      message: 'Redirect limit exceeded',
    });
  });

  it('fails a gzip bomb at the size limit while inflating it, with a clear error', async () => {
    await expect(
      client().send({ url: `${farBase}/bomb`, maxBodyBytes: 64 * 1024 * 1024 }),
    ).rejects.toMatchObject({
      reason: 'too-large',
      message: 'Response body too large',
      uri: `${farBase}/bomb`,
    });
    // The bomb inflates about 1024 to 1, so 64 MiB of output takes roughly 64 KiB of it. A
    // quarter, 12 MiB, leaves ample room for socket buffers yet fails if the bomb was taken in
    // whole.
    expect(await bombHanded).toBeLessThan(bomb.length / 4);
  });

  it('streams a far body at the pace of the page, holding none of it', async () => {
    const frame = encodeFrame({
      method: 'GET',
      url: `${farBase}/huge`,
      headers: [],
      hasBody: false,
      followRedirects: true,
    });
    // Sent with undici instead of GatewayHttpClient so that the test itself decides when the
    // answer is read and when it is paused.
    const res = await request(gatewayUrl, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: host.token },
      body: frame,
    });
    expect(res.statusCode).toBe(200);
    // The head and the first body bytes arrive before the far server sent all: nothing waits for the whole.
    const first = await new Promise<Buffer>((resolve) => res.body.once('data', resolve));
    // The answer opens with a four-byte big-endian length, then that many bytes of JSON, then the
    // body. The first chunk is taken to hold the whole head.
    const headLength = first.readUInt32BE(0);
    expect(JSON.parse(first.subarray(4, 4 + headLength).toString())).toMatchObject({
      status: 200,
      bodyLength: 256 * 1024 * 1024,
    });
    // The page stops reading: the far server is held back, a few socket buffers ahead of it.
    res.body.pause();
    // Gives the buffers between the far server and this reader time to fill; measured at once, the
    // count would be low even without any holding back.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(huge.handed).toBeLessThan(64 * 1024 * 1024);
    res.body.destroy();
    // The hang-up has to travel over two connections, so it is polled for instead of expected at
    // once.
    await expect.poll(() => huge.closed).toBe(true);
  });

  it('reports a far body that breaks off, or is declared over the limit, with the far error', async () => {
    // Turns the rejection into a value so that several checks can look at it; a send that
    // succeeded would fail the instance check.
    const broken = await client()
      .send({ url: `${farBase}/break` })
      .catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(HttpException);
    expect(broken).toMatchObject({ reason: 'network', uri: `${farBase}/break` });
    expect((broken as Error).message).not.toMatch(/gateway/i);
    await expect(
      client().send({ url: `${farBase}/declared-big`, maxBodyBytes: 1024 * 1024 }),
    ).rejects.toMatchObject({
      reason: 'too-large',
      message: 'Response body too large',
      uri: `${farBase}/declared-big`,
    });
  });

  it('ends a stalled far request at the caller timeout with the far error, its reason and address', async () => {
    const error = await client()
      .send({ url: `${farBase}/stall`, timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect(error).toMatchObject({ reason: 'timeout', message: 'Request timed out', uri: `${farBase}/stall` });
  });

  // No timeoutMs is passed, so only the limit named in the row can end the exchange. /silent sends
  // no head at all, while /stall sends one and a few bytes, which puts the second case past the
  // answer limit.
  it.each([
    ['a server that never answers', '/silent', { answerTimeoutMs: 300 }, 'No answer in time'],
    ['a body that stops arriving', '/stall', { bodyIdleTimeoutMs: 300 }, 'The body stopped arriving'],
  ])('ends %s at its own limit, without a limit on the whole exchange', async (_, path, limit, message) => {
    const before = farClosedConnections;
    const error = await client()
      .send({ url: `${farBase}${path}`, ...limit })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'timeout', message, uri: `${farBase}${path}` });
    await expect.poll(() => farClosedConnections).toBeGreaterThan(before);
  });

  it('hands the far body on as it arrives, and the whole of it', async () => {
    // If the gateway kept the body until it was complete, no piece would arrive, releaseHalves
    // would never be called and the test would hang until its timeout.
    const answer = await client().open({ url: `${farBase}/halves` });
    const pieces: Uint8Array[] = [];
    let released = false;
    for await (const piece of answer.body) {
      pieces.push(piece);
      const received = pieces.reduce((sum, p) => sum + p.length, 0);
      // Most of the first half comes before the far server sends the second.
      if (!released && received >= 128 * 1024) {
        // Set so that the far answer is ended once only; the threshold stays true for the later
        // pieces.
        released = true;
        releaseHalves();
      }
    }
    expect(released).toBe(true);
    const body = Buffer.concat(pieces);
    expect(body.length).toBe(512 * 1024);
    // Index 262143 is the last byte of the first half and 262144 the first of the second.
    expect([body[0], body[256 * 1024 - 1], body[256 * 1024], body.at(-1)]).toEqual([1, 1, 2, 2]);
  });

  it('close(force) aborts an open request and the gateway drops the far connection', async () => {
    const c = client();
    const before = farClosedConnections;
    // The handler is attached right away, because the rejection comes during close(true), before
    // the result is awaited.
    const pending = c.send({ url: `${farBase}/stall` }).catch((e: unknown) => e);
    // Lets the request reach the far server first; aborted sooner, there might be no far
    // connection to count.
    await new Promise((done) => setTimeout(done, 200));
    await c.close(true);
    expect(await pending).toMatchObject({ message: 'Request aborted' });
    await expect.poll(() => farClosedConnections).toBeGreaterThan(before);
    await expect(c.send({ url: `${farBase}/bytes` })).rejects.toMatchObject({
      message: 'HTTP client is closed',
    });
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)'])(
    'refuses the target %s',
    async (url) => {
      await expect(client().send({ url })).rejects.toMatchObject({
        message: 'Unsupported address scheme',
        uri: url,
      });
    },
  );

  it('refuses a wrong token', async () => {
    const c = new GatewayHttpClient({}, { gatewayUrl, token: 'not-the-token' });
    await expect(c.send({ url: `${farBase}/bytes` })).rejects.toMatchObject({
      message: 'Missing or wrong token',
    });
  });
});

describe('host guards', () => {
  // A well-formed frame, so a refusal comes from the guards and not from the parser.
  const gatewayBody = () =>
    encodeFrame({
      method: 'GET',
      url: `${farBase}/bytes`,
      headers: [],
      hasBody: false,
      followRedirects: true,
    });

  async function raw(
    path: string,
    headers: Record<string, string> = {},
    method: 'GET' | 'POST' = 'GET',
    body?: Uint8Array,
  ) {
    const res = await request(`${hostBase}${path}`, { method, headers, body });
    return { status: res.statusCode, headers: res.headers, text: await res.body.text() };
  }

  // The origin check in route comes before the token check, so the right token does not help a
  // foreign page. The third case sends no Origin and is refused on Sec-Fetch-Site alone; the last
  // shows that the same frame passes from the host's own origin.
  it('refuses the gateway to a foreign origin, without and with the token', async () => {
    const foreign = { origin: 'http://evil.example', 'content-type': 'application/octet-stream' };
    expect((await raw(GATEWAY_PATH, foreign, 'POST', gatewayBody())).status).toBe(403);
    const withToken = { ...foreign, [TOKEN_HEADER]: host.token };
    expect((await raw(GATEWAY_PATH, withToken, 'POST', gatewayBody())).status).toBe(403);
    const crossSite = { 'sec-fetch-site': 'cross-site', [TOKEN_HEADER]: host.token };
    expect((await raw(GATEWAY_PATH, crossSite, 'POST', gatewayBody())).status).toBe(403);
    const sameOrigin = { origin: hostBase, [TOKEN_HEADER]: host.token };
    expect((await raw(GATEWAY_PATH, sameOrigin, 'POST', gatewayBody())).status).toBe(200);
  });

  it.each([GATEWAY_PATH, '/', '/index.html'])(
    'refuses a foreign Host header on %s (DNS rebinding)',
    async (path) => {
      // The Host check runs before the path is looked at, so even a POST to "/" gets 421 here, not
      // the 405 of the static files.
      const res = await raw(
        path,
        { host: `rebind.example:${host.port}`, [TOKEN_HEADER]: host.token },
        'POST',
        gatewayBody(),
      );
      expect(res.status).toBe(421);
      expect(res.text).not.toContain(host.token);
    },
  );

  it('accepts localhost as the Host name', async () => {
    expect((await raw('/', { host: `localhost:${host.port}` })).status).toBe(200);
  });

  it.each([
    [new Uint8Array([0, 0]), 'Gateway frame is truncated'],
    [encodeFrame({ method: 'GET', url: 'http://127.0.0.1/' }), 'Bad gateway request: invalid hasBody'],
  ])('answers a malformed gateway request with 400 (%#)', async (body, message) => {
    // The token is right, so both bodies get past the guards: two bytes are too short for the
    // length prefix, and the second frame leaves out hasBody.
    const res = await raw(GATEWAY_PATH, { [TOKEN_HEADER]: host.token }, 'POST', body);
    expect([res.status, JSON.parse(res.text)]).toEqual([400, { message }]);
  });

  it('refuses a gateway request over the size limit', async () => {
    const big = new Uint8Array(9 * 1024 * 1024);
    const res = await raw(GATEWAY_PATH, { [TOKEN_HEADER]: host.token }, 'POST', big);
    expect(res.status).toBe(413);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%00',
  ])('does not serve outside the app folder: %s', async (path) => {
    // Sent over a bare socket: HTTP clients would tidy the dots away before sending.
    const answer = await rawRequestLine(host.port, path);
    expect(answer).not.toContain('outside the app folder');
    // fileFor decodes first and then looks for ".." segments, so "%2f" and "%2e" count as the
    // characters they stand for; "%00" is refused as a null character. Each gives 400, not the
    // index page.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('serves index.html with the token, SPA routes and typed assets', async () => {
    const index = await raw('/');
    expect(index.text).toContain(
      `<title>L</title><meta name="lumarin-token" content="${host.token}"></head>`,
    );
    expect(index.headers['cache-control']).toBe('no-store');
    expect(index.headers['set-cookie']).toBe(
      `lumarin_relay=${host.token}; Path=/__lumarin/; HttpOnly; SameSite=Strict`,
    );
    // No such file and no extension, so it falls back to index.html; /assets/missing.js below has
    // an extension and gets 404.
    expect((await raw('/profiles/edit')).text).toContain(host.token);
    const css = await raw('/assets/app.css');
    expect([css.status, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    expect((await raw('/assets/missing.js')).status).toBe(404);
  });

  it('serves the companion page at /pair, without the token or the relay cookie', async () => {
    // The first three have no file of that name and fall back to pair.html once the query and the
    // trailing slash are dropped; the last names it directly. The exact body shows that nothing
    // was inserted in the head.
    for (const path of ['/pair', '/pair/', '/pair?code=123456', '/pair.html']) {
      const page = await raw(path);
      expect(page.status).toBe(200);
      expect(page.text).toBe('<!doctype html><html><head><title>P</title></head></html>');
      expect(page.headers['set-cookie']).toBeUndefined();
      expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    }
  });

  it('shows the host machine the pairing code and no form, whatever it posts', async () => {
    const code = host.devices.currentCode;
    for (const [method, body] of [
      ['GET', undefined],
      ['POST', new TextEncoder().encode(`kod=${code}`)],
    ] as const) {
      const page = await raw('/eslestir', {}, method, body);
      expect(page.status).toBe(200);
      expect(page.text).toContain(`<p class="code">${code.slice(0, 3)} ${code.slice(3)}</p>`);
      expect(page.text).toContain('Henüz eşleştirilen cihaz yok.');
      expect(page.text).not.toContain('<form');
      expect(page.headers['set-cookie']).toBeUndefined();
    }
    // Posting the valid code from the host machine pairs nothing and does not use the code up.
    expect(host.devices.currentCode).toBe(code);
  });

  it.each([
    ['en-GB,en;q=0.9', 'en-US', 'Paired devices'],
    ['tr-TR,tr;q=0.9,en;q=0.8', 'tr-TR', 'Eşleştirilen cihazlar'],
  ])('speaks the browser’s first language (%s) on the pairing page', async (accept, lang, heading) => {
    const page = await raw('/eslestir', { 'accept-language': accept });
    expect(page.text).toContain(`<html lang="${lang}">`);
    expect(page.text).toContain(`<h2>${heading}</h2>`);
  });

  it('makes a different token for each run', async () => {
    const other = await startHost({ distDir: join(dir, 'dist') });
    // Closed before the checks, so a failing one leaves no server running; the token stays
    // readable afterwards.
    await other.close();
    expect(other.token).not.toBe(host.token);
    // 24 random bytes written as hex give 48 characters.
    expect(other.token).toMatch(/^[0-9a-f]{48}$/);
  });
});

/** Sends one GET with the path exactly as written and returns the whole answer as text. */
function rawRequestLine(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The Host header has to be one the host accepts, or the answer would be 421 whatever the
      // path. "Connection: close" makes the server end the socket, which is what settles the
      // promise.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}
