/**
 * The home screen's platform parts in a real Chromium: the built playlist worker gives what the parser
 * gives, and pictures reach the page through the host's image relay only from the app's own page.
 */
import { cp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePlaylist } from '../provider/m3u_playlist_generator';
import { startHost, type RunningHost } from '../../host/server';
import { buildPage, sharedBrowser, type BuiltPage } from './harness';

/**
 * Served for paths starting with /logo. The page's loadPicture reports "loaded" only when
 * naturalWidth is above zero, so these bytes have to decode as a real picture.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Filled by the far server's handler and never emptied, so it spans both relay tests. One test
 * looks up its request by path to check the headers. The other compares the length before and
 * after.
 */
const farRequests: Array<{ path: string; agent: string; accept: string }> = [];
let far: Server;
let farBase: string;
let foreign: Server;
let foreignBase: string;
let built: BuiltPage;
let host: RunningHost;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens. That is
 * why the address is read after the callback.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  far = createServer((req, res) => {
    farRequests.push({
      path: req.url ?? '',
      agent: req.headers['user-agent'] ?? '',
      accept: req.headers.accept ?? '',
    });
    // The prefix also covers /logo-foreign.png, so a relay that wrongly served the foreign page
    // would get a real picture and report "loaded".
    if (req.url?.startsWith('/logo')) res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else if (req.url === '/login')
      res.writeHead(200, { 'content-type': 'text/html' }).end('<form>login</form>');
    else res.writeHead(404).end();
  });
  farBase = await listen(far);

  // The build comes first because it creates the directory. Both playlists are then put into it,
  // and the host serves it, so the tests can fetch them as ./real.m3u and ./generated.m3u.
  built = await buildPage({ entry: 'test/e2e/home_platform_page.ts', title: 'home platform' });
  await cp(resolve('test/fixtures/m3u/iptv-org-2023/streams/us_pluto.m3u'), join(built.dir, 'real.m3u'));
  await writeFile(join(built.dir, 'generated.m3u'), generatePlaylist(60_000, 3, 200));
  host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });

  // A page of another port on the same machine: the same site for cookies, another origin.
  foreign = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>x</title>'),
  );
  foreignBase = await listen(foreign);
});

afterAll(async () => {
  await host?.close();
  for (const server of [far, foreign]) {
    // close() calls back only after every connection has ended, so connections the browser keeps
    // open are cut first.
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
  }
  await built?.remove();
});

/**
 * Each call makes a new browser context with its own cookies, and the caller must close that
 * context. The wait is needed because the page's script puts readPlaylist and loadPicture on
 * window together, and evaluate would fail before that.
 */
async function openPage(): Promise<Page> {
  const page = await (await (await sharedBrowser()).newContext()).newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => 'readPlaylist' in window);
  return page;
}

type PageApi = {
  readPlaylist(address: string): Promise<{
    inWorker: boolean;
    bytesHandedOver: boolean;
    groups: number;
    items: number;
    difference: string | null;
  }>;
  loadPicture(address: string): Promise<string>;
};

describe('playlist worker in the browser', () => {
  it.each([
    ['a real playlist', './real.m3u', 649],
    ['a generated one of 200 groups', './generated.m3u', 60_000],
  ])('reads %s in the built worker exactly as the parser does on the page', async (_case, address, items) => {
    const page = await openPage();
    try {
      // A buffer transferred to a worker is left with length zero on the sending side, which is
      // what bytesHandedOver reports. The group count is returned too but not compared here.
      const result = await page.evaluate((a) => (window as unknown as PageApi).readPlaylist(a), address);
      expect(result).toMatchObject({ inWorker: true, bytesHandedOver: true, items, difference: null });
    } finally {
      await page.context().close();
    }
  });
});

describe('image relay in the browser', () => {
  it("loads a picture with the players' headers, and shows none for a page, a data: or a javascript: address", async () => {
    const page = await openPage();
    try {
      const load = (address: string) =>
        page.evaluate((a) => (window as unknown as PageApi).loadPicture(a), address);
      expect(await load(`${farBase}/logo.png`)).toBe('loaded');
      expect(farRequests.find((r) => r.path === '/logo.png')).toMatchObject({
        agent: 'XCIPTV Player',
        accept: 'image/*,*/*',
      });
      expect(await load(`${farBase}/login`)).toBe('failed');
      expect(await load(`${farBase}/missing.png`)).toBe('failed');
      // "none" differs from "failed": imageSrc gave null, so no img element was made at all.
      expect(await load('data:image/png;base64,iVBORw0KGgo=')).toBe('none');
      expect(await load('javascript:alert(1)')).toBe('none');
    } finally {
      await page.context().close();
    }
  });

  it('does not relay for a page of another origin, even on the same machine where the cookie is sent', async () => {
    // The app's page first, so the browser holds the relay cookie.
    const app = await openPage();
    const page = await app.context().newPage();
    try {
      await page.goto(foreignBase);
      // An unchanged count shows that the refusal came before the far server was contacted, not
      // just that the picture could not be drawn.
      const before = farRequests.length;
      const outcome = await page.evaluate(
        (src) =>
          new Promise<string>((done) => {
            const img = document.createElement('img');
            img.onload = () => done('loaded');
            img.onerror = () => done('failed');
            img.src = src;
            document.body.append(img);
          }),
        `${host.url.replace(/\/$/, '')}/__lumarin/image?url=${encodeURIComponent(`${farBase}/logo-foreign.png`)}`,
      );
      expect(outcome).toBe('failed');
      expect(farRequests.length).toBe(before);
    } finally {
      await app.context().close();
    }
  });
});
