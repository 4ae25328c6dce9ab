/*
 * Runs a real browser against a running host to check what its gateway sends on, and what it
 * refuses to pages of another origin or host name. The setup hook fills module-level servers and
 * the host, which the gateway tests share. An echo server records the requests that reach it, so a
 * test can prove both that headers arrived and that nothing was forwarded. The harness test at the
 * end works on the separate app that openPage returns.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { GATEWAY_PATH } from '../../src/platform/web/gateway_wire';
import { buildPage, findChromium, openPage, sharedBrowser, type BuiltPage } from './harness';

/** Requests that reached the far echo server, with their raw header lists. */
const farRequests: Array<{ url: string; headers: string[] }> = [];
let far: Server;
let farBase: string;
let foreign: Server;
let foreignBase: string;
let built: BuiltPage;
let host: RunningHost;

/**
 * Port 0 lets the system pick a free port, so the real one can be read from address() only after
 * the listen callback has run.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  far = createServer((req: IncomingMessage, res) => {
    // rawHeaders is a flat list of alternating names and values that keeps the sender's spelling
    // and duplicates, which the parsed headers object would not.
    farRequests.push({ url: req.url ?? '', headers: req.rawHeaders });
    res.setHeader('set-cookie', ['a=1', 'b=2']);
    res.end(JSON.stringify(req.rawHeaders));
  });
  farBase = await listen(far);
  foreign = createServer((_req, res) => res.end('<!doctype html><title>other site</title>'));
  foreignBase = await listen(foreign);

  // A page served by the host with the real GatewayHttpClient at hand.
  built = await buildPage({ entry: 'test/e2e/gateway_page.ts', title: 'gateway' });
  // Must follow buildPage, because the host serves the directory that build produced.
  host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await host?.close();
  for (const server of [far, foreign]) {
    // close() calls back only once open connections have ended, so a kept-alive one could stall
    // the teardown.
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
  }
  await built?.remove();
});

describe('host gateway in the browser', () => {
  it('sends a custom User-Agent and Host header to the far server and returns every header value', async () => {
    const context = await (await sharedBrowser()).newContext();
    const page = await context.newPage();
    await page.goto(host.url);
    // The page's script sets the class on window, and the evaluate below would throw if it ran
    // sooner.
    await page.waitForFunction(() => 'GatewayHttpClient' in window);
    const answer = await page.evaluate(async (url) => {
      const client = new window.GatewayHttpClient();
      const res = await client.send({
        url,
        headers: [
          ['User-Agent', 'XCIPTV Player'],
          ['Host', 'provider.example:8080'],
        ],
      });
      // Only serialisable data crosses back from the page, so getAll and the decoding have to run
      // inside it.
      return {
        status: res.status,
        cookies: res.headers.getAll('set-cookie'),
        body: new TextDecoder().decode(res.body),
      };
    }, `${farBase}/echo`);
    // Closed before the assertions, so a failed one leaves no context open in the shared browser.
    await context.close();

    expect(answer.status).toBe(200);
    // A browser's own fetch hides Set-Cookie; through the gateway the app sees both values.
    expect(answer.cookies).toEqual(['a=1', 'b=2']);
    const headers = JSON.parse(answer.body) as string[];
    const byName = new Map<string, string>();
    // Steps by two over name and value pairs: index 0 is a name, 1 its value, 2 the next name. A
    // repeated name keeps its last value.
    for (let i = 0; i < headers.length; i += 2) byName.set(headers[i]!.toLowerCase(), headers[i + 1]!);
    expect(byName.get('user-agent')).toBe('XCIPTV Player');
    expect(byName.get('host')).toBe('provider.example:8080');
  });

  it('gives a page of a foreign origin neither the gateway nor the token, even when it knows the token', async () => {
    const context = await (await sharedBrowser()).newContext();
    const page = await context.newPage();
    await page.goto(foreignBase);
    // The list still holds requests from earlier tests, so the check compares against this count
    // instead of zero.
    const before = farRequests.length;
    const outcome = await page.evaluate(
      async ({ gateway, app, token, target }) => {
        // fetch rejects when the browser withholds a cross-origin answer, and that becomes
        // 'blocked'. An answer with any status, even an error, becomes 'status N'.
        const attempt = async (run: () => Promise<Response>) => {
          try {
            return `status ${(await run()).status}`;
          } catch {
            return 'blocked';
          }
        };
        const frame = new TextEncoder().encode(
          JSON.stringify({ method: 'GET', url: target, headers: [], hasBody: false, followRedirects: true }),
        );
        // Four length bytes, then the JSON. setUint32 writes big-endian by default, so a 5-byte
        // JSON would give 9 bytes starting 0, 0, 0, 5.
        const body = new Uint8Array(4 + frame.length);
        new DataView(body.buffer).setUint32(0, frame.length);
        body.set(frame, 4);
        return {
          withToken: await attempt(() =>
            fetch(gateway, { method: 'POST', headers: { 'x-lumarin-token': token }, body }),
          ),
          // A "simple" request needs no preflight, so it reaches the host, which refuses it.
          simple: await attempt(() => fetch(gateway, { method: 'POST', mode: 'no-cors', body })),
          readToken: await attempt(() => fetch(app)),
        };
      },
      {
        gateway: `${host.url.replace(/\/$/, '')}${GATEWAY_PATH}`,
        app: host.url,
        token: host.token,
        target: farBase,
      },
    );
    await context.close();

    expect(outcome.withToken).toBe('blocked');
    // A no-cors answer is opaque and reads as status 0 whatever the host replied, so the unchanged
    // request count below is what shows nothing was forwarded.
    expect(outcome.simple).toBe('status 0');
    expect(outcome.readToken).toBe('blocked');
    expect(farRequests.length).toBe(before);
  });

  it('refuses a page reached under a foreign host name that resolves to 127.0.0.1 (DNS rebinding)', async () => {
    // The resolver rule is a launch argument, so this test needs its own browser instead of the
    // shared one.
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--headless', '--disable-gpu', '--host-resolver-rules=MAP rebind.example 127.0.0.1'],
    });
    try {
      const page = await browser.newPage();
      // The connection reaches the host on loopback, but the Host header still carries
      // rebind.example, which is how the request can be told apart.
      const res = await page.goto(`http://rebind.example:${host.port}/`);
      expect(res?.status()).toBe(421);
      expect(await page.content()).not.toContain(host.token);
    } finally {
      await browser.close();
    }
  });
});

describe('harness', () => {
  it('opens the built app with its token and the preset storage', async () => {
    const app = await openPage({ storage: { lumarin_e2e_probe: 'set before start' }, query: 'tv=1' });
    try {
      const token = await app.page.locator('meta[name="lumarin-token"]').getAttribute('content');
      expect(token).toBe(app.host.token);
      expect(await app.page.evaluate(() => localStorage.getItem('lumarin_e2e_probe'))).toBe(
        'set before start',
      );
      // baseUrl has no trailing slash, and the query is passed without its question mark.
      expect(app.page.url()).toBe(`${app.baseUrl}/?tv=1`);
    } finally {
      await app.close();
    }
  });
});
