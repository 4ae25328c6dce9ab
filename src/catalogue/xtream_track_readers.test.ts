/*
 * Checks the two track readers on plain records, without any network. The key-based reader is held
 * to its fixed key order and the heuristic walk to its document order, so the expected lists are
 * compared in sequence. The last tests cover extreme nesting and random JSON, where the rule is
 * that neither reader throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { M3u8Variant } from './m3u8_track_info';
import { deepScanTracks, parseTracksFromRawMap } from './xtream_track_readers';

/**
 * Has no trailing slash, because the readers add one before a relative text.
 */
const S = 'http://panel.example.com:8080';
const pairs = (list: readonly M3u8Variant[]) => list.map((v) => [v.label, v.uri]);

describe('parseTracksFromRawMap', () => {
  // Order comes from the readers' own lists, not from the record: "/a.srt" leads because
  // "subtitles" is the first key tried, and "Deutsch" wins over "ignored" because "lang" is tried
  // before "label". A blank "file" is skipped in favour of "link".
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
    // The readers fill only audio and subtitles; quality variants come from playlists.
    const found = parseTracksFromRawMap(record, S);
    expect(found.variants).toEqual([]);
    expect(pairs(found.audioTracks)).toEqual(audio);
    expect(pairs(found.subtitleTracks)).toEqual(subtitles);
  });
});

describe('deepScanTracks', () => {
  // "external_subtitle_file_tr" has 25 characters, over the limit of 20, so its label falls back
  // to "Track". The ".SRT" row matches because the address is lower-cased for the test, yet is
  // returned as written.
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

  // "x.srt" is found twice: first as the address of object `a`, then as the text under "subtitle".
  // The walk pushes members onto its stack in reverse so that they come off in this order.
  it('visits a node before its members, members and elements in order', () => {
    const reply = { a: { subtitle: 'x.srt' }, b: ['y.vtt', { url: 'z.srt', name: 'Z' }] };
    expect(pairs(deepScanTracks(reply, S).subtitleTracks)).toEqual([
      ['Track', `${S}/x.srt`],
      ['subtitle', `${S}/x.srt`],
      ['b', `${S}/y.vtt`],
      ['Z', `${S}/z.srt`],
      ['url', `${S}/z.srt`],
    ]);
  });

  // The nesting is built in a loop, alternating lists and objects, since a recursive builder would
  // itself overflow the stack. "sub" is no address member, so only the text gives a track.
  it('walks a reply nested far deeper than the call stack allows', () => {
    let node: unknown = { sub: '/deep.srt' };
    for (let depth = 0; depth < 200_000; depth++) node = depth % 2 ? { n: node } : [node];
    expect(pairs(deepScanTracks({ root: node }, S).subtitleTracks)).toEqual([['sub', `${S}/deep.srt`]]);
  });

  // The callback returns nothing, so a run fails only if a reader throws; what the readers find is
  // not checked.
  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (reply) => {
        deepScanTracks(reply, S);
        parseTracksFromRawMap(reply, S);
      }),
      { numRuns: 300 },
    );
  });
});
