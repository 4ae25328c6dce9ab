/*
 * Runs the client against a real HTTP server on the loopback interface, so requests pass through
 * Node's own fetch with no mock between. The server echoes the method, content type and body it
 * received as JSON, which lets one answer prove both directions of the exchange. One server serves
 * all the cases: it starts before them and is closed after them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpException } from '../http_client';
import { FetchHttpClient } from './fetch_http_client';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.url === '/slow') return; // never answers
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          type: req.headers['content-type'],
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
  });
  // Port 0 makes the system pick a free port, so `base` can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  it('sends the method, headers and body, and returns status, every header value and the bytes', async () => {
    const response = await new FetchHttpClient().send({
      method: 'PATCH',
      url: `${base}/doc`,
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"x":1}'),
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({
      method: 'PATCH',
      type: 'application/json',
      body: '{"x":1}',
    });
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:9/x', {}],
    ['a time-out', '/slow', { timeoutMs: 50 }],
  ])('reports %s as an HttpException naming the address', async (_label, path, options) => {
    // The case table is built before `beforeAll` sets `base`, so a server path is completed here.
    const url = path.startsWith('/') ? `${base}${path}` : path;
    const error = await new FetchHttpClient().send({ url, ...options }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).uri).toBe(url);
  });
});
