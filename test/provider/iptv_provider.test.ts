/*
 * Runs the provider with a login of its own and checks its playlist, panel actions, User-Agent
 * refusal and movie addresses through the HTTP client. All tests share one provider whose
 * behaviour switches can be changed while it runs, so a test that sets one has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseM3uGrouped } from '../../src/catalogue/m3u_parser';
import { normalizeM3uUrl, PlaylistFetcher } from '../../src/catalogue/playlist_fetcher';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import { startIptvProvider, type IptvProvider } from './iptv_provider';

let provider: IptvProvider;
let client: NodeHttpClient;

beforeAll(async () => {
  // The space and the "&" show up encoding mistakes: sent raw in a query, "p&ss" would arrive as
  // the password "p".
  provider = await startIptvProvider({ username: 'ali veli', password: 'p&ss' });
  client = new NodeHttpClient();
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});

/**
 * The default agent is the one the allow-list test admits, so only a browser's name has to be
 * passed explicitly.
 */
const get = (path: string, agent = 'XCIPTV Player') =>
  client.send({ url: `${provider.baseUrl}${path}`, headers: { 'User-Agent': agent } });
const login = () =>
  `username=${encodeURIComponent(provider.username)}&password=${encodeURIComponent(provider.password)}`;

describe('local IPTV provider', () => {
  it('listens on 127.0.0.1 and serves a get.php playlist with the chosen login', async () => {
    expect(provider.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const text = await new PlaylistFetcher(client).fetchUrl(
      normalizeM3uUrl(`${provider.baseUrl}/get.php?${login()}`),
    );
    const groups = parseM3uGrouped(text);
    expect([...groups.keys()]).toContain('TR | SPOR');
    // The playlist writes the login into stream addresses unencoded, and the parser is expected to
    // hand it on that way.
    expect(groups.get('Yerli Filmler')?.[0]?.url).toBe(`${provider.baseUrl}/movie/ali veli/p&ss/501.mp4`);
    // Choosing a login replaces the demo one, so "demo" is refused here.
    expect((await get(`/get.php?username=demo&password=demo`)).status).toBe(401);
  });

  it.each([
    'get_live_categories',
    'get_vod_categories',
    'get_series_categories',
    'get_live_streams',
    'get_vod_streams',
    'get_series',
  ])('answers %s with a non-empty JSON list', async (action) => {
    const response = await get(`/player_api.php?${login()}&action=${action}`);
    const list = JSON.parse(new TextDecoder().decode(response.body)) as unknown[];
    // A refused login would answer an object, whose length is undefined, so this fails for that as
    // well as for an empty list.
    expect(list.length).toBeGreaterThan(0);
  });

  it('answers the info actions, the login check and a wrong login as panels do', async () => {
    const read = async (query: string) =>
      JSON.parse(new TextDecoder().decode((await get(`/player_api.php?${query}`)).body)) as Record<
        string,
        unknown
      >;
    expect(
      Object.keys((await read(`${login()}&action=get_series_info&series_id=3`))['episodes'] as object),
    ).toEqual(['1', '2']);
    expect((await read(`${login()}&action=get_vod_info&vod_id=501`))['info']).toMatchObject({
      genre: 'Dram / Aksiyon',
    });
    // An unknown series gives an empty array with status 200, not an error, so readers must expect
    // a list where an object normally stands.
    expect(await read(`${login()}&action=get_series_info&series_id=999`)).toEqual([]);
    expect(await read(login())).toMatchObject({ user_info: { auth: 1 } });
    expect(await read('username=x&password=y&action=get_live_streams')).toEqual({ user_info: { auth: 0 } });
  });

  it('refuses browsers when restricted to players, as real panels do', async () => {
    // The switch is read on each request, so it takes effect without a restart. The finally block
    // lifts it even when an expectation fails, which keeps the restriction out of later tests.
    provider.behaviour.allowedUserAgents = ['XCIPTV Player'];
    try {
      expect((await get('/playlist.m3u', 'Mozilla/5.0 Chrome/120')).status).toBe(403);
      expect((await get('/playlist.m3u')).status).toBe(200);
    } finally {
      provider.behaviour.allowedUserAgents = null;
    }
  });

  it('serves movie files only under the announced extension and login', async () => {
    const u = encodeURIComponent(provider.username);
    const p = encodeURIComponent(provider.password);
    expect((await get(`/movie/${u}/${p}/502.mkv`)).status).toBe(200);
    // The same movie under another extension counts as not found, while a wrong login is refused
    // with 403.
    expect((await get(`/movie/${u}/${p}/502.mp4`)).status).toBe(404);
    expect((await get(`/movie/x/y/502.mkv`)).status).toBe(403);
  });
});
