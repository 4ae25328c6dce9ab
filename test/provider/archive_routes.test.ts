/*
 * Plays the demo IPTV provider's archive end to end: what the provider announces goes through the
 * catalogue's own readers, catch-up addresses are built from that and then fetched over HTTP. The
 * first test starts from the panel's JSON answers, the second from the plain playlist. Both share
 * one provider and one client, started before them and closed after. Programmes are picked
 * relative to the present time, so no date is fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catchupAddresses } from '../../src/catalogue/catchup/catchup_addresses';
import { serverZoneOf } from '../../src/catalogue/catchup/server_zone';
import { xtreamCatchupOf } from '../../src/catalogue/catchup/xtream_catchup';
import type { TimeZone } from '../../src/catalogue/catchup/zoned_time';
import { xtreamChannelNumber } from '../../src/catalogue/channel_numbers';
import { readM3uGroups } from '../../src/catalogue/m3u_parser';
import { XtreamCredentials } from '../../src/catalogue/xtream_credentials';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import type { JsonObject } from '../../src/utils/lenient_json';
import { demoProgrammes, guideChannels } from './guide_data';
import { startIptvProvider, type IptvProvider } from './iptv_provider';
import { STREAM_USER_AGENT } from './media_routes';

let provider: IptvProvider;
let client: NodeHttpClient;

beforeAll(async () => {
  provider = await startIptvProvider({ username: 'ali veli', password: 'p&ss' });
  client = new NodeHttpClient();
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});

/**
 * The refusal checks rely on send resolving with a status such as 404 instead of throwing.
 */
const fetchBody = async (
  url: string,
  agent = STREAM_USER_AGENT,
): Promise<{ status: number; body: Uint8Array }> => client.send({ url, headers: { 'User-Agent': agent } });
const fetchJson = async (query: string): Promise<unknown> => {
  // The user name has a space and the password an ampersand, which would start a new query
  // parameter if it were not encoded as %26.
  const login = `username=${encodeURIComponent(provider.username)}&password=${encodeURIComponent(provider.password)}`;
  const { body } = await fetchBody(`${provider.baseUrl}/player_api.php?${login}${query}`);
  return JSON.parse(new TextDecoder().decode(body));
};

/** A programme of the demo guide on `streamId` that ended an hour or more ago. */
function pastProgramme(streamId: string): { start: number; stop: number } {
  const channel = guideChannels(provider.catalogue.liveStreams).find((c) => String(c.streamId) === streamId)!;
  const now = Date.now();
  return demoProgrammes(channel, now).find((p) => p.stop < now - 3_600_000)!;
}

describe('the demo panel archive', () => {
  it('plays a past programme from both Xtream forms on the clock of its login answer, and refuses another clock', async () => {
    const zone = serverZoneOf(await fetchJson(''));
    expect(zone).toEqual({ kind: 'iana', name: 'Europe/Istanbul' });
    const streams = (await fetchJson('&action=get_live_streams')) as JsonObject[];
    const creds = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
    const archived = streams.map((s) => xtreamCatchupOf(creds, s)).filter((c) => c !== null);
    expect(archived.length).toBeGreaterThan(2);
    expect(streams.map(xtreamChannelNumber).slice(0, 3)).toEqual(['1', '2', '3']);
    const channel = archived[0]!;
    expect(channel.days).toBe(3);
    const programme = pastProgramme(channel.streamId);

    const result = catchupAddresses(channel, programme, Date.now(), { serverZone: zone });
    expect(result.ok).toBe(true);
    for (const url of result.ok ? result.candidates : []) {
      const { status, body } = await fetchBody(url);
      expect(status).toBe(200);
      // An MPEG transport stream is made of 188-byte packets that each begin with 0x47. The first
      // byte also rules out an empty body, whose length would pass the remainder check below.
      expect(body[0]).toBe(0x47);
      expect(body.length % 188).toBe(0);
    }
    // The comparison is exact and the provider is shared, so this has to come before the archive
    // requests below and those of the second test.
    expect(provider.archiveRequests.map((r) => [r.form, r.status])).toEqual([
      ['path', 200],
      ['php', 200],
    ]);

    // Kiritimati is 11 hours ahead of Istanbul, so a programme at 12:00 on the panel's clock is
    // asked for as 23:00.
    const farEast: TimeZone = { kind: 'iana', name: 'Pacific/Kiritimati' };
    const wrong = catchupAddresses(channel, programme, Date.now(), { serverZone: farEast });
    expect((await fetchBody(wrong.ok ? wrong.candidates[0]! : '')).status).toBe(400);
    // Streams without an archive, and other User-Agents, are refused.
    const plain = streams.find((s) => s['tv_archive'] === 0 && typeof s['name'] === 'string')!;
    // Only the stream id changes in an address that has just played, so the 404 is down to the
    // stream.
    const path = (result.ok ? result.candidates[0]! : '').replace(
      `/${channel.streamId}.ts`,
      `/${String(plain['stream_id'])}.ts`,
    );
    expect((await fetchBody(path)).status).toBe(404);
    expect((await fetchBody(result.ok ? result.candidates[0]! : '', 'Mozilla/5.0')).status).toBe(403);
  });

  it('marks the archive channels of its plain playlist "xc", with their numbers, and serves their archive', async () => {
    const { body } = await fetchBody(provider.playlistUrl);
    const groups = readM3uGroups(new TextDecoder().decode(body));
    expect(
      groups
        .numberedChannels()
        .slice(0, 3)
        .map((channel) => channel.number),
    ).toEqual(['1', '2', '3']);
    const extras = (await groups.allItems()).map((item) => ({ key: item.contentId!, catchup: item.catchup }));
    const archived = extras.filter((e) => e.catchup !== null);
    expect(archived.length).toBeGreaterThan(2);
    expect(archived.every((e) => e.catchup?.kind === 'm3u' && e.catchup.mode === 'xc')).toBe(true);
    expect(archived.every((e) => e.catchup!.days === 3)).toBe(true);

    const entry = archived[0]!;
    // The playlist entry's key is its stream address; the digits before the final .ts are the
    // stream id, so an ending of /12.ts gives 12.
    const streamId = /\/(\d+)\.ts$/.exec(entry.key)![1]!;
    const result = catchupAddresses(entry.catchup, pastProgramme(streamId), Date.now(), {
      serverZone: { kind: 'iana', name: 'Europe/Istanbul' },
    });
    // If no address could be built, the expression is false and the check fails instead of being
    // skipped.
    expect(result.ok && (await fetchBody(result.candidates[0]!)).status).toBe(200);
  });
});
