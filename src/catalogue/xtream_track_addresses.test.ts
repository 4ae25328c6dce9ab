/*
 * Tables of inputs and expected results for the pure address rules: completing a provider's text,
 * finding a stream's id and listing the playlists to try. Nothing is requested over the network.
 */
import { describe, expect, it } from 'vitest';
import { extractStreamId, hlsCandidateUrls, resolveProviderUrl } from './xtream_track_addresses';

const S = 'http://panel.example.com:8080';

describe('resolveProviderUrl', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['https://cdn.example/a.srt', 'https://cdn.example/a.srt'],
    ['/subs/a.srt', `${S}/subs/a.srt`],
    ['subs/a.srt', `${S}/subs/a.srt`],
  ])('%s -> %s', (text, expected) => {
    expect(resolveProviderUrl(text, S)).toBe(expected);
  });
});

describe('extractStreamId', () => {
  // An id without "_" is passed over, so the third row's 3456 comes from the address. "12" lacks
  // an extension and "12.mp4/" ends in a slash, so neither matches.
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
  // The order is the order of asking. A query after ".mp4" hides the extension from the
  // end-of-address test, so that row gives no candidates.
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
