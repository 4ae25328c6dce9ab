/*
 * Covers the track lookup from its small pure steps up to the complete load of one item. The pure
 * groups hand ids, addresses and reply objects straight to the functions; the last group starts an
 * HTTP server on the loopback address and lets the lookups send real requests to it. In that group
 * a table of answers decides each reply and a log records each request, and both are emptied
 * before every case. Expected lists include the order of entries and the same address under
 * several labels, so a change in lookup order fails here even if the same tracks are found.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from '../catalogue/m3u8_track_info';
import { NodeHttpClient } from '../platform/node/node_http_client';
import {
  deepScanTracks,
  extractStreamId,
  fetchSeriesEpisodeTracks,
  fetchVodTracksFromApi,
  hlsCandidateUrls,
  loadStreamTracksForItem,
  mergeTrackInfo,
  parseTracksFromRawMap,
  type ApiUrlBuilder,
  type TextFetcher,
} from './xtream_tracks';

const S = 'http://panel.example.com:8080';
const pairs = (list: readonly M3u8Variant[]) => list.map((v) => [v.label, v.uri]);
/**
 * Takes [label, address] pairs in the order variants, audio, subtitles. The ! only quiets the type
 * checker; a pair with one element would pass undefined on.
 */
const info = (variants: string[][], audio: string[][] = [], subtitles: string[][] = []) =>
  new M3u8TrackInfo(
    variants.map(([l, u]) => new M3u8Variant(l!, u!)),
    audio.map(([l, u]) => new M3u8Variant(l!, u!)),
    subtitles.map(([l, u]) => new M3u8Variant(l!, u!)),
  );

describe('extractStreamId', () => {
  // The content id comes first, cut after its last underscore: a_b_77 gives 77 even with an empty
  // address. With a null content id the address must end in digits plus an extension, so 981.MP4
  // gives 981, but a bare 12 or a trailing slash gives null.
  it.each<[string | null, string, string | null]>([
    ['120_3456', `${S}/series/u/p/3456.mp4`, '3456'],
    ['a_b_77', '', '77'],
    ['3456', `${S}/movie/u/p/3456.mkv?token=1`, '3456'],
    [null, `${S}/movie/u/p/981.MP4`, '981'],
    [null, `${S}/hls/index.m3u8`, null],
    [null, `${S}/movie/u/p/12`, null],
    [null, `${S}/movie/u/p/12.mp4/`, null],
  ])('content id %s, address %s -> %s', (contentId, address, expected) => {
    expect(extractStreamId(contentId, address)).toBe(expected);
  });
});

describe('hlsCandidateUrls', () => {
  // The order matters, because the loader asks the candidates one after another. A movie file
  // gives three, the live .ts address one, and a playlist address is its own candidate with its
  // query kept. The extension is matched in either case but must end the address, so 123.mp4?t=1
  // gives none.
  it.each<[string, string[]]>([
    [
      `${S}/movie/u/p/123.mp4`,
      [`${S}/movie/u/p/123.m3u8`, `${S}/movie/u/p/123/index.m3u8`, `${S}/movie/u/p/123/master.m3u8`],
    ],
    [
      `${S}/movie/u/p/123.MKV`,
      [`${S}/movie/u/p/123.m3u8`, `${S}/movie/u/p/123/index.m3u8`, `${S}/movie/u/p/123/master.m3u8`],
    ],
    [`${S}/live/u/p/1.ts`, [`${S}/live/u/p/1.m3u8`]],
    [`${S}/hls/x.m3u8?t=1`, [`${S}/hls/x.m3u8?t=1`]],
    [`${S}/movie/u/p/123.avi`, []],
    [`${S}/movie/u/p/123.mp4?t=1`, []],
  ])('%s', (address, expected) => {
    expect(hlsCandidateUrls(address)).toEqual(expected);
  });
});

