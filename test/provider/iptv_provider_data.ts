/**
 * The catalogue of the local provider, shaped like real Xtream Codes answers: ids as numbers in some
 * records and strings in others, nulls, empty icons, separator pseudo-channels, a record without name,
 * direct links, several container extensions and series whose "episodes" object holds seasons.
 * `server` is the provider's own base address, so every icon and stream address points back at it.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export interface ProviderCatalogue {
  readonly liveCategories: JsonRecord[];
  readonly liveStreams: JsonRecord[];
  readonly vodCategories: JsonRecord[];
  readonly vodStreams: JsonRecord[];
  readonly seriesCategories: JsonRecord[];
  readonly series: JsonRecord[];
  /** get_series_info answers by series id. */
  readonly seriesInfo: ReadonlyMap<string, JsonRecord>;
  /** get_vod_info answers by stream id. */
  readonly vodInfo: ReadonlyMap<string, JsonRecord>;
}

const LIVE_CATEGORIES: Array<[id: string, name: string, channels: string[]]> = [
  ['1', 'TR | ULUSAL', ['TRT 1 HD', 'Show TV', 'Kanal D', 'ATV', 'Star TV', 'TV8', 'FOX, HD']],
  ['2', 'TR | SPOR', ['TRT Spor', 'A Spor', 'beIN Sports 1 "FHD"', 'S Sport', 'Tivibu Spor']],
  ['3', 'TR | HABER', ['TRT Haber', 'NTV', 'CNN Turk', 'Haberturk', 'Halk TV']],
  ['4', 'DE | Sport HD', ['Sport1 HD', 'Eurosport 1 DE', 'DAZN 1']],
  ['5', 'Cocuk & Aile', ['TRT Cocuk', 'Minika Cocuk', 'Cartoon Network']],
];

const VOD_CATEGORIES: Array<[id: string, name: string]> = [
  ['10', 'Yerli Filmler'],
  ['11', 'Aksiyon'],
  ['12', '2024 Yeni'],
];

const MOVIES: Array<[id: number, name: string, category: string, ext: string | null]> = [
  [501, 'Babam ve Oglum', '10', 'mp4'],
  [502, 'Eskiya', '10', 'mkv'],
  [503, 'Hababam Sinifi', '10', 'ts'],
  [504, 'Kis Uykusu', '10', 'MP4'],
  [511, 'Mad Max: Fury Road', '11', 'mp4'],
  [512, 'John Wick, Chapter 4', '11', 'avi'],
  [513, 'Heat', '11', null],
  [521, 'Dune: Part Two', '12', 'mkv'],
  [522, 'Oppenheimer', '12', 'mp4'],
];

/**
 * What "get_vod_info" says of some films' streams, as panels write it: the prober's description of the
 * file's audio with its language tag (one object, or a list), and subtitle files beside it. 502's probe
 * names no language, so nothing is known of it; films not listed say nothing either.
 */
const MOVIE_STREAMS: Readonly<Record<number, { readonly audio?: Json; readonly subtitles?: Json }>> = {
  501: {
    audio: probedAudio('tur'),
    subtitles: [
      { lang: 'en', url: '/subtitles/501.en.srt' },
      { lang: 'de', file: '/subtitles/501.de.srt' },
    ],
  },
  502: { audio: { index: 1, codec_name: 'ac3', channels: 6, tags: { handler_name: 'SoundHandler' } } },
  521: { audio: [probedAudio('eng'), probedAudio('tur')] },
};

function probedAudio(language: string): Json {
  return {
    index: 1,
    codec_name: 'aac',
    codec_long_name: 'AAC (Advanced Audio Coding)',
    codec_type: 'audio',
    channels: 2,
    sample_rate: '48000',
    tags: { language, handler_name: 'SoundHandler' },
  };
}

const SERIES_CATEGORIES: Array<[id: string, name: string]> = [
  ['20', 'Yerli Diziler'],
  ['21', 'Yabanci Diziler'],
];

const SERIES: Array<[id: number, name: string, category: string, seasons: number, perSeason: number]> = [
  [3, 'Kurtlar Vadisi', '20', 2, 3],
  [9, 'Ezel', '20', 1, 4],
  [14, 'Breaking Bad', '21', 2, 2],
  [15, 'Dark', '21', 3, 2],
];

