/*
 * Drives NodeHttpClient against a real HTTP server on the loopback address. Each path of route
 * plays one server behaviour, and a test sends a request there and checks the answer or the error
 * that comes back. The server, its base address and bombHanded are shared by the tests, and base
 * is set only once the first hook has run. The last block leaves this server aside and measures
 * time limits in a child process.
 */
import { execFile } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipBomb, sendPaced } from '../../../test/provider/gzip_bomb';
import { HttpException } from '../http_client';
import { NodeHttpClient } from './node_http_client';

let server: Server;
let base: string;
/** 48 MiB of gzip that inflate to 48 GiB: under the limit of the test as sent, far over it inflated. */
const bomb = gzipBomb(48 * 1024);
/**
 * Set anew by each request to /bomb, so it is read only after the client's request has ended.
 */
let bombHanded: Promise<number> = Promise.resolve(0);

function route(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '/';
  if (path === '/echo') {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ headers: req.headers, method: req.method }));
  } else if (path === '/multi') {
    res.setHeader('set-cookie', ['a=1', 'b=2']);
    res.end('ok');
  } else if (path.startsWith('/hop/')) {
    // Slicing off the five characters of "/hop/" leaves the count. /hop/3 leads to /hop/2, /hop/1,
    // /hop/0 and then /echo, four redirects in all.
    const n = Number(path.slice(5));
    res.statusCode = 302;
    // The location is relative, so the client has to resolve it against the address of the hop
    // that sent it.
    res.setHeader('location', n > 0 ? `/hop/${n - 1}` : '/echo');
    res.end();
  } else if (path === '/multiple-choice') {
    res.statusCode = 300;
    res.setHeader('location', '/echo');
    res.end();
  } else if (path === '/gzip') {
    res.setHeader('content-encoding', 'gzip');
    res.end(gzipSync('compressed text'));
  } else if (path === '/bomb') {
    bombHanded = sendPaced(res, bomb, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
  } else if (path === '/big') {
    res.end(Buffer.alloc(10_000, 65));
  } else if (path === '/stall') {
    // The head and a first piece go out but the response is never ended, so the client gets its
    // answer and then waits in the middle of the body.
    res.writeHead(200);
    res.write('partial');
  } else {
    res.statusCode = 404;
    res.end();
  }
}

beforeAll(async () => {
  server = createServer(route);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, and the one of /stall would never end by
  // itself.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('NodeHttpClient', () => {
  const client = new NodeHttpClient();
  afterAll(() => client.close(true));

  it('sends the caller headers as given, Host and User-Agent included', async () => {
    const res = await client.send({
      url: `${base}/echo`,
      headers: {
        Host: 'provider.example',
        'User-Agent': 'XCIPTV Player',
        Referer: 'http://provider.example/',
      },
    });
    // Node lower-cases the names of incoming headers, hence the lower-case lookups below.
    const echoed = JSON.parse(new TextDecoder().decode(res.body)) as { headers: Record<string, string> };
    expect(echoed.headers.host).toBe('provider.example');
    expect(echoed.headers['user-agent']).toBe('XCIPTV Player');
    expect(echoed.headers.referer).toBe('http://provider.example/');
  });

  it('keeps every value of a repeated response header', async () => {
    const res = await client.send({ url: `${base}/multi` });
    expect(res.headers.getAll('Set-Cookie')).toEqual(['a=1', 'b=2']);
  });

  it('follows standard redirects up to the limit and reports the final address', async () => {
    const res = await client.send({ url: `${base}/hop/3` });
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${base}/echo`);
    // From /hop/9 it takes ten redirects to reach /echo, which is past the limit.
    await expect(client.send({ url: `${base}/hop/9` })).rejects.toBeInstanceOf(HttpException);
  });

  it('returns redirects when told not to follow, and never follows a 300', async () => {
    const manual = await client.send({ url: `${base}/hop/0`, followRedirects: false });
    expect(manual.status).toBe(302);
    expect(manual.headers.get('location')).toBe('/echo');
    // Following is left on here, so the 300 comes back because of its status, although it carries
    // a location.
    expect((await client.send({ url: `${base}/multiple-choice` })).status).toBe(300);
  });

  it('decodes a gzip body', async () => {
    const res = await client.send({ url: `${base}/gzip` });
    expect(new TextDecoder().decode(res.body)).toBe('compressed text');
    // The client drops this header once it has decoded the body, as it would describe bytes the
    // caller never gets.
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  it('stops inflating a gzip bomb at the size limit, having read a small part of it', async () => {
    // 64 MiB lies between the bomb's 48 MiB as sent and its 48 GiB inflated, so only the count of
    // decoded bytes can pass it.
    const limit = 64 * 1024 * 1024;
    await expect(client.send({ url: `${base}/bomb`, maxBodyBytes: limit })).rejects.toThrow(
      new HttpException('too-large', 'Response body too large', `${base}/bomb`),
    );
    // 64 MiB inflate from 64 KiB of it; what was handed over beyond that sat in the sockets' buffers.
    expect(await bombHanded).toBeLessThan(bomb.length / 4);
  });

  // The table holds bare paths because it is built before the first hook has set base.
  it.each([
    ['a body over the size limit', { url: '/big', maxBodyBytes: 1000 }, 'Response body too large'],
    ['a stalled server past the time limit', { url: '/stall', timeoutMs: 300 }, 'Request timed out'],
  ])('fails on %s', async (_name, req, message) => {
    // The stalled case fails while the body is read, after the head arrived, which shows that the
    // time limit covers the body too.
    await expect(client.send({ ...req, url: base + req.url })).rejects.toThrow(message);
  });

  it('refuses non-http addresses and a refused connection with an HttpException', async () => {
    // The scheme is checked before undici is called, so this one fails without a connection.
    await expect(client.send({ url: 'file:///etc/passwd' })).rejects.toBeInstanceOf(HttpException);
    await expect(client.send({ url: 'http://127.0.0.1:1/' })).rejects.toBeInstanceOf(HttpException);
  });
});

describe('NodeHttpClient time limits under garbage collection', () => {
  it('ends every request that carries a caller signal at its limit while the heap is collected', async () => {
    const requests = 30;
    const timeoutMs = 400;
    // A child process with the collector exposed: forced collections make the loss of a limit certain.
    const probe = fileURLToPath(
      new URL('../../../test/platform/time_limit_under_gc.probe.ts', import.meta.url),
    );
    // A probe that exits with an error code rejects here, and its output must be JSON alone.
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--expose-gc',
      '--import',
      'tsx',
      probe,
      String(requests),
      String(timeoutMs),
    ]);
    const outcomes = JSON.parse(stdout) as Array<{ message: string; ms: number }>;
    expect(outcomes).toHaveLength(requests);
    for (const { message, ms } of outcomes) {
      expect(message).toBe('Request timed out');
      // With a limit of 400 ms the accepted range is 395 up to 2000 ms: a little slack for timer
      // rounding below, and room for a busy machine above.
      expect(ms).toBeGreaterThanOrEqual(timeoutMs - 5);
      expect(ms).toBeLessThan(timeoutMs * 5);
    }
  });
});
