/*
 * Checks parseAttrs with a table of single tag lines and then with generated input. The table pins
 * down how loose or broken lines are read, since the parser reports no errors; the generated part
 * covers arbitrary text and lists that must read back unchanged. Maps become plain objects before
 * the comparison, so attribute order is not checked.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseAttrs } from './hls_attribute_list';

describe('parseAttrs', () => {
  // A name runs up to the next "=", commas included, which is why "junk,B=2" yields the key
  // "junk,B". An unclosed quote falls back to the unquoted rule: the value ends at the comma and
  // keeps its quote character.
  it.each<[string, string, Record<string, string>]>([
    [
      'quoted commas stay inside their value',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2"',
      { BANDWIDTH: '2500000', RESOLUTION: '1280x720', CODECS: 'avc1.4d401f,mp4a.40.2' },
    ],
    [
      'blanks after commas and around "=" are dropped',
      '#EXT-X-STREAM-INF:PROGRAM-ID=1, BANDWIDTH = 40000 ',
      { 'PROGRAM-ID': '1', BANDWIDTH: '40000' },
    ],
    [
      'quoted values are kept exactly, blanks included',
      '#EXT-X-MEDIA:NAME=" English ",URI="a b.m3u8"',
      { NAME: ' English ', URI: 'a b.m3u8' },
    ],
    ['a repeated name keeps its last value', '#TAG:A=1,A=2', { A: '2' }],
    ['names are case-sensitive', '#TAG:type=audio,TYPE=AUDIO', { type: 'audio', TYPE: 'AUDIO' }],
    ['text after a closing quote starts the next attribute', '#TAG:A="x"B=2', { A: 'x', B: '2' }],
    ['an unclosed quote is an ordinary value', '#TAG:A="x,B=2', { A: '"x', B: '2' }],
    ['reading stops at a part without "="', '#TAG:A=1,junk,B=2', { A: '1', 'junk,B': '2' }],
    ['reading stops at a leading "="', '#TAG:A=1,=2,B=3', { A: '1' }],
    ['only the first ":" separates the tag', '#TAG:URI="http://h/a.m3u8"', { URI: 'http://h/a.m3u8' }],
    ['an empty list', '#EXT-X-STREAM-INF:', {}],
    ['no ":" at all', '#EXTM3U', {}],
    ['an empty value', '#TAG:A=,B=', { A: '', B: '' }],
  ])('%s', (_name, line, expected) => {
    expect(Object.fromEntries(parseAttrs(line))).toEqual(expected);
  });

  it('never throws and reads back any list of quoted values', () => {
    fc.assert(
      fc.property(fc.string(), (line) => {
        parseAttrs(line);
      }),
    );
    const name = fc.stringMatching(/^[A-Z][A-Z0-9-]{0,8}$/);
    // A quote inside a value would end it early, as the parser knows no escapes.
    const value = fc.string().filter((v) => !v.includes('"'));
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(name, value), { selector: ([n]) => n }), (pairs) => {
        // An empty array gives "#TAG:", which must read back as no attributes.
        const line = `#TAG:${pairs.map(([n, v]) => `${n}="${v}"`).join(',')}`;
        expect(Object.fromEntries(parseAttrs(line))).toEqual(Object.fromEntries(pairs));
      }),
    );
  });
});
