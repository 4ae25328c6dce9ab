/**
 * How the catalogue reads the loosely typed records of an Xtream Codes panel: which keys it takes, in
 * which order of preference, and the defaults for missing ones. Malformed records never fail: they are
 * skipped (null result) or filled with defaults.
 */
import { xtreamCatchupOf } from './catchup/xtream_catchup';
import {
  xtreamMovieFallbackUrls,
  xtreamMovieUrl,
  xtreamSeriesEpisodeFallbackUrls,
  xtreamSeriesEpisodeUrl,
} from '../utils/xtream_playback_urls';
import { ContentTab } from './content_tab';
import { IptvCategory } from './iptv_category';
import { firstTextOf, isJsonObject, textOf, type JsonObject } from '../utils/lenient_json';
import type { M3u8TrackInfo } from './m3u8_track_info';
import { MediaItem } from './media_item';
import { xtreamChannelNumber } from './channel_numbers';
import type { ItemExtras } from './item_extras';
import type { XtreamCredentials } from './xtream_credentials';

/** Reads the track description of an episode record; `server` completes relative addresses. */
export type EpisodeTrackReader = (record: JsonObject, server: string) => M3u8TrackInfo | null;

const LIST_KEYS = ['movies', 'vod', 'data', 'results'] as const;
const IMAGE_KEYS = ['stream_icon', 'cover', 'cover_big', 'movie_image', 'series_cover', 'icon'] as const;
const INFO_IMAGE_KEYS = ['movie_image', 'cover', 'cover_big'] as const;

/**
 * The list in an item response: the value itself when it is an array, else the first array among the
 * keys "movies", "vod", "data", "results" of an object (panels wrap lists differently), else empty.
 */
export function decodeApiList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) {
    for (const key of LIST_KEYS) {
      const list = value[key];
      if (Array.isArray(list)) return list;
    }
  }
  return [];
}

/**
 * The records of `list` in category `categoryId` (by their "category_id"), for panels that ignore the
 * category filter; all of them without a category.
 */
export function recordsOfCategory(list: readonly unknown[], categoryId: string | null): readonly unknown[] {
  if (categoryId === null) return list;
  return list.filter((record) => isJsonObject(record) && textOf(record, 'category_id') === categoryId);
}

function firstNonEmpty(record: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(record, key);
    if (text !== null && text !== '') return text;
  }
  return null;
}

/** The first non-empty image text among the record's own keys only; nested objects are not searched. */
export function ownImageFromRaw(record: JsonObject): string | null {
  return firstNonEmpty(record, IMAGE_KEYS);
}

/** The first non-empty image text of a record, then of its "info" object; null when none. */
function imageFromRaw(record: JsonObject): string | null {
  const own = ownImageFromRaw(record);
  if (own !== null) return own;
  const info = record['info'];
  return isJsonObject(info) ? firstNonEmpty(info, INFO_IMAGE_KEYS) : null;
}

/** An image text made absolute against the server: "http..." as it is, a path appended to the server. */
export function resolveImageUrl(raw: string | null | undefined, creds: XtreamCredentials): string | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (raw.startsWith('http')) return raw;
  return raw.startsWith('/') ? `${creds.server}${raw}` : `${creds.server}/${raw}`;
}

function recordImage(record: JsonObject, creds: XtreamCredentials): string | null {
  return resolveImageUrl(imageFromRaw(record), creds);
}

/** A category record; null when it has no (or an empty) "category_id". */
export function categoryFromRaw(record: JsonObject): IptvCategory | null {
  const id = textOf(record, 'category_id') ?? '';
  if (id === '') return null;
  return new IptvCategory(id, textOf(record, 'category_name') ?? 'Kategori');
}

/** A live stream record; null without "name" or "stream_id". */
export function liveFromRaw(creds: XtreamCredentials, record: JsonObject): MediaItem | null {
  const name = textOf(record, 'name');
  const streamId = textOf(record, 'stream_id');
  if (name === null || streamId === null) return null;
  return new MediaItem({
    name,
    // The panel expects the login in the path as it is; encoding it would change it.
    url: `${creds.server}/live/${creds.username}/${creds.password}/${streamId}.ts`,
    contentId: streamId,
    imageUrl: recordImage(record, creds),
    extras: liveExtras(creds, record),
  });
}

/**
 * What a live record says beyond its name and address: its channel number ("num") and its archive
 * ("tv_archive"); null when neither. They travel with the item's fields from the list worker to the page.
 */
function liveExtras(creds: XtreamCredentials, record: JsonObject): ItemExtras | null {
  const channelNumber = xtreamChannelNumber(record);
  const catchup = xtreamCatchupOf(creds, record);
  return channelNumber === null && catchup === null ? null : { channelNumber, catchup, requestHeaders: null };
}

