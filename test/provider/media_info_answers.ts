/**
 * "get_vod_info" and "get_series_info" answers of the local provider for the details screen, shaped like
 * those of real Xtream Codes panels: "info" objects with dozens of members of which a player reads a few,
 * ids as numbers in some records and strings in others, "info": [] where a panel has nothing, seasons
 * keyed by text in the server's own order (not sorted), episode images nested under "info", and the ways
 * answers go wrong (HTML, {}, members of the wrong kind, unusable episodes, huge and marked-up texts). A
 * series of 3 000 episodes in 40 seasons stands for the biggest catalogues.
 *
 * They answer ids of their own (MOVIE_INFO_IDS, SERIES_INFO_IDS), which the catalogue lists do not use.
 * No real capture of these two actions is in test/fixtures, so all of them are written here.
 */

/** A body as the panel sends it. */
export interface RawAnswer {
  readonly contentType: string;
  readonly body: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** Seasons as the server lists them; a JS object would put integer keys first, sorted. */
type SeasonEntries = Array<[key: string, episodes: Json]>;

export const MOVIE_INFO_IDS = {
  /** Every member a panel sends, poster as a path on the panel. */
  full: '7001',
  /** "rating" missing (4.5 under "rating_5based"), empty "plot" and "releasedate", "actors" only. */
  sparse: '7002',
  /** "info": [] as panels send for a movie without details. */
  infoArray: '7003',
  /** An HTML page with status 200. */
  html: '7004',
  /** {} */
  emptyObject: '7005',
  /** A 20 000-character plot and markup in every text. */
  hostileText: '7006',
} as const;

export const SERIES_INFO_IDS = {
  /** Three seasons, ids and numbers as numbers and texts, missing titles and extensions. */
  panel: '8001',
  /** Seasons listed 10, 2, 1, x by the server; "x" is not a number. */
  textKeys: '8002',
  /** "episodes": [] (an array where panels usually send an object). */
  episodesArray: '8003',
  /** An HTML page with status 200. */
  html: '8004',
  /** {} */
  emptyObject: '8005',
  /** Episodes without id or address, seasons that are not lists: nothing playable. */
  nothingPlayable: '8006',
  /** "info": [] and a 20 000-character plot elsewhere; markup in titles. */
  hostileText: '8007',
  /** 3 000 episodes in 40 seasons. */
  big: '8040',
} as const;

export const BIG_SERIES_SEASONS = 40;
export const BIG_SERIES_EPISODES_PER_SEASON = 75;
/** Length of the plots of the hostile answers. */
export const LONG_PLOT_LENGTH = 20_000;
export const MARKUP = '<b>Kalin</b> <script>alert(1)</script> &amp; <img src=x onerror=alert(1)>';

const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>403 Forbidden</title></head><body><h1>Forbidden</h1><p>You don't have permission to access /player_api.php on this server.</p></body></html>";

const byServer = new Map<string, Map<string, RawAnswer>>();

/**
 * The answer of `action` for `id` when it is one of these, else null (the catalogue answers then).
 * Bodies are built once per provider address.
 */
export function mediaInfoAnswer(server: string, action: string | null, id: string | null): RawAnswer | null {
  if (id === null || (action !== 'get_vod_info' && action !== 'get_series_info')) return null;
  let answers = byServer.get(server);
  if (!answers) {
    answers = buildAnswers(server);
    byServer.set(server, answers);
  }
  return answers.get(`${action}:${id}`) ?? null;
}

function buildAnswers(server: string): Map<string, RawAnswer> {
  const image = (name: string): string => `${server}/images/${name}.png`;
  const answers = new Map<string, RawAnswer>();
  const html: RawAnswer = { contentType: 'text/html', body: HTML_PAGE };
  const movie = (id: string, answer: Json | RawAnswer): void => {
    answers.set(`get_vod_info:${id}`, isRaw(answer) ? answer : phpJson(JSON.stringify(answer)));
  };
  const series = (id: string, answer: RawAnswer): void => {
    answers.set(`get_series_info:${id}`, answer);
  };
  const longPlot = 'Uzun bir konu. '.repeat(Math.ceil(LONG_PLOT_LENGTH / 15)).slice(0, LONG_PLOT_LENGTH);

  movie(MOVIE_INFO_IDS.full, {
    info: movieInfo({
      name: 'Sessiz Liman',
      cover_big: '/images/movie_7001.png',
      movie_image: image('movie_7001_small'),
      plot: 'Bir balikci kasabasinda gecen sessiz bir hikaye.',
      genre: 'Dram / Gizem',
      cast: 'Deniz Aksoy, Mert Yalcin, Selin Er',
      rating: '7.4',
      releasedate: '2019-05-01',
    }),
    movie_data: movieData(7001, 'Sessiz Liman'),
  });
  movie(MOVIE_INFO_IDS.sparse, {
    info: {
      name: 'Eksik Bilgili Film',
      movie_image: '',
      plot: '',
      description: 'Bu metin gosterilmez: bos konu onu gizler.',
      genre: '',
      actors: 'Oyuncu Bir',
      rating_5based: 4.5,
      releasedate: '',
      duration_secs: 0,
      backdrop_path: [],
    },
    movie_data: movieData(7002, 'Eksik Bilgili Film'),
  });
  movie(MOVIE_INFO_IDS.infoArray, { info: [], movie_data: movieData(7003, 'Bilgisiz Film') });
  movie(MOVIE_INFO_IDS.html, html);
  movie(MOVIE_INFO_IDS.emptyObject, {});
  movie(MOVIE_INFO_IDS.hostileText, {
    info: movieInfo({
      name: MARKUP,
      cover_big: '',
      movie_image: '',
      plot: longPlot,
      genre: MARKUP,
      cast: MARKUP,
      rating: MARKUP,
      releasedate: MARKUP,
    }),
    movie_data: movieData(7006, 'Isaretli Film'),
  });

  let nextEpisodeId = 80_000;
  const episode = (
    season: number,
    num: number,
    fields: { [key: string]: Json } = {},
    moreInfo: { [key: string]: Json } = {},
  ): Json => {
    const id = nextEpisodeId++;
    return {
      // Panels send the id as text, the number as either.
      id: String(id),
      episode_num: num % 2 === 0 ? String(num) : num,
      title: `Gece Yolu - S${String(season).padStart(2, '0')}E${String(num).padStart(2, '0')} - Bolum ${num}`,
      container_extension: num % 3 === 0 ? 'mp4' : 'mkv',
      info: {
        tmdb_id: 1_000_000 + id,
        releasedate: '2021-03-0' + String((num % 9) + 1),
        plot: `Sezon ${season}, bolum ${num}.`,
        duration_secs: 2640,
        duration: '00:44:00',
        movie_image: image(`episode_${id}`),
        bitrate: 2210,
        rating: 7.1,
        season: String(season),
        ...moreInfo,
      },
      custom_sid: '',
      added: '1700000000',
      season,
      direct_source: '',
      ...fields,
    };
  };
  const seasonsList = (count: number): Json =>
    Array.from({ length: count }, (_, i) => ({
      air_date: `20${String(10 + i).padStart(2, '0')}-09-01`,
      episode_count: 3,
      id: 5000 + i,
      name: `Sezon ${i + 1}`,
      overview: '',
      season_number: i + 1,
      cover: image(`season_${i + 1}`),
      cover_big: image(`season_${i + 1}`),
    }));

  series(
    SERIES_INFO_IDS.panel,
    seriesBody(
      {
        seasons: seasonsList(3),
        info: seriesInfo({ name: 'Gece Yolu', cover: image('series_8001'), releaseDate: '2021-03-01' }),
      },
      [
        [
          '1',
          [
            // The prober's word on the pilot's audio, and a subtitle file beside it.
            episode(
              1,
              1,
              { subtitles: [{ lang: 'en', url: '/subtitles/pilot.en.srt' }] },
              { audio: { index: 1, codec_name: 'aac', tags: { language: 'tur' } } },
            ),
            episode(1, 2, { title: null }),
            episode(1, 3, { container_extension: null }),
          ],
        ],
        ['2', [episode(2, 1, { id: 81_001 }), episode(2, 2), episode(2, 3, { episode_num: null })]],
        ['3', [episode(3, 1), episode(3, 2, { title: 'Final' })]],
      ],
    ),
  );
  series(
    SERIES_INFO_IDS.textKeys,
    seriesBody({ seasons: [], info: seriesInfo({ name: 'Karisik Sezonlar', rating: '' }) }, [
      ['10', [episode(10, 1)]],
      ['2', [episode(2, 1)]],
      ['1', [episode(1, 1), episode(1, 2)]],
      ['x', [episode(0, 1, { title: 'Ozel Bolum' })]],
    ]),
  );
  series(
    SERIES_INFO_IDS.episodesArray,
    phpJson(JSON.stringify({ seasons: [], info: seriesInfo({ name: 'Dizi' }), episodes: [] })),
  );
  series(SERIES_INFO_IDS.html, html);
  series(SERIES_INFO_IDS.emptyObject, phpJson('{}'));
  series(
    SERIES_INFO_IDS.nothingPlayable,
    seriesBody({ seasons: seasonsList(2), info: seriesInfo({ name: 'Oynatilamaz Dizi' }) }, [
      ['1', [episode(1, 1, { id: null }), episode(1, 2, { id: '' }), 'bolum', 7, null]],
      ['2', { '1': episode(2, 1) }],
      ['3', []],
    ]),
  );
  series(
    SERIES_INFO_IDS.hostileText,
    seriesBody({ seasons: [], info: [] }, [
      ['1', [episode(1, 1, { title: MARKUP }), episode(1, 2, { info: { plot: longPlot } })]],
    ]),
  );
  const bigSeasons: SeasonEntries = [];
  for (let season = 1; season <= BIG_SERIES_SEASONS; season++) {
    const list: Json[] = [];
    for (let num = 1; num <= BIG_SERIES_EPISODES_PER_SEASON; num++) list.push(episode(season, num));
    bigSeasons.push([String(season), list]);
  }
  series(
    SERIES_INFO_IDS.big,
    seriesBody(
      {
        seasons: seasonsList(BIG_SERIES_SEASONS),
        info: seriesInfo({ name: 'Uzun Soluklu Dizi', cover: image('series_8040') }),
      },
      bigSeasons,
    ),
  );
  return answers;
}

function isRaw(answer: Json | RawAnswer): answer is RawAnswer {
  return typeof answer === 'object' && answer !== null && 'contentType' in answer;
}

/** A JSON body as PHP panels write it, slashes escaped. */
function phpJson(text: string): RawAnswer {
  return { contentType: 'application/json', body: text.replaceAll('/', '\\/') };
}

/** A series answer whose "episodes" members come in exactly the given order. */
function seriesBody(head: { seasons: Json; info: Json }, seasons: SeasonEntries): RawAnswer {
  const members = seasons.map(([key, list]) => `${JSON.stringify(key)}:${JSON.stringify(list)}`);
  const text = `{"seasons":${JSON.stringify(head.seasons)},"info":${JSON.stringify(head.info)},"episodes":{${members.join(',')}}}`;
  return phpJson(text);
}

function movieInfo(fields: { [key: string]: Json }): Json {
  return {
    kinopoisk_url: 'https://www.themoviedb.org/movie/1',
    tmdb_id: '1',
    o_name: fields['name'] ?? '',
    youtube_trailer: '',
    director: 'Yonetmen Bir',
    actors: 'Oyuncu Uc',
    description: 'Aciklama (konu varken okunmaz).',
    age: '',
    mpaa_rating: '',
    rating_count_kinopoisk: 0,
    country: 'Turkiye',
    backdrop_path: ['https://image.example/backdrop.jpg'],
    duration_secs: 5400,
    duration: '01:30:00',
    video: { index: 0, codec_name: 'h264', width: 1920, height: 1080 },
    audio: { index: 1, codec_name: 'aac', channels: 2 },
    bitrate: 4321,
    ...fields,
  };
}

function movieData(id: number, name: string): Json {
  return {
    stream_id: id,
    name,
    added: '1700000000',
    category_id: '10',
    container_extension: 'mkv',
    custom_sid: '',
    direct_source: '',
  };
}

function seriesInfo(fields: { [key: string]: Json }): Json {
  return {
    cover: '',
    plot: 'Bir gece otobusunde birbirini taniyan yabancilar.',
    cast: 'Deniz Aksoy, Mert Yalcin',
    director: 'Yonetmen Iki',
    genre: 'Dram, Gerilim',
    releaseDate: '2020-01-01',
    last_modified: '1700000000',
    rating: '8.1',
    rating_5based: 4.05,
    backdrop_path: [],
    youtube_trailer: null,
    episode_run_time: '44',
    category_id: '21',
    ...fields,
  };
}
