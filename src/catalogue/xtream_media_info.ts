/**
 * How the details screen reads a panel's "get_vod_info" and "get_series_info" answers: the descriptive
 * lines of the "info" object, and the seasons of a series with their episodes in the order they are
 * offered. Only the shape of a series answer can fail; odd records are skipped or left empty.
 */
import { CatalogueError } from './catalogue_failure';
import { firstTextOf, isJsonObject, textOf, type JsonObject } from '../utils/lenient_json';
import { itemIdentity, type MediaItem } from './media_item';
import { languagesOfTracks, mergeLanguages, type TrackLanguages } from './track_languages';
import type { XtreamCredentials } from './xtream_credentials';
import { probedLanguages } from './xtream_stream_languages';
import { episodeRecords } from './xtream_track_lookup';
import {
  episodesBySeason,
  ownImageFromRaw,
  resolveImageUrl,
  type EpisodeTrackReader,
} from './xtream_records';

/**
 * The descriptive lines of a movie's or series' "info" object. Each is the member's text (an empty text
 * counts as given and hides the alternative key), or null when the panel sent none.
 */
export interface MediaDetails {
  /** "name"; only a series takes its title from here. */
  readonly name: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly cast: string | null;
  readonly rating: string | null;
  readonly releaseDate: string | null;
  /** The poster made absolute against the server; null when the object names none. */
  readonly imageUrl: string | null;
}

/** A series answer read for the details screen. */
export interface SeriesSeasons {
  /** Its "info" object; null when that is missing or not an object (panels send [] when empty). */
  readonly details: MediaDetails | null;
  /** Season keys in display order: by whole-number value, keys that are not whole numbers as 0. */
  readonly seasons: readonly string[];
  /** The episodes of every listed season, in server order; every listed season has at least one. */
  readonly episodesBySeason: ReadonlyMap<string, readonly MediaItem[]>;
  /** The audio and subtitle languages the panel reports, by episode identity; episodes without any absent. */
  readonly episodeLanguages: ReadonlyMap<string, TrackLanguages>;
}

/** The descriptive lines of an "info" object; the poster from its own image keys only. */
export function mediaDetailsFromInfo(info: JsonObject, creds: XtreamCredentials): MediaDetails {
  return {
    name: textOf(info, 'name'),
    plot: firstTextOf(info, ['plot', 'description']),
    genre: textOf(info, 'genre'),
    cast: firstTextOf(info, ['cast', 'actors']),
    rating: firstTextOf(info, ['rating', 'rating_5based']),
    releaseDate: firstTextOf(info, ['releasedate', 'releaseDate']),
    imageUrl: resolveImageUrl(ownImageFromRaw(info), creds),
  };
}

/** The details of a parsed "get_vod_info" answer; null when it is not an object or has no "info" object. */
export function movieDetailsFromAnswer(answer: unknown, creds: XtreamCredentials): MediaDetails | null {
  if (!isJsonObject(answer)) return null;
  const info = answer['info'];
  return isJsonObject(info) ? mediaDetailsFromInfo(info, creds) : null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function seasonValue(key: string): number {
  return WHOLE_NUMBER.test(key) ? Number(key) : 0;
}

/**
 * Season keys in display order: ascending by whole-number value, where a key that is not a whole number
 * ("Specials", "1.5") counts as 0; keys of equal value keep their given order.
 */
export function sortSeasonKeys(keys: Iterable<string>): string[] {
  // Array sort is stable, which keeps equal values in the given order.
  return [...keys]
    .map((key) => ({ key, value: seasonValue(key) }))
    .sort((a, b) => a.value - b.value)
    .map(({ key }) => key);
}

/**
 * The seasons and episodes of a parsed "get_series_info" answer. An episode without an image of its own
 * takes `fallbackImage`. Fails as invalid series data when the answer is not an object (panels answer
 * an unknown series with []) and as an unreadable episode list when its "episodes" is not an object of
 * seasons.
 */
export function seriesSeasonsFromAnswer(
  answer: unknown,
  creds: XtreamCredentials,
  seriesId: string,
  fallbackImage: string | null,
  readTracks: EpisodeTrackReader,
): SeriesSeasons {
  if (!isJsonObject(answer)) throw new CatalogueError({ kind: 'unreadable-answer', part: 'series-data' });
  const info = answer['info'];
  const episodes = answer['episodes'];
  if (!isJsonObject(episodes)) throw new CatalogueError({ kind: 'unreadable-answer', part: 'episodes' });
  const imageOf = (record: JsonObject): string | null =>
    resolveImageUrl(ownImageFromRaw(record), creds) ?? fallbackImage;
  const bySeason = episodesBySeason(creds, seriesId, episodes, imageOf, readTracks);
  return {
    details: isJsonObject(info) ? mediaDetailsFromInfo(info, creds) : null,
    seasons: sortSeasonKeys(bySeason.keys()),
    episodesBySeason: bySeason,
    episodeLanguages: languagesOfEpisodes(answer, seriesId, bySeason),
  };
}

/** What each episode's record reports of its languages: the prober's stream tags, then its tracks. */
function languagesOfEpisodes(
  answer: JsonObject,
  seriesId: string,
  bySeason: ReadonlyMap<string, readonly MediaItem[]>,
): Map<string, TrackLanguages> {
  const records = new Map<string, JsonObject>();
  for (const record of episodeRecords(answer)) {
    const identity = `${seriesId}_${textOf(record, 'id')}`;
    // The first record of an id is the episode the list shows.
    if (!records.has(identity)) records.set(identity, record);
  }
  const out = new Map<string, TrackLanguages>();
  for (const episode of [...bySeason.values()].flat()) {
    const identity = itemIdentity(episode);
    const record = records.get(identity);
    const own = episode.tracks === null ? [] : [languagesOfTracks(episode.tracks)];
    const found = mergeLanguages(...(record ? [probedLanguages(record)] : []), ...own);
    if (found.audio.length + found.subtitles.length > 0) out.set(identity, found);
  }
  return out;
}
