/*
 * Checks playlist track discovery without any network: guessing a playlist address, cutting an
 * address to its base, and turning playlist text into labelled addresses. Hand-written playlists
 * pin the label and address rules, and a property test feeds random lines and addresses to the
 * parser. The last block reads playlists from disk and compares the parser with stored results of
 * another one, rebuilding the expected labels from those results.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO, type M3u8TrackInfo } from './m3u8_track_info';
import { baseUrl, deriveHlsMasterUrl, parseM3u8Master } from './m3u8_tracks';
import { resolveReference } from '../utils/uri';

/**
 * Keeps only the label and address of each track, so results compare with literal arrays; the
 * language the parser stores with a rendition takes no part in these comparisons.
 */
const plain = (info: M3u8TrackInfo) => ({
  variants: info.variants.map((v) => [v.label, v.uri]),
  audioTracks: info.audioTracks.map((v) => [v.label, v.uri]),
  subtitleTracks: info.subtitleTracks.map((v) => [v.label, v.uri]),
});

describe('deriveHlsMasterUrl', () => {
  // An address containing ".m3u8" anywhere is returned before the extensions are looked at, which
  // is why "a.m3u8/segment.ts" stays as it is. An extension must end the whole address, so
  // "12.mp4?token=1" gives null.
  it.each<[string, string | null]>([
    ['http://h/movie/u/p/12.MP4', 'http://h/movie/u/p/12.m3u8'],
    ['http://h/movie/u/p/12.mkv', 'http://h/movie/u/p/12.m3u8'],
    ['http://h/Live/U/P/7.TS', 'http://h/Live/U/P/7.m3u8'],
    ['http://h/live/u/p/7.ts', 'http://h/live/u/p/7.m3u8'],
    ['http://h/hls/index.M3U8?token=1', 'http://h/hls/index.M3U8?token=1'],
    ['http://h/a.m3u8/segment.ts', 'http://h/a.m3u8/segment.ts'],
    ['http://h/movie/u/p/12.mp4?token=1', null],
    ['http://h/movie/u/p/12.avi', null],
    ['', null],
  ])('%s -> %s', (address, expected) => {
    expect(deriveHlsMasterUrl(address)).toBe(expected);
  });
});

describe('baseUrl', () => {
  it.each([
    ['http://h:8080/a/b/master.m3u8?t=1#f', 'http://h:8080/a/b/?t=1#f'],
    ['http://H/master.m3u8', 'http://H/'],
    ['http://h', 'http://h'],
    ['not a uri at all', 'not a uri at all'],
  ])('%s -> %s', (address, expected) => {
    expect(baseUrl(address)).toBe(expected);
  });
});

