/*
 * Drives the client against a real HTTP server on the local machine, with a plugin built on fetch
 * in place of the native one. A request passes from the client through that plugin to the server,
 * and the body comes back as base64 for the client to decode. The server is started once and
 * shared by the tests, which choose its behaviour by path.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpException } from '../http_client';
import { CapacitorHttpClient, toBytes, type NativeHttp } from './capacitor_http_client';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/hop/')) {
      // `/hop/n` takes n + 1 redirects to reach the bytes: `/hop/2` leads to `/hop/1`, `/hop/0`
      // and then `/bytes`.
      const n = Number(path.slice(5));
      res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : '/bytes' }).end();
    } else if (path === '/bytes') {
      res.end(Buffer.from([0, 255, 1, 254]));
    } else if (path === '/echo') {
      res.end(JSON.stringify({ ua: req.headers['user-agent'], method: req.method }));
    } else if (path === '/stall') {
      // Sends the headers and one byte but never ends the response, so reading the whole body
      // never finishes.
      res.writeHead(200).write('x');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Stalled exchanges may still hold their connections, and `close` would wait for them, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * Stands in for the Android plugin: performs the request with fetch and answers as the native side does,
 * with the body as base64 text, headers as one object, and its own redirects off.
 */
const androidLikeHttp: NativeHttp = {
  async request(options) {
    const res = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data as string | undefined,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    return {
      status: res.status,
      url: res.url,
      headers: Object.fromEntries(res.headers),
      data: bytes.toString('base64'),
    };
  },
};

describe('CapacitorHttpClient', () => {
  const client = new CapacitorHttpClient({}, androidLikeHttp);

  it('follows redirects itself and decodes the base64 body', async () => {
    const res = await client.send({ url: `${base}/hop/2` });
    // The reported address is that of the last hop, not the one asked for.
    expect([res.status, res.url, [...res.body]]).toEqual([200, `${base}/bytes`, [0, 255, 1, 254]]);
  });

  it('returns a redirect unfollowed when asked, and stops at the hop limit', async () => {
    const res = await client.send({ url: `${base}/hop/1`, followRedirects: false });
    // The location stays relative, just as the server sent it.
    expect([res.status, res.headers.get('location')]).toEqual([302, '/hop/0']);
    // Ten redirects would be needed here, well past the limit of two.
    await expect(client.send({ url: `${base}/hop/9`, maxRedirects: 2 })).rejects.toMatchObject({
      message: 'Redirect limit exceeded',
    });
  });

  it('sends the caller headers and method', async () => {
    const res = await client.send({
      url: `${base}/echo`,
      method: 'post',
      headers: { 'User-Agent': 'XCIPTV Player' },
    });
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ ua: 'XCIPTV Player', method: 'POST' });
  });

  it('ends a stalled request at the timeout and an open one at close(force)', async () => {
    await expect(client.send({ url: `${base}/stall`, timeoutMs: 200 })).rejects.toMatchObject({
      message: 'Request timed out',
      uri: `${base}/stall`,
    });
    const other = new CapacitorHttpClient({}, androidLikeHttp);
    // `send` records its deadline before it first waits, so the `close(true)` that follows at once
    // already finds this request to stop.
    const pending = other.send({ url: `${base}/stall` });
    await other.close(true);
    await expect(pending).rejects.toMatchObject({ message: 'Request aborted' });
    // Closing is lasting: a later request is refused even though its address would answer.
    await expect(other.send({ url: `${base}/bytes` })).rejects.toBeInstanceOf(HttpException);
  });

  it('refuses a body over the limit and a non-http address', async () => {
    // The body has four bytes, one more than allowed.
    await expect(client.send({ url: `${base}/bytes`, maxBodyBytes: 3 })).rejects.toMatchObject({
      message: 'Response body too large',
    });
    await expect(client.send({ url: 'file:///etc/passwd' })).rejects.toMatchObject({
      message: 'Unsupported address scheme',
    });
  });
});

describe('toBytes', () => {
  // The rows take one branch each: base64 text, a raw buffer, an already parsed JSON answer turned
  // back into text, and no body, which gives zero bytes.
  it.each<[unknown, number[]]>([
    ['AP8B/g==', [0, 255, 1, 254]],
    [new Uint8Array([7, 8]).buffer, [7, 8]],
    [{ a: 1 }, [...new TextEncoder().encode('{"a":1}')]],
    [null, []],
  ])('%j', (data, expected) => {
    expect([...toBytes(data)]).toEqual(expected);
  });
});
