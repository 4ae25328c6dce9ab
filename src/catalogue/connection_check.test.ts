/*
 * Runs the connection check against a real HTTP server on the loopback address, so status codes,
 * headers, stalls and refused connections go through the actual client. The server picks its
 * answer by user name for login requests and by path for playlists, and records the User-Agent and
 * Referer of each request. Those two recordings are shared by the whole file, so a test that
 * inspects them empties them first. Failures are compared as the text shown to the user.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { catalogueFailureText } from './catalogue_failure_text';
import { checkConnection, type ConnectionCheckResult } from './connection_check';
import { FETCH_USER_AGENTS } from './download_attempt';
import { userAgentsPreferring } from './playlist_fetcher';

/**
 * Returns the raw bytes, not a decoded string, so line endings and encoding reach the check as
 * they are on disk.
 */
const fixture = (path: string): Buffer =>
  readFileSync(new URL(`../../test/fixtures/${path}`, import.meta.url));
// Real login answers of two panels, captured in August 2018 (see test/fixtures/xtream/README.md).
const ETERNAL = fixture('xtream/tellytv-go.xtream-codes/eternal/auth.json');
const HELLRAISER = fixture('xtream/tellytv-go.xtream-codes/hellraiser/auth.json');
/**
 * Milliseconds, while panel end dates are in seconds. The clock is pinned here because the
 * "hellraiser" account ends at 1550619710, later than 1535230019; with the real clock its login
 * would count as expired.
 */
const AUGUST_2018 = 1535230019_000;

/**
 * The spread comes after auth: 1, so an entry may override it, as "banned" does with auth: 0.
 */
const login = (user: Record<string, unknown>) => JSON.stringify({ user_info: { auth: 1, ...user } });

/** What the local panel answers, by the user name asked for or the path. */
const ANSWERS: Record<string, string | Buffer> = {
  eternal: ETERNAL,
  hellraiser: HELLRAISER,
  refused: '{"user_info":{"auth":0}}',
  refusedString: '{"user_info":{"auth":"0","status":""}}',
  expired: login({ status: 'Expired', exp_date: '1550619710' }),
  banned: login({ auth: 0, status: 'Banned' }),
  disabled: login({ status: 'Disabled' }),
  trial: login({ status: 'Active', exp_date: 1900000000, is_trial: 1, active_cons: 2, max_connections: '2' }),
  html: '<html><body>Panel</body></html>',
  array: '[]',
  '/al.m3u': fixture('m3u/iptv-org-2023/streams/al.m3u'),
  '/crlf.m3u': fixture('m3u/iptv-org-2023/test-inputs/unsorted.m3u'),
  '/bom.m3u': '\uFEFF#EXTM3U\n#EXTINF:-1,Bir\nhttp://a/1\n',
  '/empty.m3u': '#EXTM3U\n',
  '/login.html': '<!DOCTYPE html><html><form method="post"><input type="password" name="p"></form></html>',
  '/page.html': '<html><body>Hosgeldiniz</body></html>',
  '/text.txt': 'http://a/1.ts\nhttp://a/2.ts\n',
};

let server: Server;
let origin = '';
/**
 * An address whose port was bound once and then released, for the case where nothing is listening.
 */
let closedOrigin = '';
const agents: string[] = [];
const referers: string[] = [];
const client = new NodeHttpClient({ connectTimeoutMs: 2000 });