describe('parseM3u8Master', () => {
  const address = 'http://cdn.example.com/vod/42/master.m3u8?token=abc';

  it('labels a variant by its resolution and resolves its relative URI', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2"',
      'hd.m3u8',
    ].join('\n');
    expect(plain(parseM3u8Master(text, address)).variants).toEqual([
      ['720p', 'http://cdn.example.com/vod/42/hd.m3u8'],
    ]);
  });

  // Bandwidths are divided by 1,000,000 and given two decimals: 12345678 is 12.345678, so "12.35
  // Mbps". 9223372036854775808 is 2^63, one above the largest signed 64-bit value, so it counts as
  // no bandwidth and the numbered label is used. A resolution is cut after its last lower-case
  // "x"; without one the whole text is kept.
  it.each<[string, string[], string[]]>([
    ['bandwidth without resolution', ['#EXT-X-STREAM-INF:BANDWIDTH=800000'], ['0.80 Mbps']],
    ['bandwidth rounding', ['#EXT-X-STREAM-INF:BANDWIDTH=2500000'], ['2.50 Mbps']],
    ['quoted bandwidth', ['#EXT-X-STREAM-INF:BANDWIDTH="12345678"'], ['12.35 Mbps']],
    [
      'a 19-digit bandwidth that still fits 64 bits',
      ['#EXT-X-STREAM-INF:BANDWIDTH=1000000000000000000'],
      ['1000000000000.00 Mbps'],
    ],
    ['a bandwidth beyond 64 bits', ['#EXT-X-STREAM-INF:BANDWIDTH=9223372036854775808'], ['Kalite 1']],
    [
      'neither attribute: numbered by position',
      ['#EXT-X-STREAM-INF:PROGRAM-ID=1', '#EXT-X-STREAM-INF:', '#EXT-X-STREAM-INF:BANDWIDTH=fast'],
      ['Kalite 1', 'Kalite 2', 'Kalite 3'],
    ],
    ['resolution wins over bandwidth', ['#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1920x1080'], ['1080p']],
    ['resolution without "x"', ['#EXT-X-STREAM-INF:RESOLUTION=720'], ['720p']],
    ['upper-case "X" is not the separator', ['#EXT-X-STREAM-INF:RESOLUTION=1920X1080'], ['1920X1080p']],
  ])('variant label: %s', (_name, tags, labels) => {
    const text = tags.map((tag, i) => `${tag}\nv${i}.m3u8`).join('\n');
    expect(parseM3u8Master(text, address).variants.map((v) => v.label)).toEqual(labels);
  });

  // Addresses resolve against "/vod/42/": "/subs/de.m3u8" replaces the whole path, and "../a.m3u8"
  // climbs to "/vod/a.m3u8". The TYPE value is upper-cased before it is compared, whereas the tag
  // itself must match exactly.
  it.each<[string, string, string, [string, string][], [string, string][]]>([
    [
      'lower-case type, quoted name and relative URI',
      '#EXT-X-MEDIA:TYPE=audio,GROUP-ID="a",NAME="Türkçe, Dolby",URI="tr/a.m3u8"',
      'audio',
      [['Türkçe, Dolby', 'http://cdn.example.com/vod/42/tr/a.m3u8']],
      [],
    ],
    [
      'no URI: carried in the main stream',
      '#EXT-X-MEDIA:TYPE=AUDIO,NAME="English",DEFAULT=YES',
      'audio',
      [],
      [],
    ],
    [
      'label falls back to LANGUAGE',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,LANGUAGE="de",URI="/subs/de.m3u8"',
      'subtitles',
      [],
      [['de', 'http://cdn.example.com/subs/de.m3u8']],
    ],
    [
      'label falls back to DEFAULT',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,DEFAULT=YES,URI="https://subs.example.net/x.m3u8"',
      'subtitles',
      [],
      [['YES', 'https://subs.example.net/x.m3u8']],
    ],
    [
      'label falls back to "Track"',
      '#EXT-X-MEDIA:TYPE=AUDIO,URI="../a.m3u8"',
      'audio',
      [['Track', 'http://cdn.example.com/vod/a.m3u8']],
      [],
    ],
    ['video renditions are skipped', '#EXT-X-MEDIA:TYPE=VIDEO,NAME="Angle",URI="v.m3u8"', '', [], []],
    ['closed captions are skipped', '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,NAME="CC",URI="c.m3u8"', '', [], []],
    ['a rendition without TYPE is skipped', '#EXT-X-MEDIA:NAME="x",URI="x.m3u8"', '', [], []],
    ['the tag is matched case-sensitively', '#ext-x-media:TYPE=AUDIO,NAME="x",URI="x.m3u8"', '', [], []],
  ])('rendition: %s', (_name, line, _kind, audio, subtitles) => {
    const info = parseM3u8Master(`#EXTM3U\n${line}\n`, address);
    expect(plain(info).audioTracks).toEqual(audio);
    expect(plain(info).subtitleTracks).toEqual(subtitles);
  });

  it('a media playlist is the single variant "HLS" at the requested address', () => {
    const text =
      '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nseg0.ts\n#EXTINF:10,\nseg1.ts\n#EXT-X-ENDLIST\n';
    expect(plain(parseM3u8Master(text, address))).toEqual({
      variants: [['HLS', address]],
      audioTracks: [],
      subtitleTracks: [],
    });
  });

  // Only the line directly after a stream tag can be its address. An empty line there drops the
  // variant, and "lo.m3u8" one line further is not searched for; in the last row the second tag
  // has no following line, so both variants go.
  it.each([
    ['a stream line at the end of the text', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1'],
    ['an empty line after a stream line', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n\nlo.m3u8'],
    ['a tag where the address should be', '#EXT-X-STREAM-INF:BANDWIDTH=1\n#EXT-X-STREAM-INF:BANDWIDTH=2'],
  ])('skips a variant without address: %s', (_name, text) => {
    expect(parseM3u8Master(text, address).variants).toHaveLength(0);
  });

  it('keeps absolute http addresses exactly as written and resolves everything else', () => {
    const text = [
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      'HTTP://Other.Example/A/../b.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      'http://Other.Example:80/a/../b.m3u8?x=1',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      '//mirror.example.com/c.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      'https_hd/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      'my film/index.m3u8',
    ].join('\r\n');
    expect(parseM3u8Master(text, address).variants.map((v) => v.uri)).toEqual([
      'HTTP://Other.Example/b.m3u8',
      'http://Other.Example:80/a/../b.m3u8?x=1',
      'http://mirror.example.com/c.m3u8',
      'http://cdn.example.com/vod/42/https_hd/index.m3u8',
      'http://cdn.example.com/vod/42/my%20film/index.m3u8',
    ]);
  });

  it('gives the shared empty description for text without tracks', () => {
    expect(parseM3u8Master('', address)).toBe(EMPTY_TRACK_INFO);
    expect(parseM3u8Master('<html>Forbidden</html>', address)).toBe(EMPTY_TRACK_INFO);
  });

  it('never throws, whatever the text and address', () => {
    // The same random text is put in two attributes of a tag, where a comma or quote in it can
    // break up the attribute list. The address may be an arbitrary string, including one that
    // cannot be parsed as a URI.
    const line = fc.oneof(
      fc.string(),
      fc.constantFrom('#EXTINF:10,', '#EXT-X-STREAM-INF:', '#EXT-X-MEDIA:TYPE=AUDIO,URI='),
      fc.string().map((s) => `#EXT-X-STREAM-INF:RESOLUTION=${s},BANDWIDTH=${s}`),
      fc.string().map((s) => `#EXT-X-MEDIA:TYPE=SUBTITLES,NAME="${s}",URI="${s}"`),
    );
    fc.assert(
      fc.property(fc.array(line), fc.oneof(fc.webUrl(), fc.string()), (lines, at) => {
        const info = parseM3u8Master(lines.join('\n'), at);
        // Only the "HLS" variant of a media playlist carries the address as given, even an empty one.
        for (const v of [...info.variants, ...info.audioTracks, ...info.subtitleTracks]) {
          expect(v.uri !== '' || v.label === 'HLS').toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});

/** The same playlists read by another parser, whose results are stored beside them. */
describe('parseM3u8Master against the m3u8-parser fixtures', () => {
  const dir = fileURLToPath(new URL('../../test/fixtures/tracks/hls/m3u8-parser', import.meta.url));
  const address = 'https://media.example.org/shows/ep1/master.m3u8?sig=xyz';
  // The directory is read while the tests are being collected, since it.each needs its rows by
  // then; an unreadable directory fails the file before its tests run. Each bare name stands for a
  // ".m3u8" and an ".expected.json" file.
  const names = readdirSync(dir)
    .filter((name) => name.endsWith('.m3u8'))
    .map((name) => name.slice(0, -'.m3u8'.length));

  interface ExpectedPlaylist {
    uri: string;
    attributes?: { RESOLUTION?: { height: number }; BANDWIDTH?: number };
  }
  interface Expected {
    playlists?: ExpectedPlaylist[];
    segments?: unknown[];
    /**
     * Keyed by media type, then group, then rendition name; the innermost key serves as the label.
     */
    mediaGroups?: Record<string, Record<string, Record<string, { uri?: string }>>>;
  }

  // Resolves against the full address rather than a cut base, as resolution itself discards the
  // last path segment. An unresolvable URI becomes a marker text, so a mismatch shows which one it
  // was.
  const absolute = (uri: string) =>
    /^https?:/.test(uri) ? uri : (resolveReference(address, uri) ?? `unresolvable ${uri}`);

  // The order is group by group, while the parser lists renditions in the order of their lines, so
  // the two agree only for playlists that keep a group's renditions together.
  function renditions(expected: Expected, type: string): string[][] {
    const groups = expected.mediaGroups?.[type] ?? {};
    return Object.values(groups).flatMap((group) =>
      Object.entries(group)
        .filter(([, rendition]) => rendition.uri !== undefined)
        .map(([name, rendition]) => [name, absolute(rendition.uri!)]),
    );
  }

  // Repeats the parser's order of choice on values already parsed: the height is a number here.
  // `index` counts all playlists and equals the parser's own count as long as no variant was
  // skipped before it.
  function variantLabel(playlist: ExpectedPlaylist, index: number): string {
    const { RESOLUTION, BANDWIDTH } = playlist.attributes ?? {};
    if (RESOLUTION) return `${RESOLUTION.height}p`;
    if (BANDWIDTH !== undefined) return `${(BANDWIDTH / 1e6).toFixed(2)} Mbps`;
    return `Kalite ${index + 1}`;
  }

  it.each(names)('%s.m3u8', (name) => {
    const text = readFileSync(join(dir, `${name}.m3u8`), 'utf8');
    const expected = JSON.parse(readFileSync(join(dir, `${name}.expected.json`), 'utf8')) as Expected;
    const playlists = expected.playlists ?? [];
    // A media playlist has no stored `playlists`, but neither has a text without any tracks;
    // "#EXTINF" tells them apart, and without it the expected variant list is empty.
    const isMedia = playlists.length === 0 && text.includes('#EXTINF');
    expect(plain(parseM3u8Master(text, address))).toEqual({
      variants: isMedia ? [['HLS', address]] : playlists.map((p, i) => [variantLabel(p, i), absolute(p.uri)]),
      audioTracks: renditions(expected, 'AUDIO'),
      subtitleTracks: renditions(expected, 'SUBTITLES'),
    });
  });

  it('reads the rendition and variant addresses of master-fmp4 as written', () => {
    const text = readFileSync(join(dir, 'master-fmp4.m3u8'), 'utf8');
    const info = parseM3u8Master(text, address);
    expect(info.subtitleTracks.map((v) => [v.label, v.uri])).toEqual([
      ['English', 'https://media.example.org/shows/ep1/s1/eng/prog_index.m3u8'],
    ]);
    expect(info.audioTracks.map((v) => v.uri)).toEqual([
      'https://media.example.org/shows/ep1/a1/prog_index.m3u8',
      'https://media.example.org/shows/ep1/a2/prog_index.m3u8',
      'https://media.example.org/shows/ep1/a3/prog_index.m3u8',
    ]);
    // Repeated qualities (one per audio group) are listed as the playlist lists them.
    expect(info.variants.slice(0, 3).map((v) => [v.label, v.uri])).toEqual([
      ['540p', 'https://media.example.org/shows/ep1/v4/prog_index.m3u8'],
      ['1080p', 'https://media.example.org/shows/ep1/v8/prog_index.m3u8'],
      ['1080p', 'https://media.example.org/shows/ep1/v7/prog_index.m3u8'],
    ]);
    // The total covers repeated labels too: "1080p" already stands twice among the first three, so
    // dropping duplicates by label would lower it.
    expect(info.variants).toHaveLength(24);
  });
});
