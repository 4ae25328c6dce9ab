/*
 * Pins how a track's language becomes a name to show, from the single code up to merged lists. The
 * cases follow the order in which `trackLanguage` tries its sources: declared code, label, then
 * file name, with null once all of them fail.
 */
import { describe, expect, it } from 'vitest';
import { M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import { languageName, languagesOfTracks, mergeLanguages, trackLanguage } from './track_languages';

/**
 * Only gives the tracks full addresses to parse; nothing is fetched from it.
 */
const S = 'http://panel.example:8080';

describe('languageName', () => {
  // `pt_BR` becomes `pt-BR` before the lookup, so both spellings give one name. `qq` has the shape
  // of a code but no known name, while `Turkce` is too long to be a code at all.
  it.each<[string, string | null]>([
    ['tr', 'Turkce'],
    ['tur', 'Turkce'],
    ['TUR', 'Turkce'],
    ['eng', 'Ingilizce'],
    // Bibliographic codes, as some probes write them.
    ['ger', 'Almanca'],
    ['fre', 'Fransizca'],
    ['pt-BR', 'Brezilya Portekizcesi'],
    ['pt_BR', 'Brezilya Portekizcesi'],
    ['und', null],
    ['mul', null],
    ['qq', null],
    ['Turkce', null],
    ['', null],
  ])('%j -> %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('trackLanguage', () => {
  // In `9.tr.forced.srt?t=1` the pattern takes `tr`, then passes over `.forced`, the extension and
  // the query. `poster` is a lower-case word without an underscore, so it counts as a member name
  // and not as a language.
  it.each<[string, M3u8Variant, string | null]>([
    ['a declared code over the label', new M3u8Variant('English', `${S}/a.m3u8`, 'eng'), 'Ingilizce'],
    [
      'an unknown declared code, then the label',
      new M3u8Variant('Orijinal', `${S}/a.m3u8`, 'qaa'),
      'Orijinal',
    ],
    ['a code as the label', new M3u8Variant('de', `${S}/de`), 'Almanca'],
    ['a name the panel wrote', new M3u8Variant(' English 5.1 ', `${S}/a.mp4`), 'English 5.1'],
    ['a member name ending in a code', new M3u8Variant('subtitle_tr', `${S}/s.srt`), 'Turkce'],
    ['a member name without one', new M3u8Variant('poster', `${S}/p.srt`), null],
    [
      'the default label, a code in the file name',
      new M3u8Variant('Track', `${S}/subs/9_en.srt`),
      'Ingilizce',
    ],
    [
      'a member label, a code before two extensions',
      new M3u8Variant('url', `${S}/subs/9.tr.forced.srt?t=1`),
      'Turkce',
    ],
    ['the default label and no code anywhere', new M3u8Variant('Track', `${S}/subs/9.srt`), null],
    ['a rendition labelled by its DEFAULT', new M3u8Variant('YES', `${S}/audio/a.m3u8`), null],
    ['a label too long for a name', new M3u8Variant('x'.repeat(41), `${S}/a.srt`), null],
  ])('%s', (_case, track, name) => {
    expect(trackLanguage(track)).toBe(name);
  });

  it('lists each language once, in order, audio and subtitles apart', () => {
    const info = new M3u8TrackInfo(
      [new M3u8Variant('1080p', `${S}/v.m3u8`)],
      [
        new M3u8Variant('Turkce', `${S}/a1.m3u8`, 'tur'),
        new M3u8Variant('tr', `${S}/a2.m3u8`),
        new M3u8Variant('Track', `${S}/a3.m3u8`),
        new M3u8Variant('English', `${S}/a4.m3u8`),
      ],
      [new M3u8Variant('subtitles', `${S}/s_de.vtt`), new M3u8Variant('url', `${S}/s_DE.vtt`)],
    );
    // `tur` and `tr` both give `Turkce`, which is listed once, and the `Track` entry drops out
    // because `a3.m3u8` holds no code. `s_de` and `s_DE` both give `Almanca`, as the file name is
    // matched without regard to case.
    expect(languagesOfTracks(info)).toEqual({ audio: ['Turkce', 'English'], subtitles: ['Almanca'] });
  });
});

describe('mergeLanguages', () => {
  it('keeps the first spelling of a name and the earlier lists first', () => {
    const merged = mergeLanguages(
      { audio: ['Turkce'], subtitles: [] },
      { audio: ['english', 'TURKCE'], subtitles: ['Almanca'] },
    );
    // `TURKCE` has the same lower-case key as the earlier `Turkce` and is dropped; `english` is
    // new and keeps its own spelling.
    expect(merged).toEqual({ audio: ['Turkce', 'english'], subtitles: ['Almanca'] });
  });
});
