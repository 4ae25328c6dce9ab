/*
 * Checks the primary and fallback addresses built for movie and episode records, first with tables
 * of records and exact results, then with a property over random records. Two small helpers ask
 * for both results from the same record, so that a table row states them as a pair. The tables go
 * through the movie and episode wrappers, while the other cases call the general functions and
 * pass the kind themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './lenient_json';
import {
  xtreamMovieFallbackUrls,
  xtreamMovieUrl,
  xtreamSeriesEpisodeFallbackUrls,
  xtreamSeriesEpisodeUrl,
  xtreamVodFallbackUrls,
  xtreamVodPlaybackUrl,
} from './xtream_playback_urls';

const S = 'http://s:8080';
const movie = (record: JsonObject): [string | null, readonly string[]] => [
  xtreamMovieUrl(S, 'u', 'p', record),
  xtreamMovieFallbackUrls(S, 'u', 'p', record),
];
const episode = (record: JsonObject): [string | null, readonly string[]] => [
  xtreamSeriesEpisodeUrl(S, 'u', 'p', record),
  xtreamSeriesEpisodeFallbackUrls(S, 'u', 'p', record),
];

describe('movie addresses', () => {
  // Only a null or missing id moves on to the next member: an empty stream_id beside num 7 gives
  // null, a null one gives 7.mp4. The "http" test on direct_source does not trim, so a trailing
  // blank is returned with the link, while a leading blank makes the builder fall back to id 55.
  it.each<[string, JsonObject, string | null, string[]]>([
    [
      'MP4 lower-cased, mkv fallback',
      { stream_id: 55, container_extension: 'MP4' },
      `${S}/movie/u/p/55.mp4`,
      [`${S}/movie/u/p/55.mkv`],
    ],
    ['mkv has no fallback', { stream_id: 55, container_extension: 'mkv' }, `${S}/movie/u/p/55.mkv`, []],
    ['avi has no fallback', { stream_id: 55, container_extension: 'avi' }, `${S}/movie/u/p/55.avi`, []],
    [
      'ts falls back to mkv',
      { stream_id: 55, container_extension: 'ts' },
      `${S}/movie/u/p/55.ts`,
      [`${S}/movie/u/p/55.mkv`],
    ],
    ['no extension is mp4', { stream_id: 55 }, `${S}/movie/u/p/55.mp4`, [`${S}/movie/u/p/55.mkv`]],
    [
      'empty or null extension is mp4',
      { stream_id: '55', container_extension: null },
      `${S}/movie/u/p/55.mp4`,
      [`${S}/movie/u/p/55.mkv`],
    ],
    [
      'direct http link as it is',
      { stream_id: 55, direct_source: 'https://cdn/x.mp4 ' },
      'https://cdn/x.mp4 ',
      [],
    ],
    [
      'empty direct source ignored',
      { stream_id: 55, direct_source: '' },
      `${S}/movie/u/p/55.mp4`,
      [`${S}/movie/u/p/55.mkv`],
    ],
    [
      'other scheme ignored',
      { stream_id: 55, direct_source: 'rtmp://x' },
      `${S}/movie/u/p/55.mp4`,
      [`${S}/movie/u/p/55.mkv`],
    ],
    [
      'leading blank ignored',
      { stream_id: 55, direct_source: ' http://x' },
      `${S}/movie/u/p/55.mp4`,
      [`${S}/movie/u/p/55.mkv`],
    ],
    ['only num', { num: 7 }, `${S}/movie/u/p/7.mp4`, [`${S}/movie/u/p/7.mkv`]],
    ['empty stream_id does not fall through', { stream_id: '', num: 7 }, null, []],
    [
      'null stream_id falls through to num',
      { stream_id: null, num: 7 },
      `${S}/movie/u/p/7.mp4`,
      [`${S}/movie/u/p/7.mkv`],
    ],
    ['only id', { id: 9 }, `${S}/movie/u/p/9.mp4`, [`${S}/movie/u/p/9.mkv`]],
    ['no id at all', { name: 'x' }, null, []],
  ])('%s', (_, record, url, fallbacks) => {
    // Compares by content, so the shared frozen empty list equals the plain [] of a row.
    expect(movie(record)).toEqual([url, fallbacks]);
  });

  it('inserts user name and password unencoded', () => {
    expect(xtreamVodPlaybackUrl(S, 'movie', 'a b', 'p/?#', { stream_id: 1 })).toBe(
      `${S}/movie/a b/p/?#/1.mp4`,
    );
  });
});

describe('episode addresses', () => {
  it.each<[string, JsonObject, string | null, string[]]>([
    ['reads only id', { id: 9, stream_id: 4 }, `${S}/series/u/p/9.mp4`, [`${S}/series/u/p/9.mkv`]],
    ['without id', { stream_id: 4, container_extension: 'mp4' }, null, []],
    ['empty id', { id: '' }, null, []],
    ['mkv episode', { id: '9', container_extension: 'MKV' }, `${S}/series/u/p/9.mkv`, []],
  ])('%s', (_, record, url, fallbacks) => {
    expect(episode(record)).toEqual([url, fallbacks]);
  });
});

describe('on arbitrary records', () => {
  it('never throws, and a fallback exists only beside a built mp4/ts address', () => {
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.object(),
    );
    // Draws keys from the five members the builders read, plus "x", which they ignore. Wholly
    // random keys would rarely hit one, and nearly every record would end as "no id".
    const record = fc.dictionary(
      fc.constantFrom('direct_source', 'container_extension', 'stream_id', 'num', 'id', 'x'),
      value,
    );
    fc.assert(
      fc.property(record, fc.constantFrom('movie' as const, 'series' as const), (r, kind) => {
        const url = xtreamVodPlaybackUrl(S, kind, 'u', 'p', r);
        const fallbacks = xtreamVodFallbackUrls(S, kind, 'u', 'p', r);
        expect(fallbacks.length).toBeLessThanOrEqual(1);
        // Holds in one direction only: a direct_source link may end in .mp4 and still have no
        // fallback.
        if (fallbacks.length === 1) {
          expect(url).toMatch(/\.(mp4|ts)$/);
          // The $ swaps only the ending: id "a.mp4" with extension ts gives a.mp4.ts and the
          // fallback a.mp4.mkv.
          expect(fallbacks[0]).toBe(url!.replace(/\.(mp4|ts)$/, '.mkv'));
        }
      }),
    );
  });
});
