/*
 * Runs the language lookups against a local demo provider over real HTTP. Film and episode
 * languages come from the panel's JSON answers through `fetchText`, while playlist languages take
 * the client factory in `playlists`. The provider and credentials are set before the first test
 * and shared by the rest, as is the provider's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import type { HttpClientOptions } from '../platform/http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { MediaItem } from './media_item';
import { PlaylistFetcher } from './playlist_fetcher';
import { lookUpEpisodeLanguages, lookUpPlaylistLanguages } from './track_language_lookup';
import { XtreamApiClient } from './xtream_api_client';
import { XtreamCredentials } from './xtream_credentials';

let provider: IptvProvider;
let creds: XtreamCredentials;
const client = new NodeHttpClient({ connectTimeoutMs: 2000 });
const fetchText = new PlaylistFetcher(client).fetch;
const playlists = { createHttpClient: (options: HttpClientOptions) => new NodeHttpClient(options) };

beforeAll(async () => {
  provider = await startIptvProvider();
  creds = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});

/**
 * A function and not a constant, because `provider` has no value until `beforeAll` has run.
 */
const film = (id: number, ext: string) => `${provider.baseUrl}/movie/demo/demo/${id}.${ext}`;

describe('the languages the demo panel reports', () => {
  it.each<[number, string[], string[]]>([
    [501, ['Turkce'], ['Ingilizce', 'Almanca']],
    [521, ['Ingilizce', 'Turkce'], []],
    // Its probe names no language.
    [502, [], []],
  ])('for film %i, with its details from the same answer', async (id, audio, subtitles) => {
    const { details, languages } = await new XtreamApiClient(fetchText).fetchVodInfo(creds, String(id));
    expect(details?.plot).toContain('hakkinda kisa bir aciklama');
    expect(languages).toEqual({ audio, subtitles });
  });

  it("for an episode, from its own record and not its neighbours'", async () => {
    // `seriesId` must be set: with null the lookup returns no languages before it asks the panel.
    const episode = (id: number) =>
      new MediaItem({
        name: 'Kurtlar Vadisi',
        url: `${provider.baseUrl}/series/demo/demo/${id}.mp4`,
        contentId: `3_${id}`,
        seriesId: '3',
      });
    expect(await lookUpEpisodeLanguages(episode(9001), creds, fetchText)).toEqual({
      audio: ['Turkce'],
      subtitles: [],
    });
    // Both episodes belong to series 3, so a reader that mixed up their records would report
    // `Turkce` here too.
    expect(await lookUpEpisodeLanguages(episode(9002), creds, fetchText)).toEqual({
      audio: [],
      subtitles: [],
    });
  });

  it('for a film with HLS output, from its master playlist; nothing for one without', async () => {
    expect(await lookUpPlaylistLanguages(film(504, 'MP4'), playlists)).toEqual({
      audio: ['Turkce', 'Ingilizce'],
      subtitles: ['Turkce'],
    });
    expect(await lookUpPlaylistLanguages(film(501, 'mp4'), playlists)).toEqual({ audio: [], subtitles: [] });
  });

  it('asks nothing once the screen that wanted them is gone', async () => {
    const gone = AbortSignal.abort();
    // Emptied in place to drop what earlier tests requested, so the last check sees this lookup
    // alone.
    provider.requests.length = 0;
    expect(await lookUpPlaylistLanguages(film(504, 'MP4'), { ...playlists, signal: gone })).toEqual({
      audio: [],
      subtitles: [],
    });
    // Empty languages alone would prove little, since a failed request gives them as well; the
    // empty log shows that nothing was sent.
    expect(provider.requests).toEqual([]);
  });
});