describe('parseTracksFromRawMap', () => {
  // The two expected lists are audio, then subtitles. Server and path are joined by one slash
  // whether or not the text starts with one. In the captions row the blank "file" gives way to
  // "link", and "lang" is preferred to "label", which leaves Deutsch with /c/de.vtt. A text
  // without a label of its own is called Track.
  it.each<[string, Record<string, unknown>, string[][], string[][]]>([
    [
      'relative subtitle texts are completed with the server',
      { subtitles: ['subs/tr.srt', '/subs/en.srt'] },
      [],
      [
        ['Track', `${S}/subs/tr.srt`],
        ['Track', `${S}/subs/en.srt`],
      ],
    ],
    [
      'an audio object under "info" with a name and a full url',
      { info: { audio: { name: 'English 5.1', url: 'http://cdn.example/a/en.m3u8' } } },
      [['English 5.1', 'http://cdn.example/a/en.m3u8']],
      [],
    ],
    [
      'language codes become one audio track each',
      { languages: ['tr', 'en'] },
      [
        ['Track', `${S}/tr`],
        ['Track', `${S}/en`],
      ],
      [],
    ],
    [
      'address and label members are read in their order, blanks trimmed',
      { captions: [{ file: '  ', link: ' /c/de.vtt ', label: 'ignored', lang: ' Deutsch ' }] },
      [],
      [['Deutsch', `${S}/c/de.vtt`]],
    ],
    [
      'numeric labels read as text; objects and arrays are not labels',
      { subs: { name: { x: 1 }, code: 7, url: '/s.srt' } },
      [],
      [['7', `${S}/s.srt`]],
    ],
    [
      'the record is read before its "info", keys in list order',
      { info: { subtitle: '/b.srt' }, caption: '/c.srt', subtitles: '/a.srt' },
      [],
      [
        ['Track', `${S}/a.srt`],
        ['Track', `${S}/c.srt`],
        ['Track', `${S}/b.srt`],
      ],
    ],
    [
      'values without an address, numbers, nulls and nested lists give nothing',
      { subtitles: [5, null, '', [['/x.srt']], { name: 'no address' }], audio: 42 },
      [],
      [],
    ],
  ])('%s', (_name, record, audio, subtitles) => {
    const found = parseTracksFromRawMap(record, S);
    // Variants stay empty for every record here; in the load cases below they come from the
    // playlists.
    expect(found.variants).toEqual([]);
    expect(pairs(found.audioTracks)).toEqual(audio);
    expect(pairs(found.subtitleTracks)).toEqual(subtitles);
  });
});

describe('deepScanTracks', () => {
  // A plain text takes the name of its member as label, unless that name is longer than 20
  // characters: external_subtitle_file_tr has 25 and becomes Track. A .srt ending is enough under
  // any member name. Audio is stricter, since the text itself must look like a stream: "English"
  // under audio_en gives nothing.
  it.each<[string, Record<string, unknown>, string[][], string[][]]>([
    ['a text under subtitle_tr', { subtitle_tr: '/s/tr.srt' }, [], [['subtitle_tr', `${S}/s/tr.srt`]]],
    [
      'a subtitle member name longer than 20 characters',
      { external_subtitle_file_tr: 'tr.txt' },
      [],
      [['Track', `${S}/tr.txt`]],
    ],
    [
      'a .srt text under any member name',
      { x: { poster: 'http://h/a.SRT' } },
      [],
      [['poster', 'http://h/a.SRT']],
    ],
    ['a number under a subtitle member', { subtitle: 12 }, [], []],
    [
      'an audio text that looks like a stream',
      { audio_en: '/movie/u/p/1_en.mp4' },
      [['audio_en', `${S}/movie/u/p/1_en.mp4`]],
      [],
    ],
    ['an audio text that does not', { audio_en: 'English' }, [], []],
    [
      'an object track under an audio member',
      { dil: [{ language: 'Turkce', src: '/a/tr.m3u8' }] },
      // Its "src" member alone is no audio track: "src" is not an audio word.
      [['Turkce', `${S}/a/tr.m3u8`]],
      [],
    ],
    [
      'an object track under an unrelated member is dropped',
      { poster: { url: '/p.jpg', name: 'P' } },
      [],
      [],
    ],
  ])('%s', (_name, reply, audio, subtitles) => {
    const found = deepScanTracks(reply, S);
    expect(pairs(found.audioTracks)).toEqual(audio);
    expect(pairs(found.subtitleTracks)).toEqual(subtitles);
  });

  it('visits a node before its members, members and elements in order', () => {
    // The object in "a" yields x.srt as Track when the node is read, then again as "subtitle" when
    // its member is visited; the labels differ, so both stay. List elements go by the name of the
    // member that holds the list, hence "b" for y.vtt.
    const reply = { a: { subtitle: 'x.srt' }, b: ['y.vtt', { url: 'z.srt', name: 'Z' }] };
    expect(pairs(deepScanTracks(reply, S).subtitleTracks)).toEqual([
      ['Track', `${S}/x.srt`],
      ['subtitle', `${S}/x.srt`],
      ['b', `${S}/y.vtt`],
      ['Z', `${S}/z.srt`],
      ['url', `${S}/z.srt`],
    ]);
  });

  it('walks a reply nested far deeper than the call stack allows', () => {
    let node: unknown = { sub: '/deep.srt' };
    // Alternates lists and objects, so both kinds of container are met at depth. A scan that
    // called itself once per level would end in a RangeError on 200 000 levels.
    for (let depth = 0; depth < 200_000; depth++) node = depth % 2 ? { n: node } : [node];
    expect(pairs(deepScanTracks({ root: node }, S).subtitleTracks)).toEqual([['sub', `${S}/deep.srt`]]);
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (reply) => {
        // The results are ignored; only an exception can fail this property.
        deepScanTracks(reply, S);
        parseTracksFromRawMap(reply, S);
      }),
      { numRuns: 300 },
    );
  });
});

