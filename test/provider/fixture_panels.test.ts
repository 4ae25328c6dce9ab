/*
 * Asks a running provider over HTTP for its fixture playlists, generated playlists and captured
 * panels, and checks what comes back. One provider and one client serve every test, and the tests
 * only read, so their order does not matter. Each request goes through a helper that reduces the
 * answer to its status and decoded text.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseM3uGrouped } from '../../src/catalogue/m3u_parser';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import { fixtureProfiles } from './fixture_panels';
import { startIptvProvider, type IptvProvider } from './iptv_provider';

let provider: IptvProvider;
let client: NodeHttpClient;

beforeAll(async () => {
  provider = await startIptvProvider();
  client = new NodeHttpClient();
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});

const get = async (path: string) => {
  const res = await client.send({ url: `${provider.baseUrl}${path}` });
  return { status: res.status, text: new TextDecoder().decode(res.body) };
};

describe('fixture panels and playlists', () => {
  it('serves a real playlist byte for byte, and nothing outside the fixture playlists', async () => {
    const path = 'iptv-org-2023/streams/tr.m3u';
    const file = readFileSync(fileURLToPath(new URL(`../fixtures/m3u/${path}`, import.meta.url)), 'utf8');
    expect(await get(`/fixtures/m3u/${path}`)).toEqual({ status: 200, text: file });
    // "%2F" survives URL parsing as part of one segment and is decoded only when the file path is
    // built, so the provider's own prefix check has to catch it. "%2E%2E" already counts as ".."
    // in URL parsing, so that address leaves the playlist prefix before routing.
    expect((await get('/fixtures/m3u/..%2F..%2Fxtream%2FREADME.md')).status).toBe(404);
    expect((await get('/fixtures/m3u/%2E%2E/xtream/tellytv-go.xtream-codes/eternal/auth.json')).status).toBe(
      404,
    );
  });

  it('generates a playlist of the asked size and number of groups', async () => {
    const groups = parseM3uGrouped((await get('/generated/3000.m3u?groups=200')).text);
    expect([...groups.values()].flat()).toHaveLength(3000);
    expect(groups.size).toBe(200);
    // Above the limit of 1 000 000 entries, so nothing is generated.
    expect((await get('/generated/2000000.m3u')).status).toBe(404);
  });

  it('answers a real panel capture, filtered by category as real panels do, and refuses a wrong login', async () => {
    const base = '/player_api.php?username=hellraiser&password=hellraiser&action=get_live_streams';
    const all = JSON.parse((await get(base)).text) as Array<{ category_id: string | null }>;
    const one = JSON.parse((await get(`${base}&category_id=36`)).text) as Array<{ category_id: string }>;
    // An empty list would pass the check on every record below, and a full one would mean no
    // filtering.
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(all.length);
    expect(one.every((r) => r.category_id === '36')).toBe(true);
    expect(JSON.parse((await get('/player_api.php?username=hellraiser&password=x')).text)).toEqual({
      user_info: { auth: 0 },
    });
  });

  it('offers every profile at an address the provider answers', async () => {
    for (const profile of fixtureProfiles(provider.baseUrl)) {
      // get.php accepts only the provider's own login, so panel logins are tried at player_api.php
      // with the same query. Playlist addresses pass unchanged.
      const path = profile.url.slice(provider.baseUrl.length).replace('/get.php?', '/player_api.php?');
      expect((await get(path)).status, profile.name).toBe(200);
    }
  });
});
