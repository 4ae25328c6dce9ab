/**
 * How the panel's answers other than item lists are read: the body parsed as JSON, a refused login failed
 * as such, then the reading of each kind. The same reading runs on the page for small answers and in the
 * Xtream list worker for large ones; what the worker sends back is data the page rebuilds its records
 * from (`fromWorkerData`).
 */
import { isJsonObject, parseJsonBody } from '../utils/lenient_json';
import { CatalogueError } from './catalogue_failure';
import { IptvCategory } from './iptv_category';
import { M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import { MediaItem } from './media_item';
import { vodAnswerLanguages } from './track_language_lookup';
import type { TrackLanguages } from './track_languages';
import type { XtreamCredentials } from './xtream_credentials';
import {
  movieDetailsFromAnswer,
  seriesSeasonsFromAnswer,
  type MediaDetails,
  type SeriesSeasons,
} from './xtream_media_info';
import { categoryFromRaw, episodesFromSeriesInfo, type EpisodeTrackReader } from './xtream_records';
import { parseTracksFromRawMap } from './xtream_track_readers';

/** What "get_vod_info" says of a movie. */
export interface VodInfo {
  readonly details: MediaDetails | null;
  readonly languages: TrackLanguages;
}

/** The records each kind of answer is read into. */
export interface XtreamAnswers {
  readonly categories: IptvCategory[];
  readonly 'vod-info': VodInfo;
  readonly 'series-seasons': SeriesSeasons;
  readonly 'series-episodes': MediaItem[];
}

export type XtreamAnswerKind = keyof XtreamAnswers;

/** What a reading needs besides the body. */
export interface XtreamAnswerContext {
  readonly creds: XtreamCredentials;
  /** The series asked for ("series-seasons", "series-episodes"). */
  readonly seriesId?: string | null;
  /** The image of episodes without their own ("series-seasons"). */
  readonly fallbackImage?: string | null;
  readonly readEpisodeTracks?: EpisodeTrackReader;
}

/** Reads `body` as an answer of `kind`; fails with the JSON parser's error or a catalogue failure. */
export function readXtreamAnswer<K extends XtreamAnswerKind>(
  kind: K,
  body: string,
  context: XtreamAnswerContext,
): XtreamAnswers[K] {
  const answer = parseJsonBody(body);
  if (refusesLogin(answer)) throw new CatalogueError({ kind: 'login-refused' });
  return READERS[kind](answer, context) as XtreamAnswers[K];
}

const READERS: {
  [K in XtreamAnswerKind]: (answer: unknown, context: XtreamAnswerContext) => XtreamAnswers[K];
} = {
  categories: (answer) => {
    // Only a plain array is a category list; categories without an id are left out.
    if (!Array.isArray(answer)) throw new CatalogueError({ kind: 'unreadable-answer', part: 'categories' });
    const out: IptvCategory[] = [];
    for (const record of answer) {
      const category = isJsonObject(record) ? categoryFromRaw(record) : null;
      if (category) out.push(category);
    }
    return out;
  },
  'vod-info': (answer, { creds }) => ({
    details: movieDetailsFromAnswer(answer, creds),
    languages: vodAnswerLanguages(answer, creds.server),
  }),
  'series-seasons': (answer, { creds, seriesId, fallbackImage, readEpisodeTracks }) =>
    seriesSeasonsFromAnswer(
      answer,
      creds,
      seriesId ?? '',
      fallbackImage ?? null,
      readEpisodeTracks ?? parseTracksFromRawMap,
    ),
  'series-episodes': (answer, { creds, seriesId, readEpisodeTracks }) => {
    if (!isJsonObject(answer)) throw new CatalogueError({ kind: 'unreadable-answer', part: 'series-info' });
    return episodesFromSeriesInfo(creds, seriesId ?? '', answer, readEpisodeTracks ?? parseTracksFromRawMap);
  },
};

/**
 * Whether an answer is a panel's refusal of the login: every action of a panel answers a wrong user
 * name or password, or an expired account, with {"user_info":{"auth":0}}.
 */
export function refusesLogin(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const user = body['user_info'];
  return isJsonObject(user) && (user['auth'] === 0 || user['auth'] === '0');
}

/**
 * The records of an answer rebuilt from what the worker sent: a structured copy keeps the data of every
 * record but not its class, so the catalogue's records (categories, items, track descriptions) are made
 * again; the other parts are plain data already.
 */
export function fromWorkerData<K extends XtreamAnswerKind>(kind: K, data: unknown): XtreamAnswers[K] {
  switch (kind) {
    case 'categories':
      return (data as IptvCategory[]).map(
        (c) => new IptvCategory(c.categoryId, c.categoryName),
      ) as XtreamAnswers[K];
    case 'series-episodes':
      return (data as MediaItem[]).map(rebuiltItem) as XtreamAnswers[K];
    case 'series-seasons': {
      const seasons = data as SeriesSeasons;
      const episodes = new Map<string, readonly MediaItem[]>();
      for (const [season, items] of seasons.episodesBySeason) episodes.set(season, items.map(rebuiltItem));
      return { ...seasons, episodesBySeason: episodes } as unknown as XtreamAnswers[K];
    }
    default:
      return data as XtreamAnswers[K];
  }
}

function rebuiltItem(item: MediaItem): MediaItem {
  return new MediaItem({ ...item, tracks: item.tracks ? rebuiltTracks(item.tracks) : null });
}

function rebuiltTracks(tracks: M3u8TrackInfo): M3u8TrackInfo {
  const variants = (list: readonly M3u8Variant[]) =>
    list.map((v) => new M3u8Variant(v.label, v.uri, v.language));
  return new M3u8TrackInfo(
    variants(tracks.variants),
    variants(tracks.audioTracks),
    variants(tracks.subtitleTracks),
  );
}
