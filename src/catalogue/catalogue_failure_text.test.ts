/*
 * Drives loads against an HTTP server on the loopback interface and checks the Turkish sentence
 * each failure ends up as, then checks how plain thrown values are classified. Each server case
 * passes a rejected load through thrown, which hands the error over as a value, and on to
 * catalogueErrorText. The hooks own the server, the client and the two origins: the origins are
 * known only once the ports are bound, so the cases read them when they run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { connectWithUrl } from './catalogue_connection';
import { catalogueFailureOf } from './catalogue_failure';
import { catalogueErrorText } from './catalogue_failure_text';
import { ContentTab } from './content_tab';
import { inlineM3uPlaylistReader } from './m3u_playlist_reader';
import { PlaylistFetcher } from './playlist_fetcher';
import { XtreamApiClient } from './xtream_api_client';
import { XtreamCredentials } from './xtream_credentials';

/**
 * Sent in the stalled address and in the panel logins, so the last loop of the server cases can
 * prove it never reaches the shown text.
 */
const PASSWORD = 'gizli-sifre';

/** A panel on 127.0.0.1 that fails in every way a real one does. */
let server: Server;
let origin = '';
let refusedOrigin = '';
const client = new NodeHttpClient({ connectTimeoutMs: 2000 });
const fetcher = new PlaylistFetcher(client);
const sources = { fetcher, m3uReader: inlineM3uPlaylistReader };

// The request picks its own failure. A request that matches no branch gets "auth" 0, which is how
// a refused login arises for a user name such as "someone".
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The wanted status is read from the path: /status/404 gives "404", and a path without digits
    // there gives undefined and falls through to the later branches.
    const status = /^\/status\/(\d+)/.exec(url.pathname)?.[1];
    if (status) res.writeHead(Number(status)).end('<html>error page</html>');
    else if (url.pathname === '/login.html') res.end('<html><form>Giris</form></html>');
    else if (url.pathname === '/stall')
      res.flushHeaders(); // and never a body
    else if (url.searchParams.get('username') === 'html') res.end('<html><body>Login</body></html>');
    else res.end('{"user_info":{"auth":0}}');
  });
  // Port 0 lets the system choose a free port, which address() reports only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Binding a port and releasing it again yields an address where nothing listens, so a connection
  // to it is refused at once instead of timing out.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(async () => {
  await client.close(true);
  // The stalled response never ends, and close() waits for open connections, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns a rejection into a plain value. A load that unexpectedly succeeds yields an ordinary
 * Error, which is classified as unexpected rather than as the failure the case names.
 */
const thrown = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
/**
 * The user name selects the answer: "html" gets a web page, another name the refused login.
 */
const categoriesOf = (server: string, user: string) =>
  new XtreamApiClient(fetcher.fetch).fetchXtreamCategories(
    new XtreamCredentials(server, user, PASSWORD),
    ContentTab.live,
  );

describe('the text of a catalogue failure against a real server', () => {
  // Loads are functions because the table is built before beforeAll runs, when both origins are
  // still empty.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a missing playlist', () => connectWithUrl(`${origin}/status/404`, sources), 'Sunucu hatası: 404'],
    ['a server error', () => connectWithUrl(`${origin}/status/500`, sources), 'Sunucu hatası: 500'],
    [
      'a refused connection',
      () => connectWithUrl(`${refusedOrigin}/list.m3u`, sources),
      'Sunucuya bağlanılamadı',
    ],
    [
      'a request past its time limit',
      () => client.send({ url: `${origin}/stall?password=${PASSWORD}`, timeoutMs: 200 }),
      'Sunucu zamanında yanıt vermedi',
    ],
    [
      'an HTML page for a playlist',
      () => connectWithUrl(`${origin}/login.html`, sources),
      'Geçerli M3U dosyası alınamadı',
    ],
    ['an HTML page for a panel answer', () => categoriesOf(origin, 'html'), 'Sunucunun yanıtı okunamadı'],
    ['a refused login', () => categoriesOf(origin, 'someone'), 'Kullanıcı adı veya şifre kabul edilmedi'],
    [
      'a panel that cannot be reached',
      () => categoriesOf(refusedOrigin, 'someone'),
      'Sunucuya bağlanılamadı',
    ],
  ])('%s', async (_case, load, text) => {
    const shown = catalogueErrorText(await thrown(load()));
    expect(shown).toBe(text);
    // Addresses hold logins; class names and the layers' messages are for developers.
    for (const secret of ['127.0.0.1', 'http', PASSWORD, 'someone', 'Exception', 'Error', 'uri']) {
      expect(shown).not.toContain(secret);
    }
  });
});

describe('catalogueFailureOf', () => {
  // The two DOMExceptions are told apart by name alone. The thrown text has no name to read and
  // falls through to unexpected, as the TypeError does.
  it.each<[string, unknown, unknown]>([
    ['an abort', new DOMException('stopped', 'AbortError'), { kind: 'aborted' }],
    ["a signal's time limit", new DOMException('late', 'TimeoutError'), { kind: 'timeout' }],
    [
      "the JSON parser's error",
      new SyntaxError('Unexpected token <'),
      { kind: 'unreadable-answer', part: 'answer' },
    ],
    ['a fault of the app', new TypeError('x is undefined'), { kind: 'unexpected' }],
    ['a thrown text', 'boom', { kind: 'unexpected' }],
  ])('reads %s', (_case, error, failure) => {
    expect(catalogueFailureOf(error)).toEqual(failure);
  });
});