/** A series record (not playable itself: empty url); null without "name" or "series_id". */
export function seriesFromRaw(creds: XtreamCredentials, record: JsonObject): MediaItem | null {
  const name = textOf(record, 'name');
  const seriesId = textOf(record, 'series_id');
  if (name === null || seriesId === null) return null;
  return new MediaItem({
    name,
    url: '',
    contentId: seriesId,
    seriesId,
    imageUrl: recordImage(record, creds),
  });
}

/** A movie record; its url is empty when the record gives no address (callers drop such items). */
export function movieFromRaw(creds: XtreamCredentials, record: JsonObject): MediaItem {
  const { server, username, password } = creds;
  return new MediaItem({
    name: firstTextOf(record, ['name', 'title']) ?? 'Film',
    url: xtreamMovieUrl(server, username, password, record) ?? '',
    contentId: firstTextOf(record, ['stream_id', 'num', 'id']),
    imageUrl: recordImage(record, creds),
    fallbackUrls: xtreamMovieFallbackUrls(server, username, password, record),
  });
}

/** Picks the image of one episode record; the two screens that list episodes differ here. */
export type EpisodeImageRule = (record: JsonObject) => string | null;

/**
 * The episodes of the "episodes" object of a "get_series_info" answer, by season key in the server's
 * order, episodes in server order. Seasons that are not arrays, elements that are not objects, and
 * episodes without address or "id" are skipped; a season left without episodes is not listed.
 */
export function episodesBySeason(
  creds: XtreamCredentials,
  seriesId: string,
  seasons: JsonObject,
  imageOf: EpisodeImageRule,
  readTracks?: EpisodeTrackReader,
): Map<string, MediaItem[]> {
  const { server, username, password } = creds;
  const out = new Map<string, MediaItem[]>();
  for (const [season, records] of Object.entries(seasons)) {
    if (!Array.isArray(records)) continue;
    const episodes: MediaItem[] = [];
    for (const record of records) {
      if (!isJsonObject(record)) continue;
      const title = textOf(record, 'title') ?? 'Bölüm';
      const number = textOf(record, 'episode_num') ?? '';
      const url = xtreamSeriesEpisodeUrl(server, username, password, record);
      if (url === null) continue;
      const id = textOf(record, 'id');
      if (id === null) continue;
      episodes.push(
        new MediaItem({
          name: `S${season} E${number} - ${title}`,
          url,
          contentId: `${seriesId}_${id}`,
          seriesId,
          imageUrl: imageOf(record),
          fallbackUrls: xtreamSeriesEpisodeFallbackUrls(server, username, password, record),
          tracks: readTracks?.(record, server) ?? null,
        }),
      );
    }
    if (episodes.length > 0) out.set(season, episodes);
  }
  return out;
}

/**
 * The episodes of a "get_series_info" answer, season after season in the server's order (nothing is
 * sorted), as the player's episode playlist. An episode without image takes the series image.
 */
export function episodesFromSeriesInfo(
  creds: XtreamCredentials,
  seriesId: string,
  info: JsonObject,
  readTracks?: EpisodeTrackReader,
): MediaItem[] {
  const seasons = info['episodes'];
  if (!isJsonObject(seasons)) return [];
  const seriesInfo = info['info'];
  const seriesImage = isJsonObject(seriesInfo) ? recordImage(seriesInfo, creds) : null;
  const imageOf = (record: JsonObject): string | null => recordImage(record, creds) ?? seriesImage;
  return [...episodesBySeason(creds, seriesId, seasons, imageOf, readTracks).values()].flat();
}

/** How each tab reads one record of its item list; null skips the record. */
const ITEM_READERS: Readonly<
  Record<ContentTab, (creds: XtreamCredentials, record: JsonObject) => MediaItem | null>
> = {
  [ContentTab.live]: liveFromRaw,
  [ContentTab.series]: seriesFromRaw,
  // A movie the panel gives no address for cannot be played from the catalogue.
  [ContentTab.movies]: (creds, record) => {
    const movie = movieFromRaw(creds, record);
    return movie.url === '' ? null : movie;
  },
};

/** The items of a tab's raw list in server order, without elements that are not objects or not readable. */
export function itemsFromRaw(
  creds: XtreamCredentials,
  tab: ContentTab,
  list: readonly unknown[],
): MediaItem[] {
  const read = ITEM_READERS[tab];
  const out: MediaItem[] = [];
  for (const record of list) {
    const item = isJsonObject(record) ? read(creds, record) : null;
    if (item) out.push(item);
  }
  return out;
}
