/*
 * Runs the track lookups over real HTTP against a small server on the loopback interface. Each
 * test fills `answers` with what the panel should reply, calls a lookup, and checks the tracks
 * found and, where order matters, the requests logged in `seen`. The server must be listening
 * before a lookup runs, because `origin` gets its port only then, and both shared records are
 * emptied before each test. API replies go through one shared text fetcher, while playlists use
 * clients made by the `createHttpClient` option.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import { PlaylistFetcher } from './playlist_fetcher';
import { apiUrl as xtreamApiUrl } from './xtream_api_url';
import { XtreamCredentials } from './xtream_credentials';
import { NodeHttpClient } from '../platform/node/node_http_client';
import {
  fetchSeriesEpisodeTracks,
  fetchVodTracksFromApi,
  loadStreamTracksForItem,
  type ApiUrlBuilder,
  type TextFetcher,
} from './xtream_track_lookup';

/**
 * Cuts tracks down to label and address, so a comparison shows both the order and which of two
 * equal addresses carries which label.
 */
const pairs = (list: readonly M3u8Variant[]) => list.map((v) => [v.label, v.uri]);

/** A small Xtream panel on 127.0.0.1: player_api.php answers and HLS playlists by path. */
describe('API and playlist lookups against a local panel', () => {
  let server: Server;
  let origin = '';
  let answers: Record<string, string | number> = {};
  let seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // `req.url` holds only path and query, so the URL parser needs some base; its host is never
      // used.
      const url = new URL(req.url ?? '/', 'http://x');
      // API answers are keyed by their action alone, so "get_vod_info" answers for whatever id is
      // asked; other requests are keyed by path.
      const key = url.pathname === '/player_api.php' ? `${url.searchParams.get('action')}` : url.pathname;
      // API calls are logged with their whole query, so tests can check login and ids; playlists
      // are logged by path.
      seen.push(url.pathname === '/player_api.php' ? `${req.url}` : url.pathname);
      // An address a test has not prepared answers 404, so a test lists only the replies it needs.
      const answer = answers[key] ?? 404;
      if (typeof answer === 'number') res.writeHead(answer).end();
      else res.end(answer);
    });
    // Port 0 lets the system pick a free port, and the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    answers = {};
    seen = [];
  });
  // The catalogue's own text fetcher and request addresses, as the home screen hands them over.
  const client = new NodeHttpClient();
  // The method is passed on without its instance and called as a plain function, so it must not
  // depend on the caller's `this`.
  const fetchText: TextFetcher = new PlaylistFetcher(client).fetch;
  // The credentials are built at each call because `origin` is still empty while this block is
  // being set up.
  const apiUrl: ApiUrlBuilder = (action, extra) =>
    xtreamApiUrl(new XtreamCredentials(origin, 'u', 'p'), action, extra);

  // `server.close` calls back only after its connections have ended, so kept-alive ones are
  // dropped first, or this hook could hang.
  afterAll(async () => {
    await client.close(true);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // One address may appear twice under different labels. The walk makes "Turkce" from the object
  // and "url" from the text inside it; for "subs" the walk labels by member name, while the key
  // reader says "Track". Pairs equal in both label and address are merged into one.
  it('reads get_vod_info: the whole reply, then "info", "movie_data" and the reply itself', async () => {
    // `JSON.parse` rejects a leading byte order mark, so this reply is read only if the mark is
    // dropped first.
    answers['get_vod_info'] =
      '\ufeff' +
      JSON.stringify({
        info: { name: 'Film', subtitles: [{ language: 'Turkce', url: '/subs/9_tr.srt' }] },
        movie_data: { stream_id: 9, audio: { name: 'English', url: '/movie/u/p/9_en.m3u8' } },
        subs: '/subs/9_de.srt',
      });
    const found = await fetchVodTracksFromApi(origin, apiUrl, fetchText, '9');
    expect(seen).toEqual(['/player_api.php?username=u&password=p&action=get_vod_info&vod_id=9']);
    expect(pairs(found.subtitleTracks)).toEqual([
      ['Turkce', `${origin}/subs/9_tr.srt`],
      ['url', `${origin}/subs/9_tr.srt`],
      ['subs', `${origin}/subs/9_de.srt`],
      ['Track', `${origin}/subs/9_de.srt`],
    ]);
    expect(pairs(found.audioTracks)).toEqual([['English', `${origin}/movie/u/p/9_en.m3u8`]]);
  });

  // The array is valid JSON but no object, so it ends as null, whereas the 403 rejects and is
  // caught. `toBe` requires the shared empty constant itself, not an equal copy.
  it.each<[string, string | number]>([
    ['a JSON array', '[{"subtitles":["/a.srt"]}]'],
    ['text that is not JSON', '<html>banned</html>'],
    ['a refused request', 403],
  ])('gives the empty description for %s', async (_name, answer) => {
    answers['get_vod_info'] = answer;
    answers['get_series_info'] = answer;
    expect(await fetchVodTracksFromApi(origin, apiUrl, fetchText, '9')).toBe(EMPTY_TRACK_INFO);
    expect(await fetchSeriesEpisodeTracks(origin, apiUrl, null, fetchText, '5')).toBe(EMPTY_TRACK_INFO);
  });

  // Each repeat adds an object and a list. The label is "a" because list elements inherit the name
  // of the member holding the list.
  it('finds a subtitle at the bottom of a reply nested 100 000 levels deep', async () => {
    const depth = 100_000;
    answers['get_vod_info'] = `{"x":${'{"a":['.repeat(depth)}"/deep.srt"${']}'.repeat(depth)}}`;
    const found = await fetchVodTracksFromApi(origin, apiUrl, fetchText, '9');
    expect(pairs(found.subtitleTracks)).toEqual([['a', `${origin}/deep.srt`]]);
  });

  // One id is text and the other a number, so matching an episode has to compare text forms.
  // Season "2" is no list and must be skipped without losing season "1".
  const seriesReply = JSON.stringify({
    info: { name: 'Dizi', subtitles: ['/subs/series_tr.vtt'] },
    episodes: {
      '1': [
        { id: '3456', title: 'Pilot', info: { subtitles: [{ lang: 'tr', file: '/subs/3456.tr.srt' }] } },
        { id: 3457, title: 'Two', subtitles: ['/subs/3457.en.srt'] },
      ],
      '2': 'not a season',
    },
  });

  it('reads every episode of get_series_info when no episode is named', async () => {
    answers['get_series_info'] = seriesReply;
    const found = await fetchSeriesEpisodeTracks(origin, apiUrl, null, fetchText, '120');
    expect(seen).toEqual(['/player_api.php?username=u&password=p&action=get_series_info&series_id=120']);
    expect(pairs(found.subtitleTracks)).toEqual([
      ['subtitles', `${origin}/subs/series_tr.vtt`],
      ['tr', `${origin}/subs/3456.tr.srt`],
      ['file', `${origin}/subs/3456.tr.srt`],
      ['subtitles', `${origin}/subs/3457.en.srt`],
      ['Track', `${origin}/subs/3457.en.srt`],
    ]);
  });

  // "Track" precedes "subtitles" for 3457 here, the reverse of the test above: the named episode
  // is read by its keys first and walked afterwards, since the first walk leaves "episodes" out.
  it('keeps to the named episode, so another episode never lends it its subtitles', async () => {
    answers['get_series_info'] = seriesReply;
    const found = await fetchSeriesEpisodeTracks(origin, apiUrl, '3457', fetchText, '120');
    expect(pairs(found.subtitleTracks)).toEqual([
      ['subtitles', `${origin}/subs/series_tr.vtt`],
      ['Track', `${origin}/subs/3457.en.srt`],
      ['subtitles', `${origin}/subs/3457.en.srt`],
    ]);
  });

  // The first walk already finds all 12,000 tracks, four per episode; the reading of each episode
  // then brings them again as repeats, which must neither show up nor slow the merge. No duration
  // is asserted, so only the runner's time limit would catch a slow merge.
  it('reads a long daily series with subtitles on every episode in one pass', async () => {
    // Merging the whole result again for every episode kept the UI thread busy for 40 s here.
    const numbers = Array.from({ length: 3000 }, (_, i) => String(i + 1));
    const sub = (n: string, lang: string) => `/subs/${n}.${lang}.srt`;
    answers['get_series_info'] = JSON.stringify({
      info: { name: 'Gunluk' },
      episodes: {
        '1': numbers.map((n) => ({
          id: n,
          info: { subtitles: ['tr', 'en'].map((lang) => ({ lang, url: sub(n, lang) })) },
        })),
      },
    });
    const found = await fetchSeriesEpisodeTracks(origin, apiUrl, null, fetchText, '77');
    expect(pairs(found.subtitleTracks)).toEqual(
      numbers.flatMap((n) => [
        ['tr', `${origin}${sub(n, 'tr')}`],
        ['url', `${origin}${sub(n, 'tr')}`],
        ['en', `${origin}${sub(n, 'en')}`],
        ['url', `${origin}${sub(n, 'en')}`],
      ]),
    );
  });

  // The content id "120_3456" yields stream id 3456, which both picks the episode in the series
  // reply and serves as the VOD id.
  it('loads an episode: series records, its id as VOD, then its HLS playlists, in this order', async () => {
    answers['get_series_info'] = seriesReply;
    answers['get_vod_info'] = JSON.stringify({
      info: { audio: [{ name: 'Dolby', url: '/movie/u/p/3456_dd.mp4' }] },
    });
    answers['/series/u/p/3456.m3u8'] = 403;
    answers['/series/u/p/3456/index.m3u8'] = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Orijinal",URI="audio/orig.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=3000000,RESOLUTION=1920x1080,AUDIO="a"',
      '1080/index.m3u8',
    ].join('\n');
    answers['/series/u/p/3456/master.m3u8'] = '#EXTM3U\n#EXTINF:4,\nseg.ts\n';
    // The starting description already holds this subtitle, and it must stay first in the merged
    // result.
    const start = new M3u8TrackInfo([], [], [new M3u8Variant('Track', `${origin}/subs/3456.tr.srt`)]);

    const found = await loadStreamTracksForItem(
      origin,
      apiUrl,
      '120_3456',
      fetchText,
      `${origin}/series/u/p/3456.mp4`,
      start,
      '120',
      { createHttpClient: (options) => new NodeHttpClient(options) },
    );

    // The order is part of the contract: the lookups wait for one another, so the log is the same
    // on each run.
    expect(seen.slice(0, 2)).toEqual([
      '/player_api.php?username=u&password=p&action=get_series_info&series_id=120',
      '/player_api.php?username=u&password=p&action=get_vod_info&vod_id=3456',
    ]);
    // The refused .m3u8 is asked four times, once per attempt, before the next candidate.
    expect(seen.slice(2)).toEqual([
      ...Array(4).fill('/series/u/p/3456.m3u8'),
      '/series/u/p/3456/index.m3u8',
      '/series/u/p/3456/master.m3u8',
    ]);
    // Playlist entries resolve against the playlist that names them: "1080/index.m3u8" inside
    // "3456/index.m3u8" lands under "3456/". The master address answers with plain segments and is
    // itself listed as "HLS".
    expect(pairs(found.variants)).toEqual([
      ['1080p', `${origin}/series/u/p/3456/1080/index.m3u8`],
      ['HLS', `${origin}/series/u/p/3456/master.m3u8`],
    ]);
    expect(pairs(found.audioTracks)).toEqual([
      ['Dolby', `${origin}/movie/u/p/3456_dd.mp4`],
      ['Orijinal', `${origin}/series/u/p/3456/audio/orig.m3u8`],
    ]);
    // Nothing of episode 3457 appears, and "/subs/3456.tr.srt" stays three times because its
    // labels differ.
    expect(pairs(found.subtitleTracks)).toEqual([
      ['Track', `${origin}/subs/3456.tr.srt`],
      ['subtitles', `${origin}/subs/series_tr.vtt`],
      ['tr', `${origin}/subs/3456.tr.srt`],
      ['file', `${origin}/subs/3456.tr.srt`],
    ]);
  });

  // No API answer is prepared, so get_vod_info gets a 404 and adds nothing. Without a series id no
  // series request is made, which is why the VOD request comes first.
  it('still reads the playlists when the API fails', async () => {
    answers['/live/u/p/7.m3u8'] = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow.m3u8\n';
    const found = await loadStreamTracksForItem(
      origin,
      apiUrl,
      '7',
      fetchText,
      `${origin}/live/u/p/7.ts`,
      EMPTY_TRACK_INFO,
      null,
      { createHttpClient: (options) => new NodeHttpClient(options) },
    );
    expect(seen[0]).toBe('/player_api.php?username=u&password=p&action=get_vod_info&vod_id=7');
    expect(pairs(found.variants)).toEqual([['0.80 Mbps', `${origin}/live/u/p/low.m3u8`]]);
  });
});
