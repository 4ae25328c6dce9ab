/*
 * Checks the record readers mostly with generated input: arbitrary JSON must never make them
 * throw, and arbitrary text must still give well-formed request addresses. Two small tables fix
 * exact results for turning JSON values into text and for channel numbers of live records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonText } from '../utils/lenient_json';
import { apiUrl } from './xtream_api_url';
import { XtreamCredentials } from './xtream_credentials';
import {
  categoryFromRaw,
  decodeApiList,
  episodesFromSeriesInfo,
  liveFromRaw,
  movieFromRaw,
  resolveImageUrl,
  seriesFromRaw,
} from './xtream_records';

// The 1e21 row needs more than String(), which would give '1e+21'.
describe('jsonText', () => {
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', ''],
    [' x ', ' x '],
    [123, '123'],
    [-0.5, '-0.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
  ])('of %j is %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

describe('record readers on arbitrary JSON', () => {
  const creds = new XtreamCredentials('http://s', 'u', 'p');
  // Random key names would hardly ever hit one the readers look up; '1' can serve as a season key.
  const keys = fc.constantFrom(
    'name',
    'title',
    'stream_id',
    'series_id',
    'num',
    'id',
    'category_id',
    'category_name',
    'stream_icon',
    'cover',
    'info',
    'episodes',
    'direct_source',
    'container_extension',
    'episode_num',
    'movies',
    'data',
    '1',
  );
  // NaN and the infinities are excluded because JSON cannot hold them.
  const json = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.string(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(keys, tie('value'), { maxKeys: 6 }),
    ),
  })).value;

  it('never throw, and only make items with text fields', () => {
    fc.assert(
      fc.property(json, fc.string(), (value, seriesId) => {
        // Takes the value itself as a record as well as the elements of any list in it.
        const records = [value, ...decodeApiList(value)].filter(isJsonObject);
        for (const record of records) {
          categoryFromRaw(record);
          for (const item of [
            liveFromRaw(creds, record),
            seriesFromRaw(creds, record),
            movieFromRaw(creds, record),
            ...episodesFromSeriesInfo(creds, seriesId, record),
          ]) {
            if (item === null) continue;
            expect(typeof item.name).toBe('string');
            expect(typeof item.url).toBe('string');
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('build request and image addresses from any text without throwing', () => {
    // The 'binary' unit includes lone surrogates, on which a bare encodeURIComponent throws.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const url = apiUrl(new XtreamCredentials('http://s', a, b), 'get_series', { category_id: a });
        // [^&]* makes the match fail if a raw "&" from the login reaches the query.
        expect(url).toMatch(
          /^http:\/\/s\/player_api\.php\?username=[^&]*&password=[^&]*&action=get_series&category_id=/,
        );
        expect(() => resolveImageUrl(a, creds)).not.toThrow();
      }),
    );
  });
});

describe('a live record', () => {
  const creds = new XtreamCredentials('http://s', 'u', 'p');

  it.each([
    [{ num: 2134 }, '2134'],
    [{ num: '007' }, '7'],
    [{ num: null }, null],
    [{}, null],
  ])('with %j carries the channel number %s', (fields, number) => {
    // Name and stream_id are required: without them the item is null and the optional chain below
    // yields undefined, not the expected null.
    const item = liveFromRaw(creds, { name: 'TRT 1', stream_id: 5, ...fields });
    expect(item?.channelNumber).toBe(number);
  });
});
