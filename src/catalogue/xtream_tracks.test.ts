/*
 * Checks the track readers of the catalogue against literal provider replies, without any network.
 * The tables feed one input per row to the id, address, record and reply readers, then compare the
 * label and address of what comes back. Single tests after them fix what a table cannot show: the
 * order of the walk, its behaviour at extreme depth and on random JSON, and how two descriptions
 * merge. Row order inside an expected list matters, because the readers promise an order as well
 * as a set.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import {
  deepScanTracks,
  extractStreamId,
  hlsCandidateUrls,
  mergeTrackInfo,
  parseTracksFromRawMap,
} from './xtream_tracks';

/**
 * Has no trailing slash: the readers put "/" between the server and a relative text, so "tr.txt"
 * and "/tr.txt" both end up with exactly one.
 */
const S = 'http://panel.example.com:8080';
/**
 * Reduces tracks to plain label and address pairs, so a failed comparison shows both values and
 * the expected lists stay short.
 */
const pairs = (list: readonly M3u8Variant[]) => list.map((v) => [v.label, v.uri]);
const info = (variants: string[][], audio: string[][] = [], subtitles: string[][] = []) =>
  new M3u8TrackInfo(
    variants.map(([l, u]) => new M3u8Variant(l!, u!)),
    audio.map(([l, u]) => new M3u8Variant(l!, u!)),
    subtitles.map(([l, u]) => new M3u8Variant(l!, u!)),
  );

describe('extractStreamId', () => {
  // An underscore in the content id decides alone, so "a_b_77" gives "77" even with an empty
  // address. Without one the address must end in digits plus an extension, with at most a query
  // after it; a missing extension or a trailing slash therefore gives null.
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
  // The extension is compared without regard to case, but the stem keeps its spelling. A query
  // after ".mp4" hides the extension and leaves no candidates, whereas ".m3u8" is looked for
  // anywhere in the address and survives its query.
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
  // Expected lists stand in the order audio, subtitles. In the captions row "link" is tried before
  // "file" and "lang" before "label", whatever order the object has, which is why "ignored" loses
  // to "Deutsch". In the numeric row the object under "name" is passed over and 7 becomes the text
  // "7".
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
    // Record reading yields audio and subtitles only; quality variants come from playlists.
    expect(found.variants).toEqual([]);
    expect(pairs(found.audioTracks)).toEqual(audio);
    expect(pairs(found.subtitleTracks)).toEqual(subtitles);
  });
});

describe('deepScanTracks', () => {
  // Columns are audio, then subtitles. The name external_subtitle_file_tr has 25 characters, over
  // the limit of 20 for a label, so it falls back to "Track". A text under an audio member must
  // also look like a stream, which "English" does not even once the server is put before it.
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

  // One address may appear twice: the object under "a" counts as a track through its "subtitle"
  // member, and the text inside it counts again under its own name. The labels differ, so a merge
  // keyed by label and address would keep both.
  it('visits a node before its members, members and elements in order', () => {
    const reply = { a: { subtitle: 'x.srt' }, b: ['y.vtt', { url: 'z.srt', name: 'Z' }] };
    // "y.vtt" is labelled "b" because array elements inherit the key of their array, while the
    // object beside it takes its label from "name".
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
    // Alternates arrays and objects so that both branches of the walk are nested 100,000 times
    // each; a recursive walk would overflow here.
    for (let depth = 0; depth < 200_000; depth++) node = depth % 2 ? { n: node } : [node];
    // "sub" marks a subtitle but is no address member, so the innermost object adds no track of
    // its own and exactly one entry is expected.
    expect(pairs(deepScanTracks({ root: node }, S).subtitleTracks)).toEqual([['sub', `${S}/deep.srt`]]);
  });

  it('never throws on any JSON value', () => {
    // There is nothing to compare: an exception from either reader is what fails the property, and
    // fast-check then shrinks the reply to a small failing example.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (reply) => {
        deepScanTracks(reply, S);
        parseTracksFromRawMap(reply, S);
      }),
      { numRuns: 300 },
    );
  });
});

describe('mergeTrackInfo', () => {
  it('keeps one entry per label and address, at its first position, list by list', () => {
    const a = info([['720p', 'v1']], [['English', 'a1']], [['Track', 's1']]);
    // Each list tests another part of the key: the variant repeats both label and address, the
    // audio repeats the label with a new address, and the subtitle repeats the address with a new
    // label. Only the first is a repeat to drop.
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
    // The merge must leave its inputs alone, since a caller may still hold the earlier
    // description.
    expect(pairs(a.variants)).toEqual([['720p', 'v1']]);
    // Compares identity, not content: an empty result is the shared constant itself.
    expect(mergeTrackInfo(EMPTY_TRACK_INFO, EMPTY_TRACK_INFO)).toBe(EMPTY_TRACK_INFO);
  });
});
