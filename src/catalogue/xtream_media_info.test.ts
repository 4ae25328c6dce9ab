/*
 * Checks how parsed series and movie answers become season order, descriptive lines, episodes and
 * episode languages. Object literals take the place of parsed JSON, so no request is made, and the
 * blocks share one set of credentials. The series cases mostly go through a helper that fixes the
 * series id and fallback image; the language case calls the function directly because it needs a
 * real track reader.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO } from './m3u8_track_info';
import { XtreamCredentials } from './xtream_credentials';
import { parseTracksFromRawMap } from './xtream_track_readers';
import { mediaDetailsFromInfo, seriesSeasonsFromAnswer, sortSeasonKeys } from './xtream_media_info';

const creds = new XtreamCredentials('http://s:8080', 'u', 'p');
const noTracks = () => EMPTY_TRACK_INFO;

describe('sortSeasonKeys', () => {
  // In the last row the values are 3, -1, 0, 0, 0: the whole-number pattern takes no leading
  // blank, so ' 2' counts as 0 although Number(' 2') would be 2.
  it.each([
    [
      ['10', '2', '1', 'x'],
      ['x', '1', '2', '10'],
    ],
    [
      ['2', 'Specials', '1', 'Extras'],
      ['Specials', 'Extras', '1', '2'],
    ],
    // Equal values keep the given order; signs count, fractions and blanks are not whole numbers.
    [
      ['01', '1', '+1'],
      ['01', '1', '+1'],
    ],
    [
      ['3', '-1', '1.5', ' 2', '0'],
      ['-1', '1.5', ' 2', '0', '3'],
    ],
  ])('orders %j as %j', (keys, sorted) => {
    expect(sortSeasonKeys(keys)).toEqual(sorted);
  });
});

describe('mediaDetailsFromInfo', () => {
  it.each([
    [
      'the first key present',
      { plot: 'p', description: 'd', cast: null, actors: 'a' },
      { plot: 'p', cast: 'a' },
    ],
    [
      'an empty text over the alternative',
      { plot: '', description: 'd', releasedate: '', releaseDate: 'r' },
      { plot: '', releaseDate: '' },
    ],
    ['numbers as text', { rating: null, rating_5based: 4.5, genre: 7 }, { rating: '4.5', genre: '7' }],
    [
      'none for missing keys',
      {},
      { plot: null, genre: null, cast: null, rating: null, releaseDate: null, name: null },
    ],
  ])('takes %s', (_, info, expected) => {
    // toMatchObject compares just the fields a row names. In the first row a null "cast" lets
    // "actors" through, while in the second an empty "plot" still hides "description".
    expect(mediaDetailsFromInfo(info, creds)).toMatchObject(expected);
  });

  it('takes the poster from its own keys only, made absolute', () => {
    expect(mediaDetailsFromInfo({ movie_image: '', cover_big: 'img/c.jpg' }, creds).imageUrl).toBe(
      'http://s:8080/img/c.jpg',
    );
    // The argument already is the "info" object, so an "info" nested in it is not searched.
    expect(mediaDetailsFromInfo({ info: { movie_image: 'http://i/x.jpg' } }, creds).imageUrl).toBeNull();
  });
});

describe('seriesSeasonsFromAnswer', () => {
  const read = (answer: unknown) =>
    seriesSeasonsFromAnswer(answer, creds, '5', 'http://i/fallback.jpg', noTracks);

  // The first two rows fail before "episodes" is looked at; the others are objects and fail on
  // that member.
  it.each<[unknown, string]>([
    [[], 'series-data'],
    ['text', 'series-data'],
    [{ episodes: [] }, 'episodes'],
    [{ episodes: null }, 'episodes'],
    [{ info: { name: 'n' } }, 'episodes'],
  ])('refuses %j as an unreadable %s', (answer, part) => {
    expect(() => read(answer)).toThrow(
      expect.objectContaining({ failure: { kind: 'unreadable-answer', part } }),
    );
  });

  it('lists only seasons with playable episodes; an episode image of its own wins over the fallback', () => {
    const result = read({
      info: [],
      episodes: {
        '2': [{ id: 1, episode_num: 1, cover: '/e.jpg' }, { episode_num: 2 }],
        '1': [{ id: 2, title: 'Pilot', info: { movie_image: 'http://i/nested.jpg' } }],
        '3': [{ title: 'no id' }],
        '4': { '1': { id: 3 } },
      },
    });
    expect(result.details).toBeNull();
    // Season 3 drops out because its record has no id, season 4 because its value is an object,
    // not an array.
    expect(result.seasons).toEqual(['1', '2']);
    // A missing episode_num leaves the number blank, and the image nested in "info" is not the
    // record's own, so the fallback is used.
    expect(result.episodesBySeason.get('1')?.map((e) => [e.name, e.imageUrl])).toEqual([
      ['S1 E - Pilot', 'http://i/fallback.jpg'],
    ]);
    expect(result.episodesBySeason.get('2')?.map((e) => [e.name, e.imageUrl, e.contentId])).toEqual([
      ['S2 E1 - Bölüm', 'http://s:8080/e.jpg', '5_1'],
    ]);
  });

  it('keeps what each episode’s own record reports of its languages', () => {
    const result = seriesSeasonsFromAnswer(
      {
        episodes: {
          '1': [
            {
              id: 11,
              info: { audio: { codec_name: 'aac', tags: { language: 'tur' } } },
              subtitles: [{ lang: 'en', url: '/s/11.en.srt' }],
            },
            { id: 12, info: { audio: { codec_name: 'aac', tags: {} } } },
          ],
        },
      },
      creds,
      '5',
      null,
      parseTracksFromRawMap,
    );
    // Episode 12 has a codec but no language, so it gets no entry at all rather than an empty one.
    expect([...result.episodeLanguages]).toEqual([['5_11', { audio: ['Turkce'], subtitles: ['Ingilizce'] }]]);
  });
});