export function buildCatalogue(server: string): ProviderCatalogue {
  const image = (name: string): string => `${server}/images/${name}.png`;

  const liveCategories: JsonRecord[] = LIVE_CATEGORIES.map(([id, name]) => ({
    category_id: id,
    category_name: name,
    parent_id: 0,
  }));
  // A panel artefact seen in the wild: a category without id, which readers drop.
  liveCategories.push({ category_id: null, category_name: 'Bos Kategori', parent_id: 0 });

  const liveStreams: JsonRecord[] = [];
  let num = 1;
  let streamId = 1001;
  for (const [categoryId, categoryName, channels] of LIVE_CATEGORIES) {
    // Separator pseudo-channel, as many panels put in front of a country block.
    liveStreams.push(liveRecord(num++, `=======>   ${categoryName}   <=======`, streamId++, categoryId, ''));
    channels.forEach((name, i) => {
      // Icons as panels send them: empty, absolute, or a path on the panel.
      const icons = ['', image(`live_${streamId}`), `/images/live_${streamId}.png`];
      const icon = icons[i % 3] ?? '';
      const record = liveRecord(num++, name, streamId++, categoryId, icon);
      // Half the panels send ids as strings.
      if (i % 2 === 1) record['stream_id'] = String(record['stream_id']);
      liveStreams.push(record);
    });
  }
  // A record without name and one without stream id: readers skip both.
  liveStreams.push({ num: num++, name: null, stream_id: streamId++, category_id: '1' });
  liveStreams.push({ num: num++, name: 'Kimligi olmayan kanal', category_id: '1' });

  const vodCategories: JsonRecord[] = VOD_CATEGORIES.map(([id, name]) => ({
    category_id: id,
    category_name: name,
    parent_id: 0,
  }));
  const vodStreams: JsonRecord[] = MOVIES.map(([id, name, category, ext], i) => ({
    num: i + 1,
    name,
    stream_type: 'movie',
    stream_id: i % 2 === 0 ? id : String(id),
    stream_icon: i % 4 === 3 ? '' : image(`movie_${id}`),
    rating: i % 3 === 0 ? '' : '7.4',
    rating_5based: i % 3 === 0 ? 0 : 3.7,
    added: '1700000000',
    category_id: category,
    container_extension: ext,
    custom_sid: i % 2 === 0 ? null : '',
    direct_source: '',
  }));
  // A movie served from the provider's own link, and one without any id (not listed by readers).
  vodStreams.push({
    num: vodStreams.length + 1,
    name: 'Dogrudan Baglanti Filmi',
    stream_id: 530,
    category_id: '12',
    container_extension: 'mp4',
    direct_source: `${server}/direct/530.mp4`,
    stream_icon: image('movie_530'),
  });
  vodStreams.push({
    title: 'Kimliksiz Film',
    category_id: '11',
    stream_icon: '',
  });

  const vodInfo = new Map<string, JsonRecord>();
  for (const movie of vodStreams) {
    const id = movie['stream_id'];
    if (id === undefined || id === null) continue;
    vodInfo.set(String(id), {
      info: {
        movie_image: movie['stream_icon'] ?? '',
        plot: `${String(movie['name'])} hakkinda kisa bir aciklama.`,
        genre: 'Dram / Aksiyon',
        cast: 'Oyuncu Bir, Oyuncu Iki',
        rating: '7.4',
        releasedate: '2019-05-01',
        duration_secs: 5400,
        video: { index: 0, codec_name: 'h264', width: 1280, height: 720 },
        ...MOVIE_STREAMS[Number(id)],
      },
      movie_data: {
        stream_id: id,
        name: movie['name'] ?? null,
        container_extension: movie['container_extension'] ?? null,
        category_id: movie['category_id'] ?? null,
      },
    });
  }

  const seriesCategories: JsonRecord[] = SERIES_CATEGORIES.map(([id, name]) => ({
    category_id: id,
    category_name: name,
    parent_id: 0,
  }));
  const series: JsonRecord[] = SERIES.map(([id, name, category], i) => ({
    num: i + 1,
    name,
    stream_type: null,
    series_id: id,
    cover: i === 1 ? '' : image(`series_${id}`),
    plot: `${name} dizisinin konusu.`,
    cast: 'Oyuncu Bir, Oyuncu Iki',
    genre: 'Dram',
    releaseDate: '2010-01-01',
    rating: '8',
    rating_5based: 4,
    backdrop_path: i === 0 ? [image(`series_${id}_backdrop`)] : null,
    category_id: category,
  }));

  const seriesInfo = new Map<string, JsonRecord>();
  let episodeId = 9001;
  for (const [id, name, , seasons, perSeason] of SERIES) {
    const episodes: { [season: string]: Json } = {};
    for (let season = 1; season <= seasons; season++) {
      const list: JsonRecord[] = [];
      for (let episode = 1; episode <= perSeason; episode++) {
        const eid = episodeId++;
        list.push({
          id: String(eid),
          episode_num: episode,
          title: episode === 2 ? null : `${name} - S${season}E${episode}`,
          container_extension: episode % 2 === 0 ? 'mkv' : 'mp4',
          info: {
            movie_image: episode === 1 ? image(`episode_${eid}`) : '',
            duration_secs: 2700,
            plot: null,
            // The prober's word on the first episode's audio; the others say nothing of it.
            ...(season === 1 && episode === 1 ? { audio: probedAudio('tur') } : {}),
          },
          custom_sid: '',
          added: '1700000000',
          season,
          direct_source: '',
        });
      }
      episodes[String(season)] = list;
    }
    seriesInfo.set(String(id), {
      seasons: [],
      info: {
        name,
        cover: image(`series_${id}`),
        plot: `${name} dizisinin konusu.`,
        genre: 'Dram',
        rating: '8',
      },
      episodes,
    });
  }

  return {
    liveCategories,
    liveStreams,
    vodCategories,
    vodStreams,
    seriesCategories,
    series,
    seriesInfo,
    vodInfo,
  };
}

/** Whether the live stream numbered `num` keeps an archive. */
export function hasArchive(num: number): boolean {
  return num % 4 === 2;
}

function archiveDuration(num: number): number | string {
  if (hasArchive(num)) return num % 8 === 2 ? 3 : '3';
  return num % 2 === 0 ? 0 : '0';
}

function liveRecord(
  num: number,
  name: string,
  streamId: number,
  categoryId: string,
  icon: string,
): JsonRecord {
  return {
    num,
    name,
    stream_type: 'live',
    stream_id: streamId,
    stream_icon: icon,
    epg_channel_id: num % 2 === 0 ? null : `kanal${num}.tr`,
    added: '1527267703',
    category_id: categoryId,
    custom_sid: num % 3 === 0 ? null : '',
    // Every fourth channel keeps three days of archive; panels write the length as a number or a text.
    tv_archive: hasArchive(num) ? 1 : 0,
    direct_source: '',
    tv_archive_duration: archiveDuration(num),
  };
}