describe('mergeTrackInfo', () => {
  it('keeps one entry per label and address, at its first position, list by list', () => {
    // Label and address together decide what is a duplicate. English/a1 from b is dropped,
    // English/a2 stays, and s1 stays twice because its labels differ. Entries of a come first, so
    // 720p keeps its place although b lists it after 1080p.
    const a = info([['720p', 'v1']], [['English', 'a1']], [['Track', 's1']]);
    const b = info(
      [
        ['1080p', 'v2'],
        ['720p', 'v1'],
      ],
      [
        ['English', 'a2'],
        ['English', 'a1'],
      ],
      [['subtitles', 's1']],
    );
    const merged = mergeTrackInfo(a, b);
    expect(pairs(merged.variants)).toEqual([
      ['720p', 'v1'],
      ['1080p', 'v2'],
    ]);
    expect(pairs(merged.audioTracks)).toEqual([
      ['English', 'a1'],
      ['English', 'a2'],
    ]);
    expect(pairs(merged.subtitleTracks)).toEqual([
      ['Track', 's1'],
      ['subtitles', 's1'],
    ]);
    // The merge must leave its inputs as they were; a still holds its single variant.
    expect(pairs(a.variants)).toEqual([['720p', 'v1']]);
    // Identity matters: merging nothing must return the shared instance, and toEqual would let a
    // fresh copy pass.
    expect(mergeTrackInfo(EMPTY_TRACK_INFO, EMPTY_TRACK_INFO)).toBe(EMPTY_TRACK_INFO);
  });
});

