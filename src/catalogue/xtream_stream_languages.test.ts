/*
 * Hands single probe records to the reader and compares the audio and subtitle language names it
 * gives, both lists in full.
 */
import { describe, expect, it } from 'vitest';
import { probedLanguages } from './xtream_stream_languages';

/**
 * Called without an argument, it leaves `language` undefined, so the probe has tags that name no
 * language.
 */
const probe = (language?: unknown) => ({
  index: 1,
  codec_name: 'aac',
  tags: { language, handler_name: 'x' },
});

describe('probedLanguages', () => {
  // "Fransizca" comes before "Almanca" although "fr" is written last, because the reader takes
  // "subtitle" before "subtitles".
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['one audio stream under "info"', { info: { audio: probe('tur') } }, ['Turkce'], []],
    [
      'a list of streams, a repeat once',
      { audio: [probe('eng'), probe('tur'), probe('en')] },
      ['Ingilizce', 'Turkce'],
      [],
    ],
    [
      'subtitle streams',
      { info: { subtitles: [probe('ger')], subtitle: { language: 'fr' } } },
      [],
      ['Fransizca', 'Almanca'],
    ],
    [
      'probes naming no language, or an undetermined one',
      { info: { audio: [probe(), probe('und'), { codec_name: 'ac3' }, 'aac', null] } },
      [],
      [],
    ],
    // A track list with addresses is the track readers' to read; its names are no codes.
    ['a track list', { info: { subtitles: [{ language: 'Turkce', url: '/s.srt' }] } }, [], []],
  ])('%s', (_case, record, audio, subtitles) => {
    expect(probedLanguages(record)).toEqual({ audio, subtitles });
  });
});