/**
 * The order of the checks matters: stalls and forced statuses are settled first, then the
 * User-Agent and Referer gates, and the body is looked up last. The request is recorded before any
 * of them, so refused attempts are counted too.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  agents.push(String(req.headers['user-agent']));
  referers.push(String(req.headers.referer));
  // Sends the headers but never ends the response, so the client is left waiting for a body until
  // its own timeout fires.
  if (url.pathname === '/stall') return void res.flushHeaders();
  const status = /^\/status\/(\d+)/.exec(url.pathname)?.[1];
  if (status) return void res.writeHead(Number(status)).end('<html>refused</html>');
  // Refuses the default player, as panels behind a User-Agent allow-list do.
  if (url.pathname.startsWith('/picky/') && req.headers['user-agent'] !== 'IPTV Smarters Pro') {
    return void res.writeHead(403).end();
  }
  // A portal that also wants its own page as the Referer.
  if (url.pathname.includes('/portal/') && req.headers.referer !== 'http://portal.example/') {
    return void res.writeHead(403).end();
  }
  // Login requests are keyed by user name, others by path with the gate prefixes removed:
  // "/picky/portal/al.m3u" becomes "/al.m3u", so a gated address serves the same body as the open
  // one.
  const key = url.pathname.endsWith('player_api.php')
    ? (url.searchParams.get('username') ?? '')
    : url.pathname.replace(/^(\/picky|\/portal)+/, '');
  const body = ANSWERS[key];
  if (body === undefined) return void res.writeHead(404).end();
  res.end(body);
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system choose a free port, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Binding and closing a second server yields a port that was free a moment ago, which is surer
  // to refuse connections than a hard-coded number.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  await client.close(true);
  // close() waits for open connections to finish, and a stalled response never does by itself, so
  // remaining connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const xtream = (user: string, base = origin) => `${base}/get.php?username=${user}&password=p`;
/**
 * An omitted or undefined now falls back to the pinned date, which lets table rows without a third
 * value use it.
 */
const check = (url: string, now = AUGUST_2018, timeoutMs?: number) =>
  checkConnection(client, url, { now: () => now, timeoutMs });

/**
 * Throws on a success and prints the result, so an unexpected pass shows what came back; it also
 * narrows the type to the failing case.
 */
function failureText(result: ConnectionCheckResult): string {
  if (result.ok) throw new Error(`expected a failure, got ${JSON.stringify(result)}`);
  return catalogueFailureText(result.failure);
}

describe('the check of an Xtream login', () => {
  it('reads a real panel login answer: no end date, string numbers, its server', async () => {
    expect(await check(xtream('eternal'))).toEqual({
      ok: true,
      source: 'xtream',
      userAgent: null,
      account: {
        status: 'Active',
        expiresAt: null,
        trial: false,
        activeConnections: 1,
        maxConnections: 3,
        checkedAt: AUGUST_2018,
      },
      server: { url: 'live.eternaltv.net', port: '25461', httpsPort: '25463', timezone: 'America/New_York' },
    });
  });

  // The login answers mix types: exp_date comes as text or as a number, and max_connections as '2'
  // beside active_cons as 2. All must come out as numbers.
  it('reads an end date written as a string, and a trial with numbers as numbers', async () => {
    const hellraiser = await check(xtream('hellraiser'));
    expect(hellraiser.ok && hellraiser.source === 'xtream' && hellraiser.account.expiresAt).toBe(1550619710);
    const trial = await check(xtream('trial'));
    expect(trial.ok && trial.source === 'xtream' && trial.account).toMatchObject({
      trial: true,
      activeConnections: 2,
      maxConnections: 2,
      expiresAt: 1900000000,
    });
  });

  // An expired login still carries its account details beside the failure, whereas for auth 0 with
  // no status the property must be absent altogether, not just null.
  it('keeps what the panel said of an account it will not open, but nothing of a refused login', async () => {
    expect(await check(xtream('expired'))).toMatchObject({
      ok: false,
      failure: { kind: 'account-closed', status: 'expired' },
      account: { status: 'Expired', expiresAt: 1550619710 },
    });
    expect(await check(xtream('refused'))).not.toHaveProperty('account');
  });

  it.each<[string, string, number?]>([
    ['refused', 'Kullanıcı adı veya şifre kabul edilmedi'],
    ['refusedString', 'Kullanıcı adı veya şifre kabul edilmedi'],
    ['expired', 'Hesabın süresi dolmuş'],
    ['banned', 'Hesap engellenmis'],
    ['disabled', 'Hesap devre dışı bırakılmış'],
    // The same real answer once its end date has passed, though the panel still says "Active".
    ['hellraiser', 'Hesabın süresi dolmuş', Date.UTC(2026, 0, 1)],
    ['html', 'Sunucunun yanıtı okunamadı'],
    ['array', 'Sunucunun yanıtı okunamadı'],
  ])('says why the login "%s" does not open: %s', async (user, text, now) => {
    expect(failureText(await check(xtream(user), now))).toBe(text);
  });
});