/** A small Xtream panel on 127.0.0.1: player_api.php answers and HLS playlists by path. */
describe('API and playlist lookups against a local panel', () => {
  let server: Server;
  // Known only once the server listens, so the helpers read it when they are called; a constant
  // computed from it while the group is being defined would be too early.
  let origin = '';
  // Keyed by the action for player_api.php and by the path for anything else. A text is sent as
  // the body with status 200, a number as a bare status, and a missing key gives 404.
  let answers: Record<string, string | number> = {};
  // Requests in order of arrival: API calls with their query, other requests as the path alone.
  let seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // req.url holds just path and query, so URL needs some base to parse it; the host given here
      // is never read.
      const url = new URL(req.url ?? '/', 'http://x');
      const key = url.pathname === '/player_api.php' ? `${url.searchParams.get('action')}` : url.pathname;
      seen.push(url.pathname === '/player_api.php' ? `${req.url}` : url.pathname);
      const answer = answers[key] ?? 404;
      if (typeof answer === 'number') res.writeHead(answer).end();
      else res.end(answer);
    });
    // Port 0 lets the system pick a free port. The promise must settle first, because address() is
    // null until the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    answers = {};
    seen = [];
  });
  afterAll(async () => {
    // close() calls back only after the open connections have ended, so they are dropped first to
    // keep the teardown from waiting.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // URLSearchParams keeps insertion order, so the extra id always ends the query; the exact
  // request strings expected below depend on that.
  const apiUrl: ApiUrlBuilder = (action, extra) =>
    `${origin}/player_api.php?${new URLSearchParams({ username: 'u', password: 'p', action, ...extra })}`;
  const fetchText: TextFetcher = async (url) => {
    const client = new NodeHttpClient();
    try {
      const response = await client.send({ url });
      // Turns a refusal into an exception, which is how a 403 or 404 answer reaches the lookups.
      if (response.status !== 200) throw new Error(`Sunucu hatasi: ${response.status}`);
      return new TextDecoder().decode(response.body);
    } finally {
      await client.close(true);
    }
  };

  it('reads get_vod_info: the whole reply, then "info", "movie_data" and the reply itself', async () => {
    answers['get_vod_info'] =
      '\ufeff' +
      JSON.stringify({
        info: { name: 'Film', subtitles: [{ language: 'Turkce', url: '/subs/9_tr.srt' }] },
        movie_data: { stream_id: 9, audio: { name: 'English', url: '/movie/u/p/9_en.m3u8' } },
        subs: '/subs/9_de.srt',
      });
    const found = await fetchVodTracksFromApi(origin, apiUrl, fetchText, '9');
    expect(seen).toEqual(['/player_api.php?username=u&password=p&action=get_vod_info&vod_id=9']);
    // Three pairs come from the scan of the whole reply. The Track entry is last because the
    // reply's own members are read directly only after "info" and "movie_data"; Turkce, met again
    // under "info", is merged into its first position.
    expect(pairs(found.subtitleTracks)).toEqual([
      ['Turkce', `${origin}/subs/9_tr.srt`],
      ['url', `${origin}/subs/9_tr.srt`],
      ['subs', `${origin}/subs/9_de.srt`],
      ['Track', `${origin}/subs/9_de.srt`],
    ]);
    expect(pairs(found.audioTracks)).toEqual([['English', `${origin}/movie/u/p/9_en.m3u8`]]);
  });

  // The array row does contain a subtitle, so it shows that a reply must be an object at the top
  // before it is searched.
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

  it('finds a subtitle at the bottom of a reply nested 100 000 levels deep', async () => {
    const depth = 100_000;
    // Written as text, since JSON.stringify recurses and could overflow on such a value. Each
    // repeat opens an object and a list, so 100 000 repeats make 200 000 nested containers. The
    // innermost list belongs to a member "a", which gives the label.
    answers['get_vod_info'] = `{"x":${'{"a":['.repeat(depth)}"/deep.srt"${']}'.repeat(depth)}}`;
    const found = await fetchVodTracksFromApi(origin, apiUrl, fetchText, '9');
    expect(pairs(found.subtitleTracks)).toEqual([['a', `${origin}/deep.srt`]]);
  });

  // Holds the awkward shapes together: one id as text and one as a number, subtitles under "info"
  // or directly on the episode, and a season that is a text instead of a list and must be passed
  // over.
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

  it('keeps to the named episode, so another episode never lends it its subtitles', async () => {
    answers['get_series_info'] = seriesReply;
    // The text '3457' has to match the numeric id 3457 in the reply. The series' own subtitle is
    // still included, while nothing of episode 3456 may appear.
    const found = await fetchSeriesEpisodeTracks(origin, apiUrl, '3457', fetchText, '120');
    expect(pairs(found.subtitleTracks)).toEqual([
      ['subtitles', `${origin}/subs/series_tr.vtt`],
      ['Track', `${origin}/subs/3457.en.srt`],
      ['subtitles', `${origin}/subs/3457.en.srt`],
    ]);
  });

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
    // Lists segments and no variants, so the playlist itself becomes the one entry, labelled HLS.
    answers['/series/u/p/3456/master.m3u8'] = '#EXTM3U\n#EXTINF:4,\nseg.ts\n';
    // Has the same address that the API later reports as "tr" and "file". It must stay first in
    // the result, and the other two remain beside it because their labels differ.
    const start = info([], [], [['Track', `${origin}/subs/3456.tr.srt`]]);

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
    // Addresses in a playlist are resolved against that playlist: 1080/index.m3u8 inside
    // 3456/index.m3u8 becomes 3456/1080/index.m3u8. The label 1080p matches the height in
    // RESOLUTION=1920x1080.
    expect(pairs(found.variants)).toEqual([
      ['1080p', `${origin}/series/u/p/3456/1080/index.m3u8`],
      ['HLS', `${origin}/series/u/p/3456/master.m3u8`],
    ]);
    expect(pairs(found.audioTracks)).toEqual([
      ['Dolby', `${origin}/movie/u/p/3456_dd.mp4`],
      ['Orijinal', `${origin}/series/u/p/3456/audio/orig.m3u8`],
    ]);
    expect(pairs(found.subtitleTracks)).toEqual([
      ['Track', `${origin}/subs/3456.tr.srt`],
      ['subtitles', `${origin}/subs/series_tr.vtt`],
      ['tr', `${origin}/subs/3456.tr.srt`],
      ['file', `${origin}/subs/3456.tr.srt`],
    ]);
  });

  it('still reads the playlists when the API fails', async () => {
    // No answer is set for get_vod_info, so the API call ends in a 404 and throws in fetchText;
    // the playlist must be read all the same. Without RESOLUTION the label comes from the
    // bandwidth: 800000 becomes 0.80 Mbps.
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
    // With a null series id no series request is made, so the VOD request comes first.
    expect(seen[0]).toBe('/player_api.php?username=u&password=p&action=get_vod_info&vod_id=7');
    expect(pairs(found.variants)).toEqual([['0.80 Mbps', `${origin}/live/u/p/low.m3u8`]]);
  });
});