describe('the check of an M3U address', () => {
  it.each([
    ['/al.m3u', 21],
    ['/crlf.m3u', 1],
    ['/bom.m3u', 1],
  ])('counts the entries of %s', async (path, entries) => {
    expect(await check(`${origin}${path}`)).toEqual({ ok: true, source: 'm3u', entries, userAgent: null });
  });

  it.each([
    ['/login.html', 'Liste yerine bir giriş sayfası geldi'],
    ['/page.html', 'Geçerli M3U dosyası alınamadı'],
    ['/text.txt', 'Geçerli M3U dosyası alınamadı'],
    ['/empty.m3u', 'Bu linkte içerik bulunamadı'],
    ['/missing.m3u', 'Sunucu hatası: 404'],
    ['/status/403', 'Sunucu hatası: 403'],
  ])('says why %s is no playlist: %s', async (path, text) => {
    expect(failureText(await check(`${origin}${path}`))).toBe(text);
  });
});

describe('the check of a server that does not answer', () => {
  // The stall case passes a 300 ms limit so that the timeout is reached quickly.
  it('says the server cannot be reached, and that it did not answer in time', async () => {
    expect(failureText(await check(xtream('eternal', closedOrigin)))).toBe('Sunucuya bağlanılamadı');
    expect(failureText(await check(`${origin}/stall`, AUGUST_2018, 300))).toBe(
      'Sunucu zamanında yanıt vermedi',
    );
  });
});

describe('the User-Agent retry of the check', () => {
  it('asks once as each other player after a 403, and says which one was served', async () => {
    agents.length = 0;
    const result = await check(`${origin}/picky/al.m3u`);
    expect(result).toMatchObject({ ok: true, entries: 21, userAgent: 'IPTV Smarters Pro' });
    // Expects the list from its start up to and including the player that was served: attempts
    // follow the list's order and stop at the first success.
    expect(agents).toEqual(FETCH_USER_AGENTS.slice(0, FETCH_USER_AGENTS.indexOf('IPTV Smarters Pro') + 1));
  });

  it('asks each player once when all are refused, and says 403', async () => {
    agents.length = 0;
    expect(failureText(await check(`${origin}/status/403`))).toBe('Sunucu hatası: 403');
    expect(agents).toEqual(FETCH_USER_AGENTS);
  });

  // userAgent is null here, unlike in the first retry test, because the first player asked was
  // served and there is no change to suggest. The path passes both gates, so it needs the player
  // and the Referer together.
  it("asks as the profile's own player with its Referer first, and offers no other when it is served", async () => {
    agents.length = 0;
    referers.length = 0;
    const profile = { userAgent: 'IPTV Smarters Pro', referer: 'http://portal.example/' };
    const result = await checkConnection(client, `${origin}/picky/portal/al.m3u`, {
      userAgents: userAgentsPreferring(profile.userAgent),
      referer: profile.referer,
    });
    expect(result).toMatchObject({ ok: true, entries: 21, userAgent: null });
    expect([agents, referers]).toEqual([['IPTV Smarters Pro'], ['http://portal.example/']]);
    // Without the Referer the same player is refused, and so is every other.
    agents.length = 0;
    const without = await checkConnection(client, `${origin}/picky/portal/al.m3u`, {
      userAgents: userAgentsPreferring(profile.userAgent),
    });
    expect(failureText(without)).toBe('Sunucu hatası: 403');
    // Checks the number of requests, not their order, since the preferred player changes which one
    // is asked first.
    expect(agents).toHaveLength(FETCH_USER_AGENTS.length);
  });

  // A 500 would not be cured by another User-Agent, so exactly one request may reach the server.
  it('does not retry a failure other than a refusal', async () => {
    agents.length = 0;
    await check(`${origin}/status/500`);
    expect(agents).toHaveLength(1);
  });
});
